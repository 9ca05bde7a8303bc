import { ListFrameLoop } from "./ListFrameLoop";
import { ListViewError } from "./ListViewError";
import { createLogger } from "./Logger";
import { NativeScroller } from "./NativeScroller";
import type { ViewOptions } from "./View";
import { ViewBase } from "./ViewBase";
import type { ItemViewClass, ListCollection, ListModel } from "./ViewCollectionBase";

const log = createLogger("ViewCollectionInfinityScroller");

/**
 * How long into a frame, in ms, the spare rows beyond the window are placed while scrolling (at
 * least one per frame): making a row's item view is the costliest step of a frame, and a row
 * that the user does not see yet can wait for the next one.
 */
export const SPARE_ROWS_BUDGET_MS = 1;
/**
 * Rows this close to the window are placed in the frame that needs them: the page scrolls on
 * its own thread and may run a frame or two ahead of the list.
 */
const WINDOW_MARGIN_ROWS = 2;

let prefixedTransformIsAlias: boolean | null = null;
/**
 * Whether the engine treats "-webkit-transform" as another name of "transform", so that writing the
 * standard property writes both: every current engine does, and writing a row's move twice per
 * rebind is a cost of its own in long lists.
 */
function prefixedIsAlias(row: HTMLElement): boolean {
  if (prefixedTransformIsAlias === null) {
    const probe = row.ownerDocument.createElement("div");
    probe.style.transform = "translateZ(0px)";
    prefixedTransformIsAlias = probe.style.getPropertyValue("-webkit-transform") === probe.style.transform;
  }
  return prefixedTransformIsAlias;
}

/** The top of `el` relative to `ancestor`, summed over the positioned ancestors in between. */
function offsetWithin(el: HTMLElement, ancestor: HTMLElement): number {
  let top = 0;
  let current: HTMLElement | null = el;
  while (current && current !== ancestor) {
    top += current.offsetTop;
    const parent = current.offsetParent as HTMLElement | null;
    if (!parent || !ancestor.contains(parent)) {
      return el.getBoundingClientRect().top - ancestor.getBoundingClientRect().top;
    }
    current = parent;
  }
  return top;
}

/**
 * A collection of any length through the fixed pool of equally tall rows that the template gives:
 * as the content scrolls, each row moves by whole pool lengths to the model it now stands for and
 * receives that model's item view. The item views never outnumber the rows.
 */
export class ViewCollectionInfinityScroller extends ViewBase {
  static scrollContainerSelector: string | null = null;
  static innerContainerSelector: string | null = null;
  static listSelector: string | null = null;
  static fallbackSelector: string | null = null;
  static loadingSelector: string | null = null;
  static itemView: ItemViewClass | null = null;

  declare scrollEl: HTMLElement | null;
  declare innerEl: HTMLElement | null;
  declare listEl: HTMLElement | null;
  declare pool: HTMLElement[];
  declare rowHeight: number;
  declare rowsAbove: number;
  declare listOffset: number;
  declare extraHeight: number | null;
  declare lastPosition: number;
  /** Rows the window shows at once. */
  declare visibleRows: number;
  /** Set while spare rows of the current range wait for a later frame. */
  declare rowsPending: boolean;
  declare forceUpdate: boolean;
  declare checkingScroll: boolean;
  declare scroller: NativeScroller | null;
  /** What each row of the pool shows now: its move, model index and client id. */
  declare private rowState: { top: number; id: number; cid: string }[];
  /** The first model index the rows stood for after the last update; -1 before any. */
  declare private lastFirst: number;
  /** The end (exclusive) of the indexes the rows stood for after the last update. */
  declare private lastEnd: number;
  /** The client ids of the models of the range an update after a change places; made on first need. */
  declare private rangeCids: Set<string> | null;
  declare private frameLoop: ListFrameLoop | null;
  declare private fallbackEl: HTMLElement | null;
  declare private loadingEl: HTMLElement | null;

  /** Whether the frame loop asks for frames now (it pauses while the list cannot be seen). */
  get frameLoopActive(): boolean {
    return this.frameLoop?.active ?? false;
  }

  private get cls(): typeof ViewCollectionInfinityScroller {
    return this.constructor as typeof ViewCollectionInfinityScroller;
  }
  private get items(): ListCollection | null {
    return this.collection as unknown as ListCollection | null;
  }

  override initialize(options: ViewOptions): void {
    this.scrollEl = null;
    this.innerEl = null;
    this.listEl = null;
    this.pool = [];
    this.rowHeight = 0;
    this.rowsAbove = 0;
    this.listOffset = 0;
    this.extraHeight = null;
    this.lastPosition = -1;
    this.visibleRows = 0;
    this.rowsPending = false;
    this.forceUpdate = true;
    this.checkingScroll = false;
    this.scroller = null;
    this.rowState = [];
    this.lastFirst = -1;
    this.lastEnd = -1;
    this.rangeCids = null;
    this.frameLoop = null;
    this.fallbackEl = null;
    this.loadingEl = null;
    super.initialize(options);
  }

  override addedToDOM(): void {
    super.addedToDOM();
    if (this.frameLoop || this.disposed) return;
    const find = (selector: string | null, what: string): HTMLElement => {
      const el = selector ? this.$(selector)[0] : undefined;
      if (!el) {
        log.error(`Cannot find ${what}!`);
        throw new ListViewError("missing-container", `Cannot find ${what}`);
      }
      return el;
    };
    this.scrollEl = find(this.cls.scrollContainerSelector, "scroll container");
    this.innerEl = find(this.cls.innerContainerSelector, "inner container");
    this.listEl = find(this.cls.listSelector, "list container");
    this.pool = [...this.listEl.children] as HTMLElement[];
    this.measureRows();
    this.updateContainer();
    this.scroller = new NativeScroller(this.scrollEl);
    this.frameLoop = new ListFrameLoop(this.scrollEl, () => this._checkScroll(), this.scrollEl);
    this.frameLoop.start();
    const collection = this.items;
    if (collection) {
      for (const name of ["add", "remove", "sort"])
        this.listenTo(collection, name, () => this.collectionChanged());
      this.listenTo(collection, "reset", () => {
        this.scrollTop(0);
        this.collectionChanged();
      });
      this.listenTo(collection, "syncStateChange", () => this.collectionChanged());
    }
    this.initFallback();
    this.initLoadingIndicator();
  }

  /** Row height from the first row; the rows kept above the window from the pool's spare rows. */
  private measureRows(): void {
    const first = this.pool[0];
    this.rowHeight = first ? first.getBoundingClientRect().height || first.offsetHeight : 0;
    if (!this.scrollEl || this.rowHeight <= 0) return;
    const visibleRows = Math.ceil(this.scrollEl.clientHeight / this.rowHeight);
    this.visibleRows = visibleRows;
    this.rowsAbove = Math.max(0, Math.floor((this.pool.length - visibleRows) / 2 - 0.5));
  }

  private collectionChanged(): void {
    if (this.disposed) return;
    this.toggleFallback();
    this.toggleLoadingIndicator();
    this.updateContainer();
  }

  updateContainer(): void {
    if (!this.listEl || !this.innerEl) return;
    this.listOffset = offsetWithin(this.listEl, this.innerEl);
    if (this.extraHeight === null && this.rowHeight > 0) {
      this.extraHeight = Math.max(0, this.listEl.offsetHeight - this.pool.length * this.rowHeight);
    }
    const height = `${(this.extraHeight ?? 0) + Math.floor((this.items?.length ?? 0) * this.rowHeight)}px`;
    this.listEl.style.height = height;
    this.listEl.style.minHeight = height;
    this.scroller?.refresh();
    this.forceUpdate = true;
  }

  /** Without a position, the current one; with one (0 included), scrolls there in `ms`. */
  scrollTop(position?: number, ms = 0): number {
    if (position === undefined) return this.scroller ? -this.scroller.y : (this.scrollEl?.scrollTop ?? 0);
    if (this.scroller) this.scroller.scrollTo(0, -position, ms);
    else if (this.scrollEl) this.scrollEl.scrollTop = position;
    return position;
  }

  scrollToElement(index: number, ms = 0): void {
    this.scrollTop(this.getElementOffset(index), ms);
  }

  getElementOffset(index: number): number {
    return this.listOffset + index * this.rowHeight;
  }

  getElementId(position: number): number {
    return Math.floor((position - this.listOffset) / this.rowHeight - 0.5);
  }

  /** Hook run after every update with the position. */
  onScroll(_position: number): void {}

  _checkScroll(): void {
    if (this.checkingScroll || this.disposed) return;
    this.checkingScroll = true;
    try {
      if (this.rowHeight <= 0) {
        // Measured while hidden; rows can only be placed once they have a height.
        this.measureRows();
        if (this.rowHeight <= 0) return;
        this.extraHeight = null;
        this.updateContainer();
      }
      const position = this.scrollTop();
      if (this.forceUpdate || position !== this.lastPosition) {
        this.lastPosition = position;
        this._updateInfinite(position);
        this.forceUpdate = false;
        this.onScroll(position);
      } else if (this.rowsPending) {
        this._updateInfinite(position);
      }
    } catch (error) {
      log.error("Problem updating container", error);
    } finally {
      this.checkingScroll = false;
    }
  }

  _updateInfinite(position: number): void {
    const started = performance.now();
    const models = this.items?.models ?? [];
    const size = this.pool.length;
    if (size === 0) return;
    if (this.rowState.length !== size) this.rowState = this.pool.map(() => ({ top: NaN, id: -1, cid: "" }));
    const first = Math.max(this.getElementId(position) - this.rowsAbove, 0);
    // Which model each row stands for follows from the first index alone, until the collection
    // or the measures change, and those force an update; rows left for later frames also need one.
    if (!this.forceUpdate && first === this.lastFirst && !this.rowsPending) return;
    const previous = this.lastFirst;
    const previousEnd = this.lastEnd;
    this.lastFirst = first;
    const end = Math.min(first + size, models.length);
    this.lastEnd = end;
    const released = new Set<string>();
    this.rangeCids = null;
    if (this.forceUpdate) {
      // A change of the collection or the measures draws every row at once.
      for (let index = first; index < end; index++) this.placeRow(index, models, released);
      this.rowsPending = false;
      this.hideRowsPast(models.length, released);
    } else {
      this.placeScrolledRows(position, first, end, previous, previousEnd, models, released, started);
    }
    this.disposeReleased(released);
    this.rangeCids = null;
  }

  /**
   * While scrolling: the rows in the window and its margin are placed at once; the spare rows
   * beyond them, which the user does not see yet, nearest first, as long as the frame's budget
   * lasts, at least one per frame, and the rest in the next frames. A row waiting for its turn
   * stays where it stood, outside the window.
   */
  private placeScrolledRows(
    position: number,
    first: number,
    end: number,
    previous: number,
    previousEnd: number,
    models: readonly ListModel[],
    released: Set<string>,
    started: number,
  ): void {
    // Without rows waiting, a row already standing for an index of the last range still does:
    // only the indexes new to the range are looked at.
    const overlaps = !this.rowsPending && previous >= 0 && first < previousEnd && previous < end;
    const top = Math.floor((position - this.listOffset) / this.rowHeight);
    const windowFrom = top - WINDOW_MARGIN_ROWS;
    const windowTo = top + this.visibleRows + WINDOW_MARGIN_ROWS;
    const spare: number[] = [];
    const look = (from: number, to: number) => {
      for (let index = from; index < to; index++) {
        if (index >= windowFrom && index < windowTo) this.placeRow(index, models, released);
        else if (!this.rowShows(index, models)) spare.push(index);
      }
    };
    if (overlaps) {
      look(first, Math.min(end, previous));
      look(Math.max(first, previousEnd), end);
    } else {
      look(first, end);
    }
    const distance = (index: number) =>
      index < windowFrom ? windowFrom - index : index >= windowTo ? index - windowTo : 0;
    spare.sort((a, b) => distance(a) - distance(b));
    let placed = 0;
    for (const index of spare) {
      if (placed > 0 && performance.now() - started >= SPARE_ROWS_BUDGET_MS) break;
      this.placeRow(index, models, released);
      placed += 1;
    }
    this.rowsPending = placed < spare.length;
  }

  /** Whether the row of `index` stands for that index's model already. */
  private rowShows(index: number, models: readonly ListModel[]): boolean {
    const state = this.rowState[index % this.pool.length];
    return state !== undefined && state.id === index && state.cid === models[index]?.cid;
  }

  /** Rows past a shrunk collection show nothing rather than a model it no longer holds. */
  private hideRowsPast(length: number, released: Set<string>): void {
    this.pool.forEach((row, slot) => {
      const state = this.rowState[slot];
      if (!state || state.id < length || !state.cid) return;
      released.add(state.cid);
      Object.assign(state, { id: length, cid: "" });
      delete row.dataset.cid;
      delete row.dataset.id;
      row.classList.add("no-display");
    });
  }

  /**
   * Whether no row stands for the model of `cid` now, nor will in this update: while scrolling
   * the collection is as it was, so a model a row leaves lies outside the new range; after a
   * change of the collection it may have moved to a row placed later in the same update.
   */
  private staysUnshown(cid: string): boolean {
    if (this.rowState.some((state) => state.cid === cid)) return false;
    if (!this.forceUpdate) return true;
    this.rangeCids ??= new Set(
      (this.items?.models ?? []).slice(this.lastFirst, this.lastEnd).map((model) => model.cid),
    );
    return !this.rangeCids.has(cid);
  }

  /** Disposes the item views of the models that no row stands for any more. */
  private disposeReleased(released: Set<string>): void {
    if (released.size === 0) return;
    // A frame releases a row or two: looking each up among the rows costs less than a set of all.
    for (const cid of released) {
      if (!this.rowState.some((state) => state.cid === cid)) this.removeSubview(`iv:${cid}`);
    }
  }

  /** Puts the row of `index` where it belongs and gives it its model's item view, when that changed. */
  private placeRow(index: number, models: readonly ListModel[], released: Set<string>): void {
    const size = this.pool.length;
    const slot = index % size;
    const row = this.pool[slot];
    const state = this.rowState[slot];
    const model = models[index];
    if (!row || !state || !model) return;
    const move = Math.floor(index / size) * size * this.rowHeight;
    // The rows' state is kept beside the elements, so that a frame reads nothing from the page.
    if (!this.forceUpdate && state.top === move && state.id === index && state.cid === model.cid) return;
    // The move lives in the row's state alone: nothing reads it from the page.
    if (state.top !== move) {
      const transform = `translate(0, ${move}px) translateZ(0)`;
      row.style.transform = transform;
      if (!prefixedIsAlias(row)) row.style.setProperty("-webkit-transform", transform);
    }
    // Attributes written by name: the dataset's map costs more per write, and a frame writes many.
    // A row that shows no model (never bound, or hidden past a shrunk collection) is shown again;
    // its old index says nothing, since the collection may have grown back past it.
    if (state.cid === "" || state.id >= models.length) row.classList.remove("no-display");
    row.setAttribute("data-id", String(index));
    const previous = state.cid;
    if (previous && previous !== model.cid) released.add(previous);
    if (previous !== model.cid) row.setAttribute("data-cid", model.cid);
    state.top = move;
    state.id = index;
    state.cid = model.cid;
    this.bindRow(row, model, previous, released);
  }

  /**
   * Gives the row its model's item view: the one the model has already, moved here from another
   * row; else the row's own view, handed the new model when it can take one and its old model is
   * drawn nowhere else; else a new one.
   */
  private bindRow(row: HTMLElement, model: ListModel, previous: string, released: Set<string>): void {
    const name = `iv:${model.cid}`;
    const existing = this.subview<ViewBase>(name);
    if (existing) {
      if (existing.el.parentElement === row) return;
      existing.undelegateEvents();
      existing.el.remove();
      existing.container = row;
      existing.attach();
      existing.delegateEvents();
      return;
    }
    if (previous && previous !== model.cid && this.staysUnshown(previous)) {
      const own = this.subview<ViewBase>(`iv:${previous}`);
      if (own && own.el.parentElement === row && own.rebindModel(model)) {
        this.renameSubview(`iv:${previous}`, name);
        released.delete(previous);
        return;
      }
    }
    const view = this.initItemView(model);
    view.container = row;
    this.subview(name, view);
    void view.render();
  }

  initItemView(model: ListModel): ViewBase {
    const ItemView = this.cls.itemView;
    if (!ItemView) {
      throw new ListViewError(
        "no-item-view",
        "The CollectionView#itemView property must be defined or the initItemView() must be overridden.",
      );
    }
    return new ItemView({ autoRender: false, model: model });
  }

  initFallback(): void {
    const selector = this.cls.fallbackSelector;
    this.fallbackEl = selector ? (this.$(selector)[0] ?? null) : null;
    this.toggleFallback();
  }

  toggleFallback(): void {
    if (!this.fallbackEl) return;
    const collection = this.items;
    const synced = typeof collection?.isSynced !== "function" || collection.isSynced();
    this.fallbackEl.classList.toggle("no-display", !((collection?.length ?? 0) === 0 && synced));
  }

  initLoadingIndicator(): void {
    const selector = this.cls.loadingSelector;
    if (!selector || typeof this.items?.isSyncing !== "function") return;
    this.loadingEl = this.$(selector)[0] ?? null;
    this.toggleLoadingIndicator();
  }

  toggleLoadingIndicator(): void {
    if (!this.loadingEl) return;
    this.loadingEl.classList.toggle("no-display", this.items?.isSyncing?.() !== true);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.frameLoop?.stop();
    this.frameLoop = null;
    this.scroller?.destroy();
    this.scroller = null;
    super.dispose();
  }
}
