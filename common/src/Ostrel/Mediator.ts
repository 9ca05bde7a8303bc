import type { Disposer } from "./Disposables";
import { Events } from "./Events";
import type { MediatorEventName, MediatorEvents } from "./MediatorEvents";

/** A handler of a mediator event, typed by the event's arguments. */
export type MediatorHandler<K extends MediatorEventName> = (...args: MediatorEvents[K]) => unknown;

/**
 * The global event bus. Events are named "area:action" and typed by `MediatorEvents`. Subscribers
 * pass themselves as `context`, so that one `unsubscribe(undefined, undefined, this)` drops all of
 * theirs when they are disposed. Flags that several layers read live on it as well.
 */
class MediatorBus extends Events {
  /** True between the container's pause and the next resume. */
  isBackground = false;

  publish<K extends MediatorEventName>(name: K, ...args: MediatorEvents[K]): void {
    // As events of any name: the map's types are those of `publish` and `subscribe`.
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- a typed view of itself, no closure
    const bus: Events = this;
    bus.trigger(name, ...args);
  }

  /** Subscribes `handler`; returns what ends this one subscription. */
  subscribe<K extends MediatorEventName>(name: K, handler: MediatorHandler<K>, context?: unknown): Disposer {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- as in `publish`
    const bus: Events = this;
    return bus.addHandler(name, handler, context);
  }

  subscribeOnce<K extends MediatorEventName>(
    name: K,
    handler: MediatorHandler<K>,
    context?: unknown,
  ): Disposer {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- as in `publish`
    const bus: Events = this;
    return bus.addHandler(name, handler, context, true);
  }

  unsubscribe<K extends MediatorEventName>(name?: K, handler?: MediatorHandler<K>, context?: unknown): void {
    this.off(name, handler, context);
  }
}

/** The one mediator of the app. */
export const Mediator = new MediatorBus();
