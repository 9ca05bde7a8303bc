import { ListViewError } from "./ListViewError";
import type { EventsLike } from "./Events";
import { createLogger } from "./Logger";
import type { CancellablePromise } from "./PromiseUtil/CancellablePromise";
import { View, type ViewEvents, type ViewOptions } from "./View";
import { ViewBase } from "./ViewBase";

const log = createLogger("ViewCollectionBase");

/** The models a list shows: events, client ids, and their index in the collection. */
export interface ListModel extends EventsLike {
  readonly cid: string;
}

/** What a list view uses of its collection. */
export interface ListCollection<M extends ListModel = ListModel> {
  readonly models: readonly M[];
  readonly length: number;
  indexOf(model: M): number;
  on(name: string, callback: (...args: never[]) => unknown, context?: unknown): unknown;
  off(name?: string, callback?: (...args: never[]) => unknown, context?: unknown): unknown;
  isSynced?(): boolean;
  isSyncing?(): boolean;
}

/** An item view class: made with the model, not rendering itself. */
export type ItemViewClass = new (options: ViewOptions) => ViewBase;
/** A function that makes an item view from its options, as the tile factory does. */
/** Makes a model's item view; null for a model it has no view for, which the list then skips. */
export type ItemFactory = (options: ViewOptions) => ViewBase | null;
export type Filterer = (model: ListModel, index: number) => boolean;
export type FilterCallback = (view: View, shown: boolean) => void;

/** Delay between the start and the end class of the insertion animation. */
const ANIMATION_END_STEP_MS = 50;

export interface ViewCollectionOptions extends ViewOptions {
  itemView?: ItemViewClass;
  renderItems?: boolean;
  filterer?: Filterer;
  itemsPerTask?: number;
}

/**
 * The base of list views that keep one item view per model in the page and follow the collection:
 * additions are placed at their index, removals dispose their item view, resets and sorts re-place
 * every item (reusing the item views of models that stay). Item views are subviews named
 * "itemView:" + the model's client id, so disposing the list disposes them.
 */
export class ViewCollectionBase extends ViewBase {
  declare readonly "~events": ViewEvents & {
    /** The item views' models now in sight changed. */
    visibilityChange: [visible: ListModel[]];
  };
  static itemView: ItemViewClass | null = null;
  static listSelector: string | ((this: ViewCollectionBase) => string) | null = null;
  static itemSelector: string | null = null;
  static fallbackSelector: string | null = null;
  static loadingSelector: string | null = null;
  static renderItems = true;
  static useCssAnimation = true;
  /** 0 switches the insertion animation off, so items show at once. */
  static animationDuration = 0;
  static animationStartClass = "transition-fadeIn-start";
  static animationEndClass = "transition-fadeIn-end";
  /**
   * 0 draws every missing item view in one task. Above 0, a drawing draws what the screen shows in
   * its own task (this many items, then as many more as fill the window at their height; twice this
   * many while the list is not in the page) and the rest this many per task after it, so that a long
   * list's first drawing does not hold the main thread until its last row.
   */
  static itemsPerTask = 0;
  static override optionNames: readonly string[] = [
    ...ViewBase.optionNames,
    "renderItems",
    "itemView",
    "itemsPerTask",
  ];

  /** The models whose item views are shown, in the order they were shown. */
  declare visibleItems: ListModel[];
  declare filterer: Filterer | null;
  declare filterCallbackFn: FilterCallback;
  declare list: HTMLElement;
  declare fallback: HTMLElement | null;
  declare loading: HTMLElement | null;
  /** Set when the items were asked to render while rendering was deferred. */
  declare private itemsRequested: boolean;
  /** Set once a drawn template gave the list element. */
  declare private listDrawn: boolean;
  /** The models (by cid) whose item maker made no view. */
  declare private viewless: Set<string>;
  /**
   * While `placeItems` places items in order: the element it placed last and its position, so that
   * the next one is found beside it rather than by counting the list's children for each item.
   */
  declare private lastPlaced: { el: HTMLElement; index: number } | null;
  declare private placing: boolean;
  /** The items a drawing left for later tasks: the models it drew from, where it stopped, its task. */
  declare private drawingLeft: {
    models: readonly ListModel[];
    next: number;
    task: CancellablePromise<void>;
  } | null;

  get itemView(): ItemViewClass | null {
    return this.setting("itemView") as ItemViewClass | null;
  }
  set itemView(value: ItemViewClass | null) {
    this.ownSettings.itemView = value;
  }
  get renderItems(): boolean {
    return this.setting("renderItems") as boolean;
  }
  set renderItems(value: boolean) {
    this.ownSettings.renderItems = value;
  }
  get itemsPerTask(): number {
    return this.setting("itemsPerTask") as number;
  }
  set itemsPerTask(value: number) {
    this.ownSettings.itemsPerTask = value;
  }
  /** The collection as the list uses it. */
  get items(): ListCollection | null {
    return this.collection as unknown as ListCollection | null;
  }
  protected classSetting<T>(name: string): T {
    return this.setting(name) as T;
  }

  override initialize(options: ViewCollectionOptions): void {
    this.visibleItems = [];
    this.viewless = new Set();
    this.filterer = options.filterer ?? null;
    this.filterCallbackFn = (view, shown) => view.el.classList.toggle("no-display", !shown);
    this.list = this.el;
    this.fallback = null;
    this.loading = null;
    this.itemsRequested = false;
    this.listDrawn = false;
    this.drawingLeft = null;
    this.lastPlaced = null;
    this.placing = false;
    const collection = this.items;
    if (collection) {
      this.listenTo(collection, "add", (model: ListModel, _c: unknown, opts?: { at?: number }) =>
        this.itemAdded(model, opts?.at),
      );
      this.listenTo(collection, "remove", (model: ListModel) => this.itemRemoved(model));
      for (const name of ["reset", "sort"]) this.listenTo(collection, name, () => this.renderAllItems());
      this.listenTo(collection, "syncStateChange", () => {
        this.toggleFallback();
        this.toggleLoading();
      });
    }
    this.on("visibilityChange", () => this.toggleFallback());
    super.initialize(options);
  }

  override getTemplateData(): object {
    const data: { length: number; synced?: boolean } = { length: this.items?.length ?? 0 };
    if (typeof this.items?.isSynced === "function") data.synced = this.items.isSynced();
    return data;
  }

  override render(): CancellablePromise<this> {
    // The first drawing happens at once: the list is found and filled in the same turn, so that an
    // item added right after the construction finds its place (later drawings are debounced).
    const immediate = !this.listDrawn;
    const drawing = super.render();
    if (immediate && !this.disposed) this.afterTemplate();
    return drawing.then((view) => {
      if (!immediate && !this.disposed) this.afterTemplate();
      return view;
    });
  }

  /** Finds the list, fallback and loading elements in the drawn template, then places every item. */
  protected afterTemplate(): void {
    const listSelector = this.classSetting<typeof ViewCollectionBase.listSelector>("listSelector");
    const selector = typeof listSelector === "function" ? listSelector.call(this) : listSelector;
    this.list = (selector ? this.$(selector)[0] : undefined) ?? this.el;
    const fallbackSelector = this.classSetting<string | null>("fallbackSelector");
    this.fallback = fallbackSelector ? (this.$(fallbackSelector)[0] ?? null) : null;
    const loadingSelector = this.classSetting<string | null>("loadingSelector");
    this.loading = loadingSelector ? (this.$(loadingSelector)[0] ?? null) : null;
    this.listDrawn = true;
    this.toggleFallback();
    this.toggleLoading();
    if (this.renderItems) this.renderAllItems();
  }

  override switchOnRender(): void {
    const wasDeferred = !this.isAlreadyRendered();
    super.switchOnRender();
    if (wasDeferred && this.itemsRequested && !this.disposed) {
      this.itemsRequested = false;
      this.renderAllItems();
    }
  }

  private hasSyncState(): boolean {
    return typeof this.items?.isSynced === "function";
  }

  toggleFallback(): void {
    if (!this.fallback) return;
    const synced = !this.hasSyncState() || this.items?.isSynced?.() === true;
    this.fallback.classList.toggle("no-display", !(this.visibleItems.length === 0 && synced));
  }

  toggleLoading(): void {
    if (!this.loading || typeof this.items?.isSyncing !== "function") return;
    const show = this.items.length === 0 && this.items.isSyncing();
    this.loading.classList.toggle("no-display", !show);
  }

  /** The item views by client id of their model. */
  getItemViews(): Record<string, ViewBase> {
    this.finishDrawing();
    const views: Record<string, ViewBase> = {};
    for (const model of this.items?.models ?? []) {
      const view = this.subview<ViewBase>(`itemView:${model.cid}`);
      if (view) views[model.cid] = view;
    }
    return views;
  }

  initItemView(model: ListModel): ViewBase | null {
    const ItemView = this.itemView;
    if (!ItemView) {
      throw new ListViewError(
        "no-item-view",
        "The CollectionView#itemView property must be defined or the initItemView() must be overridden.",
      );
    }
    const options: ViewOptions = { autoRender: false, model: model };
    // A section of a multi-section list may give a function that makes the item view.
    return ItemView.prototype instanceof View
      ? new ItemView(options)
      : (ItemView as unknown as ItemFactory)(options);
  }

  /** The model's item view, made and registered when missing, rendered; null for a model without one. */
  renderItem(model: ListModel): ViewBase | null {
    const view = this.subview<ViewBase>(`itemView:${model.cid}`) ?? this.makeItemView(model);
    if (!view) return null;
    void view.render();
    return view;
  }

  /**
   * Makes and registers the model's item view. A model the item maker has no view for is shown as
   * nothing and left out of the positions; the rest of the list is shown as usual.
   */
  private makeItemView(model: ListModel): ViewBase | null {
    const view = this.initItemView(model);
    if (!view) {
      this.viewless.add(model.cid);
      return null;
    }
    this.viewless.delete(model.cid);
    this.subview(`itemView:${model.cid}`, view);
    return view;
  }

  /** The place of the model's item among the items shown: models without a view take none. */
  private positionOf(index: number): number {
    if (this.viewless.size === 0) return index;
    const before = (this.items?.models ?? []).slice(0, index);
    return index - before.filter((model) => this.viewless.has(model.cid)).length;
  }

  /** Re-places every item in collection order; item views of models that left are disposed. */
  renderAllItems(): void {
    if (this.disposed) return;
    if (!this.isAlreadyRendered()) {
      this.itemsRequested = true;
      return;
    }
    // This drawing places every item anew: what an earlier one left for later is its to draw.
    this.drawingLeft?.task.cancel();
    this.drawingLeft = null;
    const models = this.items?.models ?? [];
    this.visibleItems = [];
    const present = new Set(models.map((model) => model.cid));
    for (const view of [...this.subviews]) {
      const name = this.subviewName(view);
      if (name?.startsWith("itemView:") && !present.has(name.slice("itemView:".length)))
        this.removeSubview(view);
    }
    const perTask = this.itemsPerTask;
    if (!(perTask > 0)) {
      this.placeItems(models, 0, Infinity);
      this.trigger("visibilityChange", this.visibleItems);
      return;
    }
    // The collection changes its list of models in place; the later tasks draw from this drawing's.
    const drawn = [...models];
    let next = this.placeItems(drawn, 0, perTask);
    const more = this.itemsToFillScreen(next, perTask);
    if (more > 0) next = this.placeItems(drawn, next, more);
    this.trigger("visibilityChange", this.visibleItems);
    this.drawLater(drawn, next, perTask);
  }

  /**
   * Places the items from index `from` on, in order, making at most `budget` missing item views
   * (made first, so that their first drawings are prepared together); stops before the first
   * missing one over the budget and gives its index.
   */
  private placeItems(models: readonly ListModel[], from: number, budget: number): number {
    const made = new Set<ViewBase>();
    let stop = from;
    for (; stop < models.length; stop += 1) {
      const model = models[stop]!;
      if (this.subview(`itemView:${model.cid}`)) continue;
      if (made.size >= budget) break;
      const view = this.makeItemView(model);
      if (view) made.add(view);
    }
    ViewBase.prepareDrawings(made);
    // Models without a view take no place among the items shown.
    let position =
      this.viewless.size === 0
        ? from
        : from - models.slice(0, from).filter((m) => this.viewless.has(m.cid)).length;
    this.lastPlaced = null;
    this.placing = true;
    try {
      for (let index = from; index < stop; index += 1) {
        const model = models[index]!;
        const existing = this.subview<ViewBase>(`itemView:${model.cid}`);
        if (!existing) continue;
        if (made.has(existing)) void existing.render();
        this.insertView(model, existing, position, made.has(existing), false);
        position += 1;
      }
    } finally {
      this.placing = false;
      this.lastPlaced = null;
    }
    return stop;
  }

  /**
   * How many more items the screen shows below the `placed` first ones: as many again as fill the
   * room left under them at the height they took, found by one layout of the first items alone. A
   * list not yet in the page has no layout; there another task's items stand for the rest of a
   * screenful.
   */
  private itemsToFillScreen(placed: number, perTask: number): number {
    const first = this.list.firstElementChild;
    const last = this.list.lastElementChild;
    if (!this.list.isConnected || !first || !last) return perTask;
    const top = first.getBoundingClientRect().top;
    const end = last.getBoundingClientRect().bottom;
    const bottom = document.documentElement.clientHeight;
    if (end >= bottom) return 0;
    if (end <= top) return perTask;
    return Math.ceil((placed * (bottom - end)) / (end - top));
  }

  /** Places the items from `next` on, `perTask` of them per task, each task after the one before. */
  private drawLater(models: readonly ListModel[], next: number, perTask: number): void {
    if (next >= models.length) return;
    const task = this.delay(0);
    this.drawingLeft = { models, next, task };
    void task.then(() => {
      this.drawingLeft = null;
      if (this.disposed) return;
      const stop = this.placeItems(models, next, perTask);
      this.trigger("visibilityChange", this.visibleItems);
      this.drawLater(models, stop, perTask);
    });
  }

  /**
   * Draws at once what a drawing left for later: a change of the collection or the filter meets
   * the list as the collection was when it drew.
   */
  private finishDrawing(): void {
    const left = this.drawingLeft;
    if (!left || this.disposed) return;
    left.task.cancel();
    this.drawingLeft = null;
    this.placeItems(left.models, left.next, Infinity);
    this.trigger("visibilityChange", this.visibleItems);
  }

  private subviewName(view: View): string | undefined {
    const model = view.model as Partial<ListModel> | null;
    return model?.cid !== undefined && this.subview(`itemView:${model.cid}`) === view
      ? `itemView:${model.cid}`
      : undefined;
  }

  private itemAdded(model: ListModel, at?: number): void {
    if (this.disposed) return;
    // A change of the list in the middle of a drawing's placing: its next item is counted again.
    this.lastPlaced = null;
    if (!this.isAlreadyRendered()) {
      this.itemsRequested = true;
      return;
    }
    this.finishDrawing();
    const view = this.renderItem(model);
    if (!view) return;
    this.insertView(model, view, this.positionOf(at ?? this.items?.indexOf(model) ?? 0), true);
  }

  private itemRemoved(model: ListModel): void {
    if (this.disposed) return;
    this.lastPlaced = null;
    this.viewless.delete(model.cid);
    this.finishDrawing();
    this.removeSubview(`itemView:${model.cid}`);
    const index = this.visibleItems.indexOf(model);
    if (index >= 0) {
      this.visibleItems.splice(index, 1);
      this.trigger("visibilityChange", this.visibleItems);
    }
  }

  /** Places an item view so that its element is the `index`-th item of the list. */
  insertView(model: ListModel, view: ViewBase, index: number, animate = true, announce = true): void {
    const shown = this.filterer ? this.filterer(model, index) : true;
    if (this.filterer) this.filterCallbackFn(view, shown);
    const animated =
      shown &&
      animate &&
      this.classSetting<boolean>("useCssAnimation") &&
      this.classSetting<number>("animationDuration") > 0;
    if (animated) view.el.classList.add(this.classSetting<string>("animationStartClass"));
    this.placeAt(view.el, index);
    view.trigger("addedToParent");
    this.updateVisibleItems(model, shown, announce);
    if (animated) {
      const endClass = this.classSetting<string>("animationEndClass");
      void this.timeout(ANIMATION_END_STEP_MS, () => {
        if (!view.disposed) view.el.classList.add(endClass);
      });
    }
  }

  private placeAt(el: HTMLElement, index: number): void {
    const placed = this.lastPlaced;
    let exact: boolean;
    if (placed && placed.index === index - 1 && placed.el !== el && placed.el.parentElement === this.list) {
      // The item before this position was placed just now, exactly there: the item at this
      // position is the first one after it, as counting the list's items would find.
      this.placeAfter(el, placed.el);
      exact = true;
    } else {
      exact = this.placeCounting(el, index);
    }
    if (this.placing) this.lastPlaced = exact ? { el, index } : null;
  }

  /** Places `el` right before the first item after `before`, or after `before` when none follows. */
  private placeAfter(el: HTMLElement, before: HTMLElement): void {
    const itemSelector = this.classSetting<string | null>("itemSelector");
    let next = before.nextElementSibling;
    while (next && (next === el || (itemSelector && !next.matches(itemSelector))))
      next = next.nextElementSibling;
    if (next) {
      if (next.previousElementSibling !== el) next.before(el);
    } else if (before.nextElementSibling !== el) {
      before.after(el);
    }
  }

  /** Places `el` by counting the list's items; false when there was no item before `index`. */
  private placeCounting(el: HTMLElement, index: number): boolean {
    const itemSelector = this.classSetting<string | null>("itemSelector");
    if (!itemSelector && el.parentElement !== this.list) {
      // Every child is an item and the new one is not among them yet: its place is read off
      // directly, so filling a long list stays linear instead of copying all children per row.
      const count = this.list.childElementCount;
      const next = index < count ? this.list.children[index] : undefined;
      if (next) {
        next.before(el);
        return true;
      }
      if (index > count) log.error(`no item before position ${index} in the list; appending`);
      this.list.append(el);
      return index <= count;
    }
    const items = [...this.list.children].filter(
      (child) => child !== el && (!itemSelector || child.matches(itemSelector)),
    );
    const next = items[index];
    if (next) {
      if (next.previousElementSibling !== el) next.before(el);
      return true;
    }
    if (index > items.length) log.error(`no item before position ${index} in the list; appending`);
    const last = items[items.length - 1];
    if (last && itemSelector) {
      if (last.nextElementSibling !== el) last.after(el);
    } else if (el.parentElement !== this.list || el.nextElementSibling !== null) {
      this.list.append(el);
    }
    return index <= items.length;
  }

  private updateVisibleItems(model: ListModel, shown: boolean, announce: boolean): void {
    const index = this.visibleItems.indexOf(model);
    let changed = false;
    if (shown && index === -1) {
      this.visibleItems.push(model);
      changed = true;
    } else if (!shown && index >= 0) {
      this.visibleItems.splice(index, 1);
      changed = true;
    }
    if (changed && announce) this.trigger("visibilityChange", this.visibleItems);
  }

  /** Takes a new filter and re-decides every item. */
  filter(filterer: Filterer | null, callback?: FilterCallback): void {
    this.finishDrawing();
    this.filterer = filterer;
    if (callback) this.filterCallbackFn = callback;
    (this.items?.models ?? []).forEach((model, index) => {
      const view = this.subview<ViewBase>(`itemView:${model.cid}`);
      if (!view) {
        throw new ListViewError("no-view-for-model", `CollectionView#filter: no view found for ${model.cid}`);
      }
      const shown = filterer ? filterer(model, index) : true;
      this.filterCallbackFn(view, shown);
      this.updateVisibleItems(model, shown, false);
    });
    this.trigger("visibilityChange", this.visibleItems);
  }
}
