// The references of the tile benchmarks: one raw insert of the markup the tiles produced, and the
// same markup drawn by bare framework views, so that a tile's own cost shows apart from what the
// browser and the view framework cost for the same result.
import type { ViewModelLike } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import type { ViewTile } from "viewtiles/ViewTile";
import { GivenMarkupView } from "../../shared/GivenMarkupView";

/**
 * What a list of tiles left in its host, in a form that can be inserted again: the markup without
 * style attributes (the page policy drops those from inserted markup, so tiles set their styles
 * through the element's style), and those styles by element position.
 */
export interface CapturedMarkup {
  /** The host's markup as the tiles left it, style attributes and all. */
  markup: string;
  /** The same markup without style attributes. */
  bare: string;
  /** [position among the host's elements, style text] of each element with a style. */
  styles: [number, string][];
}

export function captureMarkup(host: HTMLElement): CapturedMarkup {
  const copy = host.cloneNode(true) as HTMLElement;
  const styles: [number, string][] = [];
  copy.querySelectorAll("*").forEach((el, index) => {
    const style = el.getAttribute("style");
    if (style === null) return;
    styles.push([index, style]);
    el.removeAttribute("style");
  });
  return { markup: host.innerHTML, bare: copy.innerHTML, styles };
}

/** Sets the captured styles through the elements' style, in one pass after the insert. */
function applyStyles(host: HTMLElement, styles: [number, string][]): void {
  if (styles.length === 0) return;
  const all = host.querySelectorAll<HTMLElement>("*");
  for (const [index, style] of styles) {
    const el = all[index];
    if (el) el.style.cssText = style;
  }
}

/**
 * A drawing's time in parts: making the views, their drawings worked out together
 * (`ViewBase.prepareDrawings`), the renders that take them, placing the views (the bare views with
 * their styles), waiting for the tiles' drawing promises (and whatever follows their drawings),
 * layout.
 */
export interface DrawingParts {
  make: number;
  prepare: number;
  draw: number;
  place: number;
  settle: number;
  layout: number;
}

export interface ReferenceTime {
  ms: number;
  /** Whether the insert left exactly the markup the tiles left. */
  same: boolean;
  /** The bare views' time in parts. */
  parts?: DrawingParts;
}

/** One raw `innerHTML` of the captured markup into the empty host, its styles set, laid out. */
export function rawInsert(host: HTMLElement, captured: CapturedMarkup): ReferenceTime {
  const time = rawInsertKept(host, captured);
  host.replaceChildren();
  return time;
}

/** `rawInsert`, its markup left in the host. */
export function rawInsertKept(host: HTMLElement, captured: CapturedMarkup): ReferenceTime {
  host.replaceChildren();
  const start = performance.now();
  host.innerHTML = captured.bare;
  applyStyles(host, captured.styles);
  void host.offsetHeight;
  const ms = performance.now() - start;
  return { ms, same: host.innerHTML === captured.markup };
}

/**
 * The captured tiles drawn again by bare framework views, one per tile, each on the tile's model
 * and with the tile's element id, classes and attributes; their styles set after the drawing.
 */
export function bareViews(
  host: HTMLElement,
  captured: CapturedMarkup,
  models: readonly ViewModelLike[],
): ReferenceTime {
  const holder = document.createElement("template");
  holder.innerHTML = captured.bare;
  // What each view is given is read from the captured markup before the clock starts: a tile has
  // its options and markup at hand, it does not read them back from elements.
  const given = [...holder.content.children].map((top) => {
    const attributes: Record<string, string> = {};
    for (const { name, value } of top.attributes)
      if (name !== "id" && name !== "class" && name !== "style") attributes[name] = value;
    return { id: top.id, className: top.className, attributes, markup: top.innerHTML };
  });
  host.replaceChildren();
  const start = performance.now();
  // Bare framework views: tiles without any work of their own.
  const views: GivenMarkupView[] = [];
  const fragment = document.createDocumentFragment();
  given.forEach(({ markup, ...options }, index) => {
    const view = new GivenMarkupView({ ...options, model: models[index] ?? null, autoRender: false });
    view.markup = markup;
    views.push(view);
  });
  const madeAt = performance.now();
  const { preparedAt } = firstDrawings(views);
  const drawnAt = performance.now();
  for (const view of views) fragment.append(view.el);
  host.append(fragment);
  applyStyles(host, captured.styles);
  const placedAt = performance.now();
  void host.offsetHeight;
  const end = performance.now();
  const same = host.innerHTML === captured.markup;
  host.replaceChildren();
  for (const view of views) view.dispose();
  const parts = {
    make: madeAt - start,
    prepare: preparedAt - madeAt,
    draw: drawnAt - preparedAt,
    place: placedAt - drawnAt,
    settle: 0,
    layout: end - placedAt,
  };
  return { ms: end - start, same, parts };
}

/**
 * The first drawing of many views as the framework's list draws its rows: every view made first,
 * their drawings worked out together, then each view rendered.
 */
function firstDrawings(views: readonly ViewBase[]): { drawings: PromiseLike<unknown>[]; preparedAt: number } {
  ViewBase.prepareDrawings(views);
  const preparedAt = performance.now();
  return { drawings: views.map((view) => view.render()), preparedAt };
}

/** A timed drawing of tiles and the two references over the markup it left. */
export interface TileDrawingTimes {
  tiles: number;
  raw: ReferenceTime;
  bare: ReferenceTime;
  captured: CapturedMarkup;
  /** The tiles' time in parts; placing them includes what follows their drawings. */
  parts: DrawingParts;
}

/**
 * Draws a tile for each model into the emptied host as a list first draws its rows (see
 * `firstDrawings`), in one insert, timed until every tile's first drawing is done and laid out
 * (whatever a tile does once that drawing is done, such as setting a cached size, belongs to it);
 * then measures both references over the markup the tiles left, and disposes the tiles.
 */
export async function timeTileDrawing<M>(
  host: HTMLElement,
  models: readonly M[],
  make: (model: M) => ViewTile | null | undefined,
): Promise<TileDrawingTimes> {
  host.replaceChildren();
  const start = performance.now();
  const made: ViewTile[] = [];
  const fragment = document.createDocumentFragment();
  for (const model of models) {
    const tile = make(model);
    if (tile) made.push(tile);
  }
  const madeAt = performance.now();
  const { drawings, preparedAt } = firstDrawings(made);
  const drawnAt = performance.now();
  for (const tile of made) fragment.append(tile.el);
  host.append(fragment);
  const placedAt = performance.now();
  await Promise.all(drawings);
  const settledAt = performance.now();
  void host.offsetHeight;
  const end = performance.now();
  const tiles = end - start;
  const parts = {
    make: madeAt - start,
    prepare: preparedAt - madeAt,
    draw: drawnAt - preparedAt,
    place: placedAt - drawnAt,
    settle: settledAt - placedAt,
    layout: end - settledAt,
  };
  const captured = captureMarkup(host);
  const raw = rawInsert(host, captured);
  const bare = bareViews(
    host,
    captured,
    made.map((tile) => tile.model),
  );
  for (const tile of made) tile.dispose();
  return { tiles, raw, bare, captured, parts };
}
