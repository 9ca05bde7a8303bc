// Test-only operations over the real maps component for the browser tests and the benchmark: two
// screens that borrow the one map, markers with taps, the published bounds changes, and a place
// item whose details come through the places wrapper.
import { GoogleMaps } from "api/GoogleMaps";
import { GooglePlaces } from "api/GooglePlaces";
import type { MapsMarker } from "api/MapsLibrary";
import { ModelPlanItemFactory } from "api/models/ModelPlanItem/Factory";
import type { ModelPlanItemLocGoogle } from "api/models/ModelPlanItem/ModelPlanItemLocGoogle";
import { Mediator } from "ostrel/Mediator";
import "./harness.css";

const screens = new Map<string, HTMLElement>();
const markers: MapsMarker[] = [];
const bounds: { center: { lat: number; lng: number }; zoom: number; at: number }[] = [];
/** When the component's map last reported a change of its bounds (page clock). */
let lastRawChange = 0;
let taps = 0;

function screen(name: string): HTMLElement {
  let element = screens.get(name);
  if (!element) {
    element = document.createElement("div");
    element.className = `maps-harness-screen ${name}`;
    document.body.appendChild(element);
    screens.set(name, element);
  }
  return element;
}

const round = (value: number) => Math.round(value * 1e6) / 1e6;

export const MapsHarness = {
  /** Makes the maps wrapper, as its first user in the app does; it starts loading the component. */
  start(): boolean {
    const maps = GoogleMaps();
    Mediator.subscribe("map:bounds_changed", (_bounds, state) =>
      bounds.push({ center: state.center, zoom: state.zoom, at: Date.now() }),
    );
    void maps.waitForMap((map) =>
      maps.getLibrary()?.event.addListener(map, "bounds_changed", () => (lastRawChange = Date.now())),
    );
    return maps.initialized;
  },

  isBuilt(): boolean {
    return GoogleMaps().initialized;
  },

  /** How many maps the page holds: map elements and component maps. */
  mapCount(): { elements: number; maps: number } {
    return {
      elements: document.querySelectorAll(".grolka-map").length,
      maps: document.querySelectorAll(".leaflet-container").length,
    };
  },

  /** Lends the map to one of the two screens and answers the screen the map element is in. */
  async append(name: "first" | "second"): Promise<string> {
    await GoogleMaps().append(screen(name));
    return GoogleMaps().mapElement?.parentElement?.className ?? "";
  },

  async setCenter(lat: number, lng: number): Promise<void> {
    const maps = GoogleMaps();
    const at = maps.createLatLng(lat, lng);
    if (at) await maps.setCenterIfReady(at);
  },

  center(): { lat: number; lng: number } | null {
    const center = GoogleMaps().map?.getCenter();
    return center ? { lat: round(center.lat()), lng: round(center.lng()) } : null;
  },

  /** The bounds changes published so far. */
  boundsChanges(): { center: { lat: number; lng: number }; zoom: number; at: number }[] {
    return bounds;
  },

  lastRawChange(): number {
    return lastRawChange;
  },

  async addMarker(lat: number, lng: number, title: string): Promise<void> {
    const maps = GoogleMaps();
    const position = maps.createLatLng(lat, lng);
    if (!position) throw new Error("the component has not loaded");
    markers.push(
      await maps.createMarker({ position, title }, [{ event: "click", callback: () => void (taps += 1) }]),
    );
  },

  taps(): number {
    return taps;
  },

  /** A place item of that id, its details asked through the places wrapper; answers what it shows. */
  async placeDetails(placeId: string): Promise<Record<string, unknown>> {
    const item = ModelPlanItemFactory({ type: "googlePlace", id: placeId }) as ModelPlanItemLocGoogle;
    await item.updateDetails(2);
    return {
      title: item.title,
      address: item.describeLocation.address,
      phone: item.describePhone.number,
      level: item.get("client_googlePlaceDetailLevel"),
      photos: item.describeImages?.length ?? 0,
    };
  },

  /** One detail batch through the places wrapper: the names in order and the status. */
  detailBatch(placeIds: string[]): Promise<{ names: unknown[]; status: string }> {
    return new Promise((resolve) => {
      void GooglePlaces().doDetailSearch(placeIds, (places, status) =>
        resolve({ names: places.map((place) => place.name), status }),
      );
    });
  },
};

declare global {
  interface Window {
    __maps?: typeof MapsHarness;
  }
}
