import { debounce } from "es-toolkit";
import { mapsServices } from "config/mapsServices";
import { Events } from "ostrel/Events";
import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import { GeoPosition } from "./GeoPosition";
import {
  MAPS_COMPONENT_GLOBAL,
  type MapsCircle,
  type MapsIcon,
  type MapsLatLng,
  type MapsLatLngBounds,
  type MapsLibrary,
  type MapsMap,
  type MapsMarker,
  type MapsMarkerOptions,
  type MapsPoint,
  type MapsStyle,
} from "./MapsLibrary";
import { SingletonFactory } from "./SingletonFactory";

const log = createLogger("GoogleMaps");

/** A position as the app keeps it. */
export interface LatLngRecord {
  lat: number;
  lng: number;
}

/** The map's view as the suggestion engine sends it to the search server. */
export interface MapState {
  center: LatLngRecord;
  zoom: number;
  /** Metres per pixel at the centre. */
  scale: number;
  /** Twice `visibleRadius`, in whole metres. */
  radius: number;
  visibleBounds: { ne: LatLngRecord; sw: LatLngRecord };
  /** From the centre to the north-east corner, in whole metres. */
  visibleRadius: number;
}

/** A listener of a marker: the marker's event and what runs on it. */
export interface MarkerListener {
  event: string;
  callback: (...args: unknown[]) => void;
}

/** What `zoomIntoMarker` reads of a marker view: its model's `box` and its position. */
export interface MarkerViewLike {
  model?: { get(name: string): unknown } | null;
  position?: MapsLatLng;
}

declare module "ostrel/MediatorEvents" {
  interface MediatorEvents {
    /** GoogleMaps: the map's view settled (400 ms after the last change) at these bounds. */
    "map:bounds_changed": [bounds: MapsLatLngBounds, mapState: MapState];
  }
}

declare global {
  interface Window {
    /** Called by the maps component's script once it has run; set while the script loads. */
    googlePlacesInitCallback?: () => void;
  }
}

/** The largest side of a static map the maps service draws. */
const MAX_STATIC_SIZE = 640;
/** Where the map starts before any screen moves it. */
export const START_CENTER: LatLngRecord = { lat: 47.384966169834, lng: 8.5204030866485 };
const START_ZOOM = 14;
const MAX_ZOOM = 22;
/** A cluster marker without a box zooms in this many steps, to at most `CLOSE_ZOOM`. */
const ZOOM_STEP = 4;
const CLOSE_ZOOM = 17;
/** Metres per pixel at the equator at zoom 0 (256-pixel tiles). */
const EQUATOR_M_PER_PX = 156543.03392;
/** A failed script load is tried again after this long, for as long as the app runs. */
export const SCRIPT_RETRY_MS = 5000;
/** A burst of bounds changes (a drag, a zoom, a fit) is published once it has been quiet this long. */
export const BOUNDS_DEBOUNCE_MS = 400;
const MY_LOCATION_INTERVAL_MS = 30000;
const MY_LOCATION_ICON: MapsIcon = { url: "common/img/maps/mylocation.png" };
const GOTO_MY_LOCATION_PICTURE = "common/img/maps/goto_my_location.svg";
const CALLBACK_NAME = "googlePlacesInitCallback";
/** The loader's log lines stand out in the console. */
const BANNER = `${"=".repeat(48)} `;

/** The map's look: grey, blue water, green parks, readable labels. */
export const MAP_STYLES: MapsStyle[] = [
  { stylers: [{ visibility: "simplified" }, { saturation: -100 }] },
  { featureType: "water", stylers: [{ color: "#80c5ff" }, { saturation: -50 }] },
  { featureType: "poi.park", stylers: [{ color: "#02ff06" }, { saturation: -69 }, { lightness: 60 }] },
  {
    elementType: "labels.text.stroke",
    stylers: [{ visibility: "on" }, { color: "#000000" }, { lightness: 51 }],
  },
  { featureType: "administrative", elementType: "labels.text.stroke", stylers: [{ color: "#000000" }] },
];

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/**
 * The one gateway to the maps component: it loads the component's script once, owns the app's one
 * interactive map and lends its element to the screens that show a map, reports the map's view, and
 * makes the addresses of static map pictures. Everything that needs the map waits for it, so calls
 * made before the script has arrived run in their order once the map is built.
 */
/** The map's own events: a tap on the map, and the start of a drag. */
type GoogleMapsEvents = { click: []; drag: [] };

class GoogleMapsService extends Events<GoogleMapsEvents> {
  /** The one map element; screens move it into their containers. */
  readonly mapElement: HTMLElement | null;
  /** The component's map, once built. The places wrapper reads it. */
  map: MapsMap | undefined;
  initialized = false;
  mylocationmarker: MapsMarker | undefined;
  mylocation_timer: ReturnType<typeof setInterval> | undefined;
  mapRadius = 0;
  mapScale = 0;
  circle: MapsCircle | undefined;
  circles: MapsCircle[] = [];
  private library: MapsLibrary | null = null;
  private myLocationIcon: MapsIcon | string | undefined;
  private readonly ready: Promise<MapsMap>;
  private resolveReady: (map: MapsMap) => void = () => undefined;
  private script: HTMLScriptElement | null = null;

  constructor() {
    super();
    this.ready = new Promise<MapsMap>((resolve) => {
      this.resolveReady = resolve;
    });
    // Outside a page (the unit tests of other modules) there is nothing to load into.
    this.mapElement = typeof document === "undefined" ? null : document.createElement("div");
    if (this.mapElement) {
      this.mapElement.className = "grolka-map";
      this.loadGoogleScripts();
    }
  }

  /**
   * Brings the maps component with one script element from the maps origin. The component is
   * never fetched and evaluated here: the page policy admits the script by its origin, and the
   * request carries none of the app's headers.
   */
  loadGoogleScripts(): void {
    if (this.initialized) return;
    window.googlePlacesInitCallback = () => this.initializeMap();
    const query = [
      `key=${encodeURIComponent(mapsServices.MAPS_KEY)}`,
      "language=en",
      "sensor=true",
      `libraries=${encodeURIComponent("places,geometry")}`,
      `callback=${CALLBACK_NAME}`,
    ].join("&");
    const script = document.createElement("script");
    script.src = `${mapsServices.MAPS_BASE}/maps/api/js?${query}`;
    script.async = true;
    script.onload = () => {
      log.log(`${BANNER}Successfully loaded Google Maps`);
      // The component calls back while its script runs, before this handler.
      if (!this.initialized) log.warn("the maps script ran without calling back; the map waits");
    };
    script.onerror = () => {
      script.remove();
      if (this.script === script) this.script = null;
      log.warn(`${BANNER}Cannot load Google Maps, we are probably offline! Retrying in ${SCRIPT_RETRY_MS}ms`);
      setTimeout(() => this.loadGoogleScripts(), SCRIPT_RETRY_MS);
    };
    this.script = script;
    document.head.appendChild(script);
  }

  /** The component's callback: takes its interface from its global and builds the map. */
  initializeMap(): void {
    log.log(`${BANNER}Initializing Google Maps`);
    window.googlePlacesInitCallback = undefined;
    delete window.googlePlacesInitCallback;
    const library = (window as unknown as Record<string, unknown>)[MAPS_COMPONENT_GLOBAL] as
      MapsLibrary | undefined;
    if (!library) {
      log.error("the maps component called back without its interface");
      return;
    }
    // A stand-in handed in by a test has built the map already and stays.
    if (this.initialized) return;
    this.library = library;
    if (this.mapElement) this._init(this.mapElement);
  }

  /** For tests: hands in a stand-in of the component and builds the map with it. */
  useLibrary(library: MapsLibrary | null): void {
    if (!library || this.library) return;
    this.library = library;
    this._init(this.mapElement ?? ({} as HTMLElement));
  }

  /** The component's interface once its script has run. */
  getLibrary(): MapsLibrary | null {
    return this.library;
  }

  _init(element: HTMLElement): void {
    const library = this.library;
    if (this.initialized || !library) return;
    this.initialized = true;
    const map = new library.Map(element, {
      center: new library.LatLng(START_CENTER.lat, START_CENTER.lng),
      zoom: START_ZOOM,
      mapTypeControl: false,
      zoomControl: true,
      zoomControlOptions: { position: "left-top" },
      streetViewControl: false,
      scaleControl: true,
      fullscreenControl: false,
    });
    this.map = map;
    if (typeof document !== "undefined") {
      const control = document.createElement("div");
      control.className = "map_goto_my_location";
      const picture = document.createElement("img");
      picture.src = GOTO_MY_LOCATION_PICTURE;
      picture.alt = "";
      control.appendChild(picture);
      control.addEventListener("click", () => void this.moveToMyLocation(map.getZoom(), true));
      map.addControl(control, "right-top", 10);
    }
    map.setOptions({ styles: MAP_STYLES });
    library.event.addListener(
      map,
      "bounds_changed",
      debounce(() => this.evtBoundsChanged(), BOUNDS_DEBOUNCE_MS),
    );
    this.resolveReady(map);
    library.event.addListener(map, "click", () => this.trigger("click"));
    library.event.addListener(map, "dragstart", () => this.trigger("drag"));
  }

  /** The ready promise, or a promise of `fn`'s result run with the map once it is ready. */
  waitForMap(): Promise<MapsMap>;
  waitForMap<T>(fn: (map: MapsMap) => T | PromiseLike<T>): Promise<T>;
  waitForMap<T>(fn?: (map: MapsMap) => T | PromiseLike<T>): Promise<MapsMap | T> {
    return fn ? this.ready.then(fn) : this.ready;
  }

  promise(): Promise<MapsMap> {
    return this.ready;
  }

  /** Moves the map element into the container and lays the map out again, keeping its centre. */
  append(container: HTMLElement): Promise<void> {
    return this.ready.then((map) => {
      const element = this.mapElement;
      if (!element) return;
      container.appendChild(element);
      element.style.width = "100%";
      element.style.height = "100%";
      element.style.position = "absolute";
      this.relayout(map);
    });
  }

  resize(): Promise<void> {
    return this.ready.then((map) => this.relayout(map));
  }

  private relayout(map: MapsMap): void {
    const center = map.getCenter();
    this.library?.event.trigger(map, "resize");
    if (center) map.setCenter(center);
  }

  createMarker(
    options: Omit<MapsMarkerOptions, "map">,
    listeners: MarkerListener[] = [],
  ): Promise<MapsMarker> {
    return this.ready.then((map) => {
      const library = this.library as MapsLibrary;
      const marker = new library.Marker({ ...options, map });
      for (const { event, callback } of listeners) library.event.addListener(marker, event, callback);
      return marker;
    });
  }

  disposeMarker(marker: MapsMarker | null | undefined): Promise<void> | undefined {
    if (!this.map || !marker) return undefined;
    marker.setMap(null);
    return this.ready.then(() => this.library?.event.clearInstanceListeners(marker));
  }

  hideMarker(marker: MapsMarker | null | undefined): void {
    if (this.map && marker) marker.setMap(null);
  }

  showMarker(marker: MapsMarker | null | undefined): void {
    if (this.map && marker) marker.setMap(this.map);
  }

  /** Zooms to a cluster marker's box, or a few steps closer to a marker without one. */
  zoomIntoMarker(view: MarkerViewLike): void {
    const map = this.map;
    const library = this.library;
    const position = view.position;
    if (!map || !library || !position) return;
    const box = view.model?.get("box") as { ne?: unknown; sw?: unknown } | null | undefined;
    if (box && box.ne && box.sw) {
      const corner = (value: unknown): MapsLatLng | undefined => {
        if (Array.isArray(value) && finite(value[0]) && finite(value[1]))
          return new library.LatLng(value[1], value[0]);
        const record = value as Partial<LatLngRecord>;
        return finite(record.lat) && finite(record.lng)
          ? new library.LatLng(record.lat, record.lng)
          : undefined;
      };
      const ne = corner(box.ne);
      const sw = corner(box.sw);
      if (!ne || !sw) return;
      const diagonal = library.geometry.spherical.computeDistanceBetween(ne, sw);
      map.setZoom(this.getZoomForTargetMapWidthInMeter(position, diagonal));
      map.panTo(new library.LatLngBounds(sw, ne).getCenter());
      return;
    }
    const zoom = map.getZoom() ?? START_ZOOM;
    if (zoom >= CLOSE_ZOOM) return;
    map.setZoom(Math.min(zoom + ZOOM_STEP, CLOSE_ZOOM));
    map.panTo(position);
  }

  /**
   * Fits the map to the point records that have a latitude (absent or 0 counts as none) and
   * numeric coordinates; with fewer than two such points the map stays as it is.
   */
  setEnclosingBounds(points: readonly (Partial<LatLngRecord> | null | undefined)[]): Promise<void> {
    return this.ready.then((map) => {
      const library = this.library as MapsLibrary;
      const valid = (points ?? []).filter(
        (point): point is LatLngRecord => !!point && !!point.lat && finite(point.lat) && finite(point.lng),
      );
      if (valid.length < 2) return;
      const bounds = new library.LatLngBounds();
      for (const point of valid) bounds.extend(new library.LatLng(point.lat, point.lng));
      map.fitBounds(bounds);
    });
  }

  setEnclosingBoundsForLatLng(points: readonly MapsLatLng[]): Promise<void> {
    return this.ready.then((map) => {
      if (!points || points.length < 2) return;
      const bounds = new (this.library as MapsLibrary).LatLngBounds();
      for (const point of points) bounds.extend(point);
      map.fitBounds(bounds);
    });
  }

  /** Centres the map on the device position once there is one. */
  moveToMyLocation(zoom = 13, pan = false): Promise<void> {
    return this.ready.then(async (map) => {
      const position = await this.currentPosition();
      if (!position) return;
      const point = (this.library as MapsLibrary).LatLng;
      const at = new point(position.lat, position.lng);
      if (pan) map.panTo(at);
      else map.setCenter(at);
      map.setZoom(zoom);
    });
  }

  /** The device position after the first one has arrived; nothing without a position service. */
  private async currentPosition(): Promise<LatLngRecord | undefined> {
    const geo = GeoPosition();
    if (!geo) return undefined;
    await geo.getPositionReadyPromise();
    const position = geo.getCurrentPosition();
    return position && position.lat && position.lng ? position : undefined;
  }

  setZoomIfReady(zoom: number): Promise<void> {
    return this.ready.then((map) => map.setZoom(zoom));
  }

  setCenterIfReady(point: MapsLatLng): Promise<void> {
    return this.ready.then((map) => map.setCenter(point));
  }

  panToIfReady(point: MapsLatLng): Promise<void> {
    return this.ready.then((map) => map.panTo(point));
  }

  /** Shows the own position as a marker, refreshed every `interval` ms. */
  enableShowMyLocation(
    _ignored?: unknown,
    interval = MY_LOCATION_INTERVAL_MS,
    icon: MapsIcon | string = MY_LOCATION_ICON,
  ): Promise<void> {
    return this.ready.then(() => {
      if (this.mylocationmarker || this.mylocation_timer !== undefined) return;
      this.myLocationIcon = icon;
      this.mylocation_timer = setInterval(() => void this._updateMarker(), interval);
      void this._updateMarker();
    });
  }

  async _updateMarker(): Promise<void> {
    const position = await this.currentPosition();
    // Hidden while the position was awaited: nothing to show any more.
    if (!position || this.mylocation_timer === undefined || !this.map || !this.library) return;
    const at = new this.library.LatLng(position.lat, position.lng);
    if (!this.mylocationmarker) {
      this.mylocationmarker = new this.library.Marker({
        position: at,
        icon: this.myLocationIcon,
        clickable: false,
      });
    } else this.mylocationmarker.setPosition(at);
    this.mylocationmarker.setMap(this.map);
  }

  disableShowMyLocation(): Promise<void> {
    return this.ready.then(() => {
      if (this.mylocation_timer !== undefined) clearInterval(this.mylocation_timer);
      this.mylocation_timer = undefined;
      void this.disposeMarker(this.mylocationmarker);
      this.mylocationmarker = undefined;
      this.myLocationIcon = undefined;
    });
  }

  getBounds(): MapsLatLngBounds | undefined {
    return this.map?.getBounds();
  }

  /** After a settled bounds change: tells the app the new bounds and view state. */
  evtBoundsChanged(): void {
    const bounds = this.map?.getBounds();
    if (!bounds) return;
    Mediator.publish("map:bounds_changed", bounds, this.getMapState());
  }

  calcMapRadius(): number {
    this.mapRadius = 0;
    const bounds = this.map?.getBounds();
    const center = this.map?.getCenter();
    if (this.library && bounds && center) {
      this.mapRadius = Math.trunc(
        this.library.geometry.spherical.computeDistanceBetween(center, bounds.getNorthEast()),
      );
    }
    return this.mapRadius;
  }

  getMapState(): MapState {
    this.calcMapRadius();
    const map = this.map as MapsMap;
    const bounds = map.getBounds() as MapsLatLngBounds;
    const center = map.getCenter() as MapsLatLng;
    const zoom = map.getZoom() ?? START_ZOOM;
    this.mapScale = this.getScaleForZoom(center, zoom);
    const record = (point: MapsLatLng): LatLngRecord => ({ lat: point.lat(), lng: point.lng() });
    return {
      center: record(center),
      zoom,
      scale: this.mapScale,
      radius: 2 * this.mapRadius,
      visibleBounds: { ne: record(bounds.getNorthEast()), sw: record(bounds.getSouthWest()) },
      visibleRadius: this.mapRadius,
    };
  }

  /** Whether an item's `geo` [lng, lat] lies inside the map's current bounds. */
  itemInCurrentTrueBounds(item: { geo?: unknown } | { get(name: string): unknown }): boolean {
    const geo =
      "get" in item && typeof item.get === "function" ? item.get("geo") : (item as { geo?: unknown }).geo;
    const bounds = this.map?.getBounds();
    if (!bounds || !this.library || !Array.isArray(geo) || !finite(geo[0]) || !finite(geo[1])) return false;
    return bounds.contains(new this.library.LatLng(geo[1], geo[0]));
  }

  /** Whether the circle (b, rb) lies strictly inside the circle (a, ra); distances in whole metres. */
  circleInCircle(a: LatLngRecord, b: LatLngRecord, ra: number, rb: number): boolean {
    const library = this.library;
    if (!library) return false;
    const distance = library.geometry.spherical.computeDistanceBetween(
      new library.LatLng(a.lat, a.lng),
      new library.LatLng(b.lat, b.lng),
    );
    return Math.trunc(distance) < ra - rb;
  }

  /** The zoom at which the map's width shows `metres` at the point's latitude. */
  getZoomForTargetMapWidthInMeter(point: MapsLatLng, metres: number): number {
    const width = this.mapElement?.clientWidth ?? 0;
    if (!width) return this.map?.getZoom() ?? START_ZOOM;
    const wanted = metres / width;
    const zoom = Math.floor(Math.log2((EQUATOR_M_PER_PX * Math.cos((point.lat() * Math.PI) / 180)) / wanted));
    return Math.max(0, Math.min(MAX_ZOOM, zoom));
  }

  getScaleForZoom(point: MapsLatLng, zoom: number): number {
    return (EQUATOR_M_PER_PX * Math.cos((point.lat() * Math.PI) / 180)) / 2 ** zoom;
  }

  /** The component's position object; nothing while its script has not run. */
  createLatLng(lat: number, lng: number): MapsLatLng | undefined {
    const library = this.library;
    return library ? new library.LatLng(lat, lng) : undefined;
  }

  createPoint(x: number, y: number): MapsPoint | null {
    const library = this.library;
    return library ? new library.Point(x, y) : null;
  }

  /** The search circle: made once, 1 m at the start centre, outlined red. */
  initCircle(): Promise<MapsCircle> {
    return this.ready.then((map) => {
      const library = this.library as MapsLibrary;
      this.circle ??= new library.Circle({
        center: new library.LatLng(START_CENTER.lat, START_CENTER.lng),
        radius: 1,
        strokeColor: "#FF0000",
        strokeOpacity: 0.8,
        strokeWeight: 2,
        fillOpacity: 0,
        clickable: false,
        map,
      });
      return this.circle;
    });
  }

  setRadius(radius: number | string): Promise<void> {
    const metres = typeof radius === "string" ? Number.parseInt(radius, 10) : radius;
    return this.initCircle().then((circle) => {
      if (finite(metres)) circle.setRadius(metres);
    });
  }

  setCenter(lat: number, lng: number): Promise<void> {
    return this.initCircle().then((circle) => {
      if (!finite(lat) || !finite(lng)) return;
      const at = new (this.library as MapsLibrary).LatLng(lat, lng);
      circle.setCenter(at);
      this.map?.setCenter(at);
    });
  }

  /** A red disc on the map, kept until `clearCircles`; nothing before the map is built. */
  drawCircle(center: LatLngRecord | MapsLatLng, radius: number): MapsCircle | undefined {
    const library = this.library;
    if (!this.map || !library) return undefined;
    const at =
      typeof center.lat === "function"
        ? (center as MapsLatLng)
        : new library.LatLng((center as LatLngRecord).lat, (center as LatLngRecord).lng);
    const circle = new library.Circle({
      center: at,
      radius,
      strokeColor: "#FF0000",
      strokeOpacity: 0.8,
      strokeWeight: 2,
      fillColor: "#FF0000",
      fillOpacity: 0.35,
      map: this.map,
    });
    this.circles.push(circle);
    return circle;
  }

  clearCircles(): void {
    for (const circle of this.circles) circle.setMap(null);
    this.circles = [];
  }

  /** A marker at a point record or [lng, lat] with a title. */
  addMarker(
    position: LatLngRecord | readonly [number, number],
    title: string,
    listeners: MarkerListener[] = [],
  ): Promise<MapsMarker> {
    return this.ready.then(() => {
      const library = this.library as MapsLibrary;
      const at = Array.isArray(position)
        ? new library.LatLng(position[1] as number, position[0] as number)
        : new library.LatLng((position as LatLngRecord).lat, (position as LatLngRecord).lng);
      return this.createMarker({ position: at, title }, listeners);
    });
  }

  /** The bounds of a circle of `radius` metres around the map's centre. */
  getCenterBounds(radius = 1000): MapsLatLngBounds | undefined {
    const library = this.library;
    const center = this.map?.getCenter();
    if (!library || !center) return undefined;
    return new library.Circle({ center, radius }).getBounds();
  }

  /** Whole metres from the device's current position to the point; nothing without a position. */
  calcDistanceToMyPosition(point: LatLngRecord): Promise<number | undefined> {
    return this.ready.then(() => {
      const position = GeoPosition()?.getCurrentPosition();
      const library = this.library as MapsLibrary;
      if (!position || !finite(point?.lat) || !finite(point?.lng)) return undefined;
      return Math.trunc(
        library.geometry.spherical.computeDistanceBetween(
          new library.LatLng(position.lat, position.lng),
          new library.LatLng(point.lat, point.lng),
        ),
      );
    });
  }

  /**
   * The address of a static road map at scale 2: one point centred at the zoom with a red marker,
   * or one red marker per point labelled 1, 2, … that the service frames; "" without a point.
   * Points whose coordinates are not numbers are left out; the sides stay within what the
   * service draws.
   */
  getStaticMapImageURL(
    positions: LatLngRecord | readonly LatLngRecord[] | null | undefined,
    width = 200,
    height = 200,
    zoom = 15,
  ): string {
    const many = Array.isArray(positions);
    const list: readonly LatLngRecord[] = many
      ? (positions as readonly LatLngRecord[])
      : positions
        ? [positions as LatLngRecord]
        : [];
    const valid = list.filter((position) => !!position && finite(position.lat) && finite(position.lng));
    if (valid.length === 0) return "";
    const side = (value: number) => Math.max(1, Math.min(MAX_STATIC_SIZE, Math.round(value)));
    const size = `size=${side(width)}x${side(height)}&scale=2&maptype=roadmap`;
    const key = `key=${encodeURIComponent(mapsServices.MAPS_KEY)}`;
    const at = (position: LatLngRecord) => `${position.lat},${position.lng}`;
    const base = `${mapsServices.MAPS_BASE}/maps/api/staticmap?`;
    if (!many) {
      const only = valid[0] as LatLngRecord;
      return `${base}center=${at(only)}&zoom=${zoom}&${size}&markers=color:red%7C${at(only)}&${key}`;
    }
    const markers = valid.map(
      (position, index) => `markers=${encodeURIComponent(`color:red|label:${index + 1}|${at(position)}`)}`,
    );
    return `${base}${size}&${markers.join("&")}&${key}`;
  }
}

export type { GoogleMapsService };

/** The maps wrapper, made by its first user (a static map, a place's details, a map screen). */
export const GoogleMaps = SingletonFactory(GoogleMapsService, false, undefined, "GoogleMaps");
