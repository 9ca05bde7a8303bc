import { Mediator } from "./Mediator";

/** While paused, how often the loop looks whether its list shows again. */
const WAKE_CHECK_MS = 250;

/** Whether an element is in the page and not under another stacked view. */
function isOnTop(el: HTMLElement): boolean {
  if (!el.isConnected || document.hidden) return false;
  const stacked = el.closest(".dsl-container");
  return !stacked || stacked.classList.contains("dsl-top");
}

/**
 * A list's per-frame work, run only while the list can be seen: hidden, under another stacked
 * view or in a background tab it stops asking for frames and looks again four times a second, or
 * at once when the user scrolls it, it comes into view or a stacked view becomes visible.
 */
export class ListFrameLoop {
  private frame: number | null = null;
  private wakeTimer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private readonly wake = () => this.resume();
  /** Whether the element is laid out and in the window, as the observer last reported it. */
  private inView = true;
  private observer: IntersectionObserver | null = null;

  constructor(
    private readonly el: HTMLElement,
    private readonly tick: () => void,
    private readonly wakeOn: HTMLElement | null = null,
  ) {}

  /** Whether frames are being asked for now. */
  get active(): boolean {
    return this.frame !== null;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.wakeOn?.addEventListener("scroll", this.wake, { passive: true });
    Mediator.subscribe("stacked:onVisible", this.wake, this);
    document.addEventListener("visibilitychange", this.wake);
    // The observer reports visibility without forcing a layout in every frame.
    if (typeof IntersectionObserver === "function") {
      this.observer = new IntersectionObserver((entries) => {
        const entry = entries[entries.length - 1];
        if (!entry) return;
        this.inView = entry.isIntersecting;
        if (this.inView) this.resume();
      });
      this.observer.observe(this.el);
    }
    this.resume();
  }

  stop(): void {
    this.running = false;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    if (this.wakeTimer !== null) clearTimeout(this.wakeTimer);
    this.frame = null;
    this.wakeTimer = null;
    this.wakeOn?.removeEventListener("scroll", this.wake);
    Mediator.unsubscribe(undefined, undefined, this);
    document.removeEventListener("visibilitychange", this.wake);
    this.observer?.disconnect();
    this.observer = null;
  }

  private resume(): void {
    if (!this.running || this.frame !== null) return;
    if (this.wakeTimer !== null) clearTimeout(this.wakeTimer);
    this.wakeTimer = null;
    this.frame = requestAnimationFrame(this.onFrame);
  }

  private readonly onFrame = (): void => {
    this.frame = null;
    if (!this.running) return;
    const shown = this.observer ? this.inView : this.el.getClientRects().length > 0;
    if (!shown || !isOnTop(this.el)) {
      this.wakeTimer = setTimeout(() => {
        this.wakeTimer = null;
        this.resume();
      }, WAKE_CHECK_MS);
      return;
    }
    // The next frame is asked for first, so that a failing tick does not end the loop.
    this.frame = requestAnimationFrame(this.onFrame);
    this.tick();
  };
}
