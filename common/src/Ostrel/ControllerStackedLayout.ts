import { ControllerAssureAuth } from "./ControllerAssureAuth";
import { createLogger } from "./Logger";
import { getDevice } from "./platform/getDevice";
import type { CancellablePromise } from "./PromiseUtil/CancellablePromise";
import type { RouteParams } from "./RoutePattern";
import type { RouteOptions, RouteRecord } from "./RouteRecord";
import { StackError } from "./StackError";
import { View } from "./View";
import { ViewDefaultLayoutStack } from "./ViewDefaultLayoutStack";
import { ViewLoadingOverlay } from "./ViewLoadingOverlay";
import { ViewStackedContainer } from "./ViewStackedContainer";

const log = createLogger("ControllerStackedLayout");

declare global {
  interface Window {
    /** Set by the login flow while it shows the splash screen itself. */
    grolkaDontHideSplash?: boolean;
  }
}

export type TransitionMethod =
  "default" | "scale-more" | "fade" | "fade-slow" | "slide" | "slide-left" | "slide-up" | "none";

/** What a stacked view may have besides a view's members. */
export interface StackedView extends View {
  onShow?(): void;
  onHide?(): void;
  getViewPromise?(): Promise<unknown>;
}

/** Makes the view of a name; it may return a promise of it. */
export type ViewFactory = (
  name: string,
) => StackedView | PromiseLike<StackedView | null | undefined> | null | undefined;

/** How a stacked view shows: kept after its pop or not, background, transition. */
export interface ViewMetaOptions {
  removeOnPop: boolean;
  keepBGVisible: boolean;
  bgOpacity: number;
  bgMode: "black" | "white" | "grey";
  transitionMethod: TransitionMethod | null;
  transitionOrigin: { left: string; top: string };
  [key: string]: unknown;
}

/** One prepared view of a stacked controller. */
export interface ViewMeta extends ViewMetaOptions {
  name: string;
  viewCreate: (name: string) => ReturnType<ViewFactory>;
  innerView: StackedView | null;
  innerViewPromise?: CancellablePromise<StackedView | null>;
  outerView: ViewStackedContainer;
}

/** A `views` entry: a factory, the name of a factory method, a view, or one of these with options. */
export type ViewEntry =
  | ViewFactory
  | string
  | View
  | { createFct: ViewFactory | string | View; options?: Partial<ViewMetaOptions> };

const DEFAULTS: ViewMetaOptions = {
  removeOnPop: true,
  keepBGVisible: false,
  bgOpacity: 0.6,
  bgMode: "black",
  transitionMethod: "default",
  transitionOrigin: { left: "50%", top: "50%" },
};

let nextViewName = 1;

/**
 * The base of every route controller. A screen is a stack of full-screen views: the controller
 * declares its named views (`views`), shows one, pushes further views on top with an animated
 * transition and pops them again with the back button. Views of other parts push, pop and show
 * dialogs through "stacked:pushView", "stacked:popView" and "stacked:showDialogView". The first view
 * that becomes visible hides the splash screen.
 *
 * `views` is set as a field by each route controller; it is read when the views are prepared.
 */
export class ControllerStackedLayout extends ControllerAssureAuth {
  declare readonly "~events": {
    /** The last stacked view was popped; with its name. */
    "stacked:empty": [name: string];
  };
  static zIndexBase = 1;
  /** Whether the app has hidden the splash screen in this run. */
  static splashHidden = false;
  static defaultViewClass: new () => ViewDefaultLayoutStack = ViewDefaultLayoutStack;

  /** The route controller's views: name → entry. */
  declare views?: Record<string, ViewEntry>;
  declare viewsInfo: Record<string, ViewMeta>;
  declare viewStack: ViewMeta[];
  /** The current route's name, for usage tracking. */
  declare analytics: string;
  declare loaderView: ViewLoadingOverlay | null;
  declare loaderName: string | null;
  /** The shared layout: the composer keeps it across controllers, so the controller never owns it. */
  declare private layoutView: ViewDefaultLayoutStack | null;
  declare private declaredNames: Set<string>;

  override initialize(params: RouteParams, route: RouteRecord, options: RouteOptions): void {
    super.initialize(params, route, options);
    const keyboard = getDevice().keyboard;
    this.own(keyboard.on("show", (height) => this.publishEvent("keyboard:show", height)));
    this.own(keyboard.on("hide", () => this.publishEvent("keyboard:hide")));
    this.subscribeEvent("backbutton", (event) => this.backButton(event));
    this.viewsInfo = {};
    this.viewStack = [];
    this.declaredNames = new Set();
    this.analytics = "";
    this.loaderView = null;
    this.loaderName = null;
    this.layoutView = null;
    this.subscribeEvent("stacked:pushView", (view, viewOptions) => {
      this.prepareAndPushView(view, viewOptions);
    });
    this.subscribeEvent("stacked:popView", () => {
      this.popIfAny();
    });
    this.subscribeEvent("stacked:showDialogView", (view, viewOptions) => {
      void this.showDialogView(view, viewOptions);
    });
    this.subscribeEvent("stacked:onVisible", () => this.hideSplashScreen());
  }

  get zIndexBase(): number {
    return this.setting<number>("zIndexBase");
  }

  /** Builds the layout and prepares the views; route controllers override it and call this one. */
  override beforeActionAuth(params: RouteParams, route: RouteRecord, options: RouteOptions): unknown {
    this.analytics = route.name;
    super.beforeActionAuth(params, route, options);
    this.createLayout();
    this.createViews();
    return undefined;
  }

  /** The shared layout view, made by the first stacked controller and reused by the others. */
  createLayout(): ViewDefaultLayoutStack {
    const ViewClass = this.setting<typeof ControllerStackedLayout.defaultViewClass>("defaultViewClass");
    this.layoutView = this.reuse("DSLDefaultLayout", () => new ViewClass());
    return this.layoutView;
  }

  private get layout(): ViewDefaultLayoutStack {
    return this.layoutView ?? this.createLayout();
  }

  subview<T extends View>(name: string, view?: T): T | undefined {
    return this.layout.subview(name, view);
  }

  removeSubview(nameOrView: string | View): void {
    this.layout.removeSubview(nameOrView);
  }

  /** Disposes the views prepared so far and prepares those of `views`. */
  createViews(): void {
    this.disposeViews();
    for (const [name, entry] of Object.entries(this.views ?? {})) {
      this.declaredNames.add(name);
      if (typeof entry === "object" && entry !== null && !(entry instanceof View) && "createFct" in entry) {
        this.prepareView(name, entry.createFct, { ...(entry.options ?? {}) });
      } else {
        this.prepareView(name, entry, { removeOnPop: false, keepBGVisible: false });
      }
    }
  }

  disposeViews(): void {
    for (const [name, meta] of Object.entries(this.viewsInfo)) {
      this.layoutView?.removeView(name, meta.outerView);
      meta.outerView.dispose();
    }
    this.viewsInfo = {};
    this.viewStack = [];
  }

  /** Prepares a view under `name`: its container is made, hidden, and put into the layout. */
  prepareView(
    name: string,
    viewCreate: ViewFactory | string | View,
    options: Partial<ViewMetaOptions> = {},
  ): void {
    if (this.viewsInfo[name]) return;
    const meta = {
      name,
      viewCreate: this.normaliseFactory(name, viewCreate),
      innerView: null,
    } as unknown as ViewMeta;
    Object.assign(meta, options);
    for (const [key, value] of Object.entries(DEFAULTS)) {
      if (meta[key] === undefined) meta[key] = value;
    }
    const container = new ViewStackedContainer({
      viewMeta: meta,
      region: "region-main",
      transitionMethod: meta.transitionMethod,
    });
    meta.outerView = container;
    container.el.classList.add("hide-element");
    this.layout.addView(name, container);
    this.viewsInfo[name] = meta;
  }

  private normaliseFactory(name: string, viewCreate: ViewFactory | string | View): ViewMeta["viewCreate"] {
    if (viewCreate instanceof View) return () => viewCreate;
    if (typeof viewCreate === "string") {
      const method = (this as unknown as Record<string, unknown>)[viewCreate];
      if (typeof method === "function") return (method as ViewFactory).bind(this);
    } else if (typeof viewCreate === "function") {
      return viewCreate;
    }
    return () => {
      log.warn(name + " has invalid viewCreate. Needs to be function, property name or Ostrel.View");
      return undefined;
    };
  }

  getViewCount(): number {
    return this.viewStack.length;
  }

  topView(): StackedView | undefined {
    return this.viewStack[this.viewStack.length - 1]?.innerView ?? undefined;
  }

  topViewName(): string | undefined {
    return this.viewStack[this.viewStack.length - 1]?.name;
  }

  isBottomView(name: string): boolean {
    return this.viewStack[0]?.name === name;
  }

  hasView(name: string): boolean {
    return name in this.viewsInfo;
  }

  getView(name: string): ViewMeta | undefined {
    return this.viewsInfo[name];
  }

  changeTransitionForView(name: string, method: TransitionMethod | null): void {
    const meta = this.viewsInfo[name];
    if (!meta) return;
    meta.transitionMethod = method;
    meta.outerView.setTransitionMethod(method);
  }

  private notPrepared(name: string): void {
    log.error("could not find " + name + " to push, redirecting to home");
    this.redirectTo("home");
  }

  /** Pushes a prepared view on top, animated; the view below is hidden once the push is done. */
  pushView(name: string): CancellablePromise<void> | undefined {
    const meta = this.viewsInfo[name];
    if (!meta) {
      this.notPrepared(name);
      return undefined;
    }
    if (this.viewStack.includes(meta))
      throw new StackError("already-pushed", "View " + name + " is already pushed");
    const below = this.viewStack[this.viewStack.length - 1];
    below?.outerView.el.classList.remove("dsl-top");
    this.viewStack.push(meta);
    meta.outerView.el.classList.add("dsl-top");
    const shown = meta.outerView.showView(this.zIndexBase + this.viewStack.length, false, (view) =>
      this.publishEvent("stacked:onVisible", name, view),
    );
    const hideBelow = () => {
      if (this.disposed || !below || meta.keepBGVisible) return;
      // Not when the view below came back on top meanwhile (a quick pop).
      if (this.viewStack[this.viewStack.length - 1] === below || !this.viewsInfo[below.name]) return;
      void below.outerView.hideView(true);
    };
    return shown.then(hideBelow, hideBelow);
  }

  /**
   * Pops the top view: the view may veto with "stacked:pop" unless `force`. The view below shows
   * again at once; the popped one hides (animated unless the stack is now empty) and is removed
   * afterwards when it has `removeOnPop`. An empty stack is an error.
   */
  popView(force = false): ViewMeta | undefined {
    const top = this.viewStack[this.viewStack.length - 1];
    if (!force && top?.innerView && !top.innerView.disposed) {
      let vetoed = false;
      top.innerView.trigger("stacked:pop", { preventDefault: () => (vetoed = true) });
      if (vetoed) return undefined;
    }
    if (!top) throw new StackError("empty-stack", "could not pop empty viewStack");
    this.viewStack.pop();
    top.outerView.el.classList.remove("dsl-top");
    const now = this.viewStack[this.viewStack.length - 1];
    if (now) {
      void now.outerView.showView(this.zIndexBase + this.viewStack.length, true, (view) =>
        this.publishEvent("stacked:onVisible", now.name, view),
      );
      now.outerView.el.classList.add("dsl-top");
    }
    void top.outerView.hideView(this.viewStack.length === 0).then(() => {
      if (!this.disposed && top.removeOnPop && this.viewsInfo[top.name] === top) this.removeView(top.name);
    });
    if (this.viewStack.length === 0) this.trigger("stacked:empty", top.name);
    return top;
  }

  private popIfAny(): void {
    if (this.viewStack.length > 0) this.popView();
  }

  /** Shows a prepared view: pops down to it when it is on the stack (false), else pushes it (true). */
  activateView(name: string): boolean {
    if (!this.viewsInfo[name]) {
      this.notPrepared(name);
      return false;
    }
    this.publishEvent("userTracking:view", `${this.analytics}:${name}`);
    const meta = this.viewsInfo[name];
    if (this.viewStack.includes(meta)) {
      for (let i = this.viewStack.length; i > 0 && this.topViewName() !== name; i -= 1) {
        if (!this.popView()) break;
      }
      return false;
    }
    void this.pushView(name);
    return true;
  }

  /**
   * Removes a view: the top one is popped (forced) and removed after its hide; any other is taken
   * off the stack at once. A view declared in `views` keeps its preparation and is created afresh
   * when shown again; other views are forgotten.
   */
  removeView(name: string): boolean {
    const meta = this.viewsInfo[name];
    if (!meta) return false;
    if (this.viewStack[this.viewStack.length - 1] === meta) {
      meta.removeOnPop = true;
      this.popView(true);
      return true;
    }
    this.viewStack = this.viewStack.filter((entry) => entry !== meta);
    meta.innerView?.trigger("stacked:removed");
    if (this.declaredNames.has(name)) {
      meta.outerView.dropView();
      meta.outerView.resetAnimation();
      meta.outerView.el.classList.add("hide-element");
      return true;
    }
    this.layoutView?.removeView(name, meta.outerView);
    meta.outerView.dispose();
    Reflect.deleteProperty(this.viewsInfo, name);
    return true;
  }

  /** Prepares and pushes a view under a fresh name; it is disposed after its pop unless told otherwise. */
  prepareAndPushView(view: ViewFactory | string | View, options: Partial<ViewMetaOptions> = {}): string {
    const name = `stacked-view-${nextViewName++}`;
    this.prepareView(name, view, { keepBGVisible: false, ...options });
    void this.pushView(name);
    return name;
  }

  /**
   * Shows a dialog view over the stack (background kept visible unless told otherwise) and removes
   * it once its result promise settles. Resolves or rejects with that result.
   */
  showDialogView(view: StackedView, options: Partial<ViewMetaOptions> = {}): Promise<unknown> {
    const result = view.getViewPromise?.() ?? Promise.resolve(undefined);
    let settled = false;
    let name: string | null = null;
    const remove = () => {
      settled = true;
      if (!this.disposed && name !== null) this.removeView(name);
    };
    result.then(remove, remove);
    void this.delay(1).then(() => {
      if (!settled) name = this.prepareAndPushView(view, { keepBGVisible: true, ...options });
    });
    return result;
  }

  showLoader(): void {
    if (this.loaderView) return;
    this.loaderView = new ViewLoadingOverlay();
    this.loaderName = this.prepareAndPushView(this.loaderView, { keepBGVisible: true });
  }

  hideLoader(): void {
    if (!this.loaderView) return;
    if (this.loaderName) this.removeView(this.loaderName);
    this.loaderView = null;
    this.loaderName = null;
  }

  /** Takes every view but the top off the stack, hidden at once; resolves 33 ms later. */
  hidePreviousViews(): CancellablePromise<void> {
    const top = this.viewStack[this.viewStack.length - 1];
    const below = this.viewStack.slice(0, -1);
    this.viewStack = top ? [top] : [];
    for (const meta of below) {
      void meta.outerView.hideView(true);
      meta.outerView.resetAnimation();
      void getComputedStyle(meta.outerView.el).display;
    }
    if (top) {
      top.outerView.el.style.zIndex = String(this.zIndexBase + 1);
      top.outerView.el.classList.add("dsl-top");
    }
    return this.delay(33);
  }

  /**
   * The answer to the back button: pop the top view and stop the chain. With nothing on the
   * stack there is nothing to pop, and "backbutton:default" is left to run.
   */
  backButton(event: { preventDefault(): void }): void {
    if (this.viewStack.length === 0) return;
    event.preventDefault();
    this.popView();
  }

  /** Hides the splash screen the first time a stacked view is visible (unless the login flow shows it). */
  hideSplashScreen(): void {
    if (ControllerStackedLayout.splashHidden || window.grolkaDontHideSplash) return;
    getDevice().splash.hide();
    ControllerStackedLayout.splashHidden = true;
  }

  override dispose(): void {
    if (this.disposed) return;
    log.debug("dispose controller");
    this.disposeViews();
    super.dispose();
  }
}
