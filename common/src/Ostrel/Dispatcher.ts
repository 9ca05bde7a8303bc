import { isEqual } from "es-toolkit";
import type { Controller, ControllerClass } from "./Controller";
import { createLogger } from "./Logger";
import { Mediator } from "./Mediator";
import type { RouteParams } from "./RoutePattern";
import type { MatchedRoute, RouteOptions, RouteRecord } from "./RouteRecord";
import { Router } from "./Router";

const log = createLogger("Dispatcher");

/** Gives the controller class of a module name, or null when there is no such module. */
export type ControllerLoader = (moduleName: string) => Promise<ControllerClass | null | undefined>;

export interface DispatcherOptions {
  loadController: ControllerLoader;
  /** Put before and after a route's controller text to make the module name; both empty in the app. */
  controllerPath?: string;
  controllerSuffix?: string;
}

/** A newer route arriving within this pause drops the older one, so a burst creates one controller. */
const DISPATCH_PAUSE_MS = 30;

interface Current {
  route: RouteRecord;
  params: RouteParams;
  query: Record<string, unknown>;
  controller: Controller;
}

const isNeedLogin = (error: unknown) => (error as { code?: unknown } | null)?.code === "need-login";

/**
 * Hands matched routes to controllers: after a 30 ms pause in which a newer route drops the older
 * one, it loads the controller module, creates the controller, waits for its before-action step
 * (sign-in guard and view preparation), and only then disposes the previous controller and runs the
 * new action. A route equal to the current one is ignored.
 */
export class Dispatcher {
  private latest: MatchedRoute | null = null;
  private current: Current | null = null;

  constructor(private readonly options: DispatcherOptions) {
    Mediator.subscribe(
      "router:match",
      (route, params, options) => this.dispatch(route, params, options),
      this,
    );
  }

  get currentController(): Controller | null {
    return this.current?.controller ?? null;
  }

  get currentRoute(): RouteRecord | null {
    return this.current?.route ?? null;
  }

  dispose(): void {
    Mediator.unsubscribe(undefined, undefined, this);
  }

  private dispatch(route: MatchedRoute, givenParams: RouteParams, givenOptions: RouteOptions): void {
    const params = { ...givenParams };
    const options: RouteOptions = { ...givenOptions, query: { ...(givenOptions.query ?? {}) } };
    options.forceStartup = givenOptions.forceStartup === true;
    const current = this.current;
    if (
      !options.forceStartup &&
      current &&
      current.route.controller === route.controller &&
      current.route.action === route.action &&
      isEqual(current.params, params) &&
      isEqual(current.query, options.query)
    ) {
      // Views suspended their rendering on this match; nothing will dispatch, so they go on.
      Mediator.publish("dispatcher:abort", route);
      return;
    }
    Mediator.publish("loading:show");
    this.latest = route;
    setTimeout(() => void this.load(route, params, options), DISPATCH_PAUSE_MS);
  }

  private async load(route: MatchedRoute, params: RouteParams, options: RouteOptions): Promise<void> {
    if (this.latest !== route) return;
    const moduleName = `${this.options.controllerPath ?? ""}${route.controller}${this.options.controllerSuffix ?? ""}`;
    let ControllerClass: ControllerClass | null | undefined;
    try {
      ControllerClass = await this.options.loadController(moduleName);
    } catch (error) {
      log.error(`could not load the controller module "${moduleName}" for route "${route.path}":`, error);
      this.abandon(route);
      return;
    }
    if (this.latest !== route) return;
    if (!ControllerClass) {
      log.error(`no controller module "${moduleName}" for route "${route.path}"; the route is ignored`);
      this.abandon(route);
      return;
    }
    const action = (ControllerClass.prototype as Record<string, unknown>)[route.action];
    if (typeof action !== "function") {
      log.error(`the controller "${moduleName}" has no action "${route.action}"; the route is ignored`);
      this.abandon(route);
      return;
    }

    const previous = this.current;
    const record: RouteRecord = { ...route };
    if (previous) {
      const { previous: _older, ...before } = previous.route;
      record.previous = { ...before, params: { ...previous.params } };
    }
    let controller: Controller;
    try {
      controller = new ControllerClass(params, record, options);
    } catch (error) {
      log.error(`creating the controller "${moduleName}" failed:`, error);
      this.abandon(route);
      return;
    }
    Mediator.publish("loading:hide");

    try {
      await controller.beforeAction(params, record, options);
    } catch (error) {
      if (isNeedLogin(error)) log.debug(`route "${route.path}" needs sign-in`);
      else log.error(`the before-action step of "${moduleName}" failed:`, error);
      if (!controller.disposed) controller.dispose();
      if (this.latest === route) Mediator.publish("dispatcher:abort", route);
      return;
    }
    this.executeAction(controller, route, record, params, options);
  }

  private executeAction(
    controller: Controller,
    route: MatchedRoute,
    record: RouteRecord,
    params: RouteParams,
    options: RouteOptions,
  ): void {
    const previous = this.current;
    if (previous) {
      Mediator.publish("beforeControllerDispose", previous.controller);
      try {
        // Controllers may read the route that replaces them while they are disposed.
        (previous.controller as { dispose(...args: unknown[]): void }).dispose(params, record, options);
      } catch (error) {
        log.error(`disposing the controller of "${previous.route.controller}" failed:`, error);
      }
    }
    this.current = { route: record, params: { ...params }, query: { ...(options.query ?? {}) }, controller };
    try {
      (controller as unknown as Record<string, (...args: unknown[]) => unknown>)[route.action]?.(
        params,
        record,
        options,
      );
    } catch (error) {
      log.error(`the action "${route.action}" of "${route.controller}" failed:`, error);
    }
    if (options.changeURL && Router.exists) {
      Router.current.changeURL(route.path, { replace: options.replace === true });
    }
    Mediator.publish("dispatcher:dispatch", controller, params, record, options);
  }

  /** A route that ends without a controller: the current one stays, suspended views go on. */
  private abandon(route: MatchedRoute): void {
    Mediator.publish("loading:hide");
    if (this.latest === route) Mediator.publish("dispatcher:abort", route);
  }
}
