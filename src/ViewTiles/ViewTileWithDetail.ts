import { createLogger } from "ostrel/Logger";
import { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import type { ViewOptions } from "ostrel/View";
import { textOf } from "./tileTypes";
import { canLoadDetails, stopTap, ViewTile, type TapTable, type ViewTileOptions } from "./ViewTile";

const log = createLogger("ViewTileWithDetail");

/** The fade of an opening or closing card: its text shows again this long after the start. */
const ANIMATION_MS = 200;
/** The shown text fades in over 0.4 s; its transition is cleared again after this. */
const FADE_CLEAR_MS = 1000;
const FADE = "opacity 0.4s ease-in-out 0s";
const NO_TRANSITION = "all 0s ease 0s";
/** After a select tap, the flow opens or closes its swiper on the tile this much later. */
const OPEN_CLOSE_AFTER_SELECT_MS = 500;
/** The pauses around the detail load, so that the card's animation runs without renderings. */
const DETAIL_START_MS = 200;
const DETAIL_SETTLE_MS = 200;

/** What changes while the tile lives; kept apart so it stays writable until the last timer. */
interface DetailState {
  paused: boolean;
  missedRenders: number;
  animationEnd: Promise<void> | null;
  listeningForMinimize: boolean;
}

export interface ViewTileWithDetailOptions extends ViewTileOptions {
  maximized?: boolean;
}

/**
 * A tile that opens in place into a larger detail card (maximize, minimize), with its own tap
 * dispatch, the detail load with rendering paused, and the fade of the card's text.
 */
export class ViewTileWithDetail extends ViewTile {
  static override optionNames: readonly string[] = [...ViewTile.optionNames, "maximized"];
  static override innerTaps: TapTable = {
    "tile-image-close-X": "triggerOpenClose",
    "trigger-select": "triggerSelectTile",
    "trigger-info": "triggerInfo",
    "tile-info": "triggerInfo",
    "trigger-share": "triggerShare",
    "trigger-favorite": "triggerFavorite",
  };
  static override bodyTaps: readonly string[] = ["clickedSomewhere"];
  /** Tiles without a detail card: a tap on them selects them. */
  static noDetail = false;

  declare maximized: boolean;
  declare noDetail: boolean;
  declare private detail: DetailState;
  /** The handlers of the route and minimize events, made when first subscribed. */
  declare private resumeAfterDispatch: (() => void) | null;
  declare private minimizeOnEvent: (() => void) | null;

  protected override preinitialize(options: ViewOptions): void {
    super.preinitialize(options);
    this.maximized = false;
    this.detail = { paused: false, missedRenders: 0, animationEnd: null, listeningForMinimize: false };
    this.resumeAfterDispatch = null;
    this.minimizeOnEvent = null;
  }

  override initialize(options: ViewTileWithDetailOptions): void {
    this.noDetail = (this.constructor as typeof ViewTileWithDetail).noDetail;
    super.initialize(options);
    if (this.maximized && this.opens()) this.startDetails();
  }

  /** Whether this tile opens into a card at all: suggestion tiles with a detail card. */
  private opens(): boolean {
    return this.mode === "suggestion" && !this.noDetail;
  }

  protected override classWords(): string[] {
    return this.maximized ? ["tile-mode-detail"] : [];
  }

  override getTemplateData(): object {
    const data = super.getTemplateData() as Record<string, unknown>;
    data.maximized = this.maximized;
    return data;
  }

  // ---- render pause ----

  override render(): CancellablePromise<this> {
    if (!this.disposed && this.detail.paused) {
      this.detail.missedRenders += 1;
      return CancellablePromise.resolve(this);
    }
    return super.render();
  }

  /** A paused card draws nothing at its next render, so no drawing is prepared for it. */
  protected override drawsAtNextRender(): boolean {
    return !this.detail.paused && super.drawsAtNextRender();
  }

  /** Whether rendering is paused: a render asked for now draws nothing until the pause ends. */
  protected get renderPaused(): boolean {
    return this.detail.paused;
  }

  /** Pauses rendering: requests are only counted. Also the pause the framework sets on a route change. */
  override disableRender(): void {
    if (this.disposed || this.detail.paused) return;
    this.detail.paused = true;
    this.resumeAfterDispatch ??= () => this.enableRender();
    this.subscribeEvent("dispatcher:dispatch", this.resumeAfterDispatch);
  }

  /** Lifts the pause, and renders once when a rendering was asked for meanwhile. */
  override enableRender(): void {
    if (this.disposed || !this.detail.paused) return;
    this.detail.paused = false;
    if (this.resumeAfterDispatch) this.unsubscribeEvent("dispatcher:dispatch", this.resumeAfterDispatch);
    const missed = this.detail.missedRenders;
    this.detail.missedRenders = 0;
    if (missed > 0) void this.render();
  }

  // ---- open and close ----

  /** In mode "suggestion" on a tile with a detail card: whether the card is open; otherwise no answer. */
  isMaximized(): boolean | undefined {
    if (!this.opens()) return undefined;
    return this.el.classList.contains("tile-mode-detail");
  }

  maximize(): void {
    if (this.disposed || !this.opens()) return;
    this.maximized = true;
    void this.setupAnimation();
    this.startDetails();
    this.el.classList.add("tile-mode-detail");
    if (!this.detail.listeningForMinimize) {
      this.detail.listeningForMinimize = true;
      this.minimizeOnEvent ??= () => this.minimize();
      this.subscribeEvent("minimize:tile", this.minimizeOnEvent);
    }
  }

  minimize(): void {
    if (this.disposed || !this.opens()) return;
    this.maximized = false;
    if (this.detail.listeningForMinimize) {
      this.detail.listeningForMinimize = false;
      if (this.minimizeOnEvent) this.unsubscribeEvent("minimize:tile", this.minimizeOnEvent);
    }
    void this.setupAnimation();
    this.el.classList.remove("tile-mode-detail");
  }

  private startDetails(): void {
    // The tile may be gone when the load fails; the id is taken while it still shows the item.
    const id = textOf(this.model.get("id"));
    this.getDetails().catch((error: unknown) => log.warn(`the details of ${id} could not be loaded`, error));
  }

  /**
   * Loads the item's details at level 2 with rendering paused, so that the card's animation runs
   * undisturbed and the renderings asked for meanwhile collapse into one after it. A failed load
   * ends the chain but lets the tile render again.
   */
  getDetails(): Promise<void> {
    const model = this.model;
    if (this.disposed || !canLoadDetails(model)) return Promise.resolve();
    const load = (level: number) => model.updateDetails?.(level);
    return this.delay(1)
      .then(() => {
        this.disableRender();
        return this.delay(DETAIL_START_MS);
      })
      .then(() =>
        Promise.resolve(load(2)).catch((error: unknown) => {
          this.enableRender();
          throw error;
        }),
      )
      .then(() => (this.disposed ? new Promise<void>(() => undefined) : this.detail.animationEnd))
      .then(() => this.delay(DETAIL_SETTLE_MS))
      .then(() => {
        this.enableRender();
        return this.delay(1);
      });
  }

  /** Fades the card's text: hidden at the start, shown after 200 ms and faded in over 0.4 s. */
  setupAnimation(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const el = this.el;
    const shown = this.$(".trans-show-after");
    // Every transition is read before anything is written, so the styles are worked out once
    // instead of once for each element after the writes to the one before it.
    const transitions = shown.map((item) => item.style.transition || getComputedStyle(item).transition);
    el.classList.add("no-3d");
    shown.forEach((item, index) => {
      const own = transitions[index];
      item.style.display = "none";
      item.style.opacity = "0";
      item.style.transition = own && own !== NO_TRANSITION ? `${own}, ${FADE}` : FADE;
    });
    const end = this.delay(ANIMATION_MS).then(() => {
      for (const item of shown) item.style.display = "";
      el.classList.remove("no-3d");
      void this.delay(1)
        .then(() => {
          for (const item of shown) item.style.opacity = "1";
          return this.delay(FADE_CLEAR_MS);
        })
        .then(() => {
          for (const item of shown) item.style.transition = "";
        });
    });
    const promise = Promise.resolve(end);
    this.detail.animationEnd = promise;
    return promise;
  }

  // ---- taps ----

  triggerOpenClose(tap?: Event): void {
    stopTap(tap);
    this.publishEvent("tile:openclose", this);
  }

  override triggerSelectTile(tap?: Event): void {
    stopTap(tap);
    this.selectHandling();
    if (this.disposed || this.noDetail) return;
    void this.delay(OPEN_CLOSE_AFTER_SELECT_MS).then(() => {
      if (!this.disposed && !this.noDetail) this.publishEvent("tile:openclose", this);
    });
  }

  /** A tap on the tile body, after `onClick`. */
  clickedSomewhere(): void {
    if (this.mode === "voting") this.selectHandling();
    else if (this.mode === "suggestion" && this.isMaximized() === false) this.triggerInfo();
    else if (this.noDetail) this.selectHandling();
  }

  triggerShare(): void {}

  triggerFavorite(): void {}
}
