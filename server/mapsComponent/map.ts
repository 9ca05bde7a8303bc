// The interactive map, markers and circles of the maps component, on leaflet. Positions follow
// Web Mercator with 256-pixel tiles, so bounds, zoom and element size relate as on any web map.
import L from "leaflet";
import type {
  MapsCircle,
  MapsCircleOptions,
  MapsControlPosition,
  MapsIcon,
  MapsLatLng,
  MapsLatLngBounds,
  MapsListener,
  MapsMap,
  MapsMapOptions,
  MapsMarker,
  MapsMarkerOptions,
  MapsStyle,
} from "../../common/src/GrolkaAPI/MapsLibrary";
import { circleBounds, LatLng, LatLngBounds } from "./geometry";

/** Tile addresses in the `{z}/{x}/{y}` form, set when the component is built; empty: the plain grid. */
declare const __MAPS_TILES__: string;

type Handler = (...args: unknown[]) => void;

/** The listeners of each map, marker and circle, by event name. */
const listeners = new WeakMap<object, globalThis.Map<string, Set<Handler>>>();

/** Objects that do something of their own when an event is triggered on them (the map's "resize"). */
interface Triggerable {
  onTrigger?(name: string): void;
}

/**
 * Listeners are kept beside their targets in a weak map, so a dropped marker takes its handlers
 * with it. Handlers of one name run in the order they were added.
 */
export const event = {
  addListener(target: object, name: string, handler: Handler): MapsListener {
    let byName = listeners.get(target);
    if (!byName) listeners.set(target, (byName = new globalThis.Map<string, Set<Handler>>()));
    let set = byName.get(name);
    if (!set) byName.set(name, (set = new Set()));
    // The returned `remove` holds on to this very set. After `clearInstanceListeners` it deletes
    // from a detached set, which does nothing to listeners added since.
    const own = set;
    // The same handler may be added twice and each listener removed on its own.
    const entry: Handler = (...args) => handler(...args);
    own.add(entry);
    return { remove: () => void own.delete(entry) };
  },
  clearInstanceListeners(target: object): void {
    listeners.delete(target);
  },
  trigger(target: object, name: string, ...args: unknown[]): void {
    // The target's own reaction comes first, so handlers of "resize" already see the map measured
    // anew.
    (target as Triggerable).onTrigger?.(name);
    fire(target, name, ...args);
  },
};

function fire(target: object, name: string, ...args: unknown[]): void {
  const set = listeners.get(target)?.get(name);
  if (!set) return;
  // Runs over a copy, because handlers may add or remove listeners meanwhile; iterating the live
  // set would also visit entries added during the run. A handler that throws keeps the later ones
  // from running.
  for (const handler of [...set]) handler(...args);
}

const toLeaflet = (point: MapsLatLng) => L.latLng(point.lat(), point.lng());
const fromLeaflet = (point: L.LatLng) => new LatLng(point.lat, point.lng);

const CORNERS: Record<MapsControlPosition, L.ControlPosition> = {
  "left-top": "topleft",
  "right-top": "topright",
};

/** Without a tile server: a plain background (the map element's own) and a faint grid that moves with it. */
const GridLayer = L.GridLayer.extend({
  // Taking no `done` callback tells leaflet that the tile is ready as returned; leaflet sets its
  // size and place.
  createTile(): HTMLElement {
    const tile = document.createElement("div");
    tile.className = "maps-grid-tile";
    return tile;
  },
});

/**
 * Wraps one leaflet map and translates both ways: positions through `toLeaflet` and `fromLeaflet`,
 * leaflet's events into the names that `event` listeners use. Markers and circles reach the
 * wrapped map through `leaflet` to put themselves on it.
 */
export class Map implements MapsMap, Triggerable {
  readonly leaflet: L.Map;
  private readonly element: HTMLElement;
  /**
   * Holds the controls of all corners together; `addControl` needs the earlier ones to put a
   * corner in order again.
   */
  private readonly controls: { element: HTMLElement; index: number; position: MapsControlPosition }[] = [];
  private readonly corners = new globalThis.Map<MapsControlPosition, HTMLElement>();

  constructor(element: HTMLElement, options: MapsMapOptions) {
    this.element = element;
    this.leaflet = L.map(element, {
      center: toLeaflet(options.center),
      zoom: options.zoom,
      zoomControl: false,
      attributionControl: false,
      // The app's maps zoom by whole steps, as its zoom records are integers.
      zoomSnap: 1,
    });
    if (__MAPS_TILES__) {
      // Above zoom 19 no new tiles are requested: those of 19 are enlarged, at zoom 21 to four
      // times their width.
      L.tileLayer(__MAPS_TILES__, { maxZoom: 22, maxNativeZoom: 19 }).addTo(this.leaflet);
    } else {
      new (GridLayer as new (options: L.GridLayerOptions) => L.GridLayer)({ maxZoom: 22 }).addTo(
        this.leaflet,
      );
    }
    // With the limits on the map itself, every zoom request is held between 0 and 22:
    // `setZoom(25)` ends at 22.
    this.leaflet.setMaxZoom(22);
    this.leaflet.setMinZoom(0);
    if (options.zoomControl !== false)
      L.control
        .zoom({ position: CORNERS[options.zoomControlOptions?.position ?? "left-top"] })
        .addTo(this.leaflet);
    if (options.scaleControl) L.control.scale({ position: "bottomleft" }).addTo(this.leaflet);
    if (options.styles) this.applyStyles(options.styles);
    // Handlers get no arguments, as the leaflet event is dropped here. Three leaflet events lead
    // to "bounds_changed", so a single zoom can fire it more than once and its handlers must bear
    // repetition.
    const forward = (from: string, to: string) => this.leaflet.on(from, () => fire(this, to));
    forward("move", "bounds_changed");
    forward("zoomend", "bounds_changed");
    forward("resize", "bounds_changed");
    forward("dragstart", "dragstart");
    forward("click", "click");
  }

  onTrigger(name: string): void {
    // Makes leaflet measure the element again after its size changed. Without panning the content
    // stays where it is, so the centre position may shift.
    if (name === "resize") this.leaflet.invalidateSize({ pan: false });
  }

  getDiv(): HTMLElement {
    return this.element;
  }

  getCenter(): LatLng {
    return fromLeaflet(this.leaflet.getCenter());
  }

  setCenter(center: MapsLatLng): void {
    // Without animation the new view holds at once, and a `getCenter` or `getBounds` right after
    // reads the final values. `panTo` leaves animation to leaflet and gives no such promise.
    this.leaflet.setView(toLeaflet(center), this.leaflet.getZoom(), { animate: false });
  }

  getZoom(): number {
    return this.leaflet.getZoom();
  }

  setZoom(zoom: number): void {
    this.leaflet.setZoom(zoom, { animate: false });
  }

  getBounds(): LatLngBounds {
    const bounds = this.leaflet.getBounds();
    return new LatLngBounds(fromLeaflet(bounds.getSouthWest()), fromLeaflet(bounds.getNorthEast()));
  }

  panTo(center: MapsLatLng): void {
    this.leaflet.panTo(toLeaflet(center));
  }

  fitBounds(bounds: MapsLatLngBounds): void {
    // An empty rectangle has NaN corners, and leaflet throws on a position made of NaN.
    if (bounds.isEmpty()) return;
    this.leaflet.fitBounds(
      L.latLngBounds(toLeaflet(bounds.getSouthWest()), toLeaflet(bounds.getNorthEast())),
      {
        animate: false,
      },
    );
  }

  /**
   * Takes up styles, centre and zoom only; the control options are read by the constructor alone.
   * Zoom is compared with `undefined` because 0 is a valid zoom.
   */
  setOptions(options: Partial<MapsMapOptions>): void {
    if (options.styles) this.applyStyles(options.styles);
    if (options.center) this.setCenter(options.center);
    if (options.zoom !== undefined) this.setZoom(options.zoom);
  }

  /**
   * Each corner gets one leaflet control, made on first use, whose box holds all elements placed
   * there. Lower indexes come first: adding index 2 and then index 1 shows 1, 2. The sort is
   * stable, so equal indexes keep the order in which they were added.
   */
  addControl(element: HTMLElement, position: MapsControlPosition, index = 0): void {
    let corner = this.corners.get(position);
    if (!corner) {
      const holder = L.Control.extend({
        onAdd: () => {
          const box = document.createElement("div");
          box.className = "maps-controls";
          // Otherwise a click on a control would reach the map below and fire its "click"
          // listeners too.
          L.DomEvent.disableClickPropagation(box);
          return box;
        },
      });
      const control = new holder({ position: CORNERS[position] });
      control.addTo(this.leaflet);
      const container = control.getContainer();
      if (!container) return;
      corner = container;
      this.corners.set(position, corner);
    }
    this.controls.push({ element, index, position });
    const inCorner = this.controls.filter((control) => control.position === position);
    inCorner.sort((a, b) => a.index - b.index);
    // `appendChild` moves an element that is already in the document, so appending all of them
    // again in sorted order reorders the box without duplicates.
    for (const control of inCorner) corner.appendChild(control.element);
  }

  /**
   * The look of the map, as far as a map without a tile server has one: a map drawn without
   * colour (saturation -100 for every feature) shows its tiles grey.
   */
  private applyStyles(styles: MapsStyle[]): void {
    // One matching style is enough, and a missing feature or element type counts as "all".
    // Saturation -100 on "road" alone does not turn the map grey, nor does -99 on everything.
    // Styles without a match take the class off again.
    const grey = styles.some(
      (style) =>
        (style.featureType ?? "all") === "all" &&
        (style.elementType ?? "all") === "all" &&
        style.stylers.some((styler) => styler.saturation === -100),
    );
    this.element.classList.toggle("maps-grey", grey);
  }
}

/**
 * A given icon wins and its label is not drawn. Without an icon the result is a pin, with the
 * label inside if there is one.
 */
function leafletIcon(icon: string | MapsIcon | undefined, label: string | undefined): L.Icon | L.DivIcon {
  if (icon) {
    const shape = typeof icon === "string" ? { url: icon } : icon;
    const size = shape.size ? L.point(shape.size.x, shape.size.y) : L.point(24, 24);
    // Without an anchor the middle of the lower edge marks the position: (12, 24) for the default
    // 24 by 24 pixels.
    const anchor = shape.anchor ? L.point(shape.anchor.x, shape.anchor.y) : L.point(size.x / 2, size.y);
    return L.icon({ iconUrl: shape.url, iconSize: size, iconAnchor: anchor, className: "maps-icon" });
  }
  const pin = document.createElement("div");
  pin.className = "maps-pin";
  if (label) {
    const text = document.createElement("span");
    text.className = "maps-pin-label";
    // `textContent` shows the label literally, so a "<" in it appears as that character.
    text.textContent = label;
    pin.appendChild(text);
  }
  return L.divIcon({
    html: pin,
    className: "maps-marker",
    iconSize: L.point(22, 30),
    iconAnchor: L.point(11, 30),
  });
}

/**
 * A marker is on its map only while three things hold: it has a map, it is visible and it has been
 * placed. Setters record their part and leave the adding to `show`, so they may come in any order.
 * `getMap` returns the map even while the marker is hidden.
 */
export class Marker implements MapsMarker {
  readonly leaflet: L.Marker;
  private map: Map | null = null;
  private visible: boolean;
  private label: string | undefined;
  private icon: string | MapsIcon | undefined;
  /** A marker made without a position is kept off the map until it has one. */
  private placed: boolean;
  private clickable: boolean;

  constructor(options: MapsMarkerOptions) {
    this.visible = options.visible !== false;
    this.label = options.label;
    this.icon = options.icon;
    this.placed = options.position !== undefined;
    this.clickable = options.clickable !== false;
    // Leaflet needs some position, so (0, 0) stands in until `setPosition`; `placed` keeps it from
    // being shown or returned by `getPosition`.
    this.leaflet = L.marker(options.position ? toLeaflet(options.position) : L.latLng(0, 0), {
      icon: leafletIcon(options.icon, options.label),
      title: options.title ?? "",
      draggable: options.draggable ?? false,
      interactive: this.clickable,
      zIndexOffset: options.zIndex ?? 0,
      keyboard: false,
    });
    this.leaflet.on("click", () => fire(this, "click"));
    if (options.map) this.setMap(options.map);
  }

  setMap(map: MapsMap | null): void {
    // Takes the marker off its old map before `show` adds it to the new one. For the same map
    // nothing is removed, and leaflet ignores adding a layer it already has.
    if (this.map && this.map !== map) this.leaflet.remove();
    this.map = (map as Map | null) ?? null;
    this.show();
  }

  /** Puts the marker's element on its map when it is visible and has a position. */
  private show(): void {
    if (this.map && this.visible && this.placed) this.leaflet.addTo(this.map.leaflet);
  }

  getMap(): Map | null {
    return this.map;
  }

  setPosition(position: MapsLatLng): void {
    this.leaflet.setLatLng(toLeaflet(position));
    if (!this.placed) {
      this.placed = true;
      this.show();
    }
  }

  getPosition(): LatLng | undefined {
    return this.placed ? fromLeaflet(this.leaflet.getLatLng()) : undefined;
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    // Without a map only the flag is kept; a later `setMap` reads it through `show`.
    if (!this.map) return;
    if (visible) this.show();
    else this.leaflet.remove();
  }

  setIcon(icon: string | MapsIcon): void {
    this.icon = icon;
    this.leaflet.setIcon(leafletIcon(icon, this.label));
  }

  setOptions(options: Partial<Omit<MapsMarkerOptions, "map">>): void {
    if (options.title !== undefined) {
      // Leaflet reads the title from the options whenever it builds the icon's element, while an
      // element already shown needs the attribute changed directly.
      this.leaflet.options.title = options.title;
      this.leaflet.getElement()?.setAttribute("title", options.title);
    }
    if (options.zIndex !== undefined) this.leaflet.setZIndexOffset(options.zIndex);
    if (options.draggable !== undefined && this.leaflet.dragging) {
      if (options.draggable) this.leaflet.dragging.enable();
      else this.leaflet.dragging.disable();
    }
    // Changing one of the two rebuilds the icon from both, hence the remembered fields. An empty
    // label takes the text off the pin, whereas an absent one leaves it as it was.
    if (options.icon !== undefined || options.label !== undefined) {
      if (options.label !== undefined) this.label = options.label;
      if (options.icon !== undefined) this.icon = options.icon;
      this.leaflet.setIcon(leafletIcon(this.icon, this.label));
    }
    if (options.clickable !== undefined && options.clickable !== this.clickable) {
      // Leaflet reads whether a marker takes taps when it goes on the map.
      this.clickable = options.clickable;
      this.leaflet.options.interactive = options.clickable;
      // The element exists only while the marker is on a map. Only then is taking it off and
      // adding it again needed; otherwise the next `show` picks up the option.
      if (this.leaflet.getElement()) {
        this.leaflet.remove();
        this.show();
      }
    }
    if (options.position) this.setPosition(options.position);
    if (options.visible !== undefined) this.setVisible(options.visible);
  }
}

export class Circle implements MapsCircle {
  readonly leaflet: L.Circle;
  private map: Map | null = null;

  constructor(options: MapsCircleOptions) {
    // The radius is in metres. By default only an outline shows, since the fill is fully
    // transparent; a fill without a colour of its own takes the stroke's.
    this.leaflet = L.circle(toLeaflet(options.center), {
      radius: options.radius,
      color: options.strokeColor ?? "#FF0000",
      opacity: options.strokeOpacity ?? 0.8,
      weight: options.strokeWeight ?? 2,
      fillColor: options.fillColor ?? options.strokeColor ?? "#FF0000",
      fillOpacity: options.fillOpacity ?? 0,
      interactive: options.clickable ?? false,
    });
    if (options.map) this.setMap(options.map);
  }

  setMap(map: MapsMap | null): void {
    if (this.map) this.leaflet.remove();
    this.map = (map as Map | null) ?? null;
    if (this.map) this.leaflet.addTo(this.map.leaflet);
  }

  getMap(): Map | null {
    return this.map;
  }

  setCenter(center: MapsLatLng): void {
    this.leaflet.setLatLng(toLeaflet(center));
  }

  getCenter(): LatLng {
    return fromLeaflet(this.leaflet.getLatLng());
  }

  setRadius(radius: number): void {
    this.leaflet.setRadius(radius);
  }

  getRadius(): number {
    return this.leaflet.getRadius();
  }

  /**
   * Worked out from centre and radius, so it also answers for a circle that is on no map, which
   * leaflet's own bounds cannot do.
   */
  getBounds(): LatLngBounds {
    return circleBounds(this.getCenter(), this.getRadius());
  }
}
