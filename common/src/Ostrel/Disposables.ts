import { DisposablesError } from "./DisposablesError";
import { createLogger } from "./Logger";

const log = createLogger("Disposables");

/** Releases one thing: a subscription, a listener, a timer. Calling it again does nothing more. */
export type Disposer = () => void;

/** What can be disposed: views, controllers, models, delays. */
export interface Disposable {
  dispose(): void;
}

/** What a disposables store takes: a function that releases something, or a disposable. */
export type Ownable = Disposer | Disposable;

function describe(value: unknown): string {
  if (value === null) return "null";
  if (typeof value !== "object") return typeof value;
  return `an object of class ${value.constructor?.name ?? "none"}`;
}

function checked(item: unknown): Ownable {
  if (typeof item === "function") return item as Disposer;
  if (
    typeof item === "object" &&
    item !== null &&
    typeof (item as Partial<Disposable>).dispose === "function"
  )
    return item as Disposable;
  throw new DisposablesError(
    "not-disposable",
    `Cannot own ${describe(item)}: it is neither a function nor has a dispose method`,
  );
}

function release(item: Ownable): void {
  if (typeof item === "function") item();
  else item.dispose();
}

/**
 * What one owner (a view, a controller) created and must release: subviews, subscriptions,
 * listeners, delays, requests. `dispose` releases them all, the last added first, so that
 * something made later from an earlier thing goes before it. Disposing twice does nothing more;
 * something added after the disposal is released at once, since nobody would release it later.
 */
export class Disposables {
  /** A store that is disposed already: what an owner disposed before it ever owned anything hands on. */
  static readonly closed: Disposables = (() => {
    const store = new Disposables();
    store.dispose();
    return store;
  })();

  #items: Ownable[] | null = [];

  /** Takes `item` and returns it; a value that is neither a function nor disposable is refused at once. */
  add<T extends Ownable>(item: T): T {
    const ownable = checked(item);
    if (this.#items) {
      this.#items.push(ownable);
      return item;
    }
    log.warn(`${describe(item)} was added after its owner was disposed; released at once`);
    release(ownable);
    return item;
  }

  get disposed(): boolean {
    return this.#items === null;
  }

  get size(): number {
    return this.#items?.length ?? 0;
  }

  /** Releases everything, the last added first. One failing release is logged; the others still run. */
  dispose(): void {
    const items = this.#items;
    if (!items) return;
    this.#items = null;
    for (let at = items.length - 1; at >= 0; at -= 1) {
      try {
        release(items[at] as Ownable);
      } catch (error) {
        log.error("releasing an owned item failed", error);
      }
    }
  }
}
