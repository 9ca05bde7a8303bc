/**
 * The interface of the maps component that the maps and places wrappers stand on: what they ask of
 * it, and nothing more. The component loads lazily, from the maps origin, with the first user of
 * the maps wrapper; it puts an object of this shape on its global (`MAPS_COMPONENT_GLOBAL`).
 */

/** The global on which the maps component puts its interface once its script has run. */
export const MAPS_COMPONENT_GLOBAL = "grolkaMapsComponent";

/** A position object of the maps component. */
export interface MapsLatLng {
  lat(): number;
  lng(): number;
}

/** A position as plain numbers. */
export interface MapsLatLngLiteral {
  lat: number;
  lng: number;
}

/** A rectangle of positions; an empty one holds no position at all. */
export interface MapsLatLngBounds {
  contains(point: MapsLatLng): boolean;
  /** Grows the rectangle to hold the point; returns itself. */
  extend(point: MapsLatLng): MapsLatLngBounds;
  getNorthEast(): MapsLatLng;
  getSouthWest(): MapsLatLng;
  getCenter(): MapsLatLng;
  isEmpty(): boolean;
  equals(other: MapsLatLngBounds | null | undefined): boolean;
}

/** A point in pixels. */
export interface MapsPoint {
  x: number;
  y: number;
}

/** One line of the map's look: which features, which of their elements, and how they are drawn. */
export interface MapsStyle {
  featureType?: string;
  elementType?: string;
  stylers: Record<string, string | number>[];
}

/** The slots of the map's corners where controls go. */
export type MapsControlPosition = "left-top" | "right-top";

export interface MapsMapOptions {
  center: MapsLatLng;
  zoom: number;
  mapTypeControl?: boolean;
  zoomControl?: boolean;
  zoomControlOptions?: { position: MapsControlPosition };
  streetViewControl?: boolean;
  scaleControl?: boolean;
  fullscreenControl?: boolean;
  styles?: MapsStyle[];
}

/** The interactive map on one element. */
export interface MapsMap {
  getDiv(): HTMLElement;
  /** Nothing while the element has no size and the map was never laid out. */
  getCenter(): MapsLatLng | undefined;
  setCenter(center: MapsLatLng): void;
  getZoom(): number | undefined;
  setZoom(zoom: number): void;
  getBounds(): MapsLatLngBounds | undefined;
  panTo(center: MapsLatLng): void;
  fitBounds(bounds: MapsLatLngBounds): void;
  setOptions(options: Partial<MapsMapOptions>): void;
  /** Puts an element into a corner slot; controls of a slot stand in the order of their index. */
  addControl(element: HTMLElement, position: MapsControlPosition, index?: number): void;
}

/** A marker picture: its address, and optionally its size and the pixel of it that marks the position. */
export interface MapsIcon {
  url: string;
  size?: MapsPoint;
  anchor?: MapsPoint;
}

export interface MapsMarkerOptions {
  /** A marker without a position stays off the map until it is given one. */
  position?: MapsLatLng;
  map?: MapsMap | null;
  title?: string;
  icon?: string | MapsIcon;
  label?: string;
  visible?: boolean;
  draggable?: boolean;
  clickable?: boolean;
  zIndex?: number;
  optimized?: boolean;
}

export interface MapsMarker {
  /** Puts the marker on that map, or takes it off with null. */
  setMap(map: MapsMap | null): void;
  getMap(): MapsMap | null;
  setPosition(position: MapsLatLng): void;
  /** Nothing while the marker was never given a position. */
  getPosition(): MapsLatLng | undefined;
  setVisible(visible: boolean): void;
  setIcon(icon: string | MapsIcon): void;
  /** Changes the options given; those left out stay as they are. */
  setOptions(options: Partial<Omit<MapsMarkerOptions, "map">>): void;
}

export interface MapsCircleOptions {
  center: MapsLatLng;
  radius: number;
  map?: MapsMap | null;
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  fillColor?: string;
  fillOpacity?: number;
  clickable?: boolean;
}

export interface MapsCircle {
  setMap(map: MapsMap | null): void;
  getMap(): MapsMap | null;
  setCenter(center: MapsLatLng): void;
  getCenter(): MapsLatLng;
  setRadius(radius: number): void;
  getRadius(): number;
  getBounds(): MapsLatLngBounds;
}

/** A listener as `addListener` gives it back. */
export interface MapsListener {
  remove(): void;
}

/** The component's event hub for maps and markers. */
export interface MapsEvents {
  addListener(target: object, name: string, handler: (...args: unknown[]) => void): MapsListener;
  clearInstanceListeners(target: object): void;
  trigger(target: object, name: string, ...args: unknown[]): void;
}

/** A photo of a place record. */
export interface MapsPlacePhoto {
  width: number;
  height: number;
  getUrl(options: { maxWidth?: number; maxHeight?: number }): string;
}

/** A place record of the places functions, as far as the app reads it. */
export interface MapsPlaceResult {
  place_id?: string;
  name?: string;
  formatted_address?: string;
  vicinity?: string;
  description?: string;
  types?: string[];
  geometry?: { location?: MapsLatLng };
  photos?: MapsPlacePhoto[];
  url?: string;
  formatted_phone_number?: string;
  international_phone_number?: string;
  website?: string;
  rating?: number;
  user_ratings_total?: number;
  reviews?: unknown[];
  review_summary?: string;
  permanently_closed?: boolean;
  opening_hours?: { open_now?: boolean; weekday_text?: string[] };
  [field: string]: unknown;
}

/** An autocomplete prediction. */
export interface MapsPrediction {
  place_id: string;
  description: string;
  types: string[];
}

/** What a search may be limited to: bounds, or a position (with a radius where the search takes one). */
export interface MapsAreaRequest {
  bounds?: MapsLatLngBounds;
  location?: MapsLatLng;
  radius?: number;
}

export interface MapsSearchRequest extends MapsAreaRequest {
  types?: string[];
  rankBy?: string;
  keyword?: string;
  query?: string;
  name?: string;
}

export interface MapsPredictionRequest extends MapsAreaRequest {
  input: string;
  offset?: number;
  types?: string[];
}

export type MapsResultsCallback<T> = (results: T[], status: string) => void;

/** The places functions on a map (or none): searches and details. */
export interface MapsPlacesService {
  nearbySearch(request: MapsSearchRequest, callback: MapsResultsCallback<MapsPlaceResult>): void;
  radarSearch(request: MapsSearchRequest, callback: MapsResultsCallback<MapsPlaceResult>): void;
  textSearch(request: MapsSearchRequest, callback: MapsResultsCallback<MapsPlaceResult>): void;
  getDetails(
    request: { placeId: string },
    callback: (place: MapsPlaceResult | null, status: string) => void,
  ): void;
}

export interface MapsAutocompleteService {
  getPlacePredictions(request: MapsPredictionRequest, callback: MapsResultsCallback<MapsPrediction>): void;
}

/** One origin-destination pair of a distance answer. */
export interface MapsDistanceElement {
  status: string;
  distance?: { value: number; text: string };
  duration?: { value: number; text: string };
}

export interface MapsDistanceMatrixRequest {
  origins: (MapsLatLng | MapsLatLngLiteral)[];
  destinations: (MapsLatLng | MapsLatLngLiteral)[];
  unitSystem: string;
  travelMode: string;
}

export interface MapsDistanceMatrixResponse {
  rows: { elements: MapsDistanceElement[] }[];
}

export interface MapsDistanceMatrixService {
  getDistanceMatrix(
    request: MapsDistanceMatrixRequest,
    callback: (response: MapsDistanceMatrixResponse | null, status: string) => void,
  ): void;
}

export interface MapsGeocoderResult {
  formatted_address: string;
  place_id?: string;
  types: string[];
  geometry: { location: MapsLatLng };
}

export interface MapsGeocoder {
  geocode(request: { latLng: MapsLatLng }, callback: MapsResultsCallback<MapsGeocoderResult>): void;
}

/** The maps component as the wrappers reach it. */
export interface MapsLibrary {
  LatLng: new (lat: number, lng: number) => MapsLatLng;
  LatLngBounds: new (southWest?: MapsLatLng, northEast?: MapsLatLng) => MapsLatLngBounds;
  Point: new (x: number, y: number) => MapsPoint;
  Map: new (element: HTMLElement, options: MapsMapOptions) => MapsMap;
  Marker: new (options: MapsMarkerOptions) => MapsMarker;
  Circle: new (options: MapsCircleOptions) => MapsCircle;
  event: MapsEvents;
  geometry: { spherical: { computeDistanceBetween(from: MapsLatLng, to: MapsLatLng): number } };
  places: {
    PlacesService: new (attributionContainer: MapsMap | HTMLElement | null) => MapsPlacesService;
    AutocompleteService: new () => MapsAutocompleteService;
    PlacesServiceStatus: { OK: string; ZERO_RESULTS: string };
    RankBy: { DISTANCE: string };
  };
  DistanceMatrixService: new () => MapsDistanceMatrixService;
  Geocoder: new () => MapsGeocoder;
  UnitSystem: { METRIC: string };
  TravelMode: { WALKING: string };
}
