import { ControllerAssureAuth } from "./ControllerAssureAuth";
import { createLogger } from "./Logger";
import { getDevice } from "./platform/getDevice";
import { CancellablePromise } from "./PromiseUtil/CancellablePromise";
import type { RouteParams } from "./RoutePattern";
import type { RouteOptions, RouteRecord } from "./RouteRecord";
import { StackError } from "./StackError";
import { View, type ViewOptions } from "./View";
import { ViewBase } from "./ViewBase";
import { ViewDefaultLayoutStack } from "./ViewDefaultLayoutStack";
import { ViewLoadingOverlay } from "./ViewLoadingOverlay";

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

/** A transition counts as finished at its end event or after this long, whichever is first. */
const TRANSITION_FALLBACK_MS = 1200;
/** Server answers are held back this long from the start of every animated show or hide. */
const NETWORK_PAUSE_MS = 700;

let nextViewName = 1;

/**
 * The container around each stacked view: a fading background and the animated inner element that
 * holds the view. It shows and hides its view with the transition of its method.
 */
class ViewStackedContainer extends ViewBase {
  static override autoAttach = false;
  static override className = "dsl-container";
  static override region: string | null = "region-main";
  static override containerMethod: View["containerMethod"] = "append";
  static override optionNames: readonly string[] = [...ViewBase.optionNames, "viewMeta", "transitionMethod"];

  declare viewMeta: ViewMeta;
  declare transitionMethod: TransitionMethod;
  declare background: HTMLElement | null;
  declare inner: HTMLElement | null;
  declare private ready: CancellablePromise<this> | null;
  declare private animation: CancellablePromise<void> | null;

  protected override preinitialize(options: ViewOptions): void {
    super.preinitialize(options);
    this.background = null;
    this.inner = null;
    this.ready = null;
    this.animation = null;
  }

  override initialize(options: ViewOptions): void {
    super.initialize(options);
    this.transitionMethod = (options.transitionMethod as TransitionMethod | null | undefined) ?? "none";
  }

  override render(): CancellablePromise<this> {
    const drawn = super.render().then(() => {
      if (!this.disposed && !this.inner) this.buildParts();
      return this;
    });
    this.ready ??= drawn;
    return drawn;
  }

  private buildParts(): void {
    const meta = this.viewMeta;
    const background = document.createElement("div");
    background.className = `dsl-fadebackground no-display ${meta.bgMode}`;
    const inner = document.createElement("div");
    inner.className = `dsl-view noscroll transition-${this.transitionMethod}`;
    inner.style.transformOrigin = `${meta.transitionOrigin.left} ${meta.transitionOrigin.top}`;
    this.el.prepend(background);
    this.el.append(inner);
    this.background = background;
    this.inner = inner;
  }

  /** Resolves once the container's own render has built its parts. */
  whenReady(): CancellablePromise<this> {
    return this.ready ?? this.render();
  }

  /** Shows the container (creating its view on first show); resolves when the show is done. */
  showView(
    zIndex: number,
    noAnimation = false,
    onVisible: (view: StackedView) => void,
  ): CancellablePromise<void> {
    const meta = this.viewMeta;
    if (!meta.innerView && !meta.innerViewPromise) meta.innerViewPromise = this.createView();
    const viewReady = meta.innerViewPromise ?? CancellablePromise.resolve(meta.innerView);
    return this.whenReady()
      .then(() => viewReady)
      .then(() => {
        if (this.disposed || !this.inner || !this.background) return undefined;
        this.el.style.zIndex = String(zIndex);
        if (meta.keepBGVisible && meta.bgOpacity > 0) {
          const background = this.background;
          background.classList.remove("no-display");
          void this.delay(0).then(() => {
            background.style.opacity = String(meta.bgOpacity);
          });
        }
        const done = this.startTransition(this.inner, noAnimation);
        this.el.classList.remove("hide-element");
        // Reading the computed style lays the container out in its hidden state first, so that
        // adding "dsl-show" below runs the transition instead of jumping to the end.
        void getComputedStyle(this.el).display;
        void getComputedStyle(this.inner).opacity;
        const view = meta.innerView;
        if (view && !view.disposed) {
          view.trigger("stacked:show");
          view.onShow?.();
          onVisible(view);
        }
        this.inner.classList.add("dsl-show");
        return done;
      });
  }

  /** Switches the transition on or off for the next change and gives the promise of its end. */
  private startTransition(inner: HTMLElement, noAnimation: boolean): CancellablePromise<void> {
    inner.classList.toggle("dsl-no-animation", noAnimation);
    return noAnimation ? CancellablePromise.resolve() : this.animationEnd();
  }

  /** Hides the container; the view hears "stacked:hide" 0 ms after it is hidden, then this resolves. */
  hideView(noAnimation = false): CancellablePromise<void> {
    if (this.disposed || !this.inner || !this.background) return CancellablePromise.resolve();
    const meta = this.viewMeta;
    const done = this.startTransition(this.inner, noAnimation);
    this.inner.classList.remove("dsl-show");
    if (meta.keepBGVisible && meta.bgOpacity > 0) this.background.style.opacity = "0";
    return done
      .then(() => {
        if (this.disposed) return undefined;
        this.background?.classList.add("no-display");
        this.el.classList.add("hide-element");
        return this.delay(0);
      })
      .then(() => {
        // Resolves after the view heard of its hide, so that a removal after a pop comes after it.
        const view = meta.innerView;
        if (this.disposed || !view || view.disposed) return;
        view.trigger("stacked:hide");
        view.onHide?.();
      });
  }

  /** Switches the animation off and takes the inner element to its hidden state. */
  resetAnimation(): void {
    this.inner?.classList.add("dsl-no-animation");
    this.inner?.classList.remove("dsl-show");
  }

  setTransitionMethod(method: TransitionMethod | null): void {
    const next = method ?? "none";
    const inner = this.inner;
    this.transitionMethod = next;
    if (!inner) return;
    inner.style.display = "none";
    inner.className = inner.className.replace(/\btransition-[\w-]+/, `transition-${next}`);
    void this.delay(1).then(() => {
      inner.style.display = "";
    });
  }

  /** The end of the running transition: its end event, or the fallback time; 1 ms for "none". */
  private animationEnd(): CancellablePromise<void> {
    this.publishEvent("connect:pauseNetworkResponses", NETWORK_PAUSE_MS);
    if (this.animation) return this.animation;
    const inner = this.inner;
    let ended: CancellablePromise<void>;
    if (this.transitionMethod === "none" || !inner) {
      ended = this.delay(1);
    } else {
      const fallback = this.delay(TRANSITION_FALLBACK_MS);
      ended = new CancellablePromise<void>((resolve, _reject, onCancel) => {
        const onEnd = (event: Event) => {
          if (event.target === inner) finish();
        };
        const finish = () => {
          inner.removeEventListener("transitionend", onEnd);
          fallback.cancel();
          resolve();
        };
        inner.addEventListener("transitionend", onEnd);
        void fallback.then(finish);
        onCancel(() => {
          inner.removeEventListener("transitionend", onEnd);
          fallback.cancel();
        });
      });
    }
    this.animation = ended;
    return ended.then(() => {
      if (!this.disposed && this.animation === ended) this.animation = null;
    });
  }

  /** Creates the view on the next turn and places it in the inner element. */
  private createView(): CancellablePromise<StackedView | null> {
    const meta = this.viewMeta;
    return this.delay(0)
      .then(() => meta.viewCreate(meta.name))
      .then((created) => {
        const view = created ?? null;
        if (this.disposed) {
          view?.dispose();
          return null;
        }
        if (!view) {
          log.error("View for " + meta.name + " is null");
          return null;
        }
        if (view.autoAttach) log.error("autoAttach has to be false for stacked views");
        meta.innerView = view;
        view.region = null;
        view.container = this.inner;
        view.containerMethod = "append";
        view.el.classList.add("dsl-body");
        if (!meta.keepBGVisible) view.el.classList.add("dsl-solid");
        view.attach();
        this.subview(meta.name, view);
        return view;
      });
  }

  /** Disposes the view only; the container stays prepared for a new one. */
  dropView(): void {
    const meta = this.viewMeta;
    if (meta.innerView) this.removeSubview(meta.innerView);
    meta.innerView = null;
    meta.innerViewPromise = undefined;
  }
}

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
      throw new StackError("View " + name + " is already pushed", "already-pushed");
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
    if (!top) throw new StackError("could not pop empty viewStack", "empty-stack");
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
