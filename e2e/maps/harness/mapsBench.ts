// The maps benchmark's page side: 1,000 markers put on the wrapper's map (through `createMarker`
// and the component) and the same markers put on a map of leaflet alone, in the same page, each
// map on a screen of its own; the bench drags one of them while the other is hidden. The bare map
// is the component's map made with leaflet directly: the same faint grid of tiles, the same zoom and
// scale controls, the same marker elements.
import L from "leaflet";
import { GoogleMaps, START_CENTER } from "api/GoogleMaps";

const SPREAD_DEG = 0.02;

/** The markers' positions: a fixed scatter around the start centre, the same for both maps. */
function positions(count: number): [number, number][] {
  let seed = 7;
  const next = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  return Array.from({ length: count }, () => [
    START_CENTER.lat + (next() - 0.5) * SPREAD_DEG,
    START_CENTER.lng + (next() - 0.5) * SPREAD_DEG,
  ]);
}

/** The component's own marker markup, so that both maps draw the same elements. */
function pinIcon(): L.DivIcon {
  const pin = document.createElement("div");
  pin.className = "maps-pin";
  return L.divIcon({
    html: pin,
    className: "maps-marker",
    iconSize: L.point(22, 30),
    iconAnchor: L.point(11, 30),
  });
}

let bare: L.Map | null = null;

/** The component's grid of tiles (a map without a tile server), written here with leaflet alone. */
const Grid = L.GridLayer.extend({
  createTile(): HTMLElement {
    const tile = document.createElement("div");
    tile.className = "maps-grid-tile";
    return tile;
  },
}) as new (options: L.GridLayerOptions) => L.GridLayer;

function screen(name: string): HTMLElement {
  let element = document.querySelector<HTMLElement>(`.maps-harness-screen.${name}`);
  if (!element) {
    element = document.createElement("div");
    element.className = `maps-harness-screen ${name}`;
    document.body.appendChild(element);
  }
  return element;
}

const settle = (element: HTMLElement) =>
  new Promise<void>((resolve) => {
    void element.offsetHeight;
    requestAnimationFrame(() => resolve());
  });

export const mapsBench = {
  /** Puts the wrapper's map on one screen and a bare leaflet map of the same view on another. */
  async prepare(): Promise<void> {
    await GoogleMaps().append(screen("bench-wrapper"));
    const element = document.createElement("div");
    element.className = "bench-bare-map";
    screen("bench-bare").appendChild(element);
    bare = L.map(element, {
      center: [START_CENTER.lat, START_CENTER.lng],
      zoom: 14,
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 1,
    });
    new Grid({ maxZoom: 22 }).addTo(bare);
    L.control.zoom({ position: "topleft" }).addTo(bare);
    L.control.scale({ position: "bottomleft" }).addTo(bare);
    mapsBench.show("wrapper");
  },

  /** Shows one of the two screens. */
  show(which: "wrapper" | "bare"): void {
    screen("bench-wrapper").classList.toggle("no-display", which !== "wrapper");
    screen("bench-bare").classList.toggle("no-display", which !== "bare");
    bare?.invalidateSize({ pan: false });
    void GoogleMaps().resize();
  },

  /** ms to put `count` markers on the wrapper's map, until the page has laid them out. */
  async wrapperMarkers(count: number): Promise<number> {
    mapsBench.show("wrapper");
    const maps = GoogleMaps();
    const element = maps.mapElement as HTMLElement;
    await settle(element);
    const started = performance.now();
    await Promise.all(
      positions(count).map(([lat, lng]) =>
        maps.createMarker({ position: maps.createLatLng(lat, lng)!, title: "" }),
      ),
    );
    void element.offsetHeight;
    return performance.now() - started;
  },

  /** The same for leaflet alone, with the same marker elements. */
  async bareMarkers(count: number): Promise<number> {
    mapsBench.show("bare");
    const map = bare as L.Map;
    const element = map.getContainer();
    await settle(element);
    const started = performance.now();
    for (const [lat, lng] of positions(count))
      L.marker([lat, lng], { icon: pinIcon(), title: "", keyboard: false }).addTo(map);
    void element.offsetHeight;
    return performance.now() - started;
  },

  /** How many marker elements each map holds. */
  markerCounts(): { wrapper: number; bare: number } {
    return {
      wrapper: screen("bench-wrapper").querySelectorAll(".maps-marker").length,
      bare: screen("bench-bare").querySelectorAll(".maps-marker").length,
    };
  },
};

declare global {
  interface Window {
    __mapsBench?: typeof mapsBench;
  }
}
