// The chat's map tab, which no screen of the app opens yet, on a layer of its own over the app:
// published as `window.__chatMap` for the browser tests and the map tab's benchmark.
import { GoogleMaps, START_CENTER } from "api/GoogleMaps";
import type { MapsMarker } from "api/MapsLibrary";
import { Collection } from "ostrel/Collection";
import { Mediator } from "ostrel/Mediator";
import { Model } from "ostrel/Model";
import { chatMapIcons } from "../../../src/grolka/chatMapIcons";
import { ViewChatMap } from "../../../src/grolka/ViewChatMap";
import type { ViewChatMapMarker } from "../../../src/grolka/ViewChatMapMarker";
import { ViewChatMapMarkers } from "../../../src/grolka/ViewChatMapMarkers";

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
    // The tab makes its marker views with its first drawing, a few promise steps after it is made.
    const expected = (collections?.locations.length ?? 0) + (collections?.activities.length ?? 0);
    for (let step = 0; step < 100 && markerViews().length < expected; step++) await Promise.resolve();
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

const CATEGORIES = ["eat", "drinks", "party", "films", "music", "sport", "mystery"];
const SPREAD_DEG = 0.02;

/** The bench's holders: a fixed scatter around the start centre, the same in every run. */
function benchPlaces(count: number): MapPlace[] {
  let seed = 11;
  const next = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  return Array.from({ length: count }, (_, index) => ({
    location: {
      lat: START_CENTER.lat + (next() - 0.5) * SPREAD_DEG,
      lng: START_CENTER.lng + (next() - 0.5) * SPREAD_DEG,
    },
    title: `Place ${index + 1}`,
    category: CATEGORIES[index % CATEGORIES.length],
  }));
}

/** The bench's markers on the map (the own position's is not one of them). */
const benchMarkers = () =>
  GoogleMaps().mapElement?.querySelectorAll(".leaflet-marker-pane img.maps-icon[title^='Place ']").length ??
  0;

/** Until the page has laid out what the script did. */
const laidOut = () => void GoogleMaps().mapElement?.offsetHeight;

const settle = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));

/**
 * The map tab's benchmark: the tab over `count` holders until every marker is on the map, beside
 * the maps component placing the same markers (same positions, titles, pictures and tap
 * listeners) directly through the maps wrapper, on the same map at the same view, in the page at
 * the tab's size; and the tab's marker layer alone, which shows what the tab's own map moves add.
 */
export const mapTabBench = {
  /** The map built and shown, the device position known; a tab opened and closed once. */
  async prepare(): Promise<void> {
    ChatMapHarness.open([], []);
    await GoogleMaps().waitForMap();
    ChatMapHarness.close();
    await settle();
  },

  /** Puts the map back at the same view before each measurement. */
  async reset(): Promise<void> {
    const maps = GoogleMaps();
    const center = maps.createLatLng(START_CENTER.lat, START_CENTER.lng);
    if (center) await maps.setCenterIfReady(center);
    await maps.setZoomIfReady(14);
    await settle();
  },

  /** ms from making the tab over `count` holders until all their markers are on the map and laid out. */
  async tab(count: number): Promise<{ ms: number; markers: number }> {
    await mapTabBench.reset();
    const places = benchPlaces(count);
    const started = performance.now();
    ChatMapHarness.open(places, []);
    const made = await ChatMapHarness.markersMade();
    laidOut();
    const ms = performance.now() - started;
    const markers = benchMarkers();
    ChatMapHarness.close();
    await settle();
    return { ms, markers: Math.min(made, markers) };
  },

  /**
   * ms for the tab's marker layer alone over the same holders, until laid out: the markers through
   * `ViewCollectionMaps` and `ViewMapsMarker`, without the tab's moving, framing and own position.
   */
  async layer(count: number): Promise<{ ms: number; markers: number }> {
    const maps = GoogleMaps();
    const container = layer();
    container.replaceChildren();
    await maps.append(container);
    await mapTabBench.reset();
    const collection = holders("location", benchPlaces(count));
    const started = performance.now();
    const view = new ViewChatMapMarkers({ collection: collection, map: maps, autoRender: true });
    const views = Object.values(view.getItemViews()) as ViewChatMapMarker[];
    const made = (await Promise.all(views.map((item) => item.getMarker()))).filter(Boolean).length;
    laidOut();
    const ms = performance.now() - started;
    const markers = benchMarkers();
    view.dispose();
    await settle();
    return { ms, markers: Math.min(made, markers) };
  },

  /** ms for the maps wrapper to place the same markers itself, until laid out. */
  async direct(count: number): Promise<{ ms: number; markers: number }> {
    const maps = GoogleMaps();
    // In the page at the tab's size, as the tab has it: a closed tab took the map out with it.
    const container = layer();
    container.replaceChildren();
    await maps.append(container);
    await mapTabBench.reset();
    const icons = chatMapIcons();
    const places = benchPlaces(count);
    const started = performance.now();
    const made: MapsMarker[] = await Promise.all(
      places.map((place) => {
        const icon = (icons[place.category ?? ""] ?? icons.other)!.selected;
        const position = maps.createLatLng(place.location!.lat, place.location!.lng);
        return maps.createMarker(
          { position, title: place.title, icon, visible: true, draggable: false, clickable: true },
          [{ event: "click", callback: () => undefined }],
        );
      }),
    );
    laidOut();
    const ms = performance.now() - started;
    const markers = benchMarkers();
    for (const marker of made) void maps.disposeMarker(marker);
    await settle();
    return { ms, markers };
  },
};

declare global {
  interface Window {
    __chatMap?: typeof ChatMapHarness;
    __mapTabBench?: typeof mapTabBench;
  }
}
