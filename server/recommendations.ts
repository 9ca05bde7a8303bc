// The search server's recommendations: what each of the nine endpoints answers for a request
// body, from the catalogue, the committed events fixture (events and their places near the map's
// start centre) and the maps fixture's places. Pure functions over their inputs; the routes keep
// the state (used places, test replies) and the checks of the caller.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { CatalogueItem } from "./searchCatalogue";

const here = path.dirname(fileURLToPath(import.meta.url));

/** The endpoints under /api/recommendations/, by their path there. */
export const RECOMMENDATION_PATHS = [
  "entry",
  "eventsGroupsForMap",
  "eventsListForLocation",
  "eventslist",
  "eventsrecomms",
  "tags",
  "tags/overlay",
  "googlelocations/used",
  "googlelocations/popular",
] as const;
export type RecommendationPath = (typeof RECOMMENDATION_PATHS)[number];

/** Items per page of a list. */
export const PAGE_SIZE = 20;
/** Recommended events answer one short list. */
const RECOMMENDED = 10;
/** A map group lists its first events as its recommendations. */
const GROUP_RECOMMENDATIONS = 3;
/** km a city location reaches without a distance of its own. */
const DEFAULT_DISTANCE_KM = 10;
const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

interface FixturePlace {
  id: string;
  name: string;
  address: string;
  geo: [number, number];
}

interface FixtureEvent {
  id: string;
  title: string;
  place: string;
  day: number;
  hour: number;
  durationHours: number;
  categories: string[];
  photo: string;
}

const fixture = JSON.parse(readFileSync(path.join(here, "recommendationEvents.json"), "utf8")) as {
  places: FixturePlace[];
  events: FixtureEvent[];
};
const FIXTURE_PLACES: readonly FixturePlace[] = Object.freeze(fixture.places);

type Body = Record<string, unknown>;
type Item = Record<string, unknown>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** What is wrong with a body, or null: a record with a context holding its action and position. */
export function bodyProblem(body: unknown): string | null {
  if (!isRecord(body)) return "the body must be a JSON record";
  const context = body.context;
  if (!isRecord(context)) return "the body lacks its context";
  if (typeof context.action !== "string" || context.action === "") return "the context lacks its action";
  if (!isRecord(context.position)) return "the context lacks its position";
  const page = body.page;
  if (page !== undefined && !(Number.isInteger(page) && (page as number) >= 0 && (page as number) < 10000))
    return "page must be a whole number from 0";
  return null;
}

const midnight = (ms: number) => Math.floor(ms / DAY_MS) * DAY_MS;

/** An event in the form the app reads, with the place it takes place at. */
interface EventEntry {
  item: Item;
  begins: number;
  ends: number;
  place: { id: string; geo: [number, number] };
  text: string;
  categories: string[];
}

/** The catalogue's events and the fixture's, each with its place; the fixture's days from `now` on. */
export function eventEntries(
  now: number,
  catalogue: readonly CatalogueItem[],
  photo: (name: string) => string,
): EventEntry[] {
  const entries: EventEntry[] = [];
  for (const event of fixture.events) {
    const place = FIXTURE_PLACES.find((entry) => entry.id === event.place);
    if (!place) continue;
    const begins = midnight(now) + event.day * DAY_MS + event.hour * HOUR_MS;
    const ends = begins + event.durationHours * HOUR_MS;
    entries.push({
      item: {
        id: event.id,
        type: "actCinergy",
        title: event.title,
        supertitle: place.name,
        imageURI: photo(event.photo),
        begins: new Date(begins).toISOString(),
        ends: new Date(ends).toISOString(),
        categories: event.categories,
        cinergyEvent: {
          categories: event.categories,
          location: { name: place.name, address: place.address, geo: place.geo, id: place.id },
        },
      },
      begins,
      ends,
      place: { id: place.id, geo: place.geo },
      text: `${event.title} ${place.name}`.toLowerCase(),
      categories: event.categories,
    });
  }
  for (const item of catalogue) {
    if (item.type !== "actCinergy" || typeof item.begins !== "string") continue;
    const location = (
      item.cinergyEvent as { location?: { name?: string; geo?: [number, number] } } | undefined
    )?.location;
    if (!location?.geo) continue;
    const begins = Date.parse(item.begins);
    const ends = typeof item.ends === "string" ? Date.parse(item.ends) : begins + 3 * HOUR_MS;
    const categories = Array.isArray(item.categories) ? (item.categories as string[]) : [];
    entries.push({
      item,
      begins,
      ends,
      place: { id: `evtl.${(location.name ?? item.id).toLowerCase()}`, geo: location.geo },
      text: [item.title, item.supertitle]
        .filter((part) => typeof part === "string")
        .join(" ")
        .toLowerCase(),
      categories,
    });
  }
  return entries.sort((a, b) => a.begins - b.begins || String(a.item.id).localeCompare(String(b.item.id)));
}

/** A category id without its level part ("music_2" → "music"). */
const baseOf = (id: string) => id.replace(/_[123]$/, "");

const WEEKDAYS = ["sunday", "monday", "tuesday", "wednesday", "thursday", "friday", "saturday"];

/** The day ranges a time keyword stands for, from `now`; "now" is the next three hours. */
function keywordRanges(keyword: string, now: number): [number, number][] {
  const today = midnight(now);
  const day = (start: number): [number, number] => [start, start + DAY_MS];
  if (keyword === "now") return [[now - 3 * HOUR_MS, now + 3 * HOUR_MS]];
  if (keyword === "today") return [day(today)];
  if (keyword === "tomorrow") return [day(today + DAY_MS)];
  const weekdayToday = new Date(today).getUTCDay();
  const next = (weekday: number) => today + ((weekday - weekdayToday + 7) % 7) * DAY_MS;
  if (keyword === "weekend") return [day(next(6)), day(next(0))];
  const weekday = WEEKDAYS.indexOf(keyword);
  return weekday >= 0 ? [day(next(weekday))] : [];
}

function distanceKm(a: readonly number[], b: readonly number[]): number {
  const [lng1 = 0, lat1 = 0] = a;
  const [lng2 = 0, lat2 = 0] = b;
  const rad = Math.PI / 180;
  const h =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** Whether the event meets the body's query, categories, time and (unless `ignoreLocation`) location. */
function meets(entry: EventEntry, body: Body, now: number, ignoreLocation: boolean): boolean {
  const query = body.queryConstraint;
  if (typeof query === "string" && query.trim() !== "") {
    const words = query.toLowerCase().split(/\s+/).filter(Boolean);
    const haystack = `${entry.text} ${entry.categories.join(" ")}`;
    if (!words.every((word) => haystack.includes(word))) return false;
  }
  const categories = body.categoryConstraint;
  if (Array.isArray(categories) && categories.length > 0) {
    const wanted = new Set(categories.map((id) => baseOf(String(id))));
    if (!entry.categories.some((id) => wanted.has(baseOf(id)))) return false;
  }
  const time = body.timeConstraint;
  if (isRecord(time)) {
    const ranges: [number, number][] = [];
    if (Array.isArray(time.keywords))
      for (const keyword of time.keywords) ranges.push(...keywordRanges(String(keyword), now));
    if (Array.isArray(time.days))
      for (const day of time.days) {
        const start = Date.parse(String(day));
        if (Number.isFinite(start)) ranges.push([start, start + DAY_MS]);
      }
    if (ranges.length > 0 && !ranges.some(([from, to]) => entry.ends > from && entry.begins < to))
      return false;
  }
  if (ignoreLocation) return true;
  const locations = Array.isArray(body.locationConstraint) ? body.locationConstraint.filter(isRecord) : [];
  const real = locations.filter((location) => location.locType !== "location_dummy");
  if (real.length === 0) return true;
  const reach = finite(body.search_distance_cities) ? body.search_distance_cities : DEFAULT_DISTANCE_KM;
  return real.some((location) => {
    if (location.locType === "evtl") return location.id === entry.place.id;
    const geo = location.geo;
    if (!Array.isArray(geo) || !geo.every(finite)) return false;
    const distance = finite(location.search_distance) ? location.search_distance : reach;
    return distanceKm(geo, entry.place.geo) <= distance;
  });
}

const pageOf = (body: Body) => (typeof body.page === "number" ? body.page : 0);

function paged(items: Item[], body: Body): { activities: Item[]; hasMoreResults: boolean } {
  const page = pageOf(body);
  return {
    activities: items.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE),
    hasMoreResults: items.length > (page + 1) * PAGE_SIZE,
  };
}

/** Whether a [lng, lat] lies inside the map state's visible bounds (all of them without a map state). */
function inView(geo: readonly number[], mapState: unknown): boolean {
  if (!isRecord(mapState) || !isRecord(mapState.visibleBounds)) return true;
  const { ne, sw } = mapState.visibleBounds;
  if (!isRecord(ne) || !isRecord(sw) || ![ne.lat, ne.lng, sw.lat, sw.lng].every(finite)) return true;
  const [lng = 0, lat = 0] = geo;
  return (
    lat <= (ne.lat as number) &&
    lat >= (sw.lat as number) &&
    lng <= (ne.lng as number) &&
    lng >= (sw.lng as number)
  );
}

/** The map groups of the events that meet the body, inside the visible map: one per spot. */
function mapGroups(entries: EventEntry[], body: Body, now: number): Item[] {
  const bySpot = new Map<string, EventEntry[]>();
  for (const entry of entries) {
    if (!meets(entry, body, now, true) || !inView(entry.place.geo, body.mapStateConstraint)) continue;
    const spot = entry.place.geo.join(",");
    bySpot.set(spot, [...(bySpot.get(spot) ?? []), entry]);
  }
  return [...bySpot.values()].map((group) => {
    const first = group[0] as EventEntry;
    const places = [...new Set(group.map((entry) => entry.place.id))];
    const several = places.length > 1;
    return {
      id: several ? `multi.${places.join("+")}` : first.place.id,
      type: several ? "eventsMapItem_multievtl" : "eventsMapItem_evtl",
      geo: first.place.geo,
      ...(several ? { locations: places } : {}),
      count: group.length,
      recommendations: group.slice(0, GROUP_RECOMMENDATIONS).map((entry) => entry.item),
    };
  });
}

const TIME_TAGS = ["now", "today", "tomorrow", "weekend", ...WEEKDAYS.slice(1), "sunday"].map((id) => ({
  id,
  type: "tag_time",
}));

function titleOf(item: Item): string {
  return [item.title, item.title_en, item.title_de]
    .filter((text) => typeof text === "string")
    .join(" ")
    .toLowerCase();
}

/** What the search server has to answer from; the routes make it per request. */
export interface RecommendationSources {
  now: number;
  catalogue: readonly CatalogueItem[];
  photo: (name: string) => string;
}

/** The answer of one of the endpoints that need no stored data. */
export function recommend(pathName: RecommendationPath, body: Body, sources: RecommendationSources): unknown {
  const { now, catalogue } = sources;
  const events = () => eventEntries(now, catalogue, sources.photo);
  switch (pathName) {
    case "entry":
      return {
        activities: {
          miscEntryPoints: catalogue.filter((item) => item.type === "act-grlk-entrypoint"),
          generalActivities: catalogue.filter((item) => item.type === "act-grlk-general"),
        },
      };
    case "eventslist":
    case "eventsListForLocation":
      return paged(
        events()
          .filter((entry) => entry.ends > now && meets(entry, body, now, false))
          .map((entry) => entry.item),
        body,
      );
    case "eventsrecomms":
      return {
        activities: events()
          .filter((entry) => entry.ends > now && meets(entry, body, now, false))
          .slice(0, RECOMMENDED)
          .map((entry) => entry.item),
      };
    case "eventsGroupsForMap":
      return {
        results: mapGroups(
          events().filter((entry) => entry.ends > now),
          body,
          now,
        ),
        hasMoreResults: false,
      };
    case "tags": {
      const query = typeof body.queryConstraint === "string" ? body.queryConstraint.trim().toLowerCase() : "";
      return catalogue
        .filter((item) => item.type.startsWith("tag_"))
        .filter((item) => query === "" || titleOf(item).includes(query) || item.id.includes(query));
    }
    case "tags/overlay": {
      const groups: Record<string, Item[]> = {
        times: TIME_TAGS,
        main_categories: catalogue.filter((item) => item.type === "tag_category" && /_1$/.test(item.id)),
        sub_categories: catalogue.filter((item) => item.type === "tag_category" && /_[23]$/.test(item.id)),
        locations: catalogue.filter(
          (item) => item.type.startsWith("tag_location_") && item.type !== "tag_location_dummy",
        ),
      };
      const wanted = Array.isArray(body.typesConstraint)
        ? body.typesConstraint.map(String)
        : Object.keys(groups);
      return Object.fromEntries(Object.entries(groups).filter(([name]) => wanted.includes(name)));
    }
    default:
      return {};
  }
}

interface MapsFixturePlace {
  place_id: string;
  name: string;
  formatted_address?: string;
  geometry: { location: { lat: number; lng: number } };
}

/** A place item of the places fixture, or the record a plan named it with. */
function placeItem(placeId: string, places: readonly MapsFixturePlace[], record?: Item): Item {
  const place = places.find((entry) => entry.place_id === placeId);
  if (!place) return { ...record, type: "googlePlace", id: placeId, googlePlaceId: placeId };
  return {
    type: "googlePlace",
    id: placeId,
    googlePlaceId: placeId,
    title: place.name,
    supertitle: place.formatted_address ?? "",
    address: place.formatted_address ? [place.formatted_address] : [],
    geo: { lat: place.geometry.location.lat, lng: place.geometry.location.lng },
  };
}

/** The caller's used places, most used first, a page of them. */
export function usedPlacesAnswer(
  used: readonly { placeId: string; record: Item }[],
  places: readonly MapsFixturePlace[],
  body: Body,
): { activities: Item[]; hasMoreResults: boolean } {
  return paged(
    used.map((entry) => placeItem(entry.placeId, places, entry.record)),
    body,
  );
}

/** The places fixture ranked by how often anybody used each place; the fixture's order on a tie. */
export function popularPlacesAnswer(
  uses: ReadonlyMap<string, number>,
  places: readonly MapsFixturePlace[],
  body: Body,
): { activities: Item[]; hasMoreResults: boolean } {
  const ranked = places
    .map((place, index) => ({ place, index, uses: uses.get(place.place_id) ?? 0 }))
    .sort((a, b) => b.uses - a.uses || a.index - b.index)
    .map(({ place }) => placeItem(place.place_id, places));
  return paged(ranked, body);
}
