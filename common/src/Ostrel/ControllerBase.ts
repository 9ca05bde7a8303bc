import { debounce } from "es-toolkit";
import { Controller } from "./Controller";
import type { CancellablePromise } from "./PromiseUtil/CancellablePromise";
import { OwnedDelays } from "./OwnedDelays";
import { RedirectMixin } from "./RedirectMixin";
import { Router } from "./Router";
import type { RouteParams } from "./RoutePattern";
import type { RouteOptions, RouteRecord } from "./RouteRecord";

/** Trailing wait of `updateURL`: a burst of address changes writes the hash once. */
const UPDATE_URL_WAIT_MS = 200;

/**
 * The base of the route controllers: redirects, address-bar rewriting, the default answer to the
 * back button (`backbutton:default`), `goBack`, and delays that die with the controller.
 */
export class ControllerBase extends Controller {
  declare redirectTo: typeof RedirectMixin.redirectTo;
  declare changingViewStart: typeof RedirectMixin.changingViewStart;
  declare changingViewEnd: typeof RedirectMixin.changingViewEnd;

  /** Writes the address of a route into the hash in place, 200 ms after the last call of a burst. */
  declare updateURL: ((routeName: string, params?: RouteParams) => void) & { cancel(): void };
  declare private delays: OwnedDelays;

  constructor(params: RouteParams, route: RouteRecord, options: RouteOptions) {
    super(params, route, options);
  }

  override initialize(params: RouteParams, route: RouteRecord, options: RouteOptions): void {
    this.delays = this.own(new OwnedDelays());
    const updateURL = debounce(
      (routeName: string, p?: RouteParams) => this._updateURL(routeName, p, true),
      UPDATE_URL_WAIT_MS,
    );
    this.updateURL = updateURL;
    this.own(() => updateURL.cancel());
    super.initialize(params, route, options);
    this.subscribeEvent("backbutton:default", (route) => this._backButtonDefault(route));
  }

  /** The last answer to the back button: redirect to the route given, or one step back in the history. */
  _backButtonDefault(route: string | null): void {
    if (route) this.redirectTo(route);
    else window.history.back();
  }

  /**
   * Writes the address of a named route into the hash at once: a new entry, or in place with
   * `replace`; `trigger` dispatches it.
   */
  _updateURL(routeName: string, params: RouteParams = {}, replace = false, trigger = false): void {
    if (Router.exists) Router.current.writeRoute(routeName, params, { replace, trigger });
  }

  /**
   * Adds a history entry for the address the hash already shows, so that a back step in a browser
   * stays on this screen instead of leaving the app.
   */
  pushBackState(): void {
    if (Router.exists) Router.current.pushCurrentEntry();
  }

  /** Runs the back-button chain as if the back button had been pressed. */
  goBack(): void {
    this.publishEvent("navigate:back");
  }

  /** A cancellable promise that resolves after `ms`; it is cancelled when the controller is disposed. */
  delay(ms: number): CancellablePromise<void> {
    return this.delays.delay(ms);
  }

  /** `delay(ms)` followed by `fn`; `fn` never runs when the controller is disposed first. */
  timeout<R>(ms: number, fn: () => R | PromiseLike<R>): CancellablePromise<R> {
    return this.delay(ms).then(fn);
  }
}

Object.assign(ControllerBase.prototype, RedirectMixin);
