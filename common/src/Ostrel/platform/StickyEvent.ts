/** An event that happens once; listeners that come late run at once. */
export class StickyEvent {
  private fired = false;
  private waiting: (() => void)[] = [];

  get hasFired(): boolean {
    return this.fired;
  }

  add(listener: () => void): void {
    if (this.fired) listener();
    else this.waiting.push(listener);
  }

  fire(): void {
    if (this.fired) return;
    this.fired = true;
    const waiting = this.waiting;
    this.waiting = [];
    for (const listener of waiting) listener();
  }
}
