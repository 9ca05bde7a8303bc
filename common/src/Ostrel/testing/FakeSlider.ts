/*
 * Keeps an index and a list of page elements, and reports moves to the option callbacks
 * synchronously. The list is a snapshot taken by `update()`: it is empty until the first update,
 * and children added later are missing until the next one. Moves and removals end in an update, so
 * they refresh it themselves.
 */
import type { SliderAdapter, SliderOptions } from "../SliderAdapter";

/** A slider without layout: pages are the wrapper's children, moves call the callbacks at once. */
export class FakeSlider {
  activeIndex = 0;
  readonly params = { slideClass: "swiper-slide", slideActiveClass: "swiper-slide-active" };
  readonly wrapper: HTMLElement;
  measured: HTMLElement[] = [];
  constructor(
    readonly el: HTMLElement,
    readonly options: SliderOptions,
  ) {
    this.wrapper = el.querySelector(":scope > .swiper-wrapper")!;
  }
  get slides(): HTMLElement[] {
    return this.measured;
  }
  update(): void {
    this.measured = [...this.wrapper.children] as HTMLElement[];
    // If three pages shrink to two, index 2 becomes 1; with no pages it becomes 0.
    if (this.activeIndex >= this.measured.length) this.activeIndex = Math.max(0, this.measured.length - 1);
    this.measured.forEach((el, i) => el.classList.toggle("swiper-slide-active", i === this.activeIndex));
  }
  slideTo(index: number): void {
    this.activeIndex = index;
    this.update();
    this.options.onSlideChangeStart?.(this as unknown as SliderAdapter);
    this.options.onSlideChangeEnd?.(this as unknown as SliderAdapter);
  }
  slideNext(): void {
    this.slideTo(this.activeIndex + 1);
  }
  slidePrev(): void {
    this.slideTo(this.activeIndex - 1);
  }
  removeSlide(index: number): void {
    this.measured[index]?.remove();
    this.update();
  }
  destroyed = false;
  destroy(): void {
    this.destroyed = true;
  }
}
