/**
 * The lists' scroller over the element's own native scrolling: the position as `y` (0 at the
 * top, negative further down, as a transform-based scroller reports it), the position where the
 * current gesture began, animated scrolling, and switching the scrolling off and on.
 */
export class NativeScroller {
  /** `y` when the current touch or mouse gesture began. */
  startY = 0;
  private disabledOverflow: string | null = null;
  private readonly onStart = () => {
    this.startY = this.y;
  };

  constructor(readonly el: HTMLElement) {
    if (getComputedStyle(el).overflowY !== "scroll") el.style.overflowY = "auto";
    el.addEventListener("touchstart", this.onStart, { passive: true });
    el.addEventListener("mousedown", this.onStart, { passive: true });
  }

  /** Minus the scroll offset; iOS reports a negative offset while bouncing above the top. */
  get y(): number {
    return -this.el.scrollTop;
  }

  /** Scrolls so that `y` becomes the given value, smoothly when `ms` is above 0. */
  scrollTo(_x: number, y: number, ms = 0): void {
    this.el.scrollTo({ top: -y, behavior: ms > 0 ? "smooth" : "instant" });
  }

  /** Native scrolling measures itself; kept so that callers need not know which scroller they have. */
  refresh(): void {}

  enable(): void {
    if (this.disabledOverflow === null) return;
    this.el.style.overflowY = this.disabledOverflow;
    this.disabledOverflow = null;
  }

  disable(): void {
    if (this.disabledOverflow !== null) return;
    this.disabledOverflow = this.el.style.overflowY;
    this.el.style.overflowY = "hidden";
  }

  destroy(): void {
    this.el.removeEventListener("touchstart", this.onStart);
    this.el.removeEventListener("mousedown", this.onStart);
  }
}
