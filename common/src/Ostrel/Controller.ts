import { Composer, type Composable } from "./Composer";
import { Events } from "./Events";
import { Mediator, type MediatorHandler } from "./Mediator";
import type { MediatorEventName, MediatorEvents } from "./MediatorEvents";
import type { RouteParams } from "./RoutePattern";
import type { RouteOptions, RouteRecord } from "./RouteRecord";

/** What the dispatcher creates for a route. */
export type ControllerClass = new (
  params: RouteParams,
  route: RouteRecord,
  options: RouteOptions,
) => Controller;

/**
 * The framework's route controller: created by the dispatcher with the route's parameters, record
 * and options, it prepares in `beforeAction` and then runs the route's action. Disposing it disposes
 * every disposable member it holds (except what the composer keeps) and ends its subscriptions.
 */
export class Controller extends Events {
  declare disposed: boolean;

  constructor(params: RouteParams, route: RouteRecord, options: RouteOptions) {
    super();
    this.disposed = false;
    this.initialize(params, route, options);
  }

  initialize(_params: RouteParams, _route: RouteRecord, _options: RouteOptions): void {}

  /** Runs before the action; the dispatcher waits for a promise it returns. */
  beforeAction(_params: RouteParams, _route: RouteRecord, _options: RouteOptions): unknown {
    return undefined;
  }

  /** The item kept by the composer under `name`, made with `factory` the first time. */
  reuse<T extends Composable>(name: string, factory: () => T): T {
    return Composer.shared.compose(name, factory);
  }

  publishEvent<K extends MediatorEventName>(name: K, ...args: MediatorEvents[K]): void {
    Mediator.publish(name, ...args);
  }

  subscribeEvent<K extends MediatorEventName>(name: K, handler: MediatorHandler<K>): void {
    for (const word of name.split(/\s+/).filter(Boolean)) Mediator.subscribe(word as K, handler, this);
  }

  unsubscribeEvent<K extends MediatorEventName>(name: K, handler?: MediatorHandler<K>): void {
    Mediator.unsubscribe(name, handler, this);
  }

  dispose(): void {
    if (this.disposed) return;
    const members = this as unknown as Record<string, unknown>;
    for (const key of Object.keys(this)) {
      const member = members[key];
      if (member === this || typeof member !== "object" || member === null) continue;
      if (typeof (member as Partial<Composable>).dispose !== "function" || Composer.shared.holds(member))
        continue;
      (member as Composable).dispose();
      Reflect.deleteProperty(this, key);
    }
    Mediator.unsubscribe(undefined, undefined, this);
    this.stopListening();
    this.off();
    this.disposed = true;
    Object.freeze(this);
  }
}
