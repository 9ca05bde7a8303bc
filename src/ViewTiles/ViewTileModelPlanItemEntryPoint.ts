import { ConnectionManagement } from "api/ConnectionManagement";
import { createLogger } from "ostrel/Logger";
import { getPageStorage } from "ostrel/platform/getPageStorage";
import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import type { ViewOptions } from "ostrel/View";
import { memberOf, textOf } from "./tileTypes";
import { ViewTileWithDetail, type ViewTileWithDetailOptions } from "./ViewTileWithDetail";
import type { TemplateName } from "ostrel/TemplateRegistry";

const log = createLogger("ViewTileModelPlanItemEntryPoint");

/** The local-storage key of the fitted title sizes. */
export const FONT_SIZE_KEY = "templateIdToFontSize";
const START_SIZE = "14px";
const MAX_SIZE = "70px";
const STEP_PX = 1;
/** Room left free beside the title. */
const MARGIN_PX = 10;
/** Search-based entry points break their title onto more lines: this much above the one-line size. */
const LINE_BREAK_EXTRA_PX = 10;
/** A tile drawn before it is laid out looks again this often, this far apart, for a width to fit to. */
const LAYOUT_CHECKS = 20;
const LAYOUT_CHECK_MS = 50;
/** The store follows a measurement this much later, so a tile gone at once measures again next time. */
const STORE_AFTER_MS = 1;

/** Fitted sizes by screen width, style names and title; shared by all entry-point tiles of the run. */
let sizes: Map<string, string> | null = null;

/**
 * The screen width of the cache keys, read once until the window is resized: a list draws many
 * tiles in a row, and reading the width while the page has unsettled changes can make the browser
 * lay it out again for each tile.
 */
let screenWidth: number | null = null;
function currentScreenWidth(): number {
  if (screenWidth === null) {
    screenWidth = window.innerWidth;
    window.addEventListener("resize", () => (screenWidth = null), { once: true });
  }
  return screenWidth;
}

function storageAvailable(): boolean {
  return window.isLocalStorageSupported === true;
}

/** Reads the stored sizes the first time in the run; without local storage every tile starts empty. */
function loadSizes(): Map<string, string> {
  if (!storageAvailable()) {
    sizes = new Map();
    return sizes;
  }
  if (sizes) return sizes;
  sizes = new Map();
  try {
    const raw = getPageStorage()?.getItem(FONT_SIZE_KEY);
    const stored: unknown = raw ? JSON.parse(raw) : null;
    if (stored && typeof stored === "object" && !Array.isArray(stored)) {
      for (const [key, value] of Object.entries(stored as Record<string, unknown>))
        if (typeof value === "string" && /^\d+px$/.test(value)) sizes.set(key, value);
    }
  } catch (error) {
    log.warn("the stored title sizes could not be read and start empty", error);
  }
  return sizes;
}

function saveSizes(): void {
  if (!sizes || !storageAvailable()) return;
  try {
    getPageStorage()?.setItem(FONT_SIZE_KEY, JSON.stringify(Object.fromEntries(sizes)));
  } catch (error) {
    // A full storage keeps the sizes for this run only.
    log.warn("the title sizes could not be stored", error);
  }
}

/** The class words after the mode's by `templateid`: the same few ids come back in every list. */
const wordsByTemplateId = new Map<string, readonly string[]>();
const PLAIN_NAME = /^[A-Za-z0-9_-]+$/;

/**
 * "entrypoint", "touchable" and the style names of `templateid`, only those made of plain name
 * characters; worked out once per id (an id with odd names is logged once).
 */
function entryPointWords(templateId: string): readonly string[] {
  let words = wordsByTemplateId.get(templateId);
  if (words) return words;
  const names = templateId.split(".").filter((name) => name !== "");
  const plain = names.filter((name) => PLAIN_NAME.test(name));
  if (plain.length !== names.length) log.warn(`odd style names in ${templateId}`);
  words = ["entrypoint", "touchable", ...plain];
  wordsByTemplateId.set(templateId, words);
  return words;
}

/** Forgets the sizes of this run, as a new run starts. */
export function resetEntryPointSizes(): void {
  sizes = null;
  screenWidth = null;
}

/** "23px" plus `step` pixels. */
export function increaseFontSize(size: string, step = STEP_PX): string {
  return `${parseInt(size, 10) + step}px`;
}

/**
 * The large picture tile with which a plan starts. Its title is set as large as the tile's width
 * allows on one line; the size is measured once per screen width, style names and title and kept
 * in local storage, so that the next time the tile is drawn at its final size at once.
 */
export class ViewTileModelPlanItemEntryPoint extends ViewTileWithDetail {
  static override templateName: TemplateName = "ViewTiles/ViewTileModelEntryPoint";
  static override noDetail = true;

  /** The title size last applied, or 0. */
  declare fontsize: string | 0;
  declare forceLineBreak: boolean;
  declare private pendingStore: CancellablePromise<void> | null;
  declare private layoutChecks: number;
  /** The cache key of the last drawing, taken once while its data was made. */
  declare private drawnKey: string | null;
  /** The title element that has the size of its drawing already. */
  declare private sizedTitle: HTMLElement | null;

  protected override preinitialize(options: ViewOptions): void {
    super.preinitialize(options);
    this.fontsize = 0;
    this.forceLineBreak = false;
    this.pendingStore = null;
    this.layoutChecks = 0;
    this.drawnKey = null;
    this.sizedTitle = null;
  }

  override initialize(options: ViewTileWithDetailOptions): void {
    loadSizes();
    super.initialize(options);
    // The title in the current language is kept in the item's title: made before the tile listens
    // to the item, so that the first rendering does not ask for a second one.
    this.title();
  }

  private title(): string {
    const titleI18n = memberOf(this.model, "titleI18n");
    if (typeof titleI18n !== "function") return textOf(this.model.get("title"));
    return textOf((titleI18n as () => unknown).call(this.model));
  }

  protected cacheKey(): string {
    return `${String(currentScreenWidth())}${textOf(this.model.get("templateid"))}${this.title()}`;
  }

  protected override classWords(): string[] {
    return [...super.classWords(), ...entryPointWords(textOf(this.model.get("templateid")))];
  }

  /** The picture address: a full address as it is, a path under the search server. */
  imageURI(): string | undefined {
    const uri = textOf(this.model.get("imageURI"));
    if (uri === "") return undefined;
    if (uri.startsWith("http")) return uri;
    return `${ConnectionManagement().getServerSearch()}/${uri}`;
  }

  /** The title as the tile shows and measures it. */
  titleText(): string {
    return this.title();
  }

  override getTemplateData(): object {
    this.drawnKey = this.cacheKey();
    this.fontsize = this.fitEntryPointTitle(true) ?? 0;
    const data = super.getTemplateData() as Record<string, unknown>;
    data.fontSize = this.fontsize;
    data.title = this.titleText();
    data.imageURI = this.imageURI();
    return data;
  }

  /** Sets the font size and line height and gives the rendered width. */
  renderFont(element: HTMLElement, size: string): number {
    element.style.fontSize = size;
    element.style.lineHeight = size;
    return element.getBoundingClientRect().width;
  }

  /**
   * The fitted title size of the last drawing: from the cache, else measured (unless `cacheOnly`,
   * which gives 0).
   */
  fitEntryPointTitle(cacheOnly = false): string | 0 | undefined {
    if (!this.model) return undefined;
    const map = sizes ?? loadSizes();
    const key = this.drawnKey ?? this.cacheKey();
    const known = map.get(key);
    if (known) return known;
    if (cacheOnly) return 0;
    const title = this.el.querySelector<HTMLElement>(".tile-desc-title");
    const measure = this.el.querySelector<HTMLElement>(".hiddenDiv");
    if (!title || !measure) return 0;
    const width = title.getBoundingClientRect().width;
    // A tile not laid out yet (outside the page, or in a hidden screen) has nothing to measure against.
    if (width <= 0) return 0;
    const available = width - MARGIN_PX;
    this.fillMeasure(measure, title);
    const size = this.largestFitting(measure, available);
    this.pendingStore?.cancel();
    const store = this.delay(STORE_AFTER_MS);
    this.pendingStore = store;
    void store.then(() => {
      map.set(key, size);
      saveSizes();
    });
    return size;
  }

  /**
   * The size the stepping from 15 px up gives: one below the first size whose line is as wide as
   * the room or wider (10 px more with `forceLineBreak`), else 70 px. The line grows with the
   * size, so the first such size is found by halving the range instead of trying every size.
   */
  private largestFitting(measure: HTMLElement, available: number): string {
    const first = parseInt(increaseFontSize(START_SIZE), 10);
    let low = first;
    let high = parseInt(MAX_SIZE, 10);
    if (this.renderFont(measure, `${high}px`) < available) return MAX_SIZE;
    while (low < high) {
      const middle = Math.floor((low + high) / 2);
      if (this.renderFont(measure, `${middle}px`) >= available) high = middle;
      else low = middle + 1;
    }
    const previous = `${low - STEP_PX}px`;
    return this.forceLineBreak ? increaseFontSize(previous, LINE_BREAK_EXTRA_PX) : previous;
  }

  protected fillMeasure(measure: HTMLElement, title: HTMLElement): void {
    measure.textContent = this.titleText();
    measure.style.font = getComputedStyle(title).font;
  }

  override render(): CancellablePromise<this> {
    // While rendering is paused nothing was drawn, so there is nothing to fit either.
    const paused = this.renderPaused;
    // A drawing replaces the element's content: a first node other than before tells that this
    // call drew, whether its data was made now or ahead with the drawings of a whole list.
    const shown = this.el.firstChild;
    const drawing = super.render();
    if (!paused) {
      // A drawing made within this call gets its cached size at once, before the element is
      // placed anywhere: no style or layout pass sees the title without it, and nothing is left
      // to do once the drawing is done.
      if (this.el.firstChild !== shown && this.applyCachedSize() && this.fontsize) return drawing;
      void drawing.then(() => {
        if (!this.disposed) this.applyFittedSize();
      });
    }
    return drawing;
  }

  /** Sets the cached size of the drawing on its title; the template cannot carry a style attribute. */
  private applyCachedSize(): HTMLElement | null {
    const title = this.el.querySelector<HTMLElement>(".tile-desc-title");
    if (title && this.fontsize && title !== this.sizedTitle) {
      title.style.fontSize = this.fontsize;
      title.style.lineHeight = this.fontsize;
      this.sizedTitle = title;
    }
    return title;
  }

  /**
   * After a drawing: a cached size is set (reading no layout); a title without one is measured,
   * and the measured size replaces the one drawn. Tiles drawn together are sized together, after
   * their drawings are done.
   */
  protected applyFittedSize(): void {
    waitingTiles.add(this);
    if (waitingTiles.size === 1) queueMicrotask(sizeWaitingTiles);
  }

  /**
   * The first step of sizing: the title and the size to set on it, measured when the drawing has
   * none; null when there is nothing to set. Reads layout, writes no style outside the measuring.
   */
  planTitleSize(): { title: HTMLElement; size: string } | null {
    if (this.disposed) return null;
    const title = this.el.querySelector<HTMLElement>(".tile-desc-title");
    if (!title) return null;
    if (this.fontsize) return title === this.sizedTitle ? null : { title, size: this.fontsize };
    const fitted = this.fitEntryPointTitle();
    if (fitted === 0 && this.layoutChecks < LAYOUT_CHECKS) {
      this.layoutChecks += 1;
      void this.delay(LAYOUT_CHECK_MS).then(() => this.applyFittedSize());
      return null;
    }
    return fitted ? { title, size: fitted } : null;
  }

  /** The second step: the planned size on the title. */
  setTitleSize(title: HTMLElement, size: string): void {
    if (this.disposed) return;
    this.fontsize = size;
    title.style.fontSize = size;
    title.style.lineHeight = size;
    this.sizedTitle = title;
  }
}

/** Tiles waiting to be sized, in the order their drawings finished. */
const waitingTiles = new Set<ViewTileModelPlanItemEntryPoint>();

/**
 * Sizes the waiting tiles: every title is measured before any size is set, since a size set on
 * one title would make the browser lay the page out again for the next title's measuring.
 */
function sizeWaitingTiles(): void {
  const tiles = [...waitingTiles];
  waitingTiles.clear();
  const plans = tiles.map((tile) => {
    try {
      return tile.planTitleSize();
    } catch (error) {
      // One title that cannot be measured keeps its drawn size; the others are sized all the same.
      log.error("a title could not be measured", error);
      return null;
    }
  });
  tiles.forEach((tile, index) => {
    const plan = plans[index];
    if (plan) tile.setTitleSize(plan.title, plan.size);
  });
}
