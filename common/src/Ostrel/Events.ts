/**
 * An event handler. Its parameters are whatever the event's `trigger` passes; typed as `never[]` so
 * that a handler with any parameter list can be registered.
 */
export type EventCallback = (...args: never[]) => unknown;

/** What `listenTo` needs of the object it listens to. */
export interface EventsLike {
  on(name: string, callback: EventCallback, context?: unknown): unknown;
  off(name?: string, callback?: EventCallback, context?: unknown): unknown;
}

interface Handler {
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
}

/**
 * Named events on an object: `on`, `once`, `off` and `trigger`, and `listenTo`/`stopListening` for
 * handlers on other objects that the listener can drop in one go when it is disposed. Models,
 * collections and the sync machine build on it.
 */
export class Events implements EventsLike {
  #handlers = new Map<string, Handler[]>();
  #listening: Listening[] = [];

  /** Registers `callback` for `name`; it runs with `context` as `this`, or this object without it. */
  on(name: string, callback: EventCallback, context?: unknown): this {
    this.#add(name, { callback, context, original: callback, removed: false });
    return this;
  }

  /** Like `on`, but the handler is removed before its first run. */
  once(name: string, callback: EventCallback, context?: unknown): this {
    const handler: Handler = {
      callback: (...args: never[]): unknown => {
        this.#remove(name, handler);
        return Reflect.apply(callback, context ?? this, args);
      },
      context,
      original: callback,
      removed: false,
    };
    this.#add(name, handler);
    return this;
  }

  /**
   * Removes handlers: all of them without arguments, and otherwise those that match every argument
   * given (the event name, the callback, the context).
   */
  off(name?: string, callback?: EventCallback, context?: unknown): this {
    const names = name === undefined ? [...this.#handlers.keys()] : [name];
    for (const eventName of names) {
      const list = this.#handlers.get(eventName);
      if (!list) continue;
      const kept: Handler[] = [];
      for (const handler of list) {
        const matches =
          (callback === undefined || handler.original === callback) &&
          (context === undefined || handler.context === context);
        if (matches) handler.removed = true;
        else kept.push(handler);
      }
      if (kept.length > 0) this.#handlers.set(eventName, kept);
      else this.#handlers.delete(eventName);
    }
    return this;
  }

  /**
   * Runs the handlers of `name` with `args`, in the order they were registered. A handler added
   * during the run waits for the next trigger; one removed during the run is skipped, so a listener
   * disposed by an earlier handler hears nothing more.
   */
  trigger(name: string, ...args: unknown[]): this {
    const list = this.#handlers.get(name);
    if (!list) return this;
    for (const handler of [...list]) {
      if (handler.removed) continue;
      Reflect.apply(handler.callback, handler.context ?? this, args);
    }
    return this;
  }

  #add(name: string, handler: Handler): void {
    const list = this.#handlers.get(name) ?? [];
    list.push(handler);
    this.#handlers.set(name, list);
  }

  #remove(name: string, handler: Handler): void {
    handler.removed = true;
    const kept = (this.#handlers.get(name) ?? []).filter((entry) => entry !== handler);
    if (kept.length > 0) this.#handlers.set(name, kept);
    else this.#handlers.delete(name);
  }

  /** Registers `callback` on `target`, with this object as its `this`, and remembers it. */
  listenTo(target: EventsLike, name: string, callback: EventCallback): this {
    target.on(name, callback, this);
    this.#listening.push({ target, name, callback });
    return this;
  }

  /** Drops what `listenTo` registered: all of it, or what matches the arguments given. */
  stopListening(target?: EventsLike, name?: string, callback?: EventCallback): this {
    const kept: Listening[] = [];
    for (const entry of this.#listening) {
      const matches =
        (target === undefined || entry.target === target) &&
        (name === undefined || entry.name === name) &&
        (callback === undefined || entry.callback === callback);
      if (matches) entry.target.off(entry.name, entry.callback, this);
      else kept.push(entry);
    }
    this.#listening = kept;
    return this;
  }
}
