/*
 * Shows a long collection by keeping just the page blocks near the scroll position in the DOM. A
 * frame loop calls onScroll, whose throttled handler blocks taps and then calls updatePages; that
 * builds the estimate if there is none, works out the current page from it, and attaches, creates
 * or detaches blocks. Collection events take another path: after a debounce they discard the pages
 * and the estimate and go through updatePages again. Both paths share the page map, the estimate
 * and the pagesInitialized flag. The list element has to be found by render before addedToDOM
 * creates the scroller, and until then the scroll methods return without doing anything.
 */
import { debounce, throttle } from "es-toolkit";
import { cssPictureUrl } from "./cssPictureUrl";
import { ListFrameLoop } from "./ListFrameLoop";
import { ListViewError } from "./ListViewError";
import { createLogger } from "./Logger";
import type { TemplateName } from "./TemplateRegistry";
import { NativeScroller } from "./NativeScroller";
import type { CancellablePromise } from "./PromiseUtil/CancellablePromise";
import { View, type ViewEvents, type ViewOptions } from "./View";
import { ViewBase } from "./ViewBase";
import type { ItemViewClass, ListCollection, ListModel } from "./ViewCollectionBase";

const log = createLogger("ViewCollectionInfinitePaged");

/** Collection changes that come in a burst rebuild the pages once. */
const COLLECTION_CHANGE_DEBOUNCE_MS = 50;
/**
 * Status updates that follow each other within this time switch the fallback and loading elements
 * once, to the state at the end.
 */
const SYNC_STATUS_DEBOUNCE_MS = 100;
const REFRESH_AFTER_PAGE_MS = 30;
const REFRESH_AFTER_SYNC_MS = 20;
const PULL_BACK_MS = 300;
const PULL_RELEASE_MS = 400;

/** One page of items: an absolutely placed block at its estimated offset. */
interface InfinitePage {
  pageNo: number;
  /**
   * The largest offsetTop an item may have in estimateFirstPage. It is not set as a CSS style, so
   * a page may be lower.
   */
  minHeight: number;
  /**
   * Distance from the top of the list, pageNo times the estimated page height: page 5 at 660 px
   * lies at 3300.
   */
  offset: number;
  /** 0 means no count limit (the estimate's page 0). */
  totalNumElements: number;
  /**
   * Counts models, not letter headings.
   */
  numElements: number;
  el: HTMLElement;
  /**
   * Measured after the items are in place; 0 until then.
   */
  height: number;
}

/**
 * Taken from page 0 and applied to the whole list. Later pages may really be higher or lower, but
 * their offsets and the choice of the current page use the same pageHeight and so agree with each
 * other.
 */
interface Estimate {
  itemsPerPage: number;
  pageHeight: number;
  firstPageOffset: number;
}

type LetterItem = ViewBase & { getFirstLetter?: () => string };

/**
 * The absolute position also makes the page the reference for its items' offsetTop, so
 * estimateFirstPage can compare that value directly with the page limit.
 */
function makePage(pageNo: number, minHeight: number, offset: number, totalNumElements: number): InfinitePage {
  const el = document.createElement("div");
  el.id = `infinite-page-${pageNo}`;
  el.className = "infinite-page clearfix";
  Object.assign(el.style, {
    margin: "0",
    padding: "0",
    border: "0",
    position: "absolute",
    transform: `translate3d(0, ${offset}px, 0)`,
  });
  return { pageNo, minHeight, offset, totalNumElements, numElements: 0, el, height: 0 };
}

/**
 * A long collection in a scrolled container with only three pages of item elements in the page:
 * the first screenful gives the items per page, pages are absolutely placed at estimated offsets,
 * and as the position moves the current page and its neighbours are attached, the rest detached.
 * Taps are blocked while the list moves; pull-to-refresh and letter headings are optional.
 */
export class ViewCollectionInfinitePaged extends ViewBase {
  declare readonly "~events": ViewEvents & {
    /** The list scrolled (at most once per frame). */
    scroll: [];
  };
  static override autoRender = true;
  static itemView: ItemViewClass | null = null;
  static listSelector: string | ((this: ViewCollectionInfinitePaged) => string) | null = null;
  static scrollContainer: string | null = null;
  /**
   * Milliseconds between runs of the scroll handler, and also how long the position must rest
   * before taps are allowed again.
   */
  static scrollThrottle = 300;
  /**
   * Minimum page height in container heights: 2 with a 300 px container gives 600 px.
   */
  static pageSizeFactor = 2;
  /**
   * Height in px of the refresh header above the list. The list rests at y = -50 with the header
   * hidden, and a y above that shows part of it.
   */
  static pullRefreshOffset = 50;
  /**
   * The y in px that a pull must exceed to count as a refresh.
   */
  static pullRefreshThreshold = 20;
  static usePullRefresh = false;
  static showLetters: TemplateName | null = null;
  static bgImage: string | null = null;
  static fallbackSelector: string | null = null;
  static loadingSelector: string | null = null;
  /**
   * The page size factor, the pull distances and the list selector are not among these names; they
   * are read from the class, so a subclass changes them as statics.
   */
  static override optionNames: readonly string[] = [
    ...View.optionNames,
    "itemView",
    "scrollContainer",
    "collection",
    "scrollThrottle",
    "bgImage",
    "showLetters",
    "usePullRefresh",
    "fallbackSelector",
    "loadingSelector",
  ];

  /**
   * With declare no field is emitted. A real field could be set to undefined after the base
   * constructor returns and wipe out what initialize had stored by then.
   */
  declare itemView: ItemViewClass | null;
  declare scrollContainer: string | null;
  declare scrollThrottle: number;
  declare bgImage: string | null;
  declare showLetters: TemplateName | null;
  declare usePullRefresh: boolean;
  declare fallbackSelector: string | null;
  declare loadingSelector: string | null;

  declare scroller: NativeScroller | null;
  declare scrollEl: HTMLElement | null;
  declare containerHeight: number;
  declare minPageHeight: number;
  declare list: HTMLElement;
  declare placeholder: HTMLElement | null;
  /**
   * Holds detached pages too, so scrolling back puts the same elements in place again.
   */
  declare pages: Map<number, InfinitePage>;
  declare numPages: number;
  declare estimate: Estimate;
  declare pagesInitialized: boolean;
  /**
   * The list's offsetTop, read once per build; scrollTop() relies on it until the next rebuild.
   */
  declare listOffset: number;
  declare private lastScrollPos: number;
  declare private lastPointerPos: number;
  declare private savedPullRefresh: boolean;
  declare private disabledByMouse: boolean;
  declare private frameLoop: ListFrameLoop | null;
  declare private throttledScroll: ReturnType<typeof throttle>;
  declare private throttledScrollEnd: ReturnType<typeof throttle>;
  declare private debouncedChange: ReturnType<typeof debounce>;
  declare private debouncedSync: ReturnType<typeof debounce>;
  declare private debouncedPointerCheck: ReturnType<typeof debounce>;

  private get items(): ListCollection | null {
    return this.collection as unknown as ListCollection | null;
  }
  /**
   * Goes through the constructor so that statics overridden in a subclass are the ones used.
   */
  private get cls(): typeof ViewCollectionInfinitePaged {
    return this.constructor as typeof ViewCollectionInfinitePaged;
  }

  override initialize(options: ViewOptions): void {
    // Has to run first, because the timers below read scrollThrottle once when they are created;
    // changing the property later does not alter them.
    this.adoptClassSettings([
      "itemView",
      "scrollContainer",
      "scrollThrottle",
      "bgImage",
      "showLetters",
      "usePullRefresh",
      "fallbackSelector",
      "loadingSelector",
    ]);
    this.scroller = null;
    this.scrollEl = null;
    this.containerHeight = 0;
    this.minPageHeight = 0;
    this.list = this.el;
    this.placeholder = null;
    this.pages = new Map();
    this.numPages = 0;
    // Ones instead of zeros keep divisions by these values finite before the first estimate.
    this.estimate = { itemsPerPage: 1, pageHeight: 1, firstPageOffset: 0 };
    this.pagesInitialized = false;
    this.listOffset = 0;
    this.lastScrollPos = 0;
    this.lastPointerPos = 0;
    this.savedPullRefresh = this.usePullRefresh;
    this.disabledByMouse = false;
    this.frameLoop = null;
    // The leading edge lets the first call after a pause act at once; the trailing edge makes sure
    // that the position where a scroll ends is handled too.
    const edges = { edges: ["leading", "trailing"] as ("leading" | "trailing")[] };
    this.throttledScroll = throttle(() => this.scrollHandler(), this.scrollThrottle, edges);
    this.throttledScrollEnd = throttle(() => this.scrollEndHandler(), this.scrollThrottle, edges);
    this.debouncedChange = debounce(() => this.rebuildPages(), COLLECTION_CHANGE_DEBOUNCE_MS);
    this.debouncedSync = debounce(() => this.applySyncStatus(), SYNC_STATUS_DEBOUNCE_MS);
    this.debouncedPointerCheck = debounce(() => this.pointerRestCheck(), this.scrollThrottle);
    // A timer that fired after disposal would work on a dead view, so the cancelling is registered
    // together with the timers.
    this.own(() => {
      this.throttledScroll.cancel();
      this.throttledScrollEnd.cancel();
      this.debouncedChange.cancel();
      this.debouncedSync.cancel();
      this.debouncedPointerCheck.cancel();
    });
    // Comes after the fields and timers are set, so that overridden methods this call may reach,
    // such as render, find them ready.
    super.initialize(options);
    this.addCollectionListeners();
    this.subscribeEvent("search:start", () => this.searchStart());
    this.subscribeEvent("search:stop", () => this.searchStop());
    this.subscribeEvent("search:resetScroll", () => this.onScroll());
    // Decided once here: switching usePullRefresh on later adds no subscription.
    if (this.usePullRefresh) this.subscribeEvent("pullRefresh:finished", () => this.scrollToTop());
  }

  addCollectionListeners(): void {
    const collection = this.items;
    if (!collection) return;
    // The kind of change does not matter, because the pages are rebuilt as a whole: one added
    // model can shift the items of the pages after it.
    for (const name of ["add", "remove", "reset", "sort", "synced"]) {
      this.listenTo(collection, name, () => this.collectionChanged());
    }
    this.listenTo(collection, "syncStateChange", () => this.updateSyncStatus());
  }

  override getTemplateData(): object {
    return { length: this.items?.length ?? 0 };
  }

  override render(): CancellablePromise<this> {
    const drawing = super.render();
    // The first drawing is done by now; the list must be known before the view reaches the page.
    this.findList();
    return drawing.then((view) => {
      if (this.disposed) return view;
      // A later drawing may have replaced the list element, or kept it and dropped the
      // placeholder. In both cases the built pages are no longer where updatePages expects them.
      const redrawn =
        !this.el.contains(this.list) || (this.placeholder !== null && !this.list.contains(this.placeholder));
      this.findList();
      // Without built pages there is nothing to restore; the next run of the scroll handler builds
      // them.
      if (redrawn && this.pagesInitialized) this.rebuildPages();
      if (this.usePullRefresh) void this.timeout(0, () => this.scrollToTop());
      return view;
    });
  }

  private findList(): void {
    if (this.disposed) return;
    const listSelector = this.cls.listSelector;
    const selector = typeof listSelector === "function" ? listSelector.call(this) : listSelector;
    // Without a selector, or without a match for it, the view's own element is the list.
    const list = (selector ? this.$(selector)[0] : undefined) ?? this.el;
    // The same element with its background already set needs no second pass.
    if (list === this.list && list.style.backgroundImage) return;
    this.list = list;
    if (this.bgImage) {
      const picture = cssPictureUrl(this.bgImage);
      if (picture) {
        Object.assign(this.list.style, {
          backgroundImage: picture,
          backgroundRepeat: "repeat",
          backgroundSize: "100%",
        });
      }
    }
  }

  override addedToDOM(): void {
    super.addedToDOM();
    // An existing scroller means that the setup has been done, so being added again starts no
    // second frame loop and binds no second set of listeners.
    if (this.scroller || this.disposed) return;
    let found: HTMLElement | undefined;
    if (this.scrollContainer) {
      // The whole document comes first because the scrolled container may lie outside this view;
      // the view's own content is the second choice.
      found =
        document.querySelector<HTMLElement>(this.scrollContainer) ??
        this.$(this.scrollContainer)[0] ??
        undefined;
    }
    this.scrollEl = found ?? this.el;
    this.scroller = new NativeScroller(this.scrollEl);
    log.log("using animation frame instead as scroll listener");
    this.frameLoop = new ListFrameLoop(this.scrollEl, () => this.onScroll(), this.scrollEl);
    this.frameLoop.start();
    if (this.usePullRefresh) {
      this.bindDom(this.scrollEl, "touchend", () => this.onScrollEnd());
      this.bindDom(this.scrollEl, "mouseup", () => this.onScrollEnd());
      this.bindDom(this.scrollEl, "mouseleave", () => this.onMouseLeave());
      this.bindDom(this.scrollEl, "mouseenter", () => this.onMouseEnter());
    }
    // The onScroll below can run the scroll handler at once through the leading edge, and that
    // builds the first pages from this measurement.
    this.measureContainer();
    this.updateSyncStatus();
    this.onScroll();
  }

  private bindDom(el: HTMLElement, type: string, fn: EventListener): void {
    el.addEventListener(type, fn);
    this.own(() => el.removeEventListener(type, fn));
  }

  private measureContainer(): void {
    if (!this.scrollEl) return;
    const style = getComputedStyle(this.scrollEl);
    // A margin that is not a number, such as "auto", counts as 0. With 300 px and margins of 10 px
    // each, containerHeight is 320 and minPageHeight 640.
    const margins = (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
    this.containerHeight = this.scrollEl.offsetHeight + margins;
    this.minPageHeight =
      this.containerHeight * (this.constructor as typeof ViewCollectionInfinitePaged).pageSizeFactor;
  }

  /** True while the list is shown; used by the frame loop. */
  get frameLoopActive(): boolean {
    return this.frameLoop?.active ?? false;
  }

  initItemView(model: ListModel): ViewBase {
    const ItemView = this.itemView;
    if (!ItemView) {
      throw new ListViewError(
        "no-item-view",
        "The ViewCollectionInfinitePaged#itemView property must be defined or the initItemView() must be overridden.",
      );
    }
    // The view must not attach itself: estimateFirstPage and createNewPage append its element to
    // the page where it belongs.
    return new ItemView({ autoRender: true, autoAttach: false, model: model });
  }

  /** The model's item view: made and registered on first need, with its DOM events bound anew. */
  private itemViewFor(model: ListModel): ViewBase {
    // The cid ties the view to its model, so a rebuild that drops the pages still finds the views
    // made earlier and reuses their elements.
    const name = `itemView:${model.cid}`;
    let view = this.subview<ViewBase>(name);
    if (view) view.delegateEvents();
    else {
      view = this.initItemView(model);
      this.subview(name, view);
    }
    return view;
  }

  /** The letter of the model at `index`, from its item view. */
  private letterAt(index: number): string | undefined {
    const model = this.items?.models[index];
    if (!model) return undefined;
    // For the first item of a page, addHeading also asks for the item before it. That can create a
    // view whose page is not built yet; the page picks it up later under the same name.
    const view = this.itemViewFor(model) as LetterItem;
    return typeof view.getFirstLetter === "function" ? view.getFirstLetter() : undefined;
  }

  /**
   * A heading goes before an item whose letter differs from the one of the item before it in
   * collection order, so that the headings do not depend on the order in which pages were built.
   */
  private addHeading(page: InfinitePage, index: number): void {
    if (!this.showLetters) return;
    const letter = this.letterAt(index);
    if (letter === undefined) return;
    // If Dora is the last item of one page and Dirk the first of the next, Dirk gets no heading.
    // Index 0 has no item before it, so it gets one whenever it has a letter.
    if (index > 0 && this.letterAt(index - 1) === letter) return;
    for (const el of this.renderTemplate(this.showLetters, { letter })) page.el.append(el);
  }

  estimateFirstPage(): void {
    const page = makePage(0, this.minPageHeight, 0, 0);
    // The page has to be in the list before items are added, as offsetTop and clientHeight need
    // layout.
    this.list.append(page.el);
    this.pages.set(0, page);
    let placed = 0;
    const models = this.items?.models ?? [];
    for (let index = 0; index < models.length; index++) {
      const model = models[index];
      if (!model) break;
      // Remembers the end of the page before this item, so that the item and a heading put before
      // it can be taken back together.
      const mark = page.el.lastChild;
      this.addHeading(page, index);
      const view = this.itemViewFor(model);
      page.el.append(view.el);
      // The start of the item is tested, not its end. With 60 px rows and a limit of 600, the row
      // at 600 stays and the one at 660 goes, which makes 11 per page; the last row may reach past
      // the limit.
      if (view.el.offsetTop > page.minHeight) {
        while (page.el.lastChild && page.el.lastChild !== mark) page.el.lastChild.remove();
        break;
      }
      placed += 1;
    }
    page.numElements = placed;
    page.height = page.el.clientHeight;
    // A first item taller than the minimum page still makes a page of one.
    const itemsPerPage = Math.max(1, placed);
    // The loop took back even the first item, so it is put in again regardless of the limit;
    // otherwise the page would be empty while the estimate says one item.
    if (placed === 0 && models[0]) {
      this.addHeading(page, 0);
      page.el.append(this.itemViewFor(models[0]).el);
      page.numElements = 1;
      page.height = page.el.clientHeight;
    }
    // The lower bound of 1 keeps updatePages from dividing by zero when the page measures no
    // height.
    this.estimate = { itemsPerPage, pageHeight: Math.max(1, page.height), firstPageOffset: 0 };
  }

  initializePages(): void {
    const length = this.items?.length ?? 0;
    // An empty collection leaves pagesInitialized false, so a later call tries again once there
    // are models.
    if (this.pagesInitialized || length === 0) return;
    // A container that measured 0 before, for instance while hidden, gets another chance here.
    if (this.minPageHeight === 0) this.measureContainer();
    if (!this.placeholder) {
      // A block without height at the head of the list that gives updatePages a fixed element to
      // insert the first attached page after.
      const placeholder = document.createElement("div");
      placeholder.id = "infinite-page-placeholder";
      Object.assign(placeholder.style, {
        height: "0",
        position: "relative",
        margin: "0",
        padding: "0",
        border: "0",
      });
      this.placeholder = placeholder;
    }
    this.list.replaceChildren();
    // Makes the list the reference for the absolutely placed pages.
    this.list.style.position = "relative";
    this.list.append(this.placeholder);
    this.pages = new Map();
    this.estimateFirstPage();
    const { itemsPerPage, pageHeight } = this.estimate;
    this.numPages = Math.ceil(length / itemsPerPage);
    // Absolutely placed pages give the list no height, so it is set by hand to keep the scroll
    // range right. The last page counts by its share: 660 * (100 / 11) = 6000 px.
    this.list.style.height = `${pageHeight * (length / itemsPerPage)}px`;
    const first = this.pages.get(0);
    if (first && this.numPages === 1) this.list.style.height = `${first.height}px`;
    this.pagesInitialized = true;
    this.listOffset = this.list.offsetTop;
  }

  createNewPage(pageNo: number): InfinitePage {
    const existing = this.pages.get(pageNo);
    if (existing) return existing;
    const { itemsPerPage, pageHeight } = this.estimate;
    const models = this.items?.models ?? [];
    const start = pageNo * itemsPerPage;
    // With 100 models and 11 per page, page 9 runs from 99 to 100 and holds one item. If the
    // collection shrank and the rebuild is still waiting, start can lie beyond end; the loop then
    // does not run and the page stays empty.
    const end = Math.min(start + itemsPerPage, models.length);
    const page = makePage(pageNo, this.minPageHeight, pageNo * pageHeight, itemsPerPage);
    for (let index = start; index < end; index++) {
      const model = models[index];
      if (!model) break;
      this.addHeading(page, index);
      page.el.append(this.itemViewFor(model).el);
      page.numElements += 1;
    }
    this.list.append(page.el);
    page.height = page.el.clientHeight;
    // The page that reaches the end of the collection replaces the estimated list height with its
    // real lower edge.
    if (end >= models.length) this.list.style.height = `${page.offset + page.height}px`;
    this.pages.set(pageNo, page);
    void this.timeout(REFRESH_AFTER_PAGE_MS, () => this.scroller?.refresh());
    return page;
  }

  /** Attaches the current page and its neighbours after the placeholder, in order; detaches the rest. */
  updatePages(): void {
    this.initializePages();
    if (!this.scrollEl || !this.placeholder || !this.pagesInitialized) return;
    const { pageHeight, firstPageOffset } = this.estimate;
    // At 3310 px with 660 px pages this gives 5, so pages 4 to 6 are near. The lower bound covers
    // a negative position while the list is pulled down past its top.
    const current = Math.max(0, Math.floor((this.scrollTop() - firstPageOffset) / pageHeight));
    // The last element known to be in its right place; the next near page goes directly after it.
    let anchor: HTMLElement = this.placeholder;
    for (let pageNo = 0; pageNo < this.numPages; pageNo++) {
      const page = this.pages.get(pageNo);
      const near = Math.abs(pageNo - current) <= 1;
      if (page && page.el.parentNode === this.list) {
        if (near) anchor = page.el;
        else page.el.remove();
      } else if (near) {
        const built = page ?? this.createNewPage(pageNo);
        // createNewPage appends at the end of the list, which is wrong when scrolling upwards:
        // going from pages 4 to 6 up to page 3, pages 2 and 3 must come before page 4. A page
        // already in place is not moved.
        if (anchor.nextSibling !== built.el) anchor.after(built.el);
        anchor = built.el;
      }
    }
  }

  /** The position of the content in px from the list's top. */
  scrollTop(): number {
    const y = this.scroller?.y ?? 0;
    // The scroller's y falls as the list moves on, hence the sign. With pull-to-refresh, the
    // resting place y = -50 counts as 0 when the list has no offset of its own.
    return (
      -y -
      this.listOffset -
      (this.usePullRefresh ? (this.constructor as typeof ViewCollectionInfinitePaged).pullRefreshOffset : 0)
    );
  }

  collectionChanged(): void {
    this.debouncedChange();
  }

  private rebuildPages(): void {
    if (this.disposed) return;
    // This finds the attached pages; detached ones are dropped together with the map.
    for (const el of this.$(".infinite-page")) el.remove();
    this.pages = new Map();
    // Without this, initializePages would return early and the old estimate would stay in use.
    this.pagesInitialized = false;
    this.updatePages();
    this.updateSyncStatus();
  }

  updateSyncStatus(): void {
    this.debouncedSync();
  }

  private applySyncStatus(): void {
    if (this.disposed) return;
    // Empty and idle shows the fallback, empty and syncing shows the loading element, and a
    // collection with models hides both. A collection without isSyncing counts as idle.
    const empty = (this.items?.length ?? 0) === 0;
    const syncing = this.items?.isSyncing?.() === true;
    if (this.fallbackSelector) {
      for (const el of this.$(this.fallbackSelector)) el.classList.toggle("no-display", !(empty && !syncing));
    }
    if (this.loadingSelector) {
      for (const el of this.$(this.loadingSelector)) el.classList.toggle("no-display", !(empty && syncing));
    }
    void this.timeout(REFRESH_AFTER_SYNC_MS, () => this.scroller?.refresh());
  }

  /** Blocks taps while the list moves. */
  disablePointers(): void {
    const position = this.scrollTop();
    // A call at an unchanged position must not restart the rest timer, or repeated scroll handling
    // at rest would keep taps blocked.
    if (position === this.lastPointerPos) return;
    this.list.classList.add("disable-pointer");
    this.lastPointerPos = position;
    this.checkDisablePointers();
  }

  checkDisablePointers(): void {
    this.debouncedPointerCheck();
  }

  private pointerRestCheck(): void {
    if (this.disposed) return;
    const position = this.scrollTop();
    // Equal positions mean that the list rested for a whole delay. Otherwise the new position is
    // stored and another delay begins.
    if (position === this.lastPointerPos) this.list.classList.remove("disable-pointer");
    else {
      this.lastPointerPos = position;
      this.checkDisablePointers();
    }
  }

  onScroll(): void {
    if (!this.scroller || this.disposed) return;
    const offset = this.cls.pullRefreshOffset;
    // Stands before the throttle, so the refresh header can follow the pull from call to call.
    if (this.usePullRefresh && this.scroller.y > -offset)
      this.publishEvent("pullRefresh:scrolled", this.scroller.y);
    this.throttledScroll();
  }

  onScrollEnd(): void {
    this.throttledScrollEnd();
  }

  scrollHandler(): void {
    if (this.disposed || !this.scroller) return;
    const position = this.scrollTop();
    if (position !== this.lastScrollPos) {
      this.lastScrollPos = position;
      this.trigger("scroll");
    }
    if (this.usePullRefresh) {
      const { pullRefreshOffset, pullRefreshThreshold } = this.cls;
      const { y, startY } = this.scroller;
      if (y > -pullRefreshOffset) {
        this.publishEvent("pullRefresh:scrolled", y);
        // The movement began with the header hidden, so the header is not meant to stay open and
        // the list is drawn back to its resting place.
        if (startY < -pullRefreshOffset) this.scroller.scrollTo(0, -pullRefreshOffset, PULL_BACK_MS);
        if (y > pullRefreshThreshold) this.publishEvent("pullRefresh:triggerSpin");
      }
    }
    this.disablePointers();
    // Runs even when the position has not changed, because the first call comes at position 0 and
    // still has to build the pages.
    this.updatePages();
  }

  scrollEndHandler(): void {
    if (this.disposed || !this.usePullRefresh || !this.scroller) return;
    const { pullRefreshOffset, pullRefreshThreshold } = this.cls;
    const y = this.scroller.y;
    // With the default distances, letting go at y = 25 starts the refresh, at y = -10 the list
    // slides back to -50, and at y = -300 nothing happens.
    if (y > pullRefreshThreshold) {
      this.publishEvent("pullRefresh:triggerAction");
    } else if (y > -pullRefreshOffset) {
      void this.timeout(0, () => {
        this.scroller?.scrollTo(0, -pullRefreshOffset, PULL_RELEASE_MS);
        for (const el of document.querySelectorAll(".pull-refresh-spinner"))
          el.classList.remove("spin-animation");
      });
    }
  }

  onMouseLeave(): void {
    if (!this.scroller) return;
    this.scroller.disable();
    this.disabledByMouse = true;
  }

  onMouseEnter(): void {
    // Only a scroller that onMouseLeave switched off is switched on again.
    if (!this.scroller || !this.disabledByMouse) return;
    this.scroller.enable();
    this.disabledByMouse = false;
  }

  /** Hides the refresh header when the list sits at its very top. */
  scrollToTop(): void {
    // Any other y is left alone, so a list that the user has scrolled does not jump.
    if (this.scroller && this.scroller.y === 0)
      this.scroller.scrollTo(0, -this.cls.pullRefreshOffset, PULL_BACK_MS);
  }

  searchStart(): void {
    this.savedPullRefresh = this.usePullRefresh;
    // This also takes the header offset out of scrollTop(), so positions during a search are
    // counted without it.
    this.usePullRefresh = false;
  }

  searchStop(): void {
    this.usePullRefresh = this.savedPullRefresh;
    this.scroller?.refresh();
    if (this.usePullRefresh) this.scrollToTop();
  }

  override dispose(): void {
    if (this.disposed) return;
    // The loop stops before the scroller goes, so no further frame works with a destroyed one.
    // Setting the scroller to null turns refresh calls that are still waiting into no-ops.
    this.frameLoop?.stop();
    this.frameLoop = null;
    this.scroller?.destroy();
    this.scroller = null;
    super.dispose();
  }
}
