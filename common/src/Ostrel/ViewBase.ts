import { debounce } from "es-toolkit";
import { createLogger } from "./Logger";
import { CancellablePromise } from "./PromiseUtil/CancellablePromise";
import { OwnedDelays } from "./OwnedDelays";
import { RedirectMixin } from "./RedirectMixin";
import { Router } from "./Router";
import type { RouteParams } from "./RoutePattern";
import { TemplateFunctions, type RenderFunction } from "./TemplateFunctions";
import type { TemplateName } from "./TemplateRegistry";
import { View, type ViewModelLike, type ViewOptions } from "./View";
import { ViewAnswer } from "./ViewAnswer";
import { ViewError } from "./ViewError";
import { ViewRenderScheduler } from "./ViewRenderScheduler";
import { getPageStorage } from "./platform/getPageStorage";
import { Mediator } from "./Mediator";

const log = createLogger("ViewBase");

/** Where list views with deferred pictures hear about each render of their item views. */
export interface DeferredImageLoaderProxy {
  trigger(name: "view:rendered", view: ViewBase): unknown;
}

type DrawingPromise<T> = CancellablePromise<T>;
/** A render function as the instance holds it; swapping it in and out does not care which view it returns. */
type RenderSlot = (...args: unknown[]) => CancellablePromise<unknown>;

/** How many times a view looks for its element in the page before it gives up. */
const DOM_CHECKS = 10;
const DOM_CHECK_INTERVAL_MS = 50;
/** Trailing wait of `updateURL`: a burst of address changes writes the hash once. */
const UPDATE_URL_WAIT_MS = 200;

let showRenderCount: boolean | undefined;
function renderCountOverlayOn(): boolean {
  if (showRenderCount === undefined) {
    showRenderCount = Boolean(getPageStorage()?.getItem("showRenderCount"));
  }
  return showRenderCount;
}

const letters = "abcdefghijklmnopqrstuvwxyz";

type UrlWriter = ((routeName: string, params?: RouteParams) => void) & { cancel(): void };

interface OnDemandParts {
  urlWriter: UrlWriter | null;
  delays: OwnedDelays | null;
  answer: ViewAnswer | null;
  resolveView: ((value?: unknown) => void) | null;
  rejectView: ((error?: unknown) => void) | null;
  getViewPromise: (() => Promise<unknown>) | null;
  getRenderDonePromise: (() => CancellablePromise<unknown>) | null;
}

/**
 * Every living view hears of a route change, but not through a subscription of its own: a list
 * makes and drops item views by the hundred, and each subscription costs a record at the bus and a
 * search of the event's handlers when it is dropped. One subscription per event stands for all
 * living views, made when the first view appears and dropped when the last one goes; its handler
 * walks the views in the order they were made, as their own subscriptions would have run. A view
 * made while the event runs hears it from the next one on.
 */
class RouteChangeListeners {
  /** Views made and not yet disposed, in the order they were made. */
  private readonly living = new Set<ViewBase>();
  /** Views whose rendering the base suspended, waiting for the dispatch. */
  private readonly suspended = new Set<ViewBase>();
  /** The bus contexts of the two kinds of subscription, so that one call drops either. */
  private readonly lifeToken = {};
  private readonly dispatchToken = {};

  join(view: ViewBase): void {
    if (Mediator.hasHandlersOf(this.lifeToken)) {
      this.living.add(view);
      return;
    }
    // None yet, or the bus was cleared (tests do so between cases), which would have dropped the
    // views' own subscriptions too: the views of before hear nothing more.
    this.living.clear();
    this.living.add(view);
    const suspendAll = () => {
      for (const each of [...this.living]) each.disableRender();
    };
    Mediator.subscribe("router:match", suspendAll, this.lifeToken);
    Mediator.subscribe("views:disableRender", suspendAll, this.lifeToken);
    Mediator.subscribe(
      "dispatcher:abort",
      () => {
        for (const each of [...this.living]) each.enableRender();
      },
      this.lifeToken,
    );
  }

  leave(view: ViewBase): void {
    this.living.delete(view);
    this.resumed(view);
    if (this.living.size === 0) Mediator.unsubscribe(undefined, undefined, this.lifeToken);
  }

  /** `view` waits for the next "dispatcher:dispatch" to render again. */
  waitForDispatch(view: ViewBase): void {
    if (Mediator.hasHandlersOf(this.dispatchToken)) {
      this.suspended.add(view);
      return;
    }
    this.suspended.clear();
    this.suspended.add(view);
    Mediator.subscribe(
      "dispatcher:dispatch",
      () => {
        for (const each of [...this.suspended]) each.enableRender();
      },
      this.dispatchToken,
    );
  }

  resumed(view: ViewBase): void {
    if (!this.suspended.delete(view) || this.suspended.size > 0) return;
    Mediator.unsubscribe(undefined, undefined, this.dispatchToken);
  }

  /** How many views hear of route changes now, for tests. */
  get size(): number {
    return this.living.size;
  }
}

const routeChanges = new RouteChangeListeners();

/** The on-demand parts of views first asked for them once disposed (and so frozen). */
const partsOfDisposed = new WeakMap<object, OnDemandParts>();

/**
 * The next document checks of views whose element was not in the page yet. A list draws its rows
 * before it is itself attached, so hundreds of views may miss the page in one go: those that miss
 * it in the same millisecond share one timer instead of one each.
 */
class DomCheckRetries {
  private open: Set<ViewBase> | null = null;
  private openedAt = -1;

  /** Checks `view` again after the interval; gives the group it waits in, to leave it earlier. */
  schedule(view: ViewBase, check: (view: ViewBase) => void): Set<ViewBase> {
    const now = Date.now();
    if (!this.open || this.openedAt !== now) {
      const group = new Set<ViewBase>();
      this.open = group;
      this.openedAt = now;
      setTimeout(() => {
        if (this.open === group) this.open = null;
        for (const each of group) check(each);
      }, DOM_CHECK_INTERVAL_MS);
    }
    this.open.add(view);
    return this.open;
  }
}

const domCheckRetries = new DomCheckRetries();

/**
 * The `_init_` names along a prototype chain, most derived first, each once. Kept per prototype:
 * mixins are copied onto prototypes when their classes are defined, before any instance exists.
 */
const hookNamesByPrototype = new WeakMap<object, readonly string[]>();
function inheritedHookNames(prototype: object): readonly string[] {
  const known = hookNamesByPrototype.get(prototype);
  if (known) return known;
  const names: string[] = [];
  for (
    let level: object | null = prototype;
    level && level !== Object.prototype;
    level = Object.getPrototypeOf(level) as object | null
  ) {
    for (const name of Object.getOwnPropertyNames(level)) {
      if (name.startsWith("_init_") && !names.includes(name)) names.push(name);
    }
  }
  hookNamesByPrototype.set(prototype, names);
  return names;
}

/**
 * The base of every screen, dialog and item view. On top of the framework's view it gives:
 * templates by name with the translation service; a render that returns a promise, draws at once
 * the first time and is debounced afterwards; rendering suspended while a route is dispatched;
 * re-rendering when the model changes; deferred rendering; the `addedToDOM` hook once the element
 * really is in the page; a result promise for dialogs; delays that die with the view; address-bar
 * rewriting; and `_init_` hooks through which mixins set themselves up.
 *
 * Settings are static members (`static override templateName: TemplateName = "Chat/ChatInput"`). Subclass state
 * set in `initialize` must be declared with `declare` (field initialisers would run after it).
 */
export class ViewBase extends View {
  static templateName: TemplateName | "" = "";
  static override autoRender = true;
  static autoUpdate = true;
  static autoUpdateIgnore: readonly string[] | null = null;
  static override containerMethod: View["containerMethod"] = "html";
  static deferredRendering = false;
  static debounceRendering = 30;
  static suppressDomCheck = false;
  static rerenderInterval: number | null = null;
  static deferredImageLoading = false;
  /**
   * Whether a list may hand the view another model to draw (`rebindModel`) instead of disposing it
   * and making a new one. A class that keeps state of its model beyond its drawing and the `listen`
   * map renews it in `modelRebound` before it sets this.
   */
  static rebindsModel = false;
  static override optionNames: readonly string[] = [
    ...View.optionNames,
    "templateName",
    "deferredImageLoading",
    "overlay",
    "fullscreen",
  ];

  /**
   * Swaps the addresses of deferred pictures inside a freshly drawn element; the picture loader
   * plugs itself in here. Until then deferred pictures keep their placeholders.
   */
  static exchangeImageUrls: ((root: HTMLElement) => void) | null = null;

  declare redirectTo: typeof RedirectMixin.redirectTo;
  declare changingViewStart: typeof RedirectMixin.changingViewStart;
  declare changingViewEnd: typeof RedirectMixin.changingViewEnd;

  /** Set by list views whose items load their pictures deferred. */
  declare deferredImageLoaderProxy?: DeferredImageLoaderProxy;
  declare overlay?: unknown;
  declare fullscreen?: unknown;
  /** Render calls that came while rendering was suspended. */
  declare missedrendercalls: number;
  /** The render that a suspension replaced. */
  declare originalrender: RenderSlot;

  // Item views of long lists come and go with every row that scrolls in, and most never write an
  // address, wait or answer: what those need is made on first use.
  // They live in an object of their own, made with the first of them, which stays writable when
  // dispose freezes the view.
  declare private parts: OnDemandParts | null;
  // Typed for the base: a `this`-typed member would make every subclass incompatible with it.
  declare private renderer: ViewRenderScheduler<ViewBase>;
  declare private deferred: boolean;
  declare private deferredRender: RenderSlot | null;
  declare private renderRequested: boolean;
  declare private domCheckRequested: boolean;
  /** The group of views waiting for their next document check that this view is in. */
  declare private domCheckWait: Set<ViewBase> | null;
  declare private domChecksLeft: number;
  declare private renderCount: number;
  /** The letter of the render-count overlay, picked when the overlay is first drawn. */
  declare private debugLetter: string | undefined;
  declare private listeningToChange: boolean;

  /** How many views hear of route changes now; tests check that disposal lets go of them. */
  static get listeningToRouteChanges(): number {
    return routeChanges.size;
  }

  constructor(options: ViewOptions = {}) {
    super(options);
    if (this.autoUpdate && this.model) this.listenToChanges(this.model);
    // A view disposed during its own construction (by its model, say) never hears of routes.
    if (!this.disposed) routeChanges.join(this);
    this.originalrender = this.renderSlot();
    this.missedrendercalls = 0;
  }

  protected override preinitialize(options: ViewOptions): void {
    super.preinitialize(options);
    this.parts = null;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- the scheduler calls it on this view
    this.renderer = new ViewRenderScheduler<ViewBase>(this, this.draw);
    this.renderCount = 0;
    this.domCheckWait = null;
    this.domChecksLeft = DOM_CHECKS;
    this.renderRequested = false;
    this.domCheckRequested = false;
    this.listeningToChange = false;

    this.deferred = Boolean(this.setting("deferredRendering"));
    this.deferredRender = null;
    if (this.deferred) {
      this.deferredRender = this.renderSlot();
      // eslint-disable-next-line @typescript-eslint/unbound-method -- becomes the view's own render, called on the view
      this.setRender(this.placeholderRender);
    }
  }

  /**
   * A view checks that it is in the page whenever it hears "addedToDOM" or "addedToParent", before
   * any handler registered for them: built into its trigger, so that no view registers handlers
   * for them.
   */
  override trigger<K extends keyof this["~events"] & string>(
    name: K,
    ...args: this["~events"][K] & unknown[]
  ): this {
    if (name === "addedToDOM" || name === "addedToParent") this.checkInDocument();
    return super.trigger(name, ...args);
  }

  /**
   * The store of the parts made on first use, itself made with the first of them. A view disposed
   * before that is frozen: its store is kept beside it.
   */
  private get onDemand(): OnDemandParts {
    if (this.parts) return this.parts;
    let parts = this.disposed ? partsOfDisposed.get(this) : undefined;
    if (parts) return parts;
    parts = {
      urlWriter: null,
      delays: null,
      answer: null,
      resolveView: null,
      rejectView: null,
      getViewPromise: null,
      getRenderDonePromise: null,
    };
    if (this.disposed) partsOfDisposed.set(this, parts);
    else this.parts = parts;
    return parts;
  }

  /** What render does while rendering is suspended: count the call. */
  private emptyrender(): CancellablePromise<this> {
    this.missedrendercalls += 1;
    return CancellablePromise.resolve(this);
  }

  /** What render does while rendering is deferred: note the request and draw an empty div. */
  private placeholderRender(): CancellablePromise<this> {
    this.renderRequested = true;
    const empty = TemplateFunctions("EmptyDiv");
    if (empty && !this.disposed) this.el.innerHTML = empty({}).toString();
    return CancellablePromise.resolve(this);
  }

  /** Writes the address of a route into the hash 200 ms after the last call of a burst. */
  get updateURL(): UrlWriter {
    if (!this.onDemand.urlWriter) {
      const writer = debounce(
        (routeName: string, params?: RouteParams) => this._updateURL(routeName, params, true),
        UPDATE_URL_WAIT_MS,
      );
      this.onDemand.urlWriter = writer;
      if (!this.disposed) this.own(() => writer.cancel());
    }
    return this.onDemand.urlWriter;
  }

  get templateName(): TemplateName | "" {
    return this.setting("templateName") as TemplateName | "";
  }
  set templateName(value: TemplateName | "") {
    this.ownSettings.templateName = value;
  }
  get autoUpdate(): boolean {
    return this.setting("autoUpdate") as boolean;
  }
  get autoUpdateIgnore(): readonly string[] | null {
    return this.setting("autoUpdateIgnore") as readonly string[] | null;
  }
  get debounceRendering(): number {
    return this.setting("debounceRendering") as number;
  }
  get suppressDomCheck(): boolean {
    return this.setting("suppressDomCheck") as boolean;
  }
  get rerenderInterval(): number | null {
    return this.setting("rerenderInterval") as number | null;
  }
  get deferredImageLoading(): boolean {
    return this.setting("deferredImageLoading") as boolean;
  }
  set deferredImageLoading(value: boolean) {
    this.ownSettings.deferredImageLoading = value;
  }

  /** The data handed to the template: the model itself, {items, length} of a collection, or {}. */
  override getTemplateData(): object {
    if (this.model) return this.model;
    if (this.collection) return { items: this.collection.models, length: this.collection.length };
    return {};
  }

  /**
   * The framework's wrapper, giving a promise: a caller gets a promise of the view (false once
   * disposed), resolved as soon as the call returned, while a debounced drawing may still be
   * pending; an exception becomes a rejected promise. One function per view, made with the view.
   */
  protected override wrapRender(
    classRender: (...args: unknown[]) => unknown,
  ): (...args: unknown[]) => CancellablePromise<unknown> {
    return (...args: unknown[]) => {
      try {
        if (this.disposed) return CancellablePromise.resolve(false);
        classRender.apply(this, args);
        if (this.autoAttach && !this.el.isConnected) this.attach();
        return this.renderer.resolved();
      } catch (error) {
        return ViewRenderScheduler.failed(error);
      }
    };
  }

  override initialize(options: ViewOptions): void {
    super.initialize(options);
    for (const name of this.initHookNames()) {
      const hook = (this as unknown as Record<string, unknown>)[name];
      if (typeof hook === "function") (hook as () => void).call(this);
    }
  }

  /**
   * Names of `_init_` members: the view's own, then its class's and upwards, each once. The class's
   * are found once per class; the view's own are its enumerable members (what code assigns), read
   * through the key list the engine keeps per object shape rather than a fresh list of all names.
   */
  private initHookNames(): readonly string[] {
    const inherited = inheritedHookNames(Object.getPrototypeOf(this) as object);
    let own: string[] | null = null;
    for (const name of Object.keys(this)) {
      if (name.startsWith("_init_")) (own ??= []).push(name);
    }
    return own === null ? inherited : [...new Set([...own, ...inherited])];
  }

  /** The render function for `templateName`, looked up at every render; null without a name. */
  override getTemplateFunction(): RenderFunction | null {
    return this.templateName ? TemplateFunctions(this.templateName) : null;
  }

  /**
   * Draws the view. The first call draws at once; later calls are debounced by `debounceRendering`
   * ms, each cancelling the drawing promise of the call before, so the view draws once after the
   * last call and only that call's promise resolves. Overrides chain their work on this promise.
   */
  override render(): DrawingPromise<this> {
    if (this.disposed) return CancellablePromise.resolve(this);
    return this.renderer.request(this.debounceRendering) as DrawingPromise<this>;
  }

  private draw(): this {
    if (this.disposed) return this;
    View.prototype.render.call(this);
    if (this.deferredImageLoaderProxy) this.deferredImageLoaderProxy.trigger("view:rendered", this);
    // Deferred pictures are elements inside the view's element: a drawing of text alone (most
    // list rows) has none to look for.
    else if (this.el.firstElementChild) ViewBase.exchangeImageUrls?.(this.el);
    const interval = this.rerenderInterval;
    if (interval !== null && interval !== undefined)
      this.renderer.rerenderAfter(interval, () => void this.render());
    this.renderCount += 1;
    if (renderCountOverlayOn()) this.addRenderCountOverlay();
    return this;
  }

  private addRenderCountOverlay(): void {
    const overlay = document.createElement("div");
    overlay.className = "debug-count-overlay";
    overlay.setAttribute("data-count", String(this.renderCount));
    this.debugLetter ??= letters[Math.floor(Math.random() * letters.length)] ?? "a";
    overlay.textContent = `${this.debugLetter}: ${this.renderCount}`;
    this.el.prepend(overlay);
  }

  /**
   * The drawing promise of the last render call; before any, a promise rejected with "not yet
   * rendered". Bound to the view, so that it may be handed on as a callback; the bound function is
   * made when first read, since most views never hand it on.
   */
  get getRenderDonePromise(): () => CancellablePromise<this> {
    const parts = this.onDemand;
    parts.getRenderDonePromise ??= () => this.renderer.lastDrawing();
    return parts.getRenderDonePromise as () => CancellablePromise<this>;
  }

  /** How many times the view has drawn. */
  get drawCount(): number {
    return this.renderCount;
  }

  /** Replaces the instance's render: the wrappers, the suspension and deferred rendering swap it. */
  private setRender(render: RenderSlot): void {
    (this as { render: unknown }).render = render;
  }

  /** The render function the instance holds now. */
  private renderSlot(): RenderSlot {
    return (this as unknown as { render: RenderSlot }).render;
  }

  /** Draws at once unless disposed, suspended, deferred or inside the debounce of a drawing. */
  protected override drawsAtNextRender(): boolean {
    return (
      !this.disposed &&
      !this.deferred &&
      !this.isSuspended() &&
      this.renderer.drawsNow(this.debounceRendering)
    );
  }

  private isSuspended(): boolean {
    return this.renderSlot() === this.emptyrender;
  }

  /** Suspends rendering until the route being matched has been dispatched. */
  disableRender(): void {
    if (this.disposed || this.isSuspended()) return;
    this.originalrender = this.renderSlot();
    // eslint-disable-next-line @typescript-eslint/unbound-method -- becomes the view's own render, called on the view
    this.setRender(this.emptyrender);
    routeChanges.waitForDispatch(this);
  }

  /** Ends the suspension; the calls missed meanwhile lead to one render. */
  enableRender(): void {
    if (this.disposed || !this.isSuspended()) return;
    this.setRender(this.originalrender);
    routeChanges.resumed(this);
    if (this.missedrendercalls > 0) {
      this.missedrendercalls = 0;
      void this.render();
    }
  }

  /** Re-renders on a model change, unless every changed attribute is in `autoUpdateIgnore`. */
  checkAutoUpdate(model: ViewModelLike): void {
    this.dropPreparedDrawing();
    const ignore = this.autoUpdateIgnore;
    if (ignore && ignore.length > 0) {
      const changed = model.changedAttributes?.() ?? model.changed ?? false;
      const names = changed ? Object.keys(changed) : [];
      if (names.length > 0 && names.every((name) => ignore.includes(name))) return;
    }
    void this.render();
  }

  private listenToChanges(model: ViewModelLike): void {
    this.listenQuietly(model, "change", changeListener);
    this.listeningToChange = true;
  }

  /** Takes another model: stops listening to the old one, and listens to and renders the new one. */
  changeModel(model: ViewModelLike | null): void {
    if (this.disposed) return;
    if (this.model) this.stopListening(this.model);
    this.dropPreparedDrawing();
    this.listeningToChange = false;
    this.model = model;
    if (!model) return;
    this.listenQuietly(model, "dispose", disposeListener);
    if (this.autoUpdate) this.listenToChanges(model);
    void this.render();
  }

  /**
   * Makes the view draw `model` in place of its model, as a new view of that model would: its
   * listenings to the old model end, those to the new one are made, and it draws the new one at
   * once. Gives false, changing nothing, when the view cannot: its class does not rebind
   * (`rebindsModel`), or it is disposed, deferred, suspended or has subviews.
   */
  rebindModel(model: ViewModelLike): boolean {
    if (
      this.disposed ||
      !this.setting("rebindsModel") ||
      this.deferred ||
      this.isSuspended() ||
      this.subviews.length > 0
    )
      return false;
    if (model === this.model) return true;
    const previous = this.model;
    this.dropPreparedDrawing();
    this.moveModelListenings(model);
    this.listeningToChange = false;
    if (this.autoUpdate) this.listenToChanges(model);
    this.modelRebound(previous);
    try {
      this.renderer.drawAgainNow();
    } catch {
      // Logged by the render pipeline; the view stays bound to its new model, as a new view would.
    }
    return true;
  }

  /**
   * Runs when `rebindModel` handed the view another model, before it draws it: a class that keeps
   * state of its model (worked out in `initialize`, say) renews it here.
   */
  protected modelRebound(_previous: ViewModelLike | null): void {}

  /** Starts or stops re-rendering on model changes. */
  setAutoUpdate(flag: boolean): void {
    if (this.disposed || flag === this.listeningToChange) return;
    this.ownSettings.autoUpdate = flag;
    if (!this.model) return;
    if (flag) this.listenToChanges(this.model);
    else {
      this.stopListening(this.model, "change");
      this.listeningToChange = false;
    }
  }

  /** Ends deferred rendering: draws what was asked meanwhile, then switches on the subviews. */
  switchOnRender(): void {
    if (this.disposed || !this.deferred) return;
    this.deferred = false;
    const classRender = this.deferredRender ?? (() => ViewBase.prototype.render.call(this));
    this.deferredRender = null;
    if (this.isSuspended()) {
      this.originalrender = classRender;
      if (this.renderRequested) this.missedrendercalls += 1;
    } else {
      this.setRender(classRender);
      if (this.renderRequested) void this.render();
    }
    this.renderRequested = false;
    if (this.domCheckRequested) {
      this.domCheckRequested = false;
      this.checkInDocument();
    }
    for (const view of [...this.subviews]) {
      const switchOn = (view as unknown as Partial<ViewBase>).switchOnRender;
      if (typeof switchOn === "function") switchOn.call(view);
    }
  }

  /** False exactly while rendering is deferred. */
  isAlreadyRendered(): boolean {
    return !this.deferred;
  }

  /** Runs `addedToDOM` once the element is confirmed in the page, checking every 50 ms, ten times in all. */
  private checkInDocument(): void {
    if (this.disposed) return;
    if (this.suppressDomCheck) {
      this.trigger("gAddedToDOM");
      this.addedToDOM();
      return;
    }
    if (this.deferred) {
      this.domCheckRequested = true;
      return;
    }
    this.domCheckWait?.delete(this);
    this.domCheckWait = null;
    if (this.el.isConnected) {
      this.trigger("gAddedToDOM");
      this.addedToDOM();
      return;
    }
    this.domChecksLeft -= 1;
    if (this.domChecksLeft <= 0) {
      log.error("Never added to DOM: " + "class: " + this.constructor.name + " , cid: " + this.cid);
      return;
    }
    this.domCheckWait = domCheckRetries.schedule(this, retryDomCheck);
  }

  /** Runs once the element is confirmed in the page, and again after each new attachment. */
  addedToDOM(): void {}

  /** Toggles "while-touched" on the event's target. */
  touchFeedback(event: Event): void {
    if (event.target instanceof Element) event.target.classList.toggle("while-touched");
  }

  /** Renders, then binds the DOM events again. */
  rerender(): CancellablePromise<this> {
    return this.render().then((view) => {
      if (!this.disposed) this.delegateEvents();
      return view;
    });
  }

  /** The named template's markup for `data`, as elements; a missing template is an error. */
  renderTemplate(name: TemplateName, data: object = this.getTemplateData()): Element[] {
    const holder = document.createElement("template");
    holder.innerHTML = this.renderTemplateString(name, data);
    return [...holder.content.children];
  }

  /** The named template's markup for `data`, as text; a missing template is an error. */
  renderTemplateString(name: TemplateName, data: object = this.getTemplateData()): string {
    const template = TemplateFunctions(name);
    if (!template) throw new ViewError("missing-template", `Could not find template ${name}`);
    return template(data).toString();
  }

  removeAllSubviews(): void {
    for (const view of [...this.subviews]) this.removeSubview(view);
  }

  /** Renders the subview registered under `name`, creating it from `ViewClass` when there is none. */
  renderSubview<T extends ViewBase>(
    ViewClass: new (options: ViewOptions) => T,
    name: string,
    options: ViewOptions = {},
  ): T {
    let view = this.subview<T>(name);
    if (!view) {
      view = new ViewClass({ ...options, autoRender: false, autoAttach: true });
      this.subview(name, view);
    }
    void view.render();
    return view;
  }

  // The three members of the result promise are bound to the view, so that buttons and callers may
  // hand them on; each bound function is made when first read, since most views never answer.

  /** Settles the result promise with `value`, unless it is settled already. */
  get resolveView(): (value?: unknown) => void {
    return (this.onDemand.resolveView ??= (value?: unknown) => this.viewAnswer().give(true, value));
  }

  /** Rejects the result promise with `error`, unless it is settled already. */
  get rejectView(): (error?: unknown) => void {
    return (this.onDemand.rejectView ??= (error?: unknown) => this.viewAnswer().give(false, error));
  }

  /** The result promise: a dialog's or menu's answer. The view may answer before anyone asks. */
  get getViewPromise(): () => Promise<unknown> {
    return (this.onDemand.getViewPromise ??= () => this.viewAnswer().promise());
  }

  /** The view's answer, made when first needed; a view disposed before that has answered with its disposal. */
  private viewAnswer(): ViewAnswer {
    let answer = this.onDemand.answer;
    if (!answer) {
      answer = new ViewAnswer();
      this.onDemand.answer = answer;
      if (this.disposed) answer.dispose();
      else this.own(answer);
    }
    return answer;
  }

  /** Whether the view lies in the top view of the stacked layout. */
  amIOnTop(): boolean {
    return this.el.closest(".dsl-top") !== null;
  }

  display(show = true): void {
    this.el.classList.toggle("no-display", !show);
  }

  /** A cancellable promise that resolves after `ms`; it is cancelled when the view is disposed. */
  delay(ms: number): CancellablePromise<void> {
    if (!this.onDemand.delays) {
      const delays = new OwnedDelays();
      this.onDemand.delays = delays;
      // A disposed view's delays never fire.
      if (this.disposed) delays.cancelAll();
      else this.own(delays);
    }
    return this.onDemand.delays.delay(ms);
  }

  /** `delay(ms)` followed by `fn`, whose result becomes the promise's value. */
  timeout<R>(ms: number, fn: () => R | PromiseLike<R>): CancellablePromise<R> {
    return this.delay(ms).then(fn);
  }

  /**
   * Writes the address of a named route into the hash at once: as a new entry, or in place with
   * `replace`; `trigger` dispatches it. An address the hash already shows is left alone.
   */
  _updateURL(routeName: string, params: RouteParams = {}, replace = false, trigger = false): void {
    if (Router.exists) Router.current.writeRoute(routeName, params, { replace, trigger });
  }

  override dispose(): void {
    if (this.disposed) return;
    this.domCheckWait?.delete(this);
    this.domCheckWait = null;
    routeChanges.leave(this);
    // Every view has these two; the store is for what only some views make (delays, an answer).
    this.renderer.dispose();
    super.dispose();
  }
}

/** A view's next document check, when its group's timer fires. */
function retryDomCheck(view: ViewBase): void {
  if (view.disposed) return;
  const self = view as unknown as { domCheckWait: Set<ViewBase> | null; checkInDocument(): void };
  self.domCheckWait = null;
  self.checkInDocument();
}

/** Re-renders the view it runs on for a change of its model (the event names the model, or else it is the view's). */
function changeListener(this: ViewBase, changed?: ViewModelLike): void {
  const model = changed ?? this.model;
  if (model) this.checkAutoUpdate(model);
}

/** Disposes the view it runs on, when its new model is disposed. */
function disposeListener(this: ViewBase): void {
  this.dispose();
}

Object.assign(ViewBase.prototype, RedirectMixin);
