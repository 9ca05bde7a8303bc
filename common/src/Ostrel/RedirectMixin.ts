import { Mediator } from "./Mediator";
import { Router, type RedirectTarget } from "./Router";
import type { RouteParams } from "./RoutePattern";
import type { RouteOptions } from "./RouteRecord";

/**
 * `redirectTo` and the view-change announcements, copied onto views, list views, controllers and
 * collections. A redirect to an address or name that no route matches throws a `RouteError`.
 */
export const RedirectMixin = {
  /** Routes to a route name with parameters and options, or to {url: address}. */
  redirectTo(target: RedirectTarget, params?: RouteParams, options?: RouteOptions): void {
    Router.current.route(target, params, options);
  },
  changingViewStart(): void {
    Mediator.publish("loading:show");
  },
  changingViewEnd(): void {
    Mediator.publish("loading:hide");
  },
};
