import { Mediator } from "./Mediator";

/** While paused, how often the loop looks whether its list shows again. */
const WAKE_CHECK_MS = 250;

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
  /** The stacked view the element lay in when last looked up. */
  private stacked: Element | null = null;
  private listeningForScroll = false;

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
    this.listenForScroll(false);
    Mediator.unsubscribe(undefined, undefined, this);
    document.removeEventListener("visibilitychange", this.wake);
    this.observer?.disconnect();
    this.observer = null;
  }

  private resume(): void {
    if (!this.running || this.frame !== null) return;
    if (this.wakeTimer !== null) clearTimeout(this.wakeTimer);
    this.wakeTimer = null;
    // A scroll only has to wake a paused loop: a running one sees the position in its next frame,
    // and a handler run for every scroll event would cost each frame a call.
    this.listenForScroll(false);
    this.frame = requestAnimationFrame(this.onFrame);
  }

  private listenForScroll(on: boolean): void {
    if (!this.wakeOn || on === this.listeningForScroll) return;
    this.listeningForScroll = on;
    if (on) this.wakeOn.addEventListener("scroll", this.wake, { passive: true });
    else this.wakeOn.removeEventListener("scroll", this.wake);
  }

  /** Whether the element is in the page and not under another stacked view. */
  private isOnTop(): boolean {
    const el = this.el;
    if (!el.isConnected || document.hidden) return false;
    // Looked up again only when the element is not (or no longer) in one: a list stays in its
    // stacked view, and the look-up would cost every frame.
    if (!this.stacked?.contains(el)) this.stacked = el.closest(".dsl-container");
    return !this.stacked || this.stacked.classList.contains("dsl-top");
  }

  private readonly onFrame = (): void => {
    this.frame = null;
    if (!this.running) return;
    const shown = this.observer ? this.inView : this.el.getClientRects().length > 0;
    if (!shown || !this.isOnTop()) {
      this.listenForScroll(true);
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
