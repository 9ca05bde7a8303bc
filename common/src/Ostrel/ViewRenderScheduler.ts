import { createLogger } from "./Logger";
import { CancellablePromise, delay as wait } from "./PromiseUtil/CancellablePromise";
import { ViewError } from "./ViewError";

// The lines are the view base's: this is its render pipeline, kept apart from its other concerns.
const log = createLogger("ViewBase");

/**
 * When one view draws. The first request draws at once; later ones are debounced, each cancelling
 * the drawing promise of the request before, so the view draws once after the last request and
 * only that request's promise resolves. It also keeps the drawing promise of the last request and
 * the timer of a view that renders again some time after each drawing.
 *
 * The view owns it and disposes it; a debounced drawing still pending then is left to run, and the
 * disposed view draws nothing when it does.
 */
export class ViewRenderScheduler<V extends object> {
  private hasDrawn = false;
  private pending: CancellablePromise<V> | null = null;
  private last: CancellablePromise<V> | null = null;
  private rerenderTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * A promise already resolved with the view: nothing can call off a settled promise, so every
   * render that drew at once and every render call may hand out the same one.
   */
  private resolvedView: CancellablePromise<V> | null = null;

  /** `draw` runs on `view`; given as the method itself, so that no view pays for a bound copy. */
  constructor(
    private readonly view: V,
    private readonly draw: (this: V) => V,
  ) {}

  /** A promise rejected with `error` whose rejection nobody has to handle; the failure was logged. */
  static failed(error: unknown): CancellablePromise<never> {
    const failed = CancellablePromise.reject(error);
    failed.catch(() => undefined);
    return failed;
  }

  /** Draws now, or `waitMs` after the last of a burst of requests; a drawing that throws is logged. */
  request(waitMs: number): CancellablePromise<V> {
    let drawing: CancellablePromise<V>;
    if (!this.hasDrawn || waitMs <= 0) {
      try {
        this.drawNow();
      } catch (error) {
        // Thrown on, so that the caller's promise rejects; the last drawing records it too.
        this.logFailure(error);
        this.last = ViewRenderScheduler.failed(error);
        throw error;
      }
      drawing = this.resolved();
    } else {
      this.pending?.cancel();
      drawing = wait(waitMs).then(() => {
        this.pending = null;
        return this.drawNow();
      });
      this.pending = drawing;
      drawing.catch((error: unknown) => this.logFailure(error));
    }
    this.last = drawing;
    return drawing;
  }

  /** Draws now, calling off a debounced drawing still pending: what the view draws has changed. */
  drawAgainNow(): CancellablePromise<V> {
    this.pending?.cancel();
    this.pending = null;
    return this.request(0);
  }

  /** The view, as a promise that is resolved already. */
  resolved(): CancellablePromise<V> {
    return (this.resolvedView ??= CancellablePromise.resolve(this.view));
  }

  /** Whether a request now, with `waitMs`, would draw at once. */
  drawsNow(waitMs: number): boolean {
    return !this.hasDrawn || waitMs <= 0;
  }

  /** The drawing promise of the last request; before any, a promise rejected with "not yet rendered". */
  lastDrawing(): CancellablePromise<V> {
    return this.last ?? ViewRenderScheduler.failed(new ViewError("not-rendered", "not yet rendered"));
  }

  /** Runs `rerender` once, `ms` after now, unless such a run is already waiting. */
  rerenderAfter(ms: number, rerender: () => void): void {
    if (this.rerenderTimer !== null) return;
    this.rerenderTimer = setTimeout(() => {
      this.rerenderTimer = null;
      rerender();
    }, ms);
  }

  dispose(): void {
    if (this.rerenderTimer !== null) clearTimeout(this.rerenderTimer);
    this.rerenderTimer = null;
  }

  private drawNow(): V {
    this.hasDrawn = true;
    return this.draw.call(this.view);
  }

  private logFailure(error: unknown): void {
    log.error(`${this.view.constructor.name}: render failed`, error);
  }
}
