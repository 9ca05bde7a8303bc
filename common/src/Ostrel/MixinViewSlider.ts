import { cloneDeep } from "es-toolkit";
import { classSetting } from "./classSetting";
import { createLogger } from "./Logger";
import { Mediator } from "./Mediator";
import { SliderAdapter, type SliderOptions } from "./SliderAdapter";
import type { ViewOptions } from "./View";
import type { ViewBase } from "./ViewBase";

const log = createLogger("MixinViewSlider");

/** The first re-measure after the queued tabs went in, and the one after fonts and pictures settled. */
const FIRST_UPDATE_MS = 1;
const INITIAL_ACTIVATION_MS = 1;
const LATE_UPDATE_MS = 1000;
/** After the first tab went into an empty slider, it is activated once the slider measured it. */
const FIRST_TAB_ACTIVATION_MS = 2;

const DEFAULT_OPTIONS: SliderOptions = {
  centeredSlides: true,
  grabCursor: true,
  nested: true,
  wrapperClass: "swiper-wrapper",
  touchAngle: 24,
  shortSwipes: false,
  longSwipesRatio: 0.3,
  longSwipesMs: 40,
};

/** A tab as the slider uses it. */
export type SliderTab = ViewBase & { isTabActive?: () => boolean };

/** What the host class may set. */
interface SliderHostClass {
  sliderSelector?: string | null;
  sliderOptions?: SliderOptions;
}

interface SliderState {
  queue: SliderTab[];
  creating: boolean;
  /** The host's own slide-change-start handler from its `sliderOptions`. */
  ownStart?: (slider: SliderAdapter) => void;
}

type Host = ViewBase & {
  swiper?: SliderAdapter;
  _sliderState?: SliderState;
  onSlideChange(view: SliderTab, index: number): void;
  _slideChange(): void;
  addSliderView(view: SliderTab, update?: boolean): SliderTab;
};

function stateOf(host: Host): SliderState {
  host._sliderState ??= { queue: [], creating: false };
  return host._sliderState;
}

function selectorOf(host: Host): string | null {
  const selector = classSetting<SliderHostClass["sliderSelector"]>(host, "sliderSelector");
  return selector === undefined ? ".swiper" : selector;
}

const methods = {
  _init_MixinViewSlider(this: Host): void {
    this._sliderState = { queue: [], creating: false };
    this.on("gAddedToDOM", () => void methods._addedToDOM_MixinViewSlider.call(this));
    // The touch slider listens to the window (resizes, orientation): left alive, it would keep the
    // disposed view's pages in memory.
    this.own(() => this.swiper?.destroy());
  },

  async _addedToDOM_MixinViewSlider(this: Host): Promise<void> {
    const state = stateOf(this);
    if (this.swiper || state.creating || this.disposed) return;
    state.creating = true;
    const own = cloneDeep(classSetting<SliderHostClass["sliderOptions"]>(this, "sliderOptions") ?? {});
    const options: SliderOptions = { ...DEFAULT_OPTIONS, ...own };
    const wrapperClass = options.wrapperClass ?? "swiper-wrapper";
    const selector = selectorOf(this);
    const targets = selector ? this.$(selector) : [this.el];
    const hasWrapper = targets.some((el) =>
      [...el.children].some((child) => child.classList.contains(wrapperClass)),
    );
    if (!hasWrapper) {
      for (const el of targets) {
        const wrapper = document.createElement("div");
        wrapper.className = wrapperClass;
        el.append(wrapper);
      }
    }
    const ownStart = own.onSlideChangeStart;
    if (typeof ownStart === "function") state.ownStart = ownStart;
    options.onSlideChangeStart = () => this._slideChange();
    options.onSlideChangeEnd = () => Mediator.publish("swiper:swipeDone");
    const el = targets[0];
    if (!el) {
      log.error(`${this.constructor.name}: no element for the slider`);
      return;
    }
    const slider = await SliderAdapter.create(el, options);
    if (this.disposed) {
      slider.destroy();
      return;
    }
    this.swiper = slider;
    for (const view of state.queue) this.addSliderView(view, false);
    state.queue = [];
    void this.timeout(FIRST_UPDATE_MS, () => {
      slider.update();
      if (slider.slides.length === 0) return;
      void this.timeout(INITIAL_ACTIVATION_MS, () => {
        this._slideChange();
        void this.timeout(LATE_UPDATE_MS, () => slider.update());
      });
    });
  },

  /** Tells the tabs and the host which page is active. */
  _slideChange(this: Host): void {
    const slider = this.swiper;
    if (!slider || this.disposed) return;
    const slides = slider.slides;
    const active = slides[slider.activeIndex];
    const activeView = active ? viewOf(this, active) : undefined;
    if (!activeView) return;
    activeView.switchOnRender();
    for (const slide of slides) viewOf(this, slide)?.trigger("swiper:changed", slide === active);
    this.onSlideChange(activeView, slider.activeIndex);
    // Also when the mixin runs the change itself (first page, a removed tab), not only on a swipe.
    stateOf(this).ownStart?.(slider);
  },

  onSlideChange(this: Host, _view: SliderTab, _index: number): void {},

  addSliderView(this: Host, view: SliderTab, update = true): SliderTab {
    return methods.addSliderViewAt.call(this, view, Number.POSITIVE_INFINITY, update);
  },

  addSliderViewAt(this: Host, view: SliderTab, index: number, update = true): SliderTab {
    const slider = this.swiper;
    if (!slider) {
      const queue = stateOf(this).queue;
      queue.splice(Math.min(index, queue.length), 0, view);
      return view;
    }
    if (view.autoRender) log.error("Slider tabs can not autorender!");
    if (view.autoAttach) log.error("Slider tabs can not autoAttach!");
    void view.render();
    view.el.classList.add(slider.params.slideClass);
    view.el.dataset.cid = view.cid;
    view.isTabActive = () => view.el.classList.contains(slider.params.slideActiveClass);
    const before = slider.slides[index];
    if (before) before.before(view.el);
    else slider.wrapper.append(view.el);
    view.trigger("addedToDOM");
    const wasEmpty = slider.slides.length === 0;
    this.subview(view.cid, view);
    if (update) slider.update();
    if (wasEmpty) void this.timeout(FIRST_TAB_ACTIVATION_MS, () => this._slideChange());
    return view;
  },

  removeSliderView(this: Host, view: SliderTab): void {
    methods.removeSliderIdx.call(this, methods.getViewIndex.call(this, view));
  },

  removeSliderIdx(this: Host, index: number): void {
    const slider = this.swiper;
    if (!slider) {
      const queue = stateOf(this).queue;
      if (index >= 0 && index < queue.length) queue.splice(index, 1);
      return;
    }
    const slide = slider.slides[index];
    if (!slide) return;
    const view = viewOf(this, slide);
    slider.removeSlide(index);
    if (view) this.removeSubview(view);
    this._slideChange();
  },

  swipeNext(this: Host): void {
    this.swiper?.slideNext();
  },
  swipePrev(this: Host): void {
    this.swiper?.slidePrev();
  },
  swipeTo(this: Host, index: number, speed?: number): void {
    if (index === methods.getActiveIndex.call(this)) {
      Mediator.publish("swiper:swipeDone");
      return;
    }
    this.swiper?.slideTo(index, speed);
  },
  swiperUpdate(this: Host): void {
    this.swiper?.update();
  },
  getActiveIndex(this: Host): number {
    return this.swiper?.activeIndex ?? 0;
  },
  getActiveSlideView(this: Host): SliderTab | undefined {
    return methods.getSlideView.call(this, methods.getActiveIndex.call(this));
  },
  getSlideView(this: Host, index: number): SliderTab | undefined {
    if (!this.swiper) return stateOf(this).queue[index];
    const slide = this.swiper.slides[index];
    return slide ? viewOf(this, slide) : undefined;
  },
  getViewIndex(this: Host, view: SliderTab): number {
    if (!this.swiper) return stateOf(this).queue.indexOf(view);
    return this.swiper.slides.findIndex((slide) => slide.dataset.cid === view.cid);
  },
};

function viewOf(host: Host, slide: HTMLElement): SliderTab | undefined {
  const cid = slide.dataset.cid;
  return cid ? host.subview<SliderTab>(cid) : undefined;
}

type SliderMethods = typeof methods;

/** The members a host class gets from the mixin, for its `declare` lines. */
export type MixinViewSliderMembers = {
  [K in Exclude<keyof SliderMethods, "_addedToDOM_MixinViewSlider">]: OmitThisParameter<SliderMethods[K]>;
} & { swiper?: SliderAdapter };

/**
 * Turns a view into a row of horizontally swiped pages ("tabs"): the touch slider is created once
 * the host is in the page, tabs added before wait in a queue, the tabs are the host's subviews, and
 * every page change is told to the tabs ("swiper:changed"), the host (`onSlideChange`) and, when it
 * ends, the mediator ("swiper:swipeDone"). A class takes it with `MixinViewSlider.mixInto(Class)`.
 */
export const MixinViewSlider = {
  ...methods,
  mixInto<C extends new (options?: ViewOptions) => ViewBase>(
    ViewClass: C,
  ): Pick<C, keyof C> & (new (options?: ViewOptions) => InstanceType<C> & MixinViewSliderMembers) {
    const prototype = ViewClass.prototype as unknown as Record<string, unknown>;
    for (const [name, method] of Object.entries(methods)) {
      // A host's own `onSlideChange` stays.
      if (name === "onSlideChange" && Object.hasOwn(prototype, name)) continue;
      prototype[name] = method;
    }
    return ViewClass as Pick<C, keyof C> &
      (new (options?: ViewOptions) => InstanceType<C> & MixinViewSliderMembers);
  },
};
