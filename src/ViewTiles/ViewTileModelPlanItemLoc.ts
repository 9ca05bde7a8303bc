import { GoogleMaps } from "api/GoogleMaps";
import { i18n } from "i18n/main";
import type { ViewOptions } from "ostrel/View";
import { memberOf, textOf } from "./tileTypes";
import { categoryItemsOf, categoryTitle } from "./ViewTileModelPlanItemAct";
import type { TapTable } from "./ViewTile";
import { ViewTileWithDetail } from "./ViewTileWithDetail";
import type { TemplateName } from "ostrel/TemplateRegistry";

/** The static map of a place tile shows the surroundings of the place. */
const MAP_ZOOM = 13;

interface AreaSize {
  width: number;
  height: number;
}

/**
 * Bumped when the window is resized: the map areas measured before may have another size now. A
 * tile keeps its area's size otherwise, since the style sheet sizes the area by the tile's mode.
 */
let layoutEpoch = 0;
let watchingResize = false;
function watchResize(): void {
  if (watchingResize) return;
  watchingResize = true;
  window.addEventListener("resize", () => (layoutEpoch += 1));
}

/**
 * The tile of a place: its picture or the location icon, its genres, its place line, whether it
 * is open now and, once its details are there, a static map sized to the map area.
 */
export class ViewTileModelPlanItemLoc extends ViewTileWithDetail {
  static override templateName: TemplateName = "ViewTiles/ViewTileModelPlanItemLoc";
  static override innerTaps: TapTable = { "tile-desc-map": "mapClicked" };

  /** The measured map area, by open or closed card, and the layout epoch it was measured in. */
  declare private mapAreas: Map<boolean, AreaSize & { epoch: number }>;

  protected override preinitialize(options: ViewOptions): void {
    super.preinitialize(options);
    this.mapAreas = new Map();
  }

  protected override classWords(): string[] {
    return [...super.classWords(), "location"];
  }

  /** The genres: a place's type texts or category titles, else its category alone. */
  private genres(): string[] {
    const model = this.model;
    const category = textOf(model.get("category"));
    const raw = model.get("categories");
    const entries = Array.isArray(raw) ? raw.map(textOf) : categoryItemsOf(model).map(categoryTitle);
    if (entries.length > 0 && category !== "auto") return this.maximized ? entries : entries.slice(0, 1);
    return category ? [category] : [];
  }

  /**
   * The static map, measured in the map area as the previous rendering left it: the first rendering
   * has none, the one after the details arrived draws it at the size the style sheet gave the area.
   */
  private mapAddress(): string | undefined {
    const model = this.model;
    const level = model.get("detailLevel");
    const point = memberOf(model, "describeGeoLocation") as
      { lat?: unknown; lng?: unknown } | null | undefined;
    if (typeof level !== "number" || level <= 1 || !point) return undefined;
    const size = this.mapArea();
    if (!size) return undefined;
    const { width, height } = size;
    const { lat, lng } = point;
    if (typeof lat !== "number" || typeof lng !== "number") return undefined;
    return GoogleMaps().getStaticMapImageURL({ lat, lng }, width, height, MAP_ZOOM) || undefined;
  }

  /**
   * The size of the map area as the previous rendering left it. It is measured once per open or
   * closed card (and again after a resize): measuring reads the layout, and a list of places
   * rendering one after the other would otherwise lay the page out again for every tile.
   */
  private mapArea(): AreaSize | undefined {
    watchResize();
    const known = this.mapAreas.get(this.maximized);
    if (known && known.epoch === layoutEpoch) return known;
    const area = this.el.querySelector(".tile-desc-map");
    if (!area) return undefined;
    const { width, height } = area.getBoundingClientRect();
    if (!width || !height) return undefined;
    this.mapAreas.set(this.maximized, { width, height, epoch: layoutEpoch });
    return { width, height };
  }

  override getTemplateData(): object {
    const data: Record<string, unknown> = {
      ...super.getTemplateData(),
      showInfo: true,
      genres: this.genres(),
      urlMaps: this.mapAddress(),
    };
    const hours = memberOf(this.model.get("client_googlePlaceData"), "opening_hours");
    if (hours && typeof hours === "object")
      data.isOpenNow = i18n.t(memberOf(hours, "open_now") === true ? "gmaps.open_now" : "gmaps.closed");
    return data;
  }

  /** A tap on the map area: the place search switches to its map; the tap goes on to the tile. */
  mapClicked(): void {
    this.publishEvent("viewtile:mapclicked");
  }
}
