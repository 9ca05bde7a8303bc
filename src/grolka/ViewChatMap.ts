import { createLogger } from "ostrel/Logger";
import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import type { TemplateName } from "ostrel/TemplateRegistry";
import type { ListenMap, ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import type { ListCollection } from "ostrel/ViewCollectionBase";
import { GeoPosition } from "api/GeoPosition";
import { GoogleMaps, type GoogleMapsService, type LatLngRecord } from "api/GoogleMaps";
import { fieldOf, pointOf } from "./ViewChatMapMarker";
import { ViewChatMapMarkers } from "./ViewChatMapMarkers";
// The tab's block is one of the shared templates.
import "../templates/templates";
import "./chatMap.css";

const log = createLogger("ViewChatMap");

declare module "ostrel/MediatorEvents" {
  interface MediatorEvents {
    /** The group screen's tab slider would announce the tab now shown; nothing publishes it yet. */
    "slider:tabChanged": [tab: string];
  }
}

/** The collections of the tab's model and the record each of their holders carries. */
const COLLECTIONS = [
  { name: "locations", field: "location", subview: "map_activity" },
  { name: "activities", field: "activity", subview: "map_activity2" },
] as const;

/** A collection of the model, as a property or an attribute; nothing when it is none. */
function collectionOf(model: unknown, name: string): ListCollection | null {
  const own = model && typeof model === "object" ? (model as Record<string, unknown>)[name] : undefined;
  const value = own ?? fieldOf(model, name);
  return value && typeof value === "object" && Array.isArray((value as ListCollection).models)
    ? (value as ListCollection)
    : null;
}

/**
 * The chat's map tab: the app's one map filling the tab, a marker for every location and every
 * activity of its model, and the device's own position, framed so that all of them are in view.
 * No screen opens it yet; it loads with the group screen.
 */
export class ViewChatMap extends ViewBase {
  static override templateName: TemplateName = "Chat/ChatMap";
  static override className = "grlk-chat-map";
  static override autoAttach = false;
  // The drawing does not show the model: a redraw would only take the map out of its block.
  static override autoUpdate = false;
  static override listen = { "slider:tabChanged mediator": "tabChanged" } satisfies ListenMap<ViewChatMap>;

  declare maps: GoogleMapsService;

  override initialize(options: ViewOptions): void {
    this.maps = GoogleMaps();
    super.initialize(options);
    for (const { name, subview } of COLLECTIONS) {
      const collection = collectionOf(this.model, name);
      if (!collection) log.warn(`the map tab's model has no ${name}; they get no markers`);
      // Drawn with the tab, right after its map calls (see `showMap`).
      this.subview(
        subview,
        new ViewChatMapMarkers({ collection: collection as never, map: this.maps, autoRender: false }),
      );
    }
  }

  override render(): CancellablePromise<this> {
    return super.render().then((view) => {
      if (!this.disposed) this.showMap();
      return view;
    });
  }

  /**
   * The map moved into the tab's block, the own position on, the map framed, and the markers made.
   * The map runs what waits for it in the order asked: with the device position known, the map
   * takes its frame before the markers come, instead of moving every marker once more.
   */
  private showMap(): void {
    this.attach();
    const block = this.el.querySelector<HTMLElement>(".chat-view-map");
    if (block) void this.maps.append(block);
    void this.maps.enableShowMyLocation();
    const points = this.points();
    if (points.length === 0) void this.maps.moveToMyLocation();
    else void this.frame(points);
    for (const { subview } of COLLECTIONS) void this.subview<ViewChatMapMarkers>(subview)?.render();
  }

  /** The points of the locations, then those of the activities; holders without one give none. */
  points(): LatLngRecord[] {
    const points: LatLngRecord[] = [];
    for (const { name, field } of COLLECTIONS) {
      for (const holder of collectionOf(this.model, name)?.models ?? []) {
        const point = pointOf(fieldOf(fieldOf(holder, field), "location"));
        if (point) points.push(point);
      }
    }
    return points;
  }

  /** Fits the map to the points and the device position, once the first position has come. */
  private async frame(points: LatLngRecord[]): Promise<void> {
    const geo = GeoPosition();
    if (!geo) return;
    await geo.getPositionReadyPromise();
    // A tab gone meanwhile leaves the map to the screen that has it now.
    if (this.disposed) return;
    const position = geo.getCurrentPosition();
    const all = position ? [...points, { lat: position.lat, lng: position.lng }] : points;
    await this.maps.setEnclosingBounds(all);
  }

  /** The tab became visible: the map fills it again. */
  tabChanged(tab: string): void {
    if (tab === "map") void this.maps.resize();
  }

  override dispose(): void {
    if (this.disposed) return;
    void this.maps.disableShowMyLocation();
    super.dispose();
  }
}
