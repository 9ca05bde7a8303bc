import type { Disposer } from "../Disposables";

/** A small listener list keyed by event name, used by the device implementations. */
export class Listeners<E extends string, A extends unknown[] = []> {
  private readonly byEvent = new Map<E, Set<(...args: A) => void>>();

  /** Adds `listener`; returns what removes it again. */
  on(event: E, listener: (...args: A) => void): Disposer {
    let set = this.byEvent.get(event);
    if (!set) {
      set = new Set();
      this.byEvent.set(event, set);
    }
    const listeners = set;
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.byEvent.get(event) === listeners) this.byEvent.delete(event);
    };
  }

  emit(event: E, ...args: A): void {
    for (const listener of [...(this.byEvent.get(event) ?? [])]) listener(...args);
  }
}
