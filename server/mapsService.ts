// A stand-in of the outside maps service beside the static maps: the maps component's script and
// style sheet, and the places functions answered from a fixed, read-only list of places around the
// maps' start centre (server/mapsPlaces.json), with photos drawn here.
import { existsSync, readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyPluginAsync, FastifyReply } from "fastify";

/**
 * ES modules have no `__dirname`, so the folder comes from the module's own URL. The fixture and
 * the default component folder are found from it, whatever the working directory is.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/** Where scripts/build.ts puts the built component (build/mapsComponent.ts). */
const DEFAULT_COMPONENT_DIR = path.resolve(here, "../dist-maps");

/** A place of the fixture, in the form of the places functions' answers. */
export interface FixturePlace {
  place_id: string;
  name: string;
  formatted_address: string;
  vicinity: string;
  types: string[];
  geometry: { location: { lat: number; lng: number } };
  photos: { photo_reference: string; width: number; height: number }[];
  [field: string]: unknown;
}

/**
 * Read once, synchronously, while the module loads: a missing or malformed JSON file makes the
 * import itself throw. The cast checks nothing at run time.
 */
const fixture = JSON.parse(readFileSync(path.join(here, "mapsPlaces.json"), "utf8")) as {
  center: { lat: number; lng: number };
  places: FixturePlace[];
};

/**
 * The freeze is shallow: the list can't be sorted or extended in place, but the place objects in
 * it are not frozen, and the details answer hands one out as it is.
 */
export const MAPS_PLACES: readonly FixturePlace[] = Object.freeze(fixture.places);

/** The place kinds the endpoint answers. */
export const PLACE_KINDS = [
  "nearby",
  "text",
  "radar",
  "details",
  "autocomplete",
  "distancematrix",
  "geocode",
] as const;
type PlaceKind = (typeof PLACE_KINDS)[number];

/**
 * Inclusive: a radius of 50000 passes, 50001 is refused.
 */
const MAX_RADIUS_M = 50000;
/**
 * Holds for origins and destinations separately, so a distance answer has at most 25 × 25 = 625
 * elements.
 */
const MAX_DESTINATIONS = 25;
/** Walking speed of the distance answers: 5 km/h. */
const WALKING_M_PER_S = 5000 / 3600;
/**
 * The equatorial radius of WGS 84. With it one degree of latitude comes to about 111,319 m.
 */
const EARTH_RADIUS_M = 6378137;
const MAX_RESULTS = 20;

/**
 * Without a status the connection is dropped instead of answered.
 */
export interface Fault {
  status?: number;
}

export interface MapsServiceOptions {
  /** The faults tests inject (`POST /__test/fault`), taken by path; absent outside test mode. */
  takeFault?: (path: string) => Fault | undefined;
  /** Where the built maps component lies (default: the build's own folder). */
  componentDir?: string;
}

/** A request the endpoint refuses with 400 and this message. */
class BadRequest extends Error {}

interface Point {
  lat: number;
  lng: number;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * Great-circle distance in metres by the haversine formula. From 0,0 to 0,1 it gives about 111,319
 * m. The squared sines make it the same in both directions and let it cross the 180° meridian: a
 * difference of 359° counts as 1°.
 */
export function distanceM(a: Point, b: Point): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/**
 * Reads one "lat,lng" pair or throws `BadRequest`; `name` serves the message alone. The length
 * check refuses a third part, which the destructuring would otherwise drop unseen.
 */
function point(text: string, name: string): Point {
  const parts = text.split(",");
  // `Number("")` is 0, so a blank part is turned into NaN first; otherwise "47.3," would pass as
  // longitude 0.
  const [lat, lng] = parts.map((part) => (part.trim() === "" ? NaN : Number(part)));
  if (
    parts.length !== 2 ||
    lat === undefined ||
    lng === undefined ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lng) ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 180
  )
    throw new BadRequest(`${name} must be "lat,lng" in degrees`);
  return { lat, lng };
}

/**
 * One malformed pair refuses the whole list. An empty text still yields one empty part, which
 * `point` refuses, so the result has at least one point.
 */
function points(text: string, name: string): Point[] {
  return text.split("|").map((one) => point(one, name));
}

type Query = Record<string, string | undefined>;

/**
 * A field that is absent sets no limit. Bounds and circle given together must both hold.
 */
interface Area {
  bounds?: { sw: Point; ne: Point };
  location?: Point;
  radius?: number;
}

/**
 * Parses what the query has and requires nothing; a caller that needs a place checks for it
 * afterwards. A parameter that is present but empty, such as `location=`, is refused rather than
 * ignored.
 */
function area(query: Query): Area {
  const found: Area = {};
  if (query.bounds !== undefined) {
    const corners = points(query.bounds, "bounds");
    // The order of the corners matters: `inArea` takes the first as the lower limits and the
    // second as the upper ones.
    const [sw, ne] = corners;
    if (corners.length !== 2 || !sw || !ne) throw new BadRequest('bounds must be "lat,lng|lat,lng"');
    found.bounds = { sw, ne };
  }
  if (query.location !== undefined) found.location = point(query.location, "location");
  if (query.radius !== undefined) {
    const radius = Number(query.radius);
    // NaN is neither below 1 nor above the maximum, so the finite check is what refuses a text
    // such as "abc".
    if (query.radius.trim() === "" || !Number.isFinite(radius) || radius < 1 || radius > MAX_RADIUS_M)
      throw new BadRequest(`radius must lie between 1 and ${MAX_RADIUS_M} m`);
    found.radius = radius;
  }
  return found;
}

/**
 * Splits at commas or bars, so "cafe|bar" gives two types. A trailing separator leaves an empty
 * part, which the pattern refuses. An empty list means no filter to `hasType`.
 */
function typesOf(query: Query): string[] {
  if (query.types === undefined || query.types === "") return [];
  const types = query.types.split(/[,|]/);
  if (types.some((type) => !/^[a-z_]{1,40}$/.test(type))) throw new BadRequest("types must be place types");
  return types;
}

const locationOf = (place: FixturePlace): Point => place.geometry.location;

/**
 * Places on the edge of the box or exactly at the radius are inside. A location without a radius
 * excludes nothing; nearby and radar still sort by it.
 */
function inArea(place: FixturePlace, where: Area): boolean {
  const at = locationOf(place);
  if (where.bounds) {
    const { sw, ne } = where.bounds;
    if (at.lat < sw.lat || at.lat > ne.lat || at.lng < sw.lng || at.lng > ne.lng) return false;
  }
  if (where.location && where.radius !== undefined && distanceM(where.location, at) > where.radius)
    return false;
  return true;
}

/**
 * One shared type is enough.
 */
const hasType = (place: FixturePlace, types: string[]) =>
  types.length === 0 || types.some((type) => place.types.includes(type));

/**
 * The words may stand in any order and match inside longer words, but none may be missing.
 * Underscores in types become spaces, so "train station" finds `train_station`. A text of blanks
 * leaves no words and therefore matches, like an absent one.
 */
function matchesText(place: FixturePlace, text: string | undefined): boolean {
  if (!text) return true;
  const haystack = [
    place.name,
    place.formatted_address,
    ...place.types.map((type) => type.replace(/_/g, " ")),
  ]
    .join(" ")
    .toLowerCase();
  return text
    .toLowerCase()
    .split(/\s+/)
    .filter(Boolean)
    .every((word) => haystack.includes(word));
}

/** What a search answer carries of a place: the search fields, not the details. */
function searchRecord(place: FixturePlace) {
  const { place_id, name, formatted_address, vicinity, types, geometry, photos, rating } = place;
  return { place_id, name, formatted_address, vicinity, types, geometry, photos, rating };
}

/**
 * An empty list changes the status but still answers an array, so a reader can loop over `results`
 * either way.
 */
function results<T>(list: T[]) {
  return list.length > 0 ? { status: "OK", results: list } : { status: "ZERO_RESULTS", results: [] };
}

/**
 * 1500 m at 5 km/h take 1080 s and read "1.5 km" and "18 mins". A distance of 0 keeps the value 0
 * but reads "1 min", since the text never goes below one minute.
 */
function walking(metres: number) {
  const seconds = Math.round(metres / WALKING_M_PER_S);
  const minutes = Math.max(1, Math.round(seconds / 60));
  return {
    status: "OK",
    distance: {
      value: Math.round(metres),
      text: metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1)} km`,
    },
    duration: { value: seconds, text: `${minutes} min${minutes === 1 ? "" : "s"}` },
  };
}

/** The answer of one places function to its query; a bad query throws `BadRequest`. */
export function answerPlaces(kind: PlaceKind, query: Query): Record<string, unknown> {
  switch (kind) {
    case "nearby":
    case "radar": {
      const where = area(query);
      // A radius alone is refused, as there would be no centre to measure it from.
      if (!where.bounds && !where.location) throw new BadRequest("a location or bounds is needed");
      const types = typesOf(query);
      // `??` passes over an absent name only: an empty `name` wins over `keyword` and then filters
      // nothing.
      const words = query.name ?? query.keyword;
      // Without a location, distances run from the middle of the box: corners 47,8 and 48,9 give
      // 47.5,8.5. The zeros only satisfy the type checker, because the check above ensures bounds
      // here.
      const from = where.location ?? {
        lat: ((where.bounds?.sw.lat ?? 0) + (where.bounds?.ne.lat ?? 0)) / 2,
        lng: ((where.bounds?.sw.lng ?? 0) + (where.bounds?.ne.lng ?? 0)) / 2,
      };
      // Sorting comes before the cut, so the nearest 20 remain and not the first 20 of the
      // fixture. Radar answers just ids and positions.
      const found = MAPS_PLACES.filter(
        (place) => inArea(place, where) && hasType(place, types) && matchesText(place, words),
      )
        .map((place) => ({ place, metres: distanceM(from, locationOf(place)) }))
        .sort((a, b) => a.metres - b.metres)
        .slice(0, MAX_RESULTS)
        .map(({ place }) =>
          kind === "radar" ? { place_id: place.place_id, geometry: place.geometry } : searchRecord(place),
        );
      return results(found);
    }
    case "text": {
      const where = area(query);
      const types = typesOf(query);
      // No area is required here, and the matches keep the order of the fixture instead of being
      // sorted by distance.
      const found = MAPS_PLACES.filter(
        (place) => inArea(place, where) && hasType(place, types) && matchesText(place, query.query),
      )
        .slice(0, MAX_RESULTS)
        .map(searchRecord);
      return results(found);
    }
    case "autocomplete": {
      const input = query.input?.trim();
      // Blank input is refused here, whereas a text search without a query matches any place.
      if (!input) throw new BadRequest("input is needed");
      const where = area(query);
      const found = MAPS_PLACES.filter((place) => inArea(place, where) && matchesText(place, input))
        .slice(0, 5)
        .map((place) => ({
          place_id: place.place_id,
          description: `${place.name}, ${place.formatted_address}`,
          types: place.types,
        }));
      return found.length > 0
        ? { status: "OK", predictions: found }
        : { status: "ZERO_RESULTS", predictions: [] };
    }
    case "details": {
      const id = query.placeid;
      if (!id || id.length > 200) throw new BadRequest("placeid is needed");
      const place = MAPS_PLACES.find((one) => one.place_id === id);
      // An unknown id is an ordinary answer with its own status, not a bad request. A known one
      // answers the whole fixture record, extra fields included.
      return place ? { status: "OK", result: place } : { status: "NOT_FOUND" };
    }
    case "distancematrix": {
      if (!query.origins || !query.destinations) throw new BadRequest("origins and destinations are needed");
      const origins = points(query.origins, "origins");
      const destinations = points(query.destinations, "destinations");
      if (origins.length > MAX_DESTINATIONS || destinations.length > MAX_DESTINATIONS)
        throw new BadRequest(`at most ${MAX_DESTINATIONS} origins and ${MAX_DESTINATIONS} destinations`);
      // One row per origin and one element per destination, in the order asked: 2 origins and 3
      // destinations give 2 rows of 3.
      return {
        status: "OK",
        rows: origins.map((origin) => ({
          elements: destinations.map((destination) => walking(distanceM(origin, destination))),
        })),
      };
    }
    case "geocode": {
      if (!query.latlng) throw new BadRequest("latlng is needed");
      const at = point(query.latlng, "latlng");
      // The copy is needed because `sort` works in place and would throw on the frozen list.
      const nearest = [...MAPS_PLACES].sort(
        (a, b) => distanceM(at, locationOf(a)) - distanceM(at, locationOf(b)),
      )[0];
      if (!nearest) return { status: "ZERO_RESULTS", results: [] };
      // The address and id are the nearest place's, however far away it lies, while the position
      // is the point that was asked for.
      return results([
        {
          formatted_address: nearest.formatted_address,
          place_id: nearest.place_id,
          types: ["street_address"],
          geometry: { location: at },
        },
      ]);
    }
  }
}

/** A photo of the fixture: a plain picture in a colour of its reference, at the asked size. */
function photoPicture(reference: string, width: number, height: number): string {
  // `>>> 0` brings the hash back to an unsigned 32-bit number after each character, so the hue
  // can't be negative. "ab" gives 97 × 31 + 98 = 3105, hue 225, and the circle takes the opposite
  // hue, 45.
  let hash = 0;
  for (const char of reference) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  const hue = hash % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="hsl(${hue},45%,62%)"/><circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 5}" fill="hsl(${(hue + 180) % 360},45%,80%)"/></svg>`;
}

const keyText = { type: "string", minLength: 1, maxLength: 200 } as const;
/**
 * Tests the form only: a reference that no place has still gets a picture.
 */
const PHOTO_REFERENCE = /^[a-z0-9-]{1,80}$/;

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.status(status).send({ error });
}

export const mapsService: FastifyPluginAsync<MapsServiceOptions> = async (app, options) => {
  const componentDir = options.componentDir ?? DEFAULT_COMPONENT_DIR;

  // Faults injected by the tests: a status, or a dropped connection, for the next requests of a path.
  if (options.takeFault) {
    const takeFault = options.takeFault;
    // This hook runs before validation and the handler, so an injected fault wins over a 400 the
    // request would otherwise earn.
    app.addHook("onRequest", async (request, reply) => {
      const fault = takeFault(request.url.split("?")[0] ?? request.url);
      if (!fault) return undefined;
      if (fault.status === undefined) {
        request.raw.socket.destroy();
        // Tells Fastify the reply is out of its hands, so it doesn't try to answer on the
        // destroyed socket.
        return reply.hijack();
      }
      return refuse(reply, fault.status, "injected fault");
    });
  }

  const serveFile = async (reply: FastifyReply, file: string, type: string) => {
    const full = path.join(componentDir, file);
    // Looked up per request, so a build finished while the server runs is picked up. The 503 names
    // the remedy where a failed read would end as a server error.
    if (!existsSync(full)) return refuse(reply, 503, "the maps component is not built; run npm run build");
    return reply.type(type).send(await readFile(full));
  };

  // The schema does the checking before the handler runs; the handler itself doesn't read the
  // query.
  app.get<{ Querystring: Record<string, string> }>(
    "/maps/api/js",
    {
      schema: {
        querystring: {
          type: "object",
          properties: {
            key: keyText,
            language: { type: "string", maxLength: 16 },
            sensor: { type: "string", maxLength: 8 },
            libraries: { type: "string", maxLength: 100 },
            // The component calls the global function of this name; nothing else may pass for one.
            callback: { type: "string", pattern: "^[A-Za-z_$][A-Za-z0-9_$]{0,63}$" },
          },
          required: ["key", "callback"],
        },
      },
    },
    async (_request, reply) => serveFile(reply, "mapsComponent.js", "text/javascript; charset=utf-8"),
  );

  app.get("/maps/api/css", async (_request, reply) =>
    serveFile(reply, "mapsComponent.css", "text/css; charset=utf-8"),
  );

  app.get<{ Params: { kind: string }; Querystring: Query }>(
    "/maps/api/places/:kind",
    async (request, reply) => {
      const { kind } = request.params;
      const query = request.query;
      // A repeated parameter arrives as an array, and `key=a&key=b` would break the string methods
      // used below. This must come before the first use of a value.
      for (const value of Object.values(query))
        if (typeof value !== "string") return refuse(reply, 400, "each query parameter is given once");
      if (!query.key || query.key.length > 200) return refuse(reply, 400, "key is needed");
      const origin = request.headers.origin;
      // The global origin check let this page's origin through; it may read the answers.
      if (origin !== undefined) void reply.header("Access-Control-Allow-Origin", origin);
      // Handled ahead of the check against `PLACE_KINDS`, which doesn't contain "photo" and would
      // refuse it.
      if (kind === "photo") {
        const reference = query.photo_reference ?? "";
        if (!PHOTO_REFERENCE.test(reference))
          return refuse(reply, 400, "photo_reference is not a photo of a place");
        const size = (text: string | undefined, fallback: number) => {
          const value = text === undefined ? fallback : Number(text);
          if (!Number.isInteger(value) || value < 1 || value > 1600)
            throw new BadRequest("maxwidth and maxheight lie between 1 and 1600");
          return value;
        };
        try {
          const width = size(query.maxwidth, 400);
          // Two thirds of the width by default: 400 gives 267, and a width of 1 still rounds to a
          // valid 1.
          const height = size(query.maxheight, Math.round((width * 2) / 3));
          // Sizes up to 1600 are accepted but drawn at no more than 1200 by 800, each side capped
          // by itself.
          return reply
            .type("image/svg+xml")
            .send(photoPicture(reference, Math.min(width, 1200), Math.min(height, 800)));
        } catch (error) {
          return refuse(reply, 400, (error as Error).message);
        }
      }
      // This check is what makes the cast to `PlaceKind` below hold.
      if (!(PLACE_KINDS as readonly string[]).includes(kind))
        return refuse(reply, 400, `no places function "${kind}"`);
      try {
        return answerPlaces(kind as PlaceKind, query);
      } catch (error) {
        // Anything but a bad query is rethrown, so a programming error isn't passed off as the
        // caller's mistake.
        if (error instanceof BadRequest) return refuse(reply, 400, error.message);
        throw error;
      }
    },
  );
};
