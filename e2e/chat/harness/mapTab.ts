// The chat's map tab, which no screen of the app opens yet, on a layer of its own over the app:
// published as `window.__chatMap` for the browser tests and the map tab's benchmark.
import { GoogleMaps } from "api/GoogleMaps";
import { Collection } from "ostrel/Collection";
import { Mediator } from "ostrel/Mediator";
import { Model } from "ostrel/Model";
import { ViewChatMap } from "../../../src/grolka/ViewChatMap";
import type { ViewChatMapMarker } from "../../../src/grolka/ViewChatMapMarker";
import type { ViewChatMapMarkers } from "../../../src/grolka/ViewChatMapMarkers";

/** A location or activity record as the tab reads it. */
export interface MapPlace {
  location?: { lat: number; lng: number };
  title?: string;
  category?: string;
}

type Holders = Collection<Model>;

let tab: ViewChatMap | null = null;
let collections: { locations: Holders; activities: Holders } | null = null;
const shown: string[] = [];

Mediator.subscribe("suggestions:showInfo", (item) => {
  const title = (item as MapPlace | null)?.title;
  shown.push(typeof title === "string" ? title : "?");
});

/** The full-window layer the tab is drawn into, styled through the style object (the page allows no inline style). */
function layer(): HTMLElement {
  let el = document.querySelector<HTMLElement>(".chat-map-layer");
  if (!el) {
    el = document.createElement("div");
    el.className = "chat-map-layer";
    Object.assign(el.style, { position: "fixed", inset: "0", zIndex: "50", background: "#fff" });
    document.body.append(el);
  }
  return el;
}

const holders = (field: "location" | "activity", records: MapPlace[]) =>
  new Collection<Model>(records.map((record) => new Model({ [field]: { ...record } })));

/** The marker views of both layers, locations first. */
function markerViews(): ViewChatMapMarker[] {
  if (!tab) return [];
  return ["map_activity", "map_activity2"].flatMap((name) =>
    Object.values(tab?.subview<ViewChatMapMarkers>(name)?.getItemViews() ?? {}),
  ) as ViewChatMapMarker[];
}

export const ChatMapHarness = {
  /** Opens the tab over holders of these locations and activities, in place of one before. */
  open(locations: MapPlace[], activities: MapPlace[] = []): void {
    tab?.dispose();
    shown.length = 0;
    const container = layer();
    container.replaceChildren();
    collections = { locations: holders("location", locations), activities: holders("activity", activities) };
    tab = new ViewChatMap({ model: Object.assign(new Model(), collections), container });
  },

  /** Resolves once every marker view has its marker. */
  async markersMade(): Promise<number> {
    const made = await Promise.all(markerViews().map((view) => view.getMarker()));
    return made.filter(Boolean).length;
  },

  /** Gives the location of the `index`-th location holder a point. */
  place(index: number, lat: number, lng: number): void {
    const holder = collections?.locations.models[index];
    const location = holder?.get("location") as MapPlace | undefined;
    holder?.set({ location: { ...location, location: { lat, lng } } });
  },

  addLocation(place: MapPlace): void {
    collections?.locations.add(new Model({ location: { ...place } }));
  },

  removeLocation(index: number): void {
    const holder = collections?.locations.models[index];
    if (holder) collections?.locations.remove(holder);
  },

  /** Whether the map's visible bounds hold each point. */
  inView(points: { lat: number; lng: number }[]): boolean[] {
    const maps = GoogleMaps();
    const bounds = maps.getBounds();
    return points.map((point) => {
      const at = maps.createLatLng(point.lat, point.lng);
      return !!bounds && !!at && bounds.contains(at);
    });
  },

  /** The marker pictures on the map, wherever its element is now (a closed tab keeps it). */
  markerCount(): number {
    return GoogleMaps().mapElement?.querySelectorAll(".leaflet-marker-pane img.maps-icon").length ?? 0;
  },

  zoom(): number | undefined {
    return GoogleMaps().map?.getZoom();
  },

  /** The titles of the items whose details a tap asked for, in order. */
  shown(): string[] {
    return shown;
  },

  tabChanged(name: string): void {
    Mediator.publish("slider:tabChanged", name);
  },

  close(): void {
    tab?.dispose();
    tab = null;
    collections = null;
  },
};

declare global {
  interface Window {
    __chatMap?: typeof ChatMapHarness;
  }
}
