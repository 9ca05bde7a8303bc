import type { BackButtonEvent } from "./BackButtonEvent";
import type { Controller } from "./Controller";
import type { MatchedRoute, RouteOptions, RouteRecord } from "./RouteRecord";
import type { RouteParams } from "./RoutePattern";
import type { View } from "./View";

/**
 * Every event of the global mediator: name → the arguments it carries. Each event is declared once,
 * in the events file of the layer that publishes it: here for the framework and the shell, in
 * `api/MediatorEvents` for the services and their views, and in `src/MediatorEvents` for the
 * screens, which add theirs by declaration merging
 * (`declare module "ostrel/MediatorEvents" { interface MediatorEvents {…} }`).
 */
export interface MediatorEvents {
  /** Router: a hash or a redirect matched a route. Views suspend their rendering until the dispatch. */
  "router:match": [route: MatchedRoute, params: RouteParams, options: RouteOptions];
  /** Dispatcher: a route change starts. */
  "loading:show": [];
  /** Dispatcher: the new controller was created; also published by `changingViewEnd`. */
  "loading:hide": [];
  /** Dispatcher: the previous controller is about to be disposed. */
  beforeControllerDispose: [controller: Controller];
  /** Dispatcher: the new controller's action ran. Suspended views render again. */
  "dispatcher:dispatch": [
    controller: Controller,
    params: RouteParams,
    route: RouteRecord,
    options: RouteOptions,
  ];
  /** Dispatcher: the latest route ended without a dispatch (ignored, unknown controller, failure). */
  "dispatcher:abort": [route: MatchedRoute];
  /** Nobody publishes it; views suspend their rendering on it like on "router:match". */
  "views:disableRender": [];

  /** Controllers' `goBack` and the back buttons of views: run the back-button chain. */
  "navigate:back": [];
  /** Application layout: first event of a back press; a subscriber may prevent the rest. */
  "backbutton::before": [event: BackButtonEvent];
  /** Application layout: second event; the current stacked controller pops its top view. */
  backbutton: [event: BackButtonEvent];
  /** Application layout: last event, with the route set by `setDefaultRoute` or null. */
  "backbutton:default": [route: string | null];
  /** Controllers on the last view (home, login): send the app to the background. */
  "app:close": [];

  /** Application: the container went to the background; `isBackground` is already true. */
  "app:pause": [];
  /** Application: 0 ms after the container came back; `isBackground` is already false. */
  "app:resume": [];
  /** Application: once, when the first stacked view became visible. */
  "app:startupComplete": [];
  /** Sign-in guard: a route passed the guard (once per guarded controller). */
  "app:start": [];
  /** Application layout: every click in the page, after the touch highlight was set. */
  globalClick: [event: MouseEvent];

  /** Any view: push a view onto the current stacked controller. */
  "stacked:pushView": [view: View, options?: Record<string, unknown>];
  /** Any view: pop the top view of the current stacked controller (the view may veto). */
  "stacked:popView": [];
  /** Dialog service: show a dialog view over the current stacked controller. */
  "stacked:showDialogView": [view: View, options?: Record<string, unknown>];
  /** Stacked-layout controller: a stacked view became visible. */
  "stacked:onVisible": [name: string, view: View];
  /** Stacked-layout controller: a named view was activated, as "route:view". */
  "userTracking:view": [screen: string];
  /** Stacked-layout controller: hold back server answers while a screen animates, for `ms`. */
  "connect:pauseNetworkResponses": [ms: number];
  /** Stacked-layout controller: the keyboard opened, with its height in px. */
  "keyboard:show": [height: number];
  /** Stacked-layout controller: the keyboard closed. */
  "keyboard:hide": [];

  /** Search fields: a search began; lists switch pull-to-refresh off meanwhile. */
  "search:start": [];
  /** Search fields: the search ended. */
  "search:stop": [];
  /** Search fields: the results changed; lists look at their position again. */
  "search:resetScroll": [];
  /** Paged lists: the refresh header is being pulled, with the scroller's position. */
  "pullRefresh:scrolled": [y: number];
  /** Paged lists: the pull went beyond the threshold; the spinner may spin. */
  "pullRefresh:triggerSpin": [];
  /** Paged lists: the pull was let go beyond the threshold; the owner refreshes. */
  "pullRefresh:triggerAction": [];
  /** The owner of a refresh: it is done; lists hide their refresh header again. */
  "pullRefresh:finished": [];
  /** Slider hosts: a page change ended, or `swipeTo` asked for the page already shown. */
  "swiper:swipeDone": [];
}

export type MediatorEventName = keyof MediatorEvents;
