import "./startupApi";
import "./templates/templates";
import { AppUpdater } from "api/AppUpdater";
import { ServiceRegistry } from "api/ServiceRegistry";
import { StoredActiveGrolka } from "api/StoredActiveGrolka";
import { VersionManagement } from "api/VersionManagement";
import { webAppBase } from "config/webAppBase";
import { i18n } from "i18n/main";
import { BackButtonEvent } from "ostrel/BackButtonEvent";
import { Composer } from "ostrel/Composer";
import { Dispatcher } from "ostrel/Dispatcher";
import { Layout } from "ostrel/Layout";
import type { ListenMap, ViewOptions } from "ostrel/View";
import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import { getDevice } from "ostrel/platform/getDevice";
import type { DeepLinkEvent } from "ostrel/platform/UniversalLinks";
import { Router, type RedirectTarget, type RouteMatcher } from "ostrel/Router";
import type { RouteParams } from "ostrel/RoutePattern";
import type { RouteOptions } from "ostrel/RouteRecord";
import { SignInAuthority } from "ostrel/SignInAuthority";
import { TemplateRegistry } from "ostrel/TemplateRegistry";
import { controllerModules } from "./controllerModules";

const log = createLogger("Application");

// Every template receives the translation service as `i18n`, and the sign-in guard of every route
// the sign-in service: the framework knows neither.
TemplateRegistry.setTranslator(i18n);
SignInAuthority.plug(() => ServiceRegistry.ifLoaded("AuthManagement"));

declare global {
  interface Window {
    /** Set by the push service when a notification opened the app: the router then starts silently. */
    redirectBeforeStart?: boolean;
    /** Runs the back-button chain from the console. */
    debugBb?: () => void;
  }
}

/** The user-timing mark of the frame that draws the first screen; start-up is measured up to it. */
const FIRST_SCREEN_MARK = "app:firstScreen";

export interface ApplicationOptions {
  routes: (match: RouteMatcher) => void;
  controllerSuffix: string;
  controllerPath: string;
  /** Only hash-based history is supported; true is refused with a warning. */
  pushState: boolean;
}

/** Link addresses the page may open: routes of the app, web pages, mail and telephone. */
const OPENABLE_LINK = /^(#|https?:|mailto:|tel:)/i;
/** Targets that name the app's own window. */
const SAME_WINDOW = new Set(["_self", "_top", "_parent"]);
/** How long a touched element keeps its highlight. */
const TOUCH_HIGHLIGHT_MS = 100;

/** Whether a link lies under the configured web-app base: same origin and the base as its start. */
function isUnderWebAppBase(url: string): boolean {
  const base = webAppBase.get();
  if (!base || !url.startsWith(base)) return false;
  try {
    return new URL(url).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

/**
 * The page body as the application's layout: the touch highlight and "globalClick" for every
 * click, links opened through the window, the back-button chain, and "app:close".
 */
class ApplicationLayout extends Layout {
  static override regions: Record<string, string> | null = { fullscreen: "" };
  static override events = { click: "globalClick", "click a": "linkClick" };
  static override listen = {
    "navigate:back mediator": "backbutton",
    "app:close mediator": "close",
  } satisfies ListenMap<ApplicationLayout>;

  /** The element highlighted as touched. */
  declare target: Element | null;

  override initialize(options: ViewOptions): void {
    super.initialize(options);
    this.target = null;
    this.own(getDevice().lifecycle.on("backbutton", () => this.backbutton()));
    // The package allows every orientation (the gallery turns with the phone); the app itself
    // stands upright. A platform without orientation control is skipped without a message.
    const orientation = getDevice().orientation;
    if (orientation.available) void orientation.lock("portrait");
    window.debugBb = () => this.backbutton();
  }

  globalClick(event: Event): void {
    this.target?.classList.remove("touchable-down");
    const clicked = event.target instanceof Element ? event.target : null;
    const touched = clicked?.closest(".touchable") ?? null;
    this.target = touched;
    touched?.classList.add("touchable-down");
    setTimeout(() => {
      touched?.classList.remove("touchable-down");
      clicked?.closest(".touchable")?.classList.remove("touchable-down");
    }, TOUCH_HIGHLIGHT_MS);
    this.publishEvent("globalClick", event as MouseEvent);
  }

  /** Opens a link through the window with its target; "#…" links change the route in place. */
  linkClick(event: Event, link: Element): void {
    event.preventDefault();
    const href = link.getAttribute("href");
    if (!href) return;
    if (!OPENABLE_LINK.test(href.trim())) {
      log.error(`refused to open the link "${href}": only routes, web, mail and telephone links open`);
      return;
    }
    const target = link.getAttribute("target") ?? (href.startsWith("#") ? "_self" : "_blank");
    // A page opened in another window gets no handle on this one ("opener"), so it cannot navigate
    // the app away. The app's own window keeps its plain navigation.
    if (SAME_WINDOW.has(target.toLowerCase())) window.open(href, target);
    else window.open(href, target, "noopener");
  }

  /** The back-button chain: "backbutton::before", "backbutton", "backbutton:default", each preventable. */
  backbutton(): void {
    const event = new BackButtonEvent();
    this.publishEvent("backbutton::before", event);
    if (!event.isDefaultPrevented) this.publishEvent("backbutton", event);
    if (!event.isDefaultPrevented) this.publishEvent("backbutton:default", event.defaultRoute);
  }

  /** Sends the app to the background through its own native plugin, where there is one. */
  close(): void {
    const plugin = getDevice().appPlugin;
    if (plugin.available) plugin.goBackground();
  }
}

/**
 * The one application object: it confirms the start, opens the stored active grolka, starts hash
 * routing, turns the container's pause, resume, back button and universal links and the page's
 * clicks into mediator events, and records when the first screen became visible.
 */
export class Application {
  readonly startupCompletePromise: Promise<void>;
  redirectBeforeStart = false;
  started = false;
  readonly router: Router;
  readonly dispatcher: Dispatcher;
  readonly layout: ApplicationLayout;
  readonly composer: Composer;
  private startupComplete = false;
  private resolveStartup: () => void = () => undefined;
  private readonly removeLifecycle: (() => void)[];

  constructor(options: ApplicationOptions) {
    // The request layer's first use creates the version service before the application; until that
    // layer exists, the application does it, so the running version is recorded for the next start.
    VersionManagement();
    const lifecycle = getDevice().lifecycle;
    this.removeLifecycle = [
      lifecycle.on("pause", () => this.appPause()),
      lifecycle.on("resume", () => this.appResume()),
    ];

    this.startupCompletePromise = new Promise<void>((resolve) => {
      this.resolveStartup = resolve;
    });

    if (options.pushState) log.warn("only hash-based history is supported; pushState is ignored");
    this.router = new Router(options.routes);
    this.dispatcher = new Dispatcher({
      // The first screen waits for the stored language, so it never shows English for a moment.
      // Rich text loads after the first screen; views that show it wait for it themselves.
      loadController: (name) =>
        i18n.whenReady().then(() => controllerModules.get(name)?.() ?? Promise.resolve(null)),
      controllerPath: options.controllerPath,
      controllerSuffix: options.controllerSuffix,
    });
    this.layout = new ApplicationLayout();
    this.composer = Composer.shared;
    Mediator.isBackground = false;
    Mediator.subscribe("stacked:onVisible", () => this.setStartupComplete(), this);

    // Subscribed once the router exists: a plugin may hand over the link that opened the app at once.
    const links = getDevice().universalLinks;
    if (links.available) links.onLinkOpened((event) => this.handleDeepLink(event));
    if (links.announcesListeners) {
      log.log("universal link plugin available");
      links.listenersReady();
    }

    // A tapped notification may open only what a deep link may open: the application's outside rule.
    ServiceRegistry.call("PushManagement", (push) =>
      push.setOutsideRedirect((address, params) => this.redirectFromOutside(address, params)),
    );
    this.start();
    AppUpdater().setAppStarted();
    // After the start confirmation: a failing position service must not reset the bundle. It
    // starts once it is made, after the first screen, in order with the pauses heard meanwhile.
    ServiceRegistry.call("GeoPosition", (position) => position.start());
    requestAnimationFrame(() => performance.mark(FIRST_SCREEN_MARK));
  }

  /** Before the router started this marks the redirect, so the router starts without dispatching the hash. */
  redirectTo(target: RedirectTarget, params?: RouteParams, options?: RouteOptions): void {
    if (!this.router.isStarted) this.redirectBeforeStart = true;
    this.router.route(target, params, options);
  }

  /**
   * A redirect that outside input asked for (a link, a notification): only routes a user can reach
   * by tapping are followed; anything else shows the message page for an invalid link.
   */
  redirectFromOutside(address: string, params?: RouteParams): void {
    let route;
    try {
      route = this.router.findRoute(address);
    } catch (error) {
      log.error(
        `[handleDeepLink] unreadable link route '${address}':`,
        error instanceof Error ? error.message : error,
      );
    }
    if (!route?.target.outside) {
      log.error(`[handleDeepLink] the link route '${address}' cannot be opened from outside`);
      this.redirectTo("msg", { code: "invalidexternallink" });
      return;
    }
    // Parameters beside the address reach the action, as a redirect by name hands them over.
    if (params && route.target.name) this.redirectTo(route.target.name, params);
    else this.redirectTo({ url: address });
  }

  /** The first call resolves the start-up promise and publishes "app:startupComplete". */
  setStartupComplete(): void {
    if (this.startupComplete) return;
    this.startupComplete = true;
    this.resolveStartup();
    Mediator.publish("app:startupComplete");
  }

  getStartupCompletePromise(): Promise<void> {
    return this.startupCompletePromise;
  }

  /** Follows a deep link under the web-app base to the route in its hash, or else its path. */
  handleDeepLink(event: DeepLinkEvent): void {
    const url = event.url ?? "";
    if (!url || !isUnderWebAppBase(url)) {
      log.error("[handleDeepLink] Invalid deep link url: '" + url + "'");
      this.redirectTo("msg", { code: "invalidexternallink" });
      return;
    }
    const text = (event.hash ? event.hash : (event.path ?? "")).replace(/^#/, "");
    log.log("[handleDeepLink] redirect to " + text);
    this.redirectFromOutside(text);
  }

  appPause(): void {
    Mediator.isBackground = true;
    Mediator.publish("app:pause");
  }

  appResume(): void {
    setTimeout(() => {
      Mediator.isBackground = false;
      Mediator.publish("app:resume");
    }, 0);
  }

  /**
   * Opens the stored active grolka unless a redirect is pending or the hash names a grolka, then
   * starts the router 0 ms later: silently when a redirect came first, so that its route stands.
   */
  start(): void {
    const pending = () => this.redirectBeforeStart || window.redirectBeforeStart === true;
    if (!pending() && !window.location.hash.includes("grolka/")) {
      // Nothing is active while the grolka service's module has not loaded.
      const stored = StoredActiveGrolka.read();
      if (stored && ServiceRegistry.ifLoaded("GrolkaManagement")?.getActiveGrolka()?._id !== stored) {
        this.redirectTo("grolka", { grolkaid: stored });
      }
    }
    setTimeout(() => {
      const silent = pending();
      if (silent) log.log("redirect before router start. router will start silent.");
      this.router.startHistory({ silent });
      this.started = true;
      // The application takes no new members from here on; its own fields still change.
      Object.preventExtensions(this);
    }, 0);
  }

  dispose(): void {
    for (const remove of this.removeLifecycle) remove();
    Mediator.unsubscribe(undefined, undefined, this);
    this.layout.dispose();
    this.dispatcher.dispose();
    this.router.dispose();
  }
}
