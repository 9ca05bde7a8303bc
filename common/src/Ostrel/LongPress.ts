/** How long a pointer must stay down on the element to count as a long press. */
export const LONG_PRESS_MS = 500;
/** A pointer that travels further than this from where it went down is a drag, not a press. */
export const LONG_PRESS_SLOP_PX = 10;

/**
 * Reports a long press on an element: a pointer held down for `LONG_PRESS_MS` without travelling
 * more than `LONG_PRESS_SLOP_PX`. A release, a cancelled pointer or a larger move before then calls
 * it off. One press is reported at most once; `destroy` removes the listeners and any pending timer.
 */
export class LongPress {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private start: { x: number; y: number; pointerId: number } | null = null;
  private readonly onDown = (event: PointerEvent) => this.down(event);
  private readonly onMove = (event: PointerEvent) => this.move(event);
  private readonly onEnd = () => this.cancel();

  constructor(
    readonly el: HTMLElement,
    private readonly pressed: (event: PointerEvent) => void,
  ) {
    el.addEventListener("pointerdown", this.onDown);
    el.addEventListener("pointermove", this.onMove);
    for (const name of ["pointerup", "pointercancel", "pointerleave"] as const)
      el.addEventListener(name, this.onEnd);
  }

  private down(event: PointerEvent): void {
    // A second finger starts no press of its own; the first one's goes on.
    if (this.start) return;
    if (event.pointerType === "mouse" && event.button !== 0) return;
    this.start = { x: event.clientX, y: event.clientY, pointerId: event.pointerId };
    this.timer = setTimeout(() => {
      this.timer = null;
      this.start = null;
      this.pressed(event);
    }, LONG_PRESS_MS);
  }

  private move(event: PointerEvent): void {
    const start = this.start;
    if (!start || event.pointerId !== start.pointerId) return;
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > LONG_PRESS_SLOP_PX) this.cancel();
  }

  /** Calls off the press under way, if any. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.start = null;
  }

  destroy(): void {
    this.cancel();
    this.el.removeEventListener("pointerdown", this.onDown);
    this.el.removeEventListener("pointermove", this.onMove);
    for (const name of ["pointerup", "pointercancel", "pointerleave"] as const)
      this.el.removeEventListener(name, this.onEnd);
  }
}
