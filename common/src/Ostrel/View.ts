import { classSetting } from "./classSetting";
import { drawMarkup } from "./drawMarkup";
import { Disposables, type Disposer, type Ownable } from "./Disposables";
import { Events, type EventName, type EventsLike } from "./Events";
import { createLogger } from "./Logger";
import { Mediator, type MediatorHandler } from "./Mediator";
import type { MediatorEventName, MediatorEvents } from "./MediatorEvents";
import { Regions } from "./Regions";
import type { RenderFunction } from "./TemplateFunctions";
import { subscribeWords } from "./subscribeWords";
import { ViewError } from "./ViewError";

const log = createLogger("View");

/** A DOM event handler of an `events` map: the event, and the element that matched the selector. */
export type DomHandler = (event: Event, target: Element) => unknown;
/** `events` or `listen`: keys to handlers, as method names or functions. */
export type EventMap = Record<string, string | ((...args: never[]) => unknown)>;
/** A map, or a function that makes it (called on the view). */
export type EventMapSpec = EventMap | ((this: View) => EventMap);
export type ContainerMethod = "html" | "append" | "prepend" | "before" | "after";

/**
 * The events every view may hear, name → arguments: those its containers and lists trigger on it.
 * A view class that triggers more declares its own list on top of these as `declare readonly
 * "~events"`, so that `listenTo` on it and `listen` maps are checked.
 */
export type ViewEvents = {
  /** Its element went into the page. */
  addedToDOM: [];
  /** A list or slider put it among its items. */
  addedToParent: [];
  /** The base's check found its element in the page (after "addedToDOM" or "addedToParent"). */
  gAddedToDOM: [];
  /** A stacked container showed it, or hid it as another came on top. */
  "stacked:show": [];
  "stacked:hide": [];
  /** The stacked layout is about to pop it; `preventDefault` keeps it. */
  "stacked:pop": [event: { preventDefault(): void }];
  /** The stacked layout took it out of the stack. */
  "stacked:removed": [];
  /** A slider made its slide the active one, or another. */
  "swiper:changed": [active: boolean];
};

/** The key of a `listen` map: an event of the view's own, or one of a target, named after it. */
type ListenKey<V extends View> =
  | `${MediatorEventName} mediator`
  | `${EventName<NonNullable<V["model"]>>} model`
  | `${EventName<NonNullable<V["collection"]>>} collection`
  | EventName<V>;

/**
 * A `listen` map whose event names are checked against what each target declares, one event per
 * key: `static override listen = { "globalClick mediator": "close" } satisfies ListenMap<ViewX>`.
 */
export type ListenMap<V extends View> = { [K in ListenKey<V>]?: string | ((...args: never[]) => unknown) };

/** What a view uses of its model: events, and what its last change touched. */
export interface ViewModelLike extends EventsLike {
  changedAttributes?(): Record<string, unknown> | false;
  changed?: Record<string, unknown>;
}

/** What a view uses of its collection. */
export interface ViewCollectionLike extends EventsLike {
  readonly models: readonly unknown[];
  readonly length: number;
}

export interface ViewOptions {
  model?: ViewModelLike | null;
  collection?: ViewCollectionLike | null;
  el?: HTMLElement;
  id?: string;
  attributes?: Record<string, string>;
  className?: string;
  tagName?: string;
  events?: EventMapSpec;
  autoAttach?: boolean;
  autoRender?: boolean;
  container?: Element | string | null;
  containerMethod?: ContainerMethod;
  region?: string | null;
  regions?: Record<string, string> | null;
  noWrap?: boolean;
  [option: string]: unknown;
}

interface DomBinding {
  type: string;
  selector: string;
  handler: DomHandler;
  listener: (event: Event) => void;
  capture: boolean;
}

/** One entry of an `events` map, its key taken apart: the event, the selector, the handler as given. */
interface EventEntry {
  key: string;
  type: string;
  selector: string;
  value: unknown;
}

// Events that do not bubble are caught on the way down, so that delegation still sees them.
const NON_BUBBLING = new Set(["focus", "blur", "load", "error", "scroll", "mouseenter", "mouseleave"]);
const LISTEN_TARGETS = new Set(["mediator", "model", "collection"]);

let nextCid = 1;

/**
 * Drawings worked out ahead by `View.prepareDrawings`, each waiting for its view's next render:
 * the template's markup, parsed already where that pays. Left over ones go at the end of the task.
 */
interface PreparedDrawing {
  template: RenderFunction;
  markup: string;
  /** The markup parsed in the shared parse; null when the render parses it. */
  nodes: DocumentFragment | null;
}
const preparedDrawings = new Map<View, PreparedDrawing>();
let preparedCleanup = false;

const HTML_NAMESPACE = "http://www.w3.org/1999/xhtml";
/**
 * Elements into which markup parses otherwise than into a plain element (tables, selects, raw
 * text): their views draw on their own.
 */
const OWN_PARSE_CONTEXTS = new Set([
  "caption",
  "col",
  "colgroup",
  "frameset",
  "head",
  "html",
  "iframe",
  "noembed",
  "noframes",
  "noscript",
  "plaintext",
  "script",
  "select",
  "style",
  "table",
  "tbody",
  "td",
  "template",
  "textarea",
  "tfoot",
  "th",
  "thead",
  "title",
  "tr",
  "xmp",
]);
/**
 * Markup that would parse otherwise inside the shared holder than on its own: table parts at the
 * top (the holder would keep them), nested templates and forms (the holder's boundaries), scripts.
 */
const OWN_PARSE_MARKUP =
  /<\/?(?:template|script|form|caption|colgroup|col|tbody|tfoot|thead|tr|td|th)[\s/>]/i;

/** The mediator as a target of any name, for the words of `listen` maps. */
const mediatorByName: EventsLike = Mediator;

/** Disposes the view it runs on: a listening runs its handler on the listener, so one function serves all views. */
function disposeListener(this: View): void {
  this.dispose();
}

type ViewClass = typeof View;

/** Per class, the `events` and `listen` entries of its chain, base classes first. */
const levelsByClass = {
  events: new WeakMap<ViewClass, EventMapSpec[]>(),
  listen: new WeakMap<ViewClass, EventMapSpec[]>(),
};

/** Selectors already found valid: a list's item views all check the same few. */
const validSelectors = new Set<string>();

function entriesOf(map: EventMap): EventEntry[] {
  return Object.entries(map).map(([key, value]) => {
    const [type = "", ...rest] = key.trim().split(/\s+/);
    return { key, type, selector: rest.join(" "), value };
  });
}

/** One entry of a `listen` map, its key taken apart: the event names and the target. */
interface ListenEntry {
  key: string;
  value: unknown;
  target: string | null;
  names: readonly string[];
}

function listenEntriesOf(map: EventMap): ListenEntry[] {
  return Object.entries(map).map(([key, value]) => {
    const words = key.trim().split(/\s+/);
    const last = words[words.length - 1] ?? "";
    const target = LISTEN_TARGETS.has(last) && words.length > 1 ? last : null;
    return { key, value, target, names: target ? words.slice(0, -1) : words };
  });
}

/** Per class, its `listen` entries taken apart, when every level is a plain map (no function). */
const staticListenEntries = new WeakMap<ViewClass, readonly ListenEntry[] | null>();

/** Per class, its `events` entries taken apart, when every level is a plain map (no function). */
const staticEventEntries = new WeakMap<ViewClass, readonly EventEntry[] | null>();

/**
 * The entries of a kind over the class chain, base classes first. They are class settings, so they
 * are looked up once per class; a list makes its item views by the hundred, each binding twice.
 */
function classLevels(viewClass: ViewClass, kind: "events" | "listen"): readonly EventMapSpec[] {
  const known = levelsByClass[kind].get(viewClass);
  if (known) return known;
  const levels: EventMapSpec[] = [];
  for (let cls: ViewClass | null = viewClass; cls && cls !== (Events as unknown);) {
    if (Object.hasOwn(cls, kind)) {
      const entry = cls[kind];
      if (entry) levels.unshift(entry);
    }
    cls = Object.getPrototypeOf(cls) as ViewClass | null;
  }
  levelsByClass[kind].set(viewClass, levels);
  return levels;
}

/**
 * The framework's view: an element with delegated DOM events (`events`), event-bus and model
 * bindings (`listen`), named subviews, regions and attachment to a container or region.
 *
 * Class-level settings are static members (`static override autoAttach = false`), because the
 * constructor draws the view before a subclass's own field initialisers run; an option of the same
 * name overrides the class's setting for one instance. For the same reason, state that
 * `initialize` sets must be declared with `declare`, not initialised as a field.
 */
export class View extends Events<ViewEvents> {
  static tagName = "div";
  static className: string | ((this: View) => string) | null = null;
  static events: EventMapSpec | null = null;
  static listen: EventMapSpec | null = null;
  static autoRender = false;
  static autoAttach = true;
  static container: Element | string | null = null;
  static containerMethod: ContainerMethod = "append";
  static region: string | null = null;
  static regions: Record<string, string> | null = null;
  static noWrap = false;
  /** The options that are copied onto the view; a subclass lists the base's names and its own. */
  static optionNames: readonly string[] = [
    "autoAttach",
    "autoRender",
    "container",
    "containerMethod",
    "region",
    "regions",
    "noWrap",
  ];

  declare el: HTMLElement;
  declare model: ViewModelLike | null;
  declare collection: ViewCollectionLike | null;
  declare readonly cid: string;
  declare disposed: boolean;
  declare subviews: View[];
  /** Made with the first named subview; most item views have none. */
  declare private subviewsByName: Map<string, View> | null;
  /** The subviews again, to tell at once whether one is registered: a list registers hundreds. */
  declare private subviewSet: Set<View> | null;
  /** Settings given to this instance; the class's static values stand for the rest. */
  declare protected ownSettings: Record<string, unknown>;
  declare private domBindings: DomBinding[];
  /** The element the DOM bindings are on. */
  declare private boundEl: HTMLElement | null;
  declare private optionEvents: EventMapSpec | null;
  /** What the view owns besides its subviews; made on first use, since most item views own nothing. */
  declare private owned: Disposables | null;

  constructor(options: ViewOptions = {}) {
    super();
    // A plain member is much cheaper to make than a defined one; `readonly` keeps code from writing it.
    (this as { cid: string }).cid = `view${nextCid++}`;
    this.disposed = false;
    this.ownSettings = {};
    this.owned = null;
    this.domBindings = [];
    this.boundEl = null;
    this.model = options.model ?? null;
    this.collection = options.collection ?? null;
    this.optionEvents = options.events ?? null;
    this.preinitialize(options);

    for (const name of classSetting<readonly string[]>(this, "optionNames")) {
      if (options[name] !== undefined) this.setOption(name, options[name]);
    }
    if (options.className !== undefined) this.ownSettings.className = options.className;
    if (options.tagName !== undefined) this.ownSettings.tagName = options.tagName;

    // eslint-disable-next-line @typescript-eslint/unbound-method -- the wrapper calls it on the view
    this.render = this.wrapRender(this.render);

    this.subviews = [];
    this.subviewsByName = null;
    this.subviewSet = null;
    this.el = options.el ?? this.makeElement(options);
    this.delegateEvents();
    this.initialize(options);
    this.delegateEvents();
    this.delegateListeners();
    if (this.model) this.listenQuietly(this.model, "dispose", disposeListener);
    if (this.collection) this.listenQuietly(this.collection, "dispose", disposeListener);
    const regions = this.regions;
    if (regions)
      for (const [name, selector] of Object.entries(regions)) Regions.register(this, name, selector);
    if (this.autoRender) this.render();
  }

  /**
   * The instance's render around the class's: a disposed view draws nothing and gives false;
   * otherwise the class's render runs, the element is attached when `autoAttach` is set and it is
   * not in the page yet, and the call gives the view.
   */
  protected wrapRender(classRender: (...args: unknown[]) => unknown): (...args: unknown[]) => unknown {
    // Called on the view; a bound copy would be one more function per view.
    return (...args: unknown[]) => {
      if (this.disposed) return false;
      classRender.apply(this, args);
      if (this.autoAttach && !this.el.isConnected) this.attach();
      return this;
    };
  }

  /** Runs first in the constructor, before any option is taken over. */
  protected preinitialize(_options: ViewOptions): void {}

  /** Runs in the constructor once the element exists; every option arrives here. */
  initialize(_options: ViewOptions): void {}

  get autoRender(): boolean {
    return this.setting("autoRender") as boolean;
  }
  set autoRender(value: boolean) {
    this.ownSettings.autoRender = value;
  }
  get autoAttach(): boolean {
    return this.setting("autoAttach") as boolean;
  }
  set autoAttach(value: boolean) {
    this.ownSettings.autoAttach = value;
  }
  get container(): Element | string | null {
    return this.setting("container") as Element | string | null;
  }
  set container(value: Element | string | null) {
    this.ownSettings.container = value;
  }
  get containerMethod(): ContainerMethod {
    return this.setting("containerMethod") as ContainerMethod;
  }
  set containerMethod(value: ContainerMethod) {
    this.ownSettings.containerMethod = value;
  }
  get region(): string | null {
    return this.setting("region") as string | null;
  }
  set region(value: string | null) {
    this.ownSettings.region = value;
  }
  get regions(): Record<string, string> | null {
    return this.setting("regions") as Record<string, string> | null;
  }
  set regions(value: Record<string, string> | null) {
    this.ownSettings.regions = value;
  }
  get noWrap(): boolean {
    return this.setting("noWrap") as boolean;
  }
  set noWrap(value: boolean) {
    this.ownSettings.noWrap = value;
  }

  /** The instance's own value of a setting, else its class's. */
  protected setting(name: string): unknown {
    return classSetting(this, name, this.ownSettings);
  }

  /**
   * For settings a view keeps as members (list views): each named member that no option set takes
   * its class's value, by the same rule as `setting`.
   */
  protected adoptClassSettings(names: readonly string[]): void {
    const members = this as unknown as Record<string, unknown>;
    for (const name of names) members[name] ??= classSetting(this, name);
  }

  /**
   * Takes `item` (a disposable or a function that releases something) into the view's care: it is
   * released when the view is disposed, or at once when the view is disposed already. Returns it.
   */
  own<T extends Ownable>(item: T): T {
    if (this.owned) return this.owned.add(item);
    if (this.disposed) return Disposables.closed.add(item);
    this.owned = new Disposables();
    return this.owned.add(item);
  }

  /** Takes over one listed option: through the setting's accessor, or as a plain member. */
  protected setOption(name: string, value: unknown): void {
    if (!Reflect.set(this, name, value)) this.ownSettings[name] = value;
  }

  private makeElement(options: ViewOptions): HTMLElement {
    const el = document.createElement((this.setting("tagName") as string | undefined) ?? "div");
    if (options.id) el.id = options.id;
    const className = this.setting("className") as string | ((this: View) => string) | null;
    const classes = typeof className === "function" ? className.call(this) : className;
    if (classes) el.className = classes;
    for (const [name, value] of Object.entries(options.attributes ?? {})) el.setAttribute(name, value);
    return el;
  }

  /**
   * Works out the coming drawings of many views in one go. Each view's template runs now, on its
   * data of now, and the view's next render in this task draws that markup instead of running the
   * template again; everything else about that render (its hooks, attachment, "addedToDOM") stays
   * as it is. Markup holding `svg` pictures is moreover parsed in one shared parse: it misses the
   * browser's fast path for a parse of its own, whose slow path then costs once instead of once
   * per view (20 rows with an icon: ≈ 45 % less time); other markup parses faster on its own.
   *
   * Call it right before the views are rendered, with nothing in between that changes what they
   * draw; a view whose model changes meanwhile draws anew, and what no render took is dropped at
   * the end of the task. Views that would not draw at their next render (disposed, suspended,
   * deferred, waiting for a debounce), `noWrap` views, views whose element parses markup by rules
   * of its own (tables, selects, raw text) and markup that parses otherwise inside the shared
   * holder (table parts, forms, templates, scripts) are left to draw as usual.
   */
  static prepareDrawings(views: Iterable<View>): void {
    const eligible: View[] = [];
    for (const view of views) {
      if (view.disposed || view.noWrap || !view.drawsAtNextRender() || preparedDrawings.has(view)) continue;
      const el = view.el;
      if (el.namespaceURI === HTML_NAMESPACE && !OWN_PARSE_CONTEXTS.has(el.localName)) eligible.push(view);
    }
    if (eligible.length < 2) return;
    const shared: PreparedDrawing[] = [];
    for (const view of eligible) {
      const template = view.getTemplateFunction();
      if (!template) continue;
      let markup: string;
      try {
        markup = template(view.getTemplateData()).toString();
      } catch {
        // Left to its render, which fails the way a render fails (logged, its promise rejected).
        continue;
      }
      // The template has run: its markup is kept even when it is parsed by the render after all.
      const prepared: PreparedDrawing = { template, markup, nodes: null };
      preparedDrawings.set(view, prepared);
      if (markup.includes("<svg") && !OWN_PARSE_MARKUP.test(markup)) shared.push(prepared);
    }
    if (!preparedCleanup) {
      preparedCleanup = true;
      queueMicrotask(() => {
        preparedCleanup = false;
        preparedDrawings.clear();
      });
    }
    if (shared.length < 2) return;
    // Each view's markup in a template of its own: a template bounds what its markup leaves open
    // (formatting elements, stray end tags) exactly as the end of a parse of its own does.
    const holder = document.createElement("template");
    let joined = "";
    for (const prepared of shared) joined += "<template>" + prepared.markup + "</template>";
    holder.innerHTML = joined;
    const tops = holder.content.childNodes;
    // Markup that swallowed a boundary (an unclosed comment or text area) leaves fewer holders:
    // then every view parses its own markup.
    if (tops.length !== shared.length) return;
    for (let at = 0; at < shared.length; at += 1) if (!(tops[at] instanceof HTMLTemplateElement)) return;
    shared.forEach((prepared, at) => (prepared.nodes = (tops[at] as HTMLTemplateElement).content));
  }

  /** Forgets a drawing prepared for this view: what it draws has changed since. */
  protected dropPreparedDrawing(): void {
    if (preparedDrawings.size > 0) preparedDrawings.delete(this);
  }

  /** Whether the next render draws at once; the framework view always does. */
  protected drawsAtNextRender(): boolean {
    return true;
  }

  /** The template function; the framework view has none. */
  getTemplateFunction(): RenderFunction | null {
    return null;
  }

  getTemplateData(): object {
    return {};
  }

  /**
   * Draws the template into the element. With `noWrap` the template's one top element becomes the
   * view's element, replacing the old one in the page; any other number of top elements is an error.
   */
  render(): unknown {
    const template = this.getTemplateFunction();
    if (!template) return this;
    if (preparedDrawings.size > 0) {
      const prepared = preparedDrawings.get(this);
      if (prepared) {
        preparedDrawings.delete(this);
        if (prepared.template === template && !this.noWrap) {
          if (prepared.nodes) this.el.replaceChildren(prepared.nodes);
          else drawMarkup(this.el, prepared.markup);
          return this;
        }
      }
    }
    const markup = template(this.getTemplateData()).toString();
    if (!this.noWrap) {
      drawMarkup(this.el, markup);
      return this;
    }
    const holder = document.createElement("template");
    holder.innerHTML = markup;
    const nodes = [...holder.content.childNodes].filter(
      (node) => node.nodeType === Node.ELEMENT_NODE || (node.textContent ?? "").trim() !== "",
    );
    const top = nodes[0];
    if (nodes.length !== 1 || !(top instanceof HTMLElement)) {
      throw new ViewError(
        "no-wrap",
        `${this.constructor.name}: a noWrap template needs exactly one top element, it has ${nodes.length} top nodes`,
      );
    }
    this.setElement(top);
    return this;
  }

  /** Makes `el` the view's element; the old one is replaced in the page (the page body never is). */
  protected setElement(el: HTMLElement): void {
    const old = this.el;
    this.undelegateEvents();
    if (old.isConnected && old !== document.body) old.replaceWith(el);
    this.el = el;
    this.delegateEvents();
  }

  /** The elements inside the view's element that match `selector`. */
  $(selector: string): HTMLElement[] {
    return [...this.el.querySelectorAll<HTMLElement>(selector)];
  }

  /** The merged maps of a kind over the class chain, base classes first; a subclass adds to them. */
  protected mergedMap(kind: "events" | "listen"): EventMap {
    const own = kind === "events" ? this.optionEvents : null;
    const classMaps = classLevels(this.constructor as ViewClass, kind);
    const levels = own ? [...classMaps, own] : classMaps;
    const merged: EventMap = {};
    for (const entry of levels) Object.assign(merged, typeof entry === "function" ? entry.call(this) : entry);
    return merged;
  }

  /** A handler by method name or as given; a name that names no method is logged and skipped. */
  private handlerFor(kind: string, key: string, value: unknown): ((...args: never[]) => unknown) | null {
    if (typeof value === "function") return value as (...args: never[]) => unknown;
    const method =
      typeof value === "string" ? (this as unknown as Record<string, unknown>)[value] : undefined;
    if (typeof method === "function") return method as (...args: never[]) => unknown;
    log.error(
      `${this.constructor.name}: the ${kind} entry "${key}" names "${String(value)}", which is not a method`,
    );
    return null;
  }

  /** The merged `events` map taken apart; the same for every view of a class whose maps are plain. */
  private eventEntries(): readonly EventEntry[] {
    if (this.optionEvents) return entriesOf(this.mergedMap("events"));
    const viewClass = this.constructor as ViewClass;
    let entries = staticEventEntries.get(viewClass);
    if (entries === undefined) {
      const plain = classLevels(viewClass, "events").every((level) => typeof level !== "function");
      entries = plain ? entriesOf(this.mergedMap("events")) : null;
      staticEventEntries.set(viewClass, entries);
    }
    return entries ?? entriesOf(this.mergedMap("events"));
  }

  /**
   * Binds the merged `events` map, delegated on the element; binding again replaces the old
   * bindings. When the element and every handler are the ones bound already, they stay as they are.
   */
  delegateEvents(): void {
    const wanted: { type: string; selector: string; handler: DomHandler }[] = [];
    for (const { key, type, selector, value } of this.eventEntries()) {
      const handler = this.handlerFor("events", key, value);
      if (handler) wanted.push({ type, selector, handler: handler as DomHandler });
    }
    const bound = this.domBindings;
    if (
      this.boundEl === this.el &&
      bound.length === wanted.length &&
      wanted.every(
        (entry, at) =>
          bound[at]!.type === entry.type &&
          bound[at]!.selector === entry.selector &&
          bound[at]!.handler === entry.handler,
      )
    )
      return;
    this.undelegateEvents();
    for (const { type, selector, handler } of wanted) this.delegate(type, selector, handler);
  }

  /** Delegates one DOM event; without a selector the handler takes the events of the element itself. */
  delegate(type: string, selector: string, handler: DomHandler): void {
    if (selector && !validSelectors.has(selector)) {
      try {
        this.el.matches(selector);
        validSelectors.add(selector);
      } catch {
        log.error(`${this.constructor.name}: "${selector}" is not a valid selector for "${type}"`);
        return;
      }
    }
    const listener = (event: Event) => {
      if (this.disposed) return;
      if (!selector) {
        handler.call(this, event, this.el);
        return;
      }
      const start = event.target instanceof Element ? event.target : null;
      const target = start?.closest(selector);
      if (target && target !== this.el && this.el.contains(target)) handler.call(this, event, target);
    };
    const capture = NON_BUBBLING.has(type);
    // Bindings made by hand after the map's join them on the same element.
    if (this.boundEl !== this.el) {
      this.undelegateEvents();
      this.boundEl = this.el;
    }
    this.el.addEventListener(type, listener, capture);
    this.domBindings.push({ type, selector, handler, listener, capture });
  }

  undelegateEvents(): void {
    const el = this.boundEl ?? this.el;
    for (const { type, listener, capture } of this.domBindings)
      el.removeEventListener(type, listener, capture);
    this.domBindings = [];
    this.boundEl = null;
  }

  /**
   * Binds the merged `listen` map. A key is one or more event names and a target: "mediator", "model",
   * "collection", or none for the view's own events.
   */
  private delegateListeners(modelOnly = false): void {
    const viewClass = this.constructor as ViewClass;
    let entries = staticListenEntries.get(viewClass);
    if (entries === undefined) {
      const plain = classLevels(viewClass, "listen").every((level) => typeof level !== "function");
      entries = plain ? listenEntriesOf(this.mergedMap("listen")) : null;
      staticListenEntries.set(viewClass, entries);
    }
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- a typed view of itself, no closure
    const ownByName: EventsLike = this;
    for (const { key, value, target, names } of entries ?? listenEntriesOf(this.mergedMap("listen"))) {
      if (modelOnly && target !== "model") continue;
      const handler = this.handlerFor("listen", key, value);
      if (!handler) continue;
      // The names were checked where the map was written (`ListenMap`); here they are words.
      for (const name of names) {
        if (target === "mediator") mediatorByName.on(name, handler, this);
        else if (target === "model") {
          if (this.model) this.listenQuietly(this.model, name, handler);
        } else if (target === "collection") {
          if (this.collection) this.listenQuietly(this.collection, name, handler);
        } else this.listenQuietly(ownByName, name, handler);
      }
    }
  }

  /**
   * Moves the view from its model to `model`: every listening to the old model ends (those of the
   * `listen` map, the watch for its disposal and any the view made itself), and the `listen` map's
   * model entries and the disposal watch are made on the new one. What the view draws is the caller's.
   */
  protected moveModelListenings(model: ViewModelLike): void {
    if (this.model) this.stopListening(this.model);
    this.model = model;
    this.listenQuietly(model, "dispose", disposeListener);
    this.delegateListeners(true);
  }

  publishEvent<K extends MediatorEventName>(name: K, ...args: MediatorEvents[K]): void {
    Mediator.publish(name, ...args);
  }

  /**
   * Subscribes to the mediator for as long as the view lives; a name with blanks subscribes each
   * word. Returns what ends the subscription earlier.
   */
  subscribeEvent<K extends MediatorEventName>(name: K, handler: MediatorHandler<K>): Disposer {
    return subscribeWords(name, handler, this);
  }

  unsubscribeEvent<K extends MediatorEventName>(name: K, handler?: MediatorHandler<K>): void {
    Mediator.unsubscribe(name, handler, this);
  }

  /** Registers `view` under `name` (disposing one registered before), or returns the one registered. */
  subview<T extends View>(name: string, view?: T): T | undefined {
    if (view === undefined) return this.subviewsByName?.get(name) as T | undefined;
    const existing = this.subviewsByName?.get(name);
    if (existing && existing !== view) this.removeSubview(name);
    (this.subviewsByName ??= new Map()).set(name, view);
    const known = (this.subviewSet ??= new Set());
    if (!known.has(view)) {
      known.add(view);
      this.subviews.push(view);
    }
    return view;
  }

  /**
   * Registers the subview known as `from` under `to` instead, keeping it: a list's row view that
   * took another model goes by that model's name. A subview registered under `to` before is disposed.
   */
  protected renameSubview(from: string, to: string): void {
    const view = this.subviewsByName?.get(from);
    if (!view || from === to) return;
    this.subviewsByName!.delete(from);
    const existing = this.subviewsByName!.get(to);
    if (existing && existing !== view) this.removeSubview(to);
    this.subviewsByName!.set(to, view);
  }

  /** Disposes and unregisters a subview, by name or itself. */
  removeSubview(nameOrView: string | View): void {
    let name: string | undefined;
    let view: View | undefined;
    if (typeof nameOrView === "string") {
      name = nameOrView;
      view = this.subviewsByName?.get(name);
    } else {
      view = nameOrView;
      for (const [key, value] of this.subviewsByName ?? []) if (value === view) name = key;
    }
    if (name !== undefined) this.subviewsByName?.delete(name);
    if (!view) return;
    // In place: a list drops an item view with every row that scrolls out.
    const at = this.subviews.indexOf(view);
    if (at >= 0) this.subviews.splice(at, 1);
    this.subviewSet?.delete(view);
    view.dispose();
  }

  /**
   * Puts the element into its region's element or its container, with the container method, and
   * triggers "addedToDOM" when the element was not in the page before.
   */
  attach(): void {
    if (this.disposed) return;
    let target: Element | null;
    if (this.region) {
      target = Regions.resolve(this.region);
      if (!target) {
        log.error(`${this.constructor.name}: nobody registered the region "${this.region}"`);
        return;
      }
    } else if (typeof this.container === "string") {
      target = document.querySelector(this.container);
    } else {
      target = this.container;
    }
    if (!target) return;
    const wasInPage = this.el.isConnected;
    const method = this.containerMethod;
    if (method === "html") {
      if (target.childNodes.length !== 1 || target.firstChild !== this.el) target.replaceChildren(this.el);
    } else if ((method === "append" || method === "prepend") && this.el.parentNode === target) {
      // Already in place; moving it would reorder its siblings.
    } else {
      target[method](this.el);
    }
    if (!wasInPage) this.trigger("addedToDOM");
  }

  /**
   * Disposes the subviews, ends every subscription and listening, removes the element from the page
   * and makes the view read-only. A second call does nothing.
   */
  dispose(): void {
    if (this.disposed) return;
    this.owned?.dispose();
    for (const view of [...this.subviews]) view.dispose();
    this.subviews = [];
    this.subviewsByName?.clear();
    this.subviewSet = null;
    Mediator.unsubscribe(undefined, undefined, this);
    this.stopListening();
    this.off();
    Regions.unregister(this);
    this.dropPreparedDrawing();
    this.undelegateEvents();
    if (this.el !== document.body) this.el.remove();
    this.model = null;
    this.collection = null;
    this.disposed = true;
    Object.freeze(this);
  }
}
