import { createLogger } from "./Logger";
import { Mediator } from "./Mediator";
import { RouteError } from "./RouteError";
import { RoutePattern, type RouteParams } from "./RoutePattern";
import type { MatchedRoute, RouteOptions, RouteTarget } from "./RouteRecord";

const log = createLogger("Router");

/** The function the route table registers its routes with. */
export type RouteMatcher = (pattern: string, target: RouteTarget) => void;

interface RegisteredRoute {
  pattern: RoutePattern;
  target: RouteTarget;
}

interface FoundRoute {
  target: RouteTarget;
  params: Record<string, string>;
  query: string;
  path: string;
}

/** A redirect target: a route name (with parameters), or an address. */
export type RedirectTarget = string | { url: string };

// "/grolka/a", "/#grolka/a" and "#grolka/a" route like "grolka/a".
const normalise = (address: string) => address.replace(/^\/?#?/, "");

/**
 * Hash routing: matches addresses against the route table (first match wins) and publishes
 * "router:match" for the dispatcher; reverses route names into addresses; keeps the hash in step
 * with redirects. The history is the page's hash; writing it from code never dispatches unless asked.
 */
export class Router {
  private static active: Router | null = null;
  private readonly table: RegisteredRoute[] = [];
  private started = false;
  /** The address last dispatched from or written to the hash; a "hashchange" to it is no news. */
  private lastFragment: string | null = null;
  private readonly onHashChange = () => {
    const fragment = this.fragment();
    if (fragment !== this.lastFragment) this.loadUrl(fragment);
  };

  /** The router of the running application, for redirects from views and controllers. */
  static get current(): Router {
    if (!Router.active) throw new RouteError("no-router", "no router has been created yet");
    return Router.active;
  }

  static get exists(): boolean {
    return Router.active !== null;
  }

  constructor(
    routes: (match: RouteMatcher) => void,
    private readonly win: Window = window,
  ) {
    routes(this.match);
    Router.active = this;
  }

  readonly match: RouteMatcher = (pattern, target) => {
    this.table.push({ pattern: new RoutePattern(pattern), target: { ...target } });
  };

  get isStarted(): boolean {
    return this.started;
  }

  /** The current hash without "#". */
  fragment(): string {
    return this.win.location.hash.replace(/^#/, "");
  }

  /** The first route an address matches, with its parameters; null when none does. */
  findRoute(address: string): FoundRoute | null {
    const path = normalise(address);
    for (const { pattern, target } of this.table) {
      const found = pattern.match(path);
      if (found) return { target, params: found.params, query: found.query, path };
    }
    return null;
  }

  /**
   * Routes to a name with parameters, or to {url: address}. The route's address goes into the hash
   * after its action ran. An address no route matches, or a name no route of which takes the
   * parameters, is a `RouteError` to the caller.
   */
  route(target: RedirectTarget, params: RouteParams = {}, options: RouteOptions = {}): void {
    if (typeof target === "string") {
      const entry = this.table.find((e) => e.target.name === target && e.pattern.accepts(params));
      if (!entry) {
        throw new RouteError("no-route-for-name", `no route named "${target}" takes the parameters given`);
      }
      const path = entry.pattern.reverse(params) ?? "";
      const queryAt = path.indexOf("?");
      const matched: MatchedRoute = {
        ...entry.target,
        path,
        query: queryAt < 0 ? "" : path.slice(queryAt + 1),
      };
      Mediator.publish("router:match", matched, { ...params }, { ...options, changeURL: true });
      return;
    }
    const found = this.findRoute(target.url);
    if (!found) throw new RouteError("no-route", `no route matches the address "${target.url}"`);
    this.publishMatch(found, { ...options, changeURL: true });
  }

  /** The address of the first route of that name that takes these parameters. */
  reverse(name: string, params: RouteParams = {}): string {
    for (const { pattern, target } of this.table) {
      if (target.name !== name) continue;
      const path = pattern.reverse(params);
      if (path !== null) return path;
    }
    throw new RouteError("no-route-for-name", `no route named "${name}" takes the parameters given`);
  }

  /** Starts following the hash; unless `silent`, the current hash is dispatched (empty: home). */
  startHistory(options: { silent?: boolean } = {}): void {
    if (this.started) return;
    this.started = true;
    this.win.addEventListener("hashchange", this.onHashChange);
    this.lastFragment = this.fragment();
    if (!options.silent) this.loadUrl(this.fragment());
  }

  /**
   * Writes an address into the hash: a new history entry, or in place with `replace`. It is not
   * dispatched unless `trigger` is set. The address the hash already shows is left alone.
   */
  changeURL(path: string, options: { replace?: boolean; trigger?: boolean } = {}): void {
    if (normalise(path) === this.fragment()) return;
    const url = "#" + normalise(path);
    // The history interface changes the hash without a "hashchange", so nothing is dispatched twice.
    if (options.replace) this.win.history.replaceState(this.win.history.state, "", url);
    else this.win.history.pushState(null, "", url);
    this.lastFragment = this.fragment();
    if (options.trigger) this.loadUrl(this.fragment());
  }

  /**
   * Writes the address of a named route into the hash (see `changeURL`). A name no route of which
   * takes the parameters is logged, and the hash stays.
   */
  writeRoute(
    name: string,
    params: RouteParams = {},
    options: { replace?: boolean; trigger?: boolean } = {},
  ): void {
    try {
      this.changeURL(this.reverse(name, params), options);
    } catch (error) {
      log.error(
        `could not write the address of route "${name}":`,
        error instanceof Error ? error.message : error,
      );
    }
  }

  /** Adds one history entry for the address the hash already shows. */
  pushCurrentEntry(): void {
    this.win.history.pushState(null, "", "#" + this.fragment());
  }

  dispose(): void {
    this.win.removeEventListener("hashchange", this.onHashChange);
    this.started = false;
    if (Router.active === this) Router.active = null;
  }

  /** Dispatches an address from the hash; one that matches no route is only logged. */
  private loadUrl(fragment: string): void {
    this.lastFragment = fragment;
    let match;
    try {
      const found = this.findRoute(fragment);
      if (!found) {
        log.error(`no route matches the address "${fragment}"`);
        return;
      }
      match = this.toMatch(found);
    } catch (error) {
      log.error(`ignored the address "${fragment}":`, error instanceof Error ? error.message : error);
      return;
    }
    Mediator.publish("router:match", match.route, match.params, { changeURL: false, query: match.query });
  }

  private publishMatch(found: FoundRoute, options: RouteOptions): void {
    const match = this.toMatch(found);
    Mediator.publish("router:match", match.route, match.params, { ...options, query: match.query });
  }

  private toMatch(found: FoundRoute): {
    route: MatchedRoute;
    params: RouteParams;
    query: RouteOptions["query"];
  } {
    return {
      route: { ...found.target, path: found.path, query: found.query },
      params: { ...found.params },
      query: found.query ? RoutePattern.parseQuery(found.query) : {},
    };
  }
}
