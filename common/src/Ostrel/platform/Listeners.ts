/** A small listener list keyed by event name, used by the device implementations. */
export class Listeners<E extends string, A extends unknown[] = []> {
  private readonly byEvent = new Map<E, Set<(...args: A) => void>>();

  on(event: E, listener: (...args: A) => void): () => void {
    let set = this.byEvent.get(event);
    if (!set) {
      set = new Set();
      this.byEvent.set(event, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  emit(event: E, ...args: A): void {
    for (const listener of [...(this.byEvent.get(event) ?? [])]) listener(...args);
  }
}
