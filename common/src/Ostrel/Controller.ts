import { classSetting } from "./classSetting";
import { Composer, type Composable } from "./Composer";
import { Disposables, type Disposer, type Ownable } from "./Disposables";
import { Events, type NoEvents } from "./Events";
import { Mediator, type MediatorHandler } from "./Mediator";
import type { MediatorEventName, MediatorEvents } from "./MediatorEvents";
import type { RouteParams } from "./RoutePattern";
import type { RouteOptions, RouteRecord } from "./RouteRecord";
import { subscribeWords } from "./subscribeWords";

/** What the dispatcher creates for a route. */
export type ControllerClass = new (
  params: RouteParams,
  route: RouteRecord,
  options: RouteOptions,
) => Controller;

/**
 * The framework's route controller: created by the dispatcher with the route's parameters, record
 * and options, it prepares in `beforeAction` and then runs the route's action. Disposing it releases
 * what it owns (`own`) and ends its subscriptions. Shared records it keeps (identity-map models,
 * what the composer keeps) are held by reference and stay alive.
 */
export class Controller extends Events<NoEvents> {
  declare disposed: boolean;
  declare private owned: Disposables;

  constructor(params: RouteParams, route: RouteRecord, options: RouteOptions) {
    super();
    this.disposed = false;
    this.owned = new Disposables();
    this.initialize(params, route, options);
  }

  initialize(_params: RouteParams, _route: RouteRecord, _options: RouteOptions): void {}

  /** Runs before the action; the dispatcher waits for a promise it returns. */
  beforeAction(_params: RouteParams, _route: RouteRecord, _options: RouteOptions): unknown {
    return undefined;
  }

  /** A class-level setting: the static member of the controller's class. */
  protected setting<T>(name: string): T {
    return classSetting<T>(this, name);
  }

  /**
   * Takes `item` (a disposable, or a function that releases something) into the controller's care:
   * it is released when the controller is disposed, or at once when it is disposed already.
   */
  own<T extends Ownable>(item: T): T {
    return this.owned.add(item);
  }

  /** The item kept by the composer under `name`, made with `factory` the first time. */
  reuse<T extends Composable>(name: string, factory: () => T): T {
    return Composer.shared.compose(name, factory);
  }

  publishEvent<K extends MediatorEventName>(name: K, ...args: MediatorEvents[K]): void {
    Mediator.publish(name, ...args);
  }

  /** Subscribes for as long as the controller lives; returns what ends the subscription earlier. */
  subscribeEvent<K extends MediatorEventName>(name: K, handler: MediatorHandler<K>): Disposer {
    return subscribeWords(name, handler, this);
  }

  unsubscribeEvent<K extends MediatorEventName>(name: K, handler?: MediatorHandler<K>): void {
    Mediator.unsubscribe(name, handler, this);
  }

  dispose(): void {
    if (this.disposed) return;
    this.owned.dispose();
    Mediator.unsubscribe(undefined, undefined, this);
    this.stopListening();
    this.off();
    this.disposed = true;
    Object.freeze(this);
  }
}
