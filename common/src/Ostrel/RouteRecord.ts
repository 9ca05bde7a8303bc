import type { RouteParams } from "./RoutePattern";

/** What a route names: the controller module, its action and the route's name. */
export interface RouteTarget {
  controller: string;
  action: string;
  name: string;
  /** A route a user reaches by tapping, and so one that outside input (links, push) may open. */
  outside?: boolean;
}

/** A route as the router matched it. */
export interface MatchedRoute extends RouteTarget {
  /** The matched path, with the "?" query when a redirect by name added one. */
  path: string;
  /** The query text (without "?"). */
  query: string;
}

/** The route record a controller receives: the matched route and the one current before. */
export interface RouteRecord extends MatchedRoute {
  previous?: Omit<RouteRecord, "previous"> & { params: RouteParams };
}

/** Options travelling with a match to the dispatcher, the guard and the action. */
export interface RouteOptions {
  /** The query's keys, when the address carried one. */
  query?: Record<string, string | string[]>;
  /** Write the route's address into the hash after the action (redirects); false for the hash itself. */
  changeURL?: boolean;
  /** With `changeURL`: replace the current history entry instead of adding one. */
  replace?: boolean;
  /** Dispatch even when the route equals the current one. */
  forceStartup?: boolean;
  [key: string]: unknown;
}
