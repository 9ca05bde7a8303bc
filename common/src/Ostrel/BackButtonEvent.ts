/**
 * One press of the back button, handed along the chain "backbutton::before" → "backbutton" →
 * "backbutton:default". Preventing it stops the chain after the event being delivered.
 */
export class BackButtonEvent {
  private proceed = true;
  private route: string | null = null;

  preventDefault(): void {
    this.proceed = false;
  }

  get isDefaultPrevented(): boolean {
    return !this.proceed;
  }

  /** The route the last event of the chain carries; none means one step back in the history. */
  setDefaultRoute(routeName: string | null): void {
    this.route = routeName;
  }

  get defaultRoute(): string | null {
    return this.route;
  }
}
