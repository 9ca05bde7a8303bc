// A recording stand-in of the maps component for the wrapper and place tests: a map whose bounds
// follow Web Mercator from its centre, zoom and element size, markers and circles that note what
// is done to them, and places functions that answer from a function or wait to be answered.
import {
  circleBounds,
  computeDistanceBetween,
  LatLng,
  LatLngBounds,
  Point,
} from "../../../server/mapsComponent/geometry";
import type {
  MapsCircle,
  MapsCircleOptions,
  MapsControlPosition,
  MapsIcon,
  MapsLatLng,
  MapsLibrary,
  MapsMap,
  MapsMapOptions,
  MapsMarker,
  MapsMarkerOptions,
  MapsPlaceResult,
  MapsStyle,
} from "./MapsLibrary";

/** One request to a places function: its name and what it was asked. */
export interface PlacesRequest {
  fn:
    | "nearbySearch"
    | "radarSearch"
    | "textSearch"
    | "getDetails"
    | "getPlacePredictions"
    | "getDistanceMatrix"
    | "geocode";
  request: Record<string, unknown>;
  /** Answers the request by hand, when the library has no `answer` for it. */
  respond: (...answer: unknown[]) => void;
}

/** What the stand-in answers: the callback's arguments; undefined leaves the request waiting. */
export type PlacesAnswer = (request: PlacesRequest) => unknown[] | undefined;

export interface FakeMapsLibrary extends MapsLibrary {
  /** Every details request, by place id, in order. */
  detailRequests: string[];
  /** The details requests waiting for their answer (when no `answer` was given). */
  pending: { placeId: string; answer: (place: MapsPlaceResult | null, status: string) => void }[];
  /** Every request to a places function, in order. */
  requests: PlacesRequest[];
  /** The requests still waiting for their answer. */
  waiting: PlacesRequest[];
  /** Every map built with the stand-in. */
  maps: FakeMap[];
  /** What was done to maps and markers, as short lines ("setZoom 15", "resize"). */
  calls: string[];
}

type Handler = (...args: unknown[]) => void;

function hub(calls: string[]) {
  const listeners = new WeakMap<object, Map<string, Set<Handler>>>();
  return {
    addListener(target: object, name: string, handler: Handler) {
      let byName = listeners.get(target);
      if (!byName) listeners.set(target, (byName = new Map<string, Set<Handler>>()));
      const set = byName.get(name) ?? new Set<Handler>();
      byName.set(name, set);
      set.add(handler);
      return { remove: () => void set.delete(handler) };
    },
    clearInstanceListeners(target: object) {
      listeners.delete(target);
    },
    trigger(target: object, name: string, ...args: unknown[]) {
      if (name === "resize") calls.push("resize");
      for (const handler of [...(listeners.get(target)?.get(name) ?? [])]) handler(...args);
    },
    count(target: object, name: string): number {
      return listeners.get(target)?.get(name)?.size ?? 0;
    },
  };
}

const TILE = 256;
const mercatorY = (lat: number) => {
  const sin = Math.sin((lat * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
};
const latOfY = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
const at = (point: MapsLatLng) => `${point.lat()},${point.lng()}`;

export interface FakeMap extends MapsMap {
  options: MapsMapOptions;
  styles: MapsStyle[] | undefined;
  controls: { element: HTMLElement; position: MapsControlPosition; index: number }[];
  /** Moves the view as a user's drag would, firing the map's events. */
  dragTo(center: MapsLatLng): void;
}

/** A library whose places functions answer from `answer` at once or, without one, wait. */
export function fakeMapsLibrary(
  answerDetails?: (placeId: string) => { place: MapsPlaceResult | null; status: string },
  answer?: PlacesAnswer,
): FakeMapsLibrary {
  const detailRequests: string[] = [];
  const pending: FakeMapsLibrary["pending"] = [];
  const requests: PlacesRequest[] = [];
  const waiting: PlacesRequest[] = [];
  const maps: FakeMap[] = [];
  const calls: string[] = [];
  const event = hub(calls);

  const ask = (fn: PlacesRequest["fn"], request: object, callback: (...args: never[]) => void) => {
    const entry: PlacesRequest = {
      fn,
      request: { ...request },
      respond: (...args: unknown[]) => {
        const index = waiting.indexOf(entry);
        if (index >= 0) waiting.splice(index, 1);
        (callback as (...args: unknown[]) => void)(...args);
      },
    };
    requests.push(entry);
    const given = answer?.(entry);
    if (given) entry.respond(...given);
    else waiting.push(entry);
  };

  class Map implements FakeMap {
    options: MapsMapOptions;
    styles: MapsStyle[] | undefined;
    controls: FakeMap["controls"] = [];
    private center: MapsLatLng;
    private zoom: number;
    constructor(
      private readonly element: HTMLElement,
      options: MapsMapOptions,
    ) {
      this.options = options;
      this.center = options.center;
      this.zoom = options.zoom;
      maps.push(this);
    }
    getDiv() {
      return this.element;
    }
    getCenter() {
      return this.center;
    }
    setCenter(center: MapsLatLng) {
      calls.push(`setCenter ${at(center)}`);
      this.center = center;
      event.trigger(this, "bounds_changed");
    }
    getZoom() {
      return this.zoom;
    }
    setZoom(zoom: number) {
      calls.push(`setZoom ${zoom}`);
      this.zoom = zoom;
      event.trigger(this, "bounds_changed");
    }
    /** Web Mercator bounds of the element's size around the centre, as a real map has them. */
    getBounds() {
      const scale = TILE * 2 ** this.zoom;
      const width = this.element.clientWidth ?? 0;
      const height = this.element.clientHeight ?? 0;
      const x = ((this.center.lng() + 180) / 360) * scale;
      const y = mercatorY(this.center.lat()) * scale;
      return new LatLngBounds(
        new LatLng(latOfY((y + height / 2) / scale), ((x - width / 2) / scale) * 360 - 180),
        new LatLng(latOfY((y - height / 2) / scale), ((x + width / 2) / scale) * 360 - 180),
      );
    }
    panTo(center: MapsLatLng) {
      calls.push(`panTo ${at(center)}`);
      this.center = center;
      event.trigger(this, "bounds_changed");
    }
    fitBounds(bounds: LatLngBounds) {
      calls.push(`fitBounds ${at(bounds.getSouthWest())}|${at(bounds.getNorthEast())}`);
      this.center = bounds.getCenter();
      event.trigger(this, "bounds_changed");
    }
    setOptions(options: Partial<MapsMapOptions>) {
      if (options.styles) this.styles = options.styles;
    }
    addControl(element: HTMLElement, position: MapsControlPosition, index = 0) {
      this.controls.push({ element, position, index });
    }
    dragTo(center: MapsLatLng) {
      event.trigger(this, "dragstart");
      this.center = center;
      event.trigger(this, "bounds_changed");
    }
  }

  class Marker implements MapsMarker {
    private map: MapsMap | null = null;
    private position: MapsLatLng | undefined;
    constructor(readonly options: MapsMarkerOptions) {
      this.position = options.position;
      if (options.map) this.setMap(options.map);
    }
    private get name(): string {
      return this.options.title ?? (this.position ? at(this.position) : "no position");
    }
    setMap(map: MapsMap | null) {
      calls.push(map ? `marker on ${this.name}` : `marker off ${this.name}`);
      this.map = map;
    }
    getMap() {
      return this.map;
    }
    setPosition(position: MapsLatLng) {
      this.position = position;
    }
    getPosition() {
      return this.position;
    }
    setVisible(visible: boolean) {
      this.options.visible = visible;
    }
    setIcon(icon: string | MapsIcon) {
      this.options.icon = icon;
    }
    setOptions(options: Partial<Omit<MapsMarkerOptions, "map">>) {
      calls.push(`marker options ${this.name}`);
      Object.assign(this.options, options);
      if (options.position) this.position = options.position;
    }
  }

  class Circle implements MapsCircle {
    private map: MapsMap | null = null;
    constructor(readonly options: MapsCircleOptions) {
      if (options.map) this.setMap(options.map);
    }
    setMap(map: MapsMap | null) {
      this.map = map;
    }
    getMap() {
      return this.map;
    }
    setCenter(center: MapsLatLng) {
      this.options.center = center;
    }
    getCenter() {
      return this.options.center;
    }
    setRadius(radius: number) {
      this.options.radius = radius;
    }
    getRadius() {
      return this.options.radius;
    }
    getBounds() {
      return circleBounds(this.options.center, this.options.radius);
    }
  }

  return {
    detailRequests,
    pending,
    requests,
    waiting,
    maps,
    calls,
    LatLng,
    LatLngBounds,
    Point,
    Map,
    Marker,
    Circle,
    event,
    geometry: { spherical: { computeDistanceBetween } },
    places: {
      PlacesService: class {
        nearbySearch(request: object, callback: (...args: never[]) => void) {
          ask("nearbySearch", request, callback);
        }
        radarSearch(request: object, callback: (...args: never[]) => void) {
          ask("radarSearch", request, callback);
        }
        textSearch(request: object, callback: (...args: never[]) => void) {
          ask("textSearch", request, callback);
        }
        getDetails(
          request: { placeId: string },
          callback: (place: MapsPlaceResult | null, status: string) => void,
        ) {
          detailRequests.push(request.placeId);
          if (answerDetails) {
            const { place, status } = answerDetails(request.placeId);
            callback(place, status);
          } else if (answer) ask("getDetails", request, callback);
          else pending.push({ placeId: request.placeId, answer: callback });
        }
      },
      AutocompleteService: class {
        getPlacePredictions(request: object, callback: (...args: never[]) => void) {
          ask("getPlacePredictions", request, callback);
        }
      },
      PlacesServiceStatus: { OK: "OK", ZERO_RESULTS: "ZERO_RESULTS" },
      RankBy: { DISTANCE: "distance" },
    },
    DistanceMatrixService: class {
      getDistanceMatrix(request: object, callback: (...args: never[]) => void) {
        ask("getDistanceMatrix", request, callback);
      }
    },
    Geocoder: class {
      geocode(request: object, callback: (...args: never[]) => void) {
        ask("geocode", request, callback);
      }
    },
    UnitSystem: { METRIC: "metric" },
    TravelMode: { WALKING: "walking" },
  };
}

/** A position object of the fake library. */
export function latLng(lat: number, lng: number): MapsLatLng {
  return { lat: () => lat, lng: () => lng };
}
