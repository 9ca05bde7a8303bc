import { createLogger } from "ostrel/Logger";
import { PromiseLimit } from "ostrel/PromiseUtil/PromiseLimit";
import { PromiseThrottle } from "ostrel/PromiseUtil/PromiseThrottle";
import { GoogleMaps, type LatLngRecord } from "./GoogleMaps";
import type {
  MapsAutocompleteService,
  MapsDistanceElement,
  MapsDistanceMatrixService,
  MapsGeocoder,
  MapsGeocoderResult,
  MapsLatLng,
  MapsLatLngBounds,
  MapsLibrary,
  MapsPlaceResult,
  MapsPlacesService,
  MapsPrediction,
  MapsSearchRequest,
} from "./MapsLibrary";
import { SingletonFactory } from "./SingletonFactory";

const log = createLogger("GooglePlaces");

/** Jobs of the places functions start at most this often a second, for the whole app. */
const STARTS_PER_SECOND = 5;
/** A detail batch runs this many look-ups at once. */
const CONCURRENT_DETAILS = 5;
/** A distance request carries at most this many destinations. */
const DESTINATIONS_PER_REQUEST = 10;

/** Search radii in metres by how well the position is known. */
export const googlePlaces = {
  NEARBY_SEARCH_RADIUS_COUNTRY_LEVEL: 50000,
  NEARBY_SEARCH_RADIUS_REGION_LEVEL: 25000,
  NEARBY_SEARCH_RADIUS_CITY_LEVEL: 10000,
  NEARBY_SEARCH_RADIUS_PRECISE: 5000,
} as const;

/** The place types the app has phrases for, in the table's order ("gmaps." followed by the type). */
const DESCRIBED_TYPES = (
  "accounting airport amusement_park aquarium art_gallery atm bakery bank bar beauty_salon bicycle_store " +
  "book_store bowling_alley bus_station cafe campground car_dealer car_rental car_repair car_wash casino " +
  "cemetery church city_hall clothing_store convenience_store courthouse dentist department_store doctor " +
  "electrician electronics_store embassy finance fire_station florist funeral_home furniture_store " +
  "gas_station general_contractor grocery_or_supermarket gym hair_care hardware_store health hindu_temple " +
  "home_goods_store hospital insurance_agency jewelry_store laundry lawyer library liquor_store " +
  "local_government_office locksmith lodging meal_delivery meal_takeaway mosque movie_rental movie_theater " +
  "moving_company museum night_club painter park parking pet_store pharmacy physiotherapist place_of_worship " +
  "plumber police post_office real_estate_agency restaurant roofing_contractor rv_park school shoe_store " +
  "shopping_mall spa stadium storage store subway_station synagogue taxi_stand train_station travel_agency " +
  "university veterinary_care zoo"
).split(" ");

export type PlacesCallback<T = MapsPlaceResult> = (results: T[], status: string) => void;
export type DetailSearchCallback = PlacesCallback;
export type QueuedDetailCallback = (place: MapsPlaceResult | null, status: string) => void;

/**
 * An area of a search: something with bounds (the map, a circle), bounds, exactly null for the
 * map's current bounds, a point, or nothing.
 */
export type PlacesArea =
  { getBounds(): MapsLatLngBounds | undefined } | MapsLatLngBounds | MapsLatLng | null | undefined;

type Callback<T> = PlacesCallback<T>;
const isFunction = (value: unknown): value is (...args: never[]) => unknown => typeof value === "function";

/** A refusal of the places functions, carrying its status. */
class PlaceStatusError extends Error {
  constructor(readonly status: string) {
    super(status);
  }
}

/** Whether an object offers all these operations (looked up, never called here). */
function offers(value: unknown, ...names: string[]): boolean {
  if (!value || typeof value !== "object") return false;
  const record = value as Record<string, unknown>;
  return names.every((name) => isFunction(record[name]));
}

const isBounds = (area: unknown): area is MapsLatLngBounds => offers(area, "getNorthEast", "contains");
const isPoint = (area: unknown): area is MapsLatLng => offers(area, "lat", "lng");

/**
 * The one gateway to the places functions of the maps component. Every operation is one job of an
 * app-wide throttle of five starts a second and waits for the shared map before it asks; answers
 * reach the caller's callback, never the returned promise.
 */
class GooglePlacesService {
  /** Every job of every caller, in one queue. */
  readonly promiseThrottle = new PromiseThrottle(STARTS_PER_SECOND);
  /** Each place's details once received with `OK`; shared by both detail searches, never emptied. */
  readonly detailStore = new Map<string, MapsPlaceResult>();
  /** The default types of the nearby and radar searches. */
  readonly bierTypes: string[] = [];
  private typeMap: Map<string, string> | null = null;
  private placesService: MapsPlacesService | null = null;
  private autocompleteService: MapsAutocompleteService | null = null;
  private distanceService: MapsDistanceMatrixService | null = null;
  private geocoder: MapsGeocoder | null = null;
  /** The queued detail search: one look-up after the other. */
  private detailQueue: Promise<void> | null = null;

  /** One job: it waits for the map, then runs with the component's interface. */
  private job(run: (library: MapsLibrary) => void | Promise<void>): Promise<void> {
    return Promise.resolve(
      this.promiseThrottle.add(() =>
        GoogleMaps()
          .waitForMap()
          .then(() => run(GoogleMaps().getLibrary() as MapsLibrary)),
      ),
    );
  }

  private places(library: MapsLibrary): MapsPlacesService {
    this.placesService ??= new library.places.PlacesService(GoogleMaps().map ?? null);
    return this.placesService;
  }

  private status(library: MapsLibrary | null): { OK: string; ZERO_RESULTS: string } {
    return library?.places.PlacesServiceStatus ?? { OK: "OK", ZERO_RESULTS: "ZERO_RESULTS" };
  }

  /** The radius for the position as well as it is known: the better, the smaller. */
  radiusByPositionLevel(): number {
    const geo = (typeof window === "undefined" ? undefined : window.grolkaLastKnownGeo) as
      { level?: unknown; precise?: unknown } | undefined;
    let radius: number = googlePlaces.NEARBY_SEARCH_RADIUS_COUNTRY_LEVEL;
    if (!geo) return radius;
    if (geo.level === "region") radius = googlePlaces.NEARBY_SEARCH_RADIUS_REGION_LEVEL;
    if (geo.level === "city") radius = googlePlaces.NEARBY_SEARCH_RADIUS_CITY_LEVEL;
    if (geo.precise) radius = googlePlaces.NEARBY_SEARCH_RADIUS_PRECISE;
    return radius;
  }

  /** The bounds or the position an area stands for. */
  private areaOf(area: PlacesArea): { bounds?: MapsLatLngBounds; location?: MapsLatLng } {
    if (offers(area, "getBounds")) {
      const bounds = (area as { getBounds(): MapsLatLngBounds | undefined }).getBounds();
      return bounds ? { bounds } : {};
    }
    if (isBounds(area)) return { bounds: area };
    if (area === null) {
      const bounds = GoogleMaps().getBounds();
      return bounds ? { bounds } : {};
    }
    if (isPoint(area)) return { location: area };
    return {};
  }

  /** The text searches' area: no empty or point-like bounds; a point goes with the radius. */
  private textArea(
    area: PlacesArea,
    radius: number,
  ): Pick<MapsSearchRequest, "bounds" | "location" | "radius"> {
    const { bounds, location } = this.areaOf(area);
    if (bounds && !bounds.isEmpty()) {
      const ne = bounds.getNorthEast();
      const sw = bounds.getSouthWest();
      if (ne.lat() !== sw.lat() || ne.lng() !== sw.lng()) return { bounds };
    }
    return location ? { location, radius } : {};
  }

  doNearbySearch(area: PlacesArea, ...rest: unknown[]): Promise<void> {
    let [types] = rest;
    const radius = rest[1];
    let callback = rest[2];
    if (isFunction(types)) [callback, types] = [types, this.bierTypes];
    else if (isFunction(radius)) {
      // The radius only shows in the log: a search ranked by distance takes none.
      callback = radius;
      log.log(`start nearby search with radius ${this.radiusByPositionLevel()}m`);
    }
    const done = callback as Callback<MapsPlaceResult>;
    const list = (types as string[] | undefined) ?? this.bierTypes;
    return this.job((library) => {
      // Ranked by distance: the service takes no radius with that.
      const request: MapsSearchRequest = {
        ...this.areaOf(area),
        types: list,
        rankBy: library.places.RankBy.DISTANCE,
      };
      this.places(library).nearbySearch(request, (results, status) => done(results, status));
    });
  }

  doRadarySearch(area: PlacesArea, keyword: string, ...rest: unknown[]): Promise<void> {
    let [types, radius, callback] = rest;
    if (isFunction(types)) [callback, types, radius] = [types, this.bierTypes, 5000];
    else if (isFunction(radius)) [callback, radius] = [radius, 5000];
    const done = callback as Callback<MapsPlaceResult>;
    const list = (types as string[] | undefined) ?? this.bierTypes;
    const metres = (radius as number | undefined) ?? 5000;
    return this.job((library) => {
      const request: MapsSearchRequest = { ...this.areaOf(area), radius: metres, types: list };
      if (keyword) request.keyword = keyword;
      this.places(library).radarSearch(request, (results, status) => done(results, status));
    });
  }

  /** The arguments of the text searches, with the defaults of a callback in the place of one. */
  private textArguments(
    rest: unknown[],
    defaults: { types: string[]; radius: number; typesWhenCallback: string[] },
  ): { types: string[]; radius: number; callback: Callback<never> } {
    const [types, radius, callback] = rest;
    if (isFunction(types))
      return {
        types: defaults.typesWhenCallback,
        radius: defaults.radius === -1 ? this.radiusByPositionLevel() : defaults.radius,
        callback: types as Callback<never>,
      };
    if (isFunction(radius))
      return {
        types: (types as string[] | undefined) ?? defaults.types,
        radius: this.radiusByPositionLevel(),
        callback: radius as Callback<never>,
      };
    return {
      types: (types as string[] | undefined) ?? defaults.types,
      radius:
        (radius as number | undefined) ??
        (defaults.radius === -1 ? this.radiusByPositionLevel() : defaults.radius),
      callback: callback as Callback<never>,
    };
  }

  doTextSearch(area: PlacesArea, query: string, ...rest: unknown[]): Promise<void> {
    const { types, radius, callback } = this.textArguments(rest, {
      types: ["establishment"],
      radius: 10000,
      typesWhenCallback: ["establishment"],
    });
    const done = callback as Callback<MapsPlaceResult>;
    return this.job((library) => {
      if (!query && types.length === 0) return done([], this.status(library).ZERO_RESULTS);
      const request: MapsSearchRequest = { ...this.textArea(area, radius), types, query };
      this.places(library).textSearch(request, (results, status) => done(results, status));
    });
  }

  doTextNearby(area: PlacesArea, name: string, ...rest: unknown[]): Promise<void> {
    // A callback in the place of the types: no types, and the radius by position level.
    const { types, radius, callback } = this.textArguments(rest, {
      types: ["establishment"],
      radius: -1,
      typesWhenCallback: [],
    });
    const done = callback as Callback<MapsPlaceResult>;
    return this.job((library) => {
      if (!name && types.length === 0) return done([], this.status(library).ZERO_RESULTS);
      const request: MapsSearchRequest = { ...this.textArea(area, radius), types, name };
      this.places(library).nearbySearch(request, (results, status) => done(results, status));
    });
  }

  doTextSearchFast(area: PlacesArea, input: string, ...rest: unknown[]): Promise<void> {
    const { types, radius, callback } = this.textArguments(rest, {
      types: ["establishment"],
      radius: 10000,
      typesWhenCallback: ["establishment"],
    });
    const done = callback as Callback<MapsPrediction>;
    return this.job((library) => {
      if (!input) return done([], this.status(library).ZERO_RESULTS);
      this.autocompleteService ??= new library.places.AutocompleteService();
      this.autocompleteService.getPlacePredictions(
        { ...this.textArea(area, radius), types, input, offset: input.length },
        (results, status) => done(results ?? [], status),
      );
    });
  }

  /** One detail look-up: the cached record, or the component's with `OK` (then cached). */
  private lookUp(library: MapsLibrary, placeId: string): Promise<MapsPlaceResult> {
    const known = this.detailStore.get(placeId);
    if (known) return Promise.resolve(known);
    const ok = this.status(library).OK;
    return new Promise((resolve, reject) => {
      this.places(library).getDetails({ placeId }, (place, status) => {
        if (status === ok && place) {
          this.detailStore.set(placeId, place);
          resolve(place);
        } else reject(new PlaceStatusError(status === ok ? "UNKNOWN_ERROR" : status));
      });
    });
  }

  /**
   * The details of each id, five look-ups at a time: the records in the order of the ids and
   * `OK`, or at the first failure an empty list and its status (once); look-ups under way go on
   * and are cached.
   */
  doDetailSearch(placeIds: readonly string[], callback: DetailSearchCallback): Promise<void> {
    return this.job((library) => {
      const ok = this.status(library).OK;
      if (!placeIds || placeIds.length === 0) return callback([], ok);
      const limit = new PromiseLimit(CONCURRENT_DETAILS);
      Promise.all(placeIds.map((id) => limit.add(() => this.lookUp(library, id)))).then(
        (places) => callback(places, ok),
        (error: unknown) => {
          const status = error instanceof PlaceStatusError ? error.status : "UNKNOWN_ERROR";
          log.warn(`details search failed: ${status}`);
          callback([], status);
        },
      );
    });
  }

  /** The details of each id one after the other, each its own job; the callback once per id, in order. */
  doDetailSearchQueued(placeIds: readonly string[], callback: QueuedDetailCallback): Promise<void> {
    return this.job(() => {
      for (const placeId of placeIds ?? []) {
        this.detailQueue = (this.detailQueue ?? Promise.resolve()).then(() =>
          this.job((library) =>
            this.lookUp(library, placeId).then(
              (place) => callback(place, this.status(library).OK),
              (error: unknown) =>
                callback(null, error instanceof PlaceStatusError ? error.status : "UNKNOWN_ERROR"),
            ),
          ).catch((error: unknown) => log.warn("a queued details look-up failed", error)),
        );
      }
    });
  }

  /** Walking distances from the origin to each destination, ten destinations a request, one request at a time. */
  doDistanceSearch(
    destinations: readonly (MapsLatLng | LatLngRecord)[],
    origin: MapsLatLng | LatLngRecord,
    callback: PlacesCallback<MapsDistanceElement>,
  ): Promise<void> {
    return this.job(async (library) => {
      const ok = this.status(library).OK;
      const list = destinations ?? [];
      if (list.length === 0) return callback([], ok);
      this.distanceService ??= new library.DistanceMatrixService();
      const service = this.distanceService;
      const elements: MapsDistanceElement[] = [];
      for (let start = 0; start < list.length; start += DESTINATIONS_PER_REQUEST) {
        const group = list.slice(start, start + DESTINATIONS_PER_REQUEST);
        const { response, status } = await new Promise<{
          response: Parameters<Parameters<MapsDistanceMatrixService["getDistanceMatrix"]>[1]>[0];
          status: string;
        }>((resolve) =>
          service.getDistanceMatrix(
            {
              origins: [origin],
              destinations: [...group],
              unitSystem: library.UnitSystem.METRIC,
              travelMode: library.TravelMode.WALKING,
            },
            (answer, answerStatus) => resolve({ response: answer, status: answerStatus }),
          ),
        );
        if (status !== ok) return callback([], status);
        for (const row of response?.rows ?? []) elements.push(...(row.elements ?? []));
      }
      callback(elements, ok);
    });
  }

  doReverseGeoCoding(position: LatLngRecord, callback: PlacesCallback<MapsGeocoderResult>): Promise<void> {
    return this.job((library) => {
      this.geocoder ??= new library.Geocoder();
      this.geocoder.geocode({ latLng: new library.LatLng(position.lat, position.lng) }, (results, status) =>
        callback(results ?? [], status),
      );
    });
  }

  isPlaceStatusOK(status: unknown): boolean {
    return status === this.status(GoogleMaps().getLibrary()).OK;
  }

  /** The place-type table: type to translation key, built at its first use. */
  createTypeMap(): Map<string, string> {
    this.typeMap ??= new Map(DESCRIBED_TYPES.map((type) => [type, `gmaps.${type}`]));
    return this.typeMap;
  }

  /** The translation key of a place type the app describes; nothing for other types. */
  getTypeDescription(type: string): string | undefined {
    return this.createTypeMap().get(type);
  }
}

export type { GooglePlacesService };

/** The places wrapper, made on first use. */
export const GooglePlaces = SingletonFactory(GooglePlacesService, false, undefined, "GooglePlaces");
