import type SwiperClass from "swiper";
import type { Swiper as SwiperInstance, SwiperOptions } from "swiper/types";

/** Options in the app's own vocabulary; only this module knows how the library names them. */
export interface SliderOptions {
  direction?: "horizontal" | "vertical";
  slidesPerView?: number | "auto";
  centeredSlides?: boolean;
  grabCursor?: boolean;
  nested?: boolean;
  wrapperClass?: string;
  slideClass?: string;
  slideActiveClass?: string;
  touchAngle?: number;
  shortSwipes?: boolean;
  longSwipesRatio?: number;
  longSwipesMs?: number;
  keyboardControl?: boolean;
  loop?: boolean;
  /** How many pages loop mode keeps duplicated on each side. */
  loopedSlides?: number;
  /** Selector of the element showing the page bullets. */
  pagination?: string | HTMLElement;
  paginationClickable?: boolean;
  paginationBulletRender?: (index: number, className: string) => string;
  bulletClass?: string;
  bulletActiveClass?: string;
  onSlideChangeStart?: (slider: SliderAdapter) => void;
  onSlideChangeEnd?: (slider: SliderAdapter) => void;
  [option: string]: unknown;
}

let loading: Promise<typeof SwiperClass> | null = null;

/** The library and its style sheet, fetched once on first use so the first screen stays small. */
function loadSwiper(): Promise<typeof SwiperClass> {
  loading ??= Promise.all([import("swiper"), import("swiper/modules"), import("swiper/css")]).then(
    ([core, modules]) => {
      core.default.use([modules.Pagination, modules.Keyboard]);
      return core.default;
    },
  );
  return loading;
}

const PASSED_THROUGH = [
  "direction",
  "slidesPerView",
  "centeredSlides",
  "grabCursor",
  "nested",
  "wrapperClass",
  "slideClass",
  "slideActiveClass",
  "touchAngle",
  "shortSwipes",
  "longSwipesRatio",
  "longSwipesMs",
  "loop",
] as const;

/**
 * The touch slider as the app uses it: page elements, the active index, re-measuring, moving
 * between pages and two callbacks, at the start and at the end of a page change.
 */
export class SliderAdapter {
  /** Makes a slider; tests replace it with one that needs no layout. */
  static create: (el: HTMLElement, options: SliderOptions) => Promise<SliderAdapter> = async (
    el,
    options,
  ) => {
    const Swiper = await loadSwiper();
    return new SliderAdapter(el, options, Swiper);
  };

  private readonly swiper: SwiperInstance;

  protected constructor(el: HTMLElement, options: SliderOptions, Swiper: typeof SwiperClass) {
    const params: SwiperOptions = {};
    const record = params as Record<string, unknown>;
    for (const name of PASSED_THROUGH) if (options[name] !== undefined) record[name] = options[name];
    if (options.loopedSlides !== undefined) params.loopAdditionalSlides = options.loopedSlides;
    if (options.keyboardControl) params.keyboard = { enabled: true };
    if (options.pagination) {
      params.pagination = {
        el: options.pagination,
        clickable: options.paginationClickable ?? false,
        ...(options.bulletClass ? { bulletClass: options.bulletClass } : {}),
        ...(options.bulletActiveClass ? { bulletActiveClass: options.bulletActiveClass } : {}),
        ...(options.paginationBulletRender ? { renderBullet: options.paginationBulletRender } : {}),
      };
    }
    params.on = {
      slideChangeTransitionStart: () => options.onSlideChangeStart?.(this),
      slideChangeTransitionEnd: () => options.onSlideChangeEnd?.(this),
    };
    this.swiper = new Swiper(el, params);
  }

  get slides(): HTMLElement[] {
    return [...this.swiper.slides];
  }
  get activeIndex(): number {
    return this.swiper.activeIndex;
  }
  get wrapper(): HTMLElement {
    return this.swiper.wrapperEl;
  }
  get params(): { slideClass: string; slideActiveClass: string } {
    return {
      slideClass: this.swiper.params.slideClass ?? "swiper-slide",
      slideActiveClass: this.swiper.params.slideActiveClass ?? "swiper-slide-active",
    };
  }

  update(): void {
    if (!this.swiper.destroyed) this.swiper.update();
  }
  updateClasses(): void {
    if (!this.swiper.destroyed) this.swiper.updateSlidesClasses();
  }
  slideNext(): void {
    this.swiper.slideNext();
  }
  slidePrev(): void {
    this.swiper.slidePrev();
  }
  slideTo(index: number, speed?: number, runCallbacks = true): void {
    this.swiper.slideTo(index, speed, runCallbacks);
  }
  removeSlide(index: number): void {
    this.slides[index]?.remove();
    this.update();
  }
  destroy(): void {
    if (!this.swiper.destroyed) this.swiper.destroy(true, false);
  }
}
