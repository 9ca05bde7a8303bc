/*
 * Shows a collection through a touch slider while keeping only a few item views around the active
 * model in the page. Once the view is in the page, an optional entry animation runs, the slider is
 * created asynchronously, and `initializeSlides` builds the first window. Swipes, collection
 * events and `goToItem` all adjust `currentActiveIndex` and then go through that same method,
 * which clamps the index, drops and inserts slides and repositions the slider. Slides are tied to
 * models by `data-cid`, which stays fixed, and `data-index`, which is stamped again when models
 * move. Methods that need the slider do nothing with it until it exists.
 */
import { debounce } from "es-toolkit";
import { ListViewError } from "./ListViewError";
import { createLogger } from "./Logger";
import { SliderAdapter } from "./SliderAdapter";
import { View, type ViewEvents, type ViewOptions } from "./View";
import { ViewBase } from "./ViewBase";
import type { ListCollection, ListModel } from "./ViewCollectionBase";

const log = createLogger("ViewCollectionSwiper");

/** Additions in a burst rebuild the window once. */
const REBUILD_DEBOUNCE_MS = 5;

type ItemMaker = (new (options: ViewOptions) => ViewBase) | ((options: ViewOptions) => ViewBase);

/**
 * `itemView` makes the view shown during the entry animation, and that view stays on as the
 * model's slide. The slider is created only after the promise from `start` is fulfilled.
 */
export interface SwiperAnimateCreate {
  itemView: ItemMaker;
  start(view: ViewBase): PromiseLike<unknown>;
}

function isViewClass(maker: ItemMaker): maker is new (options: ViewOptions) => ViewBase {
  // A class must be called with `new`, a factory without it. An arrow function has no `prototype`,
  // so it fails this test and is called as a factory.
  return maker.prototype instanceof View;
}

/**
 * A collection as slides of the touch slider, one item view per slide, with only a window of
 * `bufferSize` slides on each side of the active one in the page. A swipe moves the active model
 * one step and the window is rebuilt around it.
 */
export class ViewCollectionSwiper extends ViewBase {
  declare readonly "~events": ViewEvents & {
    /** A slide became the active one; `reset` when the list was replaced. */
    "slide:newActiveItem": [item: ListModel | undefined, reset: boolean];
    "slide:change": [index: number];
    /** The active slide is the last, or the first. */
    "slide:end": [];
    "slide:start": [];
    /** The user started to move the slider. */
    "slide:changing": [];
  };
  /**
   * Counted on each side, so 2 gives a window of five slides: the active one and two neighbours
   * each way.
   */
  static bufferSize = 2;
  static startIndex = 0;
  static containerClass = "swiper-container";
  static wrapperClass = "swiper-wrapper";
  static direction: "vertical" | "horizontal" = "vertical";
  static slidesPerView: number | "auto" = "auto";
  /**
   * Handed to the slider to recognise its slides. Nothing here adds the class to an item view, so
   * the views have to bring it themselves, as positions among the wrapper's children are used as
   * slider positions.
   */
  static slideClass = "tile";
  static itemView: ItemMaker | null = null;
  static animateCreate: SwiperAnimateCreate | null = null;
  /**
   * Gets the view of the active slide, or undefined when there is none, for instance with an empty
   * collection or before the slider exists.
   */
  static animateDispose: ((view: ViewBase | undefined) => PromiseLike<unknown>) | null = null;
  static override optionNames: readonly string[] = [
    ...ViewBase.optionNames,
    "bufferSize",
    "startIndex",
    "animateCreate",
    "animateDispose",
    "className",
    "templateName",
    "itemView",
    "direction",
    "containerClass",
    "wrapperClass",
    "slidesPerView",
    "slideClass",
  ];

  /**
   * `declare` emits no field initialisers, so values stored while a base constructor runs are not
   * overwritten when it returns.
   */
  declare bufferSize: number;
  declare startIndex: number;
  declare containerClass: string;
  declare wrapperClass: string;
  declare direction: "vertical" | "horizontal";
  declare slidesPerView: number | "auto";
  declare slideClass: string;
  declare itemView: ItemMaker | null;
  declare animateCreate: SwiperAnimateCreate | null;
  declare animateDispose: ((view: ViewBase | undefined) => PromiseLike<unknown>) | null;
  /**
   * Null until `create` has resolved and again after disposal, so each use has to check it.
   */
  declare swiper: SliderAdapter | null;
  /**
   * An index into the collection, not a slide position. It is -1 after a window was built over an
   * empty collection.
   */
  declare currentActiveIndex: number;
  /**
   * Remembered beside the index so that the same model can be found again after others were added
   * or removed before it.
   */
  declare activeItem: ListModel | undefined;
  declare private rebuild: ReturnType<typeof debounce>;
  declare private starting: boolean;

  private get items(): ListCollection | null {
    return this.collection as unknown as ListCollection | null;
  }

  override initialize(options: ViewOptions): void {
    this.adoptClassSettings([
      "bufferSize",
      "startIndex",
      "containerClass",
      "wrapperClass",
      "direction",
      "slidesPerView",
      "slideClass",
      "itemView",
      "animateCreate",
      "animateDispose",
    ]);
    this.swiper = null;
    this.activeItem = undefined;
    this.starting = false;
    // Rebuilds without `silent`, so the active item is announced again after a burst even if it is
    // the same model.
    this.rebuild = debounce(() => this.initializeSlides(false, false), REBUILD_DEBOUNCE_MS);
    super.initialize(options);
    const collection = this.items;
    if (collection) {
      this.listenTo(collection, "add", () => this.itemAdded());
      this.listenTo(collection, "remove", (model: ListModel) => this.itemRemoved(model));
      for (const name of ["reset", "sort"]) this.listenTo(collection, name, () => this.itemsReset());
    }
    // Taken as given; `initializeSlides` clamps it once the slider exists. A start index of 9 with
    // four models becomes 3.
    this.currentActiveIndex = this.startIndex;
  }

  override addedToDOM(): void {
    super.addedToDOM();
    // `starting` is not set back after this, so being added to the page again does not create a
    // second slider, even while the first is still pending.
    if (this.swiper || this.starting || this.disposed) return;
    this.starting = true;
    const animation = this.animateCreate;
    const model = this.items?.models[this.startIndex];
    if (!animation || !model) {
      void this.initializeSwiper();
      return;
    }
    const view = this.renderItem(model, animation.itemView);
    // The cid lets `initializeSlides` recognise this element as the model's slide and keep it,
    // rather than draw the model a second time.
    view.el.dataset.cid = model.cid;
    this.wrapperEl()?.append(view.el);
    void Promise.resolve(animation.start(view)).then(() => this.initializeSwiper());
  }

  /** The entry animation is done; nothing is left to do but wait for the slider. */
  startAnimation(): void {}

  private wrapperEl(): HTMLElement | undefined {
    return this.$(`.${this.containerClass} .${this.wrapperClass}`)[0];
  }

  async initializeSwiper(): Promise<void> {
    const el = this.$(`.${this.containerClass}`)[0];
    if (!el || this.disposed) return;
    const slider = await SliderAdapter.create(el, {
      direction: this.direction,
      slidesPerView: this.slidesPerView,
      wrapperClass: this.wrapperClass,
      slideClass: this.slideClass,
      keyboardControl: true,
      grabCursor: true,
      longSwipesRatio: 0.2,
      onSlideChangeStart: () => this.onSlideChangeStart(),
      onSlideChangeEnd: () => this.onSlideChangeEnd(),
    });
    // The view may have been disposed during the await. `dispose` found no slider to destroy then,
    // so the new one is destroyed here.
    if (this.disposed) {
      slider.destroy();
      return;
    }
    this.swiper = slider;
    this.initializeSlides(false, false);
  }

  /**
   * Views are cached as subviews by cid, so `maker` counts only on the first call for a model. The
   * view is rendered on each call.
   */
  renderItem(model: ListModel, maker?: ItemMaker): ViewBase {
    const name = `itemView:${model.cid}`;
    let view = this.subview<ViewBase>(name);
    if (!view) {
      view = this.initItemView(model, maker);
      this.subview(name, view);
    }
    void view.render();
    return view;
  }

  removeItem(cid: string): void {
    this.removeSubview(`itemView:${cid}`);
  }

  initItemView(model: ListModel, maker?: ItemMaker): ViewBase {
    const make = maker ?? this.itemView;
    if (!make) {
      throw new ListViewError(
        "no-item-view",
        "The CollectionView#itemView property must be defined or the initItemView() must be overridden.",
      );
    }
    // Automatic rendering is off because `renderItem` renders the view after registering it.
    const options: ViewOptions = { autoRender: false, model: model };
    return isViewClass(make) ? new make(options) : make(options);
  }

  private slides(): HTMLElement[] {
    const wrapper = this.wrapperEl();
    // A copy, because `children` is a live collection: removing slides while looping over it
    // directly would skip some.
    return wrapper ? ([...wrapper.children] as HTMLElement[]) : [];
  }

  renderAndInsert(model: ListModel | undefined, position: number): void {
    const wrapper = this.wrapperEl();
    if (!model || !wrapper) return;
    const index = this.items?.indexOf(model) ?? -1;
    // A slide already stamped with this index is kept as it is, without a new render. This is only
    // right if the stamps are current, so `initializeSlides` renews them before inserting.
    if (this.slides().some((slide) => slide.dataset.index === String(index))) return;
    const view = this.renderItem(model);
    // With the window going from 2–6 to 1–5, model 1 goes in front of the child at position 0.
    // Going the other way, the new last slide finds no child at its position and is appended.
    const next = wrapper.children[position];
    if (next && next !== view.el) next.before(view.el);
    else if (!next) wrapper.append(view.el);
    view.el.dataset.index = String(index);
    view.el.dataset.cid = model.cid;
    view.trigger("addedToParent");
  }

  /** Makes `model` active and rebuilds the window around it at once, without announcing it. */
  goToItem(model: ListModel): void {
    const index = this.items?.indexOf(model) ?? -1;
    if (index < 0) return;
    // Before the slider exists only the index is kept, and the first window is then built around
    // it.
    this.currentActiveIndex = index;
    this.initializeSlides(true, false);
  }

  initializeSlides(silent = false, reset = false): void {
    const slider = this.swiper;
    const collection = this.items;
    if (!slider || !collection || this.disposed) return;
    const models = collection.models;
    const count = models.length;
    // The upper bound is applied last, so an empty collection gives -1 and `activeItem` becomes
    // undefined. After the last model was removed, the index falls back to the new last one.
    this.currentActiveIndex = Math.min(Math.max(this.currentActiveIndex, 0), count - 1);
    const active = this.currentActiveIndex;
    let from = active - this.bufferSize;
    let to = active + this.bufferSize;
    this.activeItem = models[active];
    // Announced before the slides change: listeners see the new index and item, but still the old
    // window in the page.
    if (!silent) this.trigger("slide:newActiveItem", this.activeItem, reset);
    // Slides missing at the front are added at the back. Active 1 with a buffer of 2 gives -1 to
    // 3, which becomes 0 to 4.
    if (from < 0) {
      to -= from;
      from = 0;
    }
    // `to` is inclusive, yet may equal the count; the index past the end has no model and is
    // skipped. With ten models, active 7 shows 5 to 9, while active 8 and 9 both show 6 to 9.
    if (to > count) {
      from = Math.max(0, from - (to - count));
      to = count;
    }
    // Indices move when models come or go; every slide is stamped with its model's index now.
    for (const slide of this.slides()) {
      const model = models.find((candidate) => candidate.cid === slide.dataset.cid);
      const index = model ? collection.indexOf(model) : -1;
      slide.dataset.index = String(index);
      // A slide whose model has left the collection has index -1 and goes, as do those outside the
      // window.
      if (index < 0 || index < from || index > to) this.removeItem(slide.dataset.cid ?? "");
    }
    let position = 0;
    for (let index = from; index <= to; index++) {
      this.renderAndInsert(models[index], position);
      position += 1;
    }
    slider.update();
    // The slider counts positions within the window. For active 4 in the window 2 to 6 the target
    // is position 2.
    const target = this.slides().findIndex((slide) => slide.dataset.index === String(active));
    if (target >= 0) slider.slideTo(target, 0, false);
  }

  updateSlides(): void {
    const slider = this.swiper;
    if (!slider || this.disposed) return;
    const activeSlide = slider.slides[slider.activeIndex];
    // Without a slide at that position the current index stands in, which makes the difference 0.
    const slideIndex = Number(activeSlide?.dataset.index ?? this.currentActiveIndex);
    const difference = slideIndex - this.currentActiveIndex;
    log.log("direction: " + difference + " , active: " + slideIndex);
    if (difference !== 0) {
      // Only the sign counts, so a swipe over several slides, or over a gap where a model was
      // added but not drawn yet, moves one model. The rebuild brings the slider back to it.
      this.currentActiveIndex += Math.sign(difference);
      this.initializeSlides(false, false);
    }
    const count = this.items?.length ?? 0;
    this.trigger("slide:change", this.currentActiveIndex);
    // With a single model both events fire, the end first.
    if (this.currentActiveIndex === count - 1) this.trigger("slide:end");
    if (this.currentActiveIndex === 0) this.trigger("slide:start");
  }

  itemAdded(): void {
    const slider = this.swiper;
    if (!slider || this.disposed) return;
    // A model added before the active one moves it; the active model stays, at its new index, and
    // the slides carry their models' new indices so that the next swipe steps from there.
    this.followActiveItem();
    const collection = this.items;
    for (const slide of this.slides()) {
      const model = collection?.models.find((candidate) => candidate.cid === slide.dataset.cid);
      if (model) slide.dataset.index = String(collection?.indexOf(model) ?? -1);
    }
    const slides = this.slides();
    const active = slider.slides[slider.activeIndex];
    // An active slide in the middle still has a neighbour on both sides, so the window can wait
    // for the next swipe. At either edge, or with no slides, the new model may be needed now.
    if (slides.length === 0 || !active || active === slides[0] || active === slides[slides.length - 1])
      this.rebuild();
  }

  /** A removed model's slide goes at once, and the window closes the gap around the active model. */
  itemRemoved(model: ListModel): void {
    if (this.disposed) return;
    this.removeItem(model.cid);
    // When the active model itself was removed the index stays, so the model that moved up into
    // its place becomes active.
    if (this.activeItem !== model) this.followActiveItem();
    this.rebuild();
  }

  /** The active index follows the active model when others come or go before it. */
  private followActiveItem(): void {
    const index = this.activeItem ? (this.items?.indexOf(this.activeItem) ?? -1) : -1;
    if (index >= 0) this.currentActiveIndex = index;
  }

  itemsReset(): void {
    if (this.disposed) return;
    this.el.classList.toggle("no-display", (this.items?.length ?? 0) === 0);
    this.currentActiveIndex = 0;
    // All slides go first, because `renderAndInsert` leaves existing slides where they are and
    // they would keep their old order.
    for (const slide of this.slides()) this.removeItem(slide.dataset.cid ?? "");
    this.initializeSlides(false, true);
  }

  onSlideChangeEnd(): void {
    // The index moves only when the change has ended; its start merely triggers `slide:changing`.
    this.updateSlides();
  }

  onSlideChangeStart(): void {
    this.trigger("slide:changing");
  }

  updateSwiper(): void {
    this.swiper?.update();
  }

  /** The item view of the slide the slider marks active. */
  getCurrentView(): ViewBase | undefined {
    const slider = this.swiper;
    if (!slider) return undefined;
    slider.updateClasses();
    const active = this.slides().find((slide) => slide.classList.contains(slider.params.slideActiveClass));
    return active?.dataset.cid ? this.subview<ViewBase>(`itemView:${active.dataset.cid}`) : undefined;
  }

  // The exit animation makes disposal asynchronous; a caller that must wait for it takes the promise.
  // eslint-disable-next-line @typescript-eslint/no-misused-promises
  override dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const finish = () => {
      // Disposal may be requested again while the animation runs, so whichever call finishes first
      // does the work and the others stop here.
      if (this.disposed) return;
      this.rebuild.cancel();
      this.swiper?.destroy();
      this.swiper = null;
      super.dispose();
    };
    const animation = this.animateDispose;
    if (!animation) {
      finish();
      return Promise.resolve();
    }
    // `finish` handles both outcomes, so a rejected animation still disposes the view. The current
    // view is looked up now, while slider and slides still exist.
    return Promise.resolve(animation(this.getCurrentView())).then(finish, finish);
  }
}
