import type { Disposer } from "./Disposables";

/**
 * An event handler. Its parameters are whatever the event's `trigger` passes; typed as `never[]` so
 * that a handler with any parameter list can be registered.
 */
export type EventCallback = (...args: never[]) => unknown;

/** An object's events: name → the arguments its trigger passes, as the mediator's map has them. */
export type EventMap = { [name: string]: unknown[] };

/**
 * The events of an object whose class declares none (a plain `new Events()` of a test, a helper
 * bus): any name with any arguments.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- an undeclared event may carry anything
export type AnyEvents = { [name: string]: any[] };

/** The events of a base class whose subclasses declare theirs. */
export type NoEvents = Record<never, never>;

/** An object whose class declares its events. */
interface Declared {
  readonly "~events": EventMap;
}

/** The names an `Events` object triggers, for its own methods (`this` stays open there). */
type OwnName<T extends Declared> = keyof T["~events"] & string;
/** The arguments of one of its events; the intersection keeps them a list while `this` is open. */
type OwnArgs<T extends Declared, K extends keyof T["~events"]> = T["~events"][K] & unknown[];
type OwnHandler<T extends Declared, K extends keyof T["~events"]> = (...args: T["~events"][K]) => unknown;

/** The event names of `T`: those its class declares, or any for a target that declares none. */
export type EventName<T> = T extends Declared ? keyof T["~events"] & string : string;

/** A handler of the event `K` of `T`, typed by its arguments. */
export type EventHandler<T, K> = T extends Declared
  ? K extends keyof T["~events"]
    ? (...args: T["~events"][K]) => unknown
    : never
  : EventCallback;

/**
 * What `listenTo` needs of the object it listens to. Its handlers take any arguments: a target that
 * declares its events is checked through `EventName` and `EventHandler` instead.
 */
export interface EventsLike {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a declared target's handlers take its own arguments
  on(name: string, callback: (...args: any[]) => unknown, context?: unknown): unknown;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as for `on`
  off(name?: string, callback?: (...args: any[]) => unknown, context?: unknown): unknown;
}

interface Handler {
  name: string;
  callback: EventCallback;
  context: unknown;
  /** The callback the caller registered, for `off`; differs from `callback` for `once`. */
  original: EventCallback;
  removed: boolean;
}

interface Listening {
  target: EventsLike;
  name: string;
  callback: EventCallback;
  /** The registration on a target that is an `Events`, dropped exactly; others are left by `off`. */
  handler: Handler | null;
}

interface EventsState {
  /** Made with the first handler: most item views and many models never get one. */
  handlers: Map<string, Handler[]> | null;
  /**
   * The handlers registered with a context, by context: views and controllers drop all of theirs
   * with one `off(undefined, undefined, this)` when they are disposed, and the mediator holds the
   * handlers of every live view, so that call must not walk them all.
   */
  byContext: Map<unknown, Handler[]> | null;
  /**
   * What `listenTo` registered, by target: a filtered list listens to each model it hides and
   * stops when it shows it again, so dropping the listenings of one target must not walk all of
   * them. Made with the first listening; most models never listen to anything.
   */
  listening: Map<EventsLike, Listening[]> | null;
}

/**
 * Named events on an object: `on`, `once`, `off` and `trigger`, and `listenTo`/`stopListening` for
 * handlers on other objects that the listener can drop in one go when it is disposed. Models,
 * collections and the sync machine build on it.
 *
 * `E` lists the events, name → arguments, as the mediator's map does. A subclass that adds events
 * declares its own list, which keeps its base's: `declare readonly "~events": ModelGrolkaEvents`.
 * Names and arguments of `on`, `trigger` and `listenTo` are then checked against it.
 */
export class Events<E extends EventMap = AnyEvents> implements EventsLike {
  /** The events this object triggers; a type only, never set. */
  declare readonly "~events": E;

  /**
   * The object's handlers and listenings, in one record of its own: it stays writable when a
   * disposed view freezes itself, and a private field is invisible to copies and comparisons of
   * the object. Set as the instance is made, it costs no more than a plain member; models and item
   * views of long lists are made by the thousand.
   */
  readonly #ev: EventsState = { handlers: null, byContext: null, listening: null };

  /** Registers `callback` for `name`; it runs with `context` as `this`, or this object without it. */
  on<K extends OwnName<this>>(name: K, callback: OwnHandler<this, K>, context?: unknown): this {
    this.registerHandler({ name, callback, context, original: callback, removed: false });
    return this;
  }

  /** Like `on`, but the handler is removed before its first run. */
  once<K extends OwnName<this>>(name: K, callback: OwnHandler<this, K>, context?: unknown): this {
    this.addHandler(name, callback, context, true);
    return this;
  }

  /**
   * Registers like `on` (or `once`) and returns what removes exactly this registration, and not
   * another one of the same callback.
   */
  addHandler<K extends OwnName<this>>(
    name: K,
    callback: OwnHandler<this, K>,
    context?: unknown,
    once = false,
  ): Disposer {
    const handler: Handler = { name, callback, context, original: callback, removed: false };
    if (once) {
      handler.callback = (...args: never[]): unknown => {
        this.dropHandler(handler);
        return Reflect.apply(callback, context ?? this, args);
      };
    }
    this.registerHandler(handler);
    return () => this.dropHandler(handler);
  }

  /**
   * Removes handlers: all of them without arguments, and otherwise those that match every argument
   * given (the event name, the callback, the context).
   */
  off(name?: OwnName<this>, callback?: EventCallback, context?: unknown): this {
    if (context !== undefined) {
      const handlers = this.#ev.byContext?.get(context);
      if (!handlers) return this;
      for (const handler of [...handlers]) {
        if (
          (name === undefined || handler.name === name) &&
          (callback === undefined || handler.original === callback)
        )
          this.dropHandler(handler);
      }
      return this;
    }
    if (name === undefined && callback === undefined) {
      // Everything goes: no need to take the lists apart one handler at a time.
      const all = this.#ev.handlers;
      if (all) for (const list of all.values()) for (const handler of list) handler.removed = true;
      this.#ev.handlers = null;
      this.#ev.byContext = null;
      return this;
    }
    const all = this.#ev.handlers;
    if (!all) return this;
    const names = name === undefined ? [...all.keys()] : [name];
    for (const eventName of names) {
      const list = all.get(eventName);
      if (!list) continue;
      for (const handler of [...list]) {
        if (callback === undefined || handler.original === callback) this.dropHandler(handler);
      }
    }
    return this;
  }

  /**
   * Runs the handlers of `name` with `args`, in the order they were registered. A handler added
   * during the run waits for the next trigger; one removed during the run is skipped, so a listener
   * disposed by an earlier handler hears nothing more.
   */
  trigger<K extends OwnName<this>>(name: K, ...args: OwnArgs<this, K>): this {
    const list = this.#ev.handlers?.get(name);
    if (!list) return this;
    // One handler needs no copy of the list (most events of a model have only its collection's).
    if (list.length === 1) {
      const handler = list[0]!;
      if (!handler.removed) Reflect.apply(handler.callback, handler.context ?? this, args);
      return this;
    }
    for (const handler of [...list]) {
      if (handler.removed) continue;
      Reflect.apply(handler.callback, handler.context ?? this, args);
    }
    return this;
  }

  /** Whether any handler registered with `context` is still in place. */
  hasHandlersOf(context: unknown): boolean {
    return this.#ev.byContext?.has(context) ?? false;
  }

  /** Each event name once per handler it has now; tests use it to find subscriptions left behind. */
  handledEvents(): string[] {
    return [...(this.#ev.handlers ?? [])].flatMap(([name, list]) => list.map(() => name));
  }

  private registerHandler(handler: Handler): void {
    const all = (this.#ev.handlers ??= new Map<string, Handler[]>());
    const list = all.get(handler.name);
    if (list) list.push(handler);
    else all.set(handler.name, [handler]);
    if (handler.context === undefined) return;
    this.#ev.byContext ??= new Map();
    const handlers = this.#ev.byContext.get(handler.context);
    if (handlers) handlers.push(handler);
    else this.#ev.byContext.set(handler.context, [handler]);
  }

  // A run of `trigger` walks a copy of the list, so the list itself may change under it.
  private dropHandler(handler: Handler): void {
    if (handler.removed) return;
    handler.removed = true;
    const list = this.#ev.handlers?.get(handler.name);
    const at = list ? list.indexOf(handler) : -1;
    if (list && at >= 0) {
      list.splice(at, 1);
      if (list.length === 0) this.#ev.handlers?.delete(handler.name);
    }
    if (handler.context === undefined) return;
    const handlers = this.#ev.byContext?.get(handler.context);
    if (!handlers) return;
    const own = handlers.indexOf(handler);
    if (own >= 0) handlers.splice(own, 1);
    if (handlers.length === 0) this.#ev.byContext?.delete(handler.context);
  }

  /** Drops the registration a listening made on its target. */
  private static unregister(entry: Listening, listener: Events): void {
    if (entry.handler) (entry.target as Events).dropHandler(entry.handler);
    else entry.target.off(entry.name, entry.callback, listener);
  }

  /**
   * Registers `callback` on `target`, with this object as its `this`, and remembers it for
   * `stopListening`. Returns what ends this one listening.
   */
  listenTo<T extends EventsLike, K extends EventName<T>>(
    target: T,
    name: K,
    callback: EventHandler<T, K>,
  ): Disposer {
    const entry = this.addListening(target, name, callback);
    return () => {
      const list = this.#ev.listening?.get(target);
      const at = list ? list.indexOf(entry) : -1;
      if (!list || at < 0) return;
      list.splice(at, 1);
      if (list.length === 0) this.#ev.listening?.delete(target);
      Events.unregister(entry, this);
    };
  }

  /**
   * `listenTo` for a listening that only `stopListening` (or disposal) ends: no function to end it
   * alone is made. Views listen so to their model and collection, one view per row of a list.
   */
  protected listenQuietly<T extends EventsLike, K extends EventName<T>>(
    target: T,
    name: K,
    callback: EventHandler<T, K>,
  ): void {
    this.addListening(target, name, callback);
  }

  private addListening(target: EventsLike, name: string, callback: EventCallback): Listening {
    let handler: Handler | null = null;
    if (target instanceof Events) {
      handler = { name, callback, context: this, original: callback, removed: false };
      target.registerHandler(handler);
    } else target.on(name, callback, this);
    const entry: Listening = { target, name, callback, handler };
    const listening = (this.#ev.listening ??= new Map<EventsLike, Listening[]>());
    const entries = listening.get(target);
    if (entries) entries.push(entry);
    else listening.set(target, [entry]);
    return entry;
  }

  /** Drops what `listenTo` registered: all of it, or what matches the arguments given. */
  stopListening(target?: EventsLike, name?: string, callback?: EventCallback): this {
    const listening = this.#ev.listening;
    if (!listening) return this;
    if (target === undefined && name === undefined && callback === undefined) {
      // Everything goes, as when a view is disposed: no lists of what stays are needed.
      this.#ev.listening = null;
      for (const entries of listening.values()) for (const entry of entries) Events.unregister(entry, this);
      return this;
    }
    for (const current of target === undefined ? [...listening.keys()] : [target]) {
      const entries = listening.get(current);
      if (!entries) continue;
      const kept: Listening[] = [];
      for (const entry of entries) {
        const matches =
          (name === undefined || entry.name === name) &&
          (callback === undefined || entry.callback === callback);
        if (matches) Events.unregister(entry, this);
        else kept.push(entry);
      }
      if (kept.length > 0) listening.set(current, kept);
      else listening.delete(current);
    }
    return this;
  }
}
