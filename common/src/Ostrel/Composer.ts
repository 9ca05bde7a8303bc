import { Mediator } from "./Mediator";

/** What the composer can keep: anything that can be disposed. */
export interface Composable {
  dispose(): void;
  readonly disposed?: boolean;
}

interface Composition {
  item: Composable;
  /** Not composed again since the last dispatch; disposed at the next one. */
  stale: boolean;
}

/**
 * Keeps items (layout views) that successive controllers reuse under one name alive across route
 * dispatches. An item that no controller composed during a dispatch is disposed after it.
 */
export class Composer {
  private static instance: Composer | null = null;
  private readonly compositions = new Map<string, Composition>();

  static get shared(): Composer {
    Composer.instance ??= new Composer();
    return Composer.instance;
  }

  private constructor() {
    Mediator.subscribe("dispatcher:dispatch", () => this.cleanup(), this);
  }

  /** The item kept under `name`, made with `factory` when there is none (or it was disposed). */
  compose<T extends Composable>(name: string, factory: () => T): T {
    const existing = this.compositions.get(name);
    if (existing && !existing.item.disposed) {
      existing.stale = false;
      return existing.item as T;
    }
    const item = factory();
    this.compositions.set(name, { item, stale: false });
    return item;
  }

  /** Whether `item` is kept by the composer (its owner is the composer, not a controller). */
  holds(item: unknown): boolean {
    for (const composition of this.compositions.values()) if (composition.item === item) return true;
    return false;
  }

  /** Disposes every kept item; the next use of `shared` starts an empty composer. */
  dispose(): void {
    for (const composition of this.compositions.values()) composition.item.dispose();
    this.compositions.clear();
    Mediator.unsubscribe(undefined, undefined, this);
    if (Composer.instance === this) Composer.instance = null;
  }

  private cleanup(): void {
    for (const [name, composition] of this.compositions) {
      if (composition.stale) {
        composition.item.dispose();
        this.compositions.delete(name);
      } else {
        composition.stale = true;
      }
    }
  }
}
