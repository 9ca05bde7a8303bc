// The places functions of the maps component: each asks the maps service's places endpoint with
// plain `fetch` (the key in the query, no headers, no credentials) and hands the answer, turned
// into position and photo objects, to the caller's callback, never throwing.
import type {
  MapsAutocompleteService,
  MapsDistanceMatrixRequest,
  MapsDistanceMatrixResponse,
  MapsDistanceMatrixService,
  MapsGeocoder,
  MapsGeocoderResult,
  MapsLatLng,
  MapsLatLngBounds,
  MapsLatLngLiteral,
  MapsPlacePhoto,
  MapsPlaceResult,
  MapsPlacesService,
  MapsPrediction,
  MapsPredictionRequest,
  MapsResultsCallback,
  MapsSearchRequest,
} from "../../common/src/GrolkaAPI/MapsLibrary";
import { LatLng } from "./geometry";

export const PlacesServiceStatus = {
  OK: "OK",
  ZERO_RESULTS: "ZERO_RESULTS",
  NOT_FOUND: "NOT_FOUND",
  INVALID_REQUEST: "INVALID_REQUEST",
  OVER_QUERY_LIMIT: "OVER_QUERY_LIMIT",
  REQUEST_DENIED: "REQUEST_DENIED",
  UNKNOWN_ERROR: "UNKNOWN_ERROR",
} as const;

/** Where the places endpoint lives and the key its requests carry; set once the script knows them. */
export const endpoint = { base: "", key: "" };

type Query = Record<string, string | number | undefined>;

/**
 * Arrays are ruled out by hand, as their `typeof` is "object" too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Takes both forms of a position, told apart by whether `lat` is a method, and writes
 * "47.38,8.52".
 */
const at = (point: MapsLatLng | MapsLatLngLiteral) =>
  typeof point.lat === "function"
    ? `${(point as MapsLatLng).lat()},${(point as MapsLatLng).lng()}`
    : `${(point as MapsLatLngLiteral).lat},${(point as MapsLatLngLiteral).lng}`;

/**
 * South-west corner first, as in "10,10|10.1,10.1".
 */
const boundsText = (bounds: MapsLatLngBounds) => `${at(bounds.getSouthWest())}|${at(bounds.getNorthEast())}`;

/** One request; the answer's JSON, or a failure status when there is no readable answer. */
async function ask(kind: string, query: Query): Promise<Record<string, unknown>> {
  // `endpoint.base` must be set before the first request, since `new URL` does not accept a bare
  // path.
  const url = new URL(`${endpoint.base}/maps/api/places/${kind}`);
  url.searchParams.set("key", endpoint.key);
  // Absent and empty values are left out, so callers may list optional fields unchecked; an empty
  // `types` array joins to "" and disappears as well. The number 0 is still sent.
  for (const [name, value] of Object.entries(query))
    if (value !== undefined && value !== "") url.searchParams.set(name, String(value));
  try {
    const response = await fetch(url.toString(), { credentials: "omit" });
    // A body that is not JSON becomes null, and the HTTP status below then decides the result.
    const body: unknown = await response.json().catch(() => null);
    // A status in the body outranks the HTTP status: a 500 answer with the body status NOT_FOUND
    // is reported as NOT_FOUND.
    if (isRecord(body) && typeof body.status === "string") return body;
    // Reached without a usable body: 429 gives OVER_QUERY_LIMIT, while a 200 without a status in
    // it still counts as UNKNOWN_ERROR.
    return { status: response.ok ? PlacesServiceStatus.UNKNOWN_ERROR : statusOf(response.status) };
  } catch {
    return { status: PlacesServiceStatus.UNKNOWN_ERROR };
  }
}

function statusOf(httpStatus: number): string {
  if (httpStatus === 400) return PlacesServiceStatus.INVALID_REQUEST;
  if (httpStatus === 403) return PlacesServiceStatus.REQUEST_DENIED;
  if (httpStatus === 429) return PlacesServiceStatus.OVER_QUERY_LIMIT;
  return PlacesServiceStatus.UNKNOWN_ERROR;
}

/**
 * Both coordinates must be finite numbers; numeric strings are not converted but make the position
 * undefined.
 */
function location(value: unknown): LatLng | undefined {
  if (!isRecord(value)) return undefined;
  const lat = value.lat;
  const lng = value.lng;
  return typeof lat === "number" && typeof lng === "number" && Number.isFinite(lat) && Number.isFinite(lng)
    ? new LatLng(lat, lng)
    : undefined;
}

/**
 * An entry without a reference gives undefined, which `placeResult` filters out. Missing sizes are
 * reported as 0.
 */
function photo(value: unknown): MapsPlacePhoto | undefined {
  if (!isRecord(value) || typeof value.photo_reference !== "string") return undefined;
  const width = typeof value.width === "number" ? value.width : 0;
  const height = typeof value.height === "number" ? value.height : 0;
  const reference = value.photo_reference;
  return {
    width,
    height,
    // The address is built on each call, with the base and key of that moment. Sizes are rounded,
    // 400.4 to 400, and a size of 0 or none at all leaves its parameter out.
    getUrl: ({ maxWidth, maxHeight } = {}) => {
      const url = new URL(`${endpoint.base}/maps/api/places/photo`);
      url.searchParams.set("photo_reference", reference);
      if (maxWidth) url.searchParams.set("maxwidth", String(Math.round(maxWidth)));
      if (maxHeight) url.searchParams.set("maxheight", String(Math.round(maxHeight)));
      url.searchParams.set("key", endpoint.key);
      return url.toString();
    },
  };
}

/** A place record of the answer, its position and photos made objects; fields it lacks stay absent. */
export function placeResult(record: unknown): MapsPlaceResult | null {
  if (!isRecord(record)) return null;
  // Position and photos are split off so that their raw form does not reach the result; all other
  // fields are copied as they came.
  const { geometry, photos, ...rest } = record;
  const place: MapsPlaceResult = { ...rest };
  const point = isRecord(geometry) ? location(geometry.location) : undefined;
  if (point) place.geometry = { location: point };
  if (Array.isArray(photos)) {
    // Bad photos are dropped one by one, so the array may end up empty. Without a photo array in
    // the answer the field stays absent.
    place.photos = photos.map(photo).filter((one): one is MapsPlacePhoto => one !== undefined);
  }
  return place;
}

/**
 * A failure answer often has a status and nothing else; reading its missing list as empty lets
 * callbacks rely on getting an array.
 */
const list = (value: unknown): unknown[] => (Array.isArray(value) ? (value as unknown[]) : []);
/**
 * Puts the call into a microtask, so the callback runs after the caller's own code has finished,
 * as it does with an answer from the network.
 */
const later = (run: () => void) => void Promise.resolve().then(run);

function areaQuery(request: MapsSearchRequest | MapsPredictionRequest, withRadius: boolean): Query {
  return {
    bounds: request.bounds && !request.bounds.isEmpty() ? boundsText(request.bounds) : undefined,
    location: request.location ? at(request.location) : undefined,
    radius: withRadius ? request.radius : undefined,
  };
}

/**
 * Shared by the three searches. The callback gets an array and the status in every case, with
 * entries that are no records left out.
 */
function searchInto(kind: string, query: Query, callback: MapsResultsCallback<MapsPlaceResult>): void {
  void ask(kind, query).then((answer) => {
    const results = list(answer.results)
      .map(placeResult)
      .filter((place): place is MapsPlaceResult => place !== null);
    callback(results, String(answer.status));
  });
}

export class PlacesService implements MapsPlacesService {
  // The attribution container of the outside service's form; our answers carry no attribution.
  constructor(_attributionContainer?: unknown) {}

  nearbySearch(request: MapsSearchRequest, callback: MapsResultsCallback<MapsPlaceResult>): void {
    // Ranking by distance replaces the radius: a request with radius 500 and `rankBy` "distance"
    // sends only `rankby`.
    const query = {
      ...areaQuery(request, request.rankBy !== "distance"),
      types: request.types?.join(","),
      rankby: request.rankBy,
      name: request.name,
      keyword: request.keyword,
    };
    searchInto("nearby", query, callback);
  }

  radarSearch(request: MapsSearchRequest, callback: MapsResultsCallback<MapsPlaceResult>): void {
    const query = { ...areaQuery(request, true), types: request.types?.join(","), keyword: request.keyword };
    searchInto("radar", query, callback);
  }

  textSearch(request: MapsSearchRequest, callback: MapsResultsCallback<MapsPlaceResult>): void {
    const query = { ...areaQuery(request, true), types: request.types?.join(","), query: request.query };
    searchInto("text", query, callback);
  }

  getDetails(
    request: { placeId: string },
    callback: (place: MapsPlaceResult | null, status: string) => void,
  ): void {
    // The place is null unless the status is OK, so callers must check it before use; the status
    // is passed on either way.
    void ask("details", { placeid: request.placeId }).then((answer) => {
      const status = String(answer.status);
      callback(status === PlacesServiceStatus.OK ? placeResult(answer.result) : null, status);
    });
  }
}

export class AutocompleteService implements MapsAutocompleteService {
  getPlacePredictions(request: MapsPredictionRequest, callback: MapsResultsCallback<MapsPrediction>): void {
    // Empty input is answered here without a request, since `ask` would drop the empty parameter
    // anyway.
    if (!request.input) {
      later(() => callback([], PlacesServiceStatus.INVALID_REQUEST));
      return;
    }
    const query = {
      ...areaQuery(request, true),
      input: request.input,
      offset: request.offset,
      types: request.types?.join(","),
    };
    // Predictions are handed on as they came, without the conversion that places go through.
    void ask("autocomplete", query).then((answer) =>
      callback(list(answer.predictions) as MapsPrediction[], String(answer.status)),
    );
  }
}

export class DistanceMatrixService implements MapsDistanceMatrixService {
  getDistanceMatrix(
    request: MapsDistanceMatrixRequest,
    callback: (response: MapsDistanceMatrixResponse | null, status: string) => void,
  ): void {
    // Positions are joined with "|", for example "47.38,8.52|47.389,8.52", and the rows of the
    // answer are passed on unconverted.
    const query = {
      origins: request.origins.map(at).join("|"),
      destinations: request.destinations.map(at).join("|"),
      mode: request.travelMode,
      units: request.unitSystem,
    };
    void ask("distancematrix", query).then((answer) => {
      const status = String(answer.status);
      callback(
        status === PlacesServiceStatus.OK
          ? { rows: list(answer.rows) as MapsDistanceMatrixResponse["rows"] }
          : null,
        status,
      );
    });
  }
}

export class Geocoder implements MapsGeocoder {
  geocode(request: { latLng: MapsLatLng }, callback: MapsResultsCallback<MapsGeocoderResult>): void {
    // Geocoding results have the shape of place records, so `placeResult` also makes their
    // positions objects.
    void ask("geocode", { latlng: at(request.latLng) }).then((answer) => {
      const results = list(answer.results)
        .map(placeResult)
        .filter((place): place is MapsPlaceResult => place !== null) as unknown as MapsGeocoderResult[];
      callback(results, String(answer.status));
    });
  }
}
