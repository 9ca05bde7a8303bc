import { ListViewError } from "./ListViewError";
import { createLogger } from "./Logger";
import type { CancellablePromise } from "./PromiseUtil/CancellablePromise";
import { View, type ViewOptions } from "./View";
import { ViewBase } from "./ViewBase";

const log = createLogger("ViewCollectionBase");

/** The models a list shows: events, client ids, and their index in the collection. */
export interface ListModel {
  readonly cid: string;
  on(name: string, callback: (...args: never[]) => unknown, context?: unknown): unknown;
  off(name?: string, callback?: (...args: never[]) => unknown, context?: unknown): unknown;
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
export type ItemFactory = (options: ViewOptions) => ViewBase;
export type Filterer = (model: ListModel, index: number) => boolean;
export type FilterCallback = (view: View, shown: boolean) => void;

/** Delay between the start and the end class of the insertion animation. */
const ANIMATION_END_STEP_MS = 50;

export interface ViewCollectionOptions extends ViewOptions {
  itemView?: ItemViewClass;
  renderItems?: boolean;
  filterer?: Filterer;
}

/**
 * The base of list views that keep one item view per model in the page and follow the collection:
 * additions are placed at their index, removals dispose their item view, resets and sorts re-place
 * every item (reusing the item views of models that stay). Item views are subviews named
 * "itemView:" + the model's client id, so disposing the list disposes them.
 */
export class ViewCollectionBase extends ViewBase {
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
  static override optionNames: readonly string[] = [...ViewBase.optionNames, "renderItems", "itemView"];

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
  /** The collection as the list uses it. */
  get items(): ListCollection | null {
    return this.collection as unknown as ListCollection | null;
  }
  protected classSetting<T>(name: string): T {
    return this.setting(name) as T;
  }

  override initialize(options: ViewCollectionOptions): void {
    this.visibleItems = [];
    this.filterer = options.filterer ?? null;
    this.filterCallbackFn = (view, shown) => view.el.classList.toggle("no-display", !shown);
    this.list = this.el;
    this.fallback = null;
    this.loading = null;
    this.itemsRequested = false;
    this.listDrawn = false;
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
    const views: Record<string, ViewBase> = {};
    for (const model of this.items?.models ?? []) {
      const view = this.subview<ViewBase>(`itemView:${model.cid}`);
      if (view) views[model.cid] = view;
    }
    return views;
  }

  initItemView(model: ListModel): ViewBase {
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

  /** The model's item view, made and registered when missing, rendered. */
  renderItem(model: ListModel): ViewBase {
    let view = this.subview<ViewBase>(`itemView:${model.cid}`);
    if (!view) {
      view = this.initItemView(model);
      this.subview(`itemView:${model.cid}`, view);
    }
    void view.render();
    return view;
  }

  /** Re-places every item in collection order; item views of models that left are disposed. */
  renderAllItems(): void {
    if (this.disposed) return;
    if (!this.isAlreadyRendered()) {
      this.itemsRequested = true;
      return;
    }
    const models = this.items?.models ?? [];
    this.visibleItems = [];
    const present = new Set(models.map((model) => model.cid));
    for (const view of [...this.subviews]) {
      const name = this.subviewName(view);
      if (name?.startsWith("itemView:") && !present.has(name.slice("itemView:".length)))
        this.removeSubview(view);
    }
    // The missing item views are made first, so that their first drawings are prepared together.
    const made = new Set<ViewBase>();
    for (const model of models) {
      if (this.subview(`itemView:${model.cid}`)) continue;
      const view = this.initItemView(model);
      this.subview(`itemView:${model.cid}`, view);
      made.add(view);
    }
    ViewBase.prepareDrawings(made);
    models.forEach((model, index) => {
      const existing = this.subview<ViewBase>(`itemView:${model.cid}`);
      if (existing && !made.has(existing)) this.insertView(model, existing, index, false, false);
      else this.insertView(model, this.renderItem(model), index, true, false);
    });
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
    if (!this.isAlreadyRendered()) {
      this.itemsRequested = true;
      return;
    }
    const view = this.renderItem(model);
    this.insertView(model, view, at ?? this.items?.indexOf(model) ?? 0, true);
  }

  private itemRemoved(model: ListModel): void {
    if (this.disposed) return;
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
    const itemSelector = this.classSetting<string | null>("itemSelector");
    if (!itemSelector && el.parentElement !== this.list) {
      // Every child is an item and the new one is not among them yet: its place is read off
      // directly, so filling a long list stays linear instead of copying all children per row.
      const count = this.list.childElementCount;
      const next = index < count ? this.list.children[index] : undefined;
      if (next) {
        next.before(el);
        return;
      }
      if (index > count) log.error(`no item before position ${index} in the list; appending`);
      this.list.append(el);
      return;
    }
    const items = [...this.list.children].filter(
      (child) => child !== el && (!itemSelector || child.matches(itemSelector)),
    );
    const next = items[index];
    if (next) {
      if (next.previousElementSibling !== el) next.before(el);
      return;
    }
    if (index > items.length) log.error(`no item before position ${index} in the list; appending`);
    const last = items[items.length - 1];
    if (last && itemSelector) {
      if (last.nextElementSibling !== el) last.after(el);
    } else if (el.parentElement !== this.list || el.nextElementSibling !== null) {
      this.list.append(el);
    }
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
