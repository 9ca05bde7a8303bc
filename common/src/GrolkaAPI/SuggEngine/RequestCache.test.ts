/*
 * Checks the reply cache with real engine modules, whose hooks decide what may be stored and which
 * stored reply answers a body. The first group covers eviction and ageing on a faked clock, the
 * second the rules of lists, entry points and the map. A test stores a reply under one body, then
 * looks it up with another or counts the entries. The events module and the cache are made anew
 * before every test, so no entries carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GoogleMaps } from "../GoogleMaps";
import { fakeMapsLibrary } from "../mapsTestKit";
import { installPlanItemKit } from "../models/ModelPlanItem/planItemTestKit";
import { EntryPointsModule } from "./Modules/EntryPointsModule/EntryPointsModule";
import { EventsModule } from "./Modules/EventsModule/EventsModule";
import { LocationsModule } from "./Modules/LocationsModule/LocationsModule";
import { CACHE_MAX_AGE_MS, CACHE_SWEEP_MS, RequestCache } from "./RequestCache";
import type { RequestBody } from "./SuggEngineModule";

const AT = { lat: 47.385, lng: 8.5204, precise: true, level: "city" };
/**
 * Makes a new object per call, which matters because the query text is remembered per body object.
 * The position sits in the context, which the query text leaves out; page stays in it.
 */
const body = (fields: RequestBody, position: unknown = AT): RequestBody => ({
  ...fields,
  context: { action: "sugg_x", cid: false, position, timeZone: "UTC", region: null },
  page: 0,
});
const listReply = { activities: [{ id: "e", type: "actCinergy" }] };

let events: EventsModule;
let cache: RequestCache;

// The clock is faked before the cache is constructed, since the constructor starts the sweep timer
// and entries are stamped with Date.now().
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-12-30T10:00:00Z"));
  installPlanItemKit();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  events = new EventsModule();
  cache = new RequestCache();
});
afterEach(() => vi.useRealTimers());

describe("RequestCache eviction and sweep", () => {
  it("evicts the least recently used of 20; an entry just hit survives", () => {
    for (let n = 0; n < 20; n++) {
      cache.set("eventsList", events, {}, body({ queryConstraint: `q${n}` }), listReply);
      // Entries are keyed by the millisecond they were stored in, so a second store in the same
      // millisecond would replace the first.
      vi.advanceTimersByTime(1);
    }
    // This hit moves q0 from last used at 0 ms to 20 ms, leaving q1, used at 1 ms, as the oldest
    // when q20 needs room.
    expect(cache.get("eventsList", events, {}, body({ queryConstraint: "q0" }))).toBe(listReply);
    cache.set("eventsList", events, {}, body({ queryConstraint: "q20" }), listReply);
    expect(cache.size("eventsList", events)).toBe(20);
    expect(cache.get("eventsList", events, {}, body({ queryConstraint: "q0" }))).toBe(listReply);
    expect(cache.get("eventsList", events, {}, body({ queryConstraint: "q1" }))).toBe(false);
  });

  it("evicts one entry also when all were stored and used in one millisecond, the first stored", () => {
    for (let n = 0; n < 21; n++) {
      // Each in a millisecond of its own, then all used at once: the tie goes to the first stored.
      cache.set("eventsList", events, {}, body({ queryConstraint: `q${n}` }), listReply);
      vi.advanceTimersByTime(1);
      // At 20 ms all twenty entries get the same last use. Eviction replaces its candidate only
      // for a strictly smaller time, so the first in stored order, q0, goes when the 21st arrives.
      if (n === 19)
        for (let m = 0; m < 20; m++) cache.get("eventsList", events, {}, body({ queryConstraint: `q${m}` }));
    }
    expect(cache.size("eventsList", events)).toBe(20);
    expect(cache.get("eventsList", events, {}, body({ queryConstraint: "q0" }))).toBe(false);
    expect(cache.get("eventsList", events, {}, body({ queryConstraint: "q1" }))).toBe(listReply);
  });

  it("sweeps an entry past its 60 minutes from storing, though it was hit a minute ago", () => {
    cache.set("eventsList", events, {}, body({}), listReply);
    vi.advanceTimersByTime(59 * 60_000);
    expect(cache.get("eventsList", events, {}, body({}))).toBe(listReply);
    // The clock now stands at exactly 60 minutes. The sweep due at that moment removes only
    // entries older than the limit, so this one stays until the next sweep, at 65 minutes.
    vi.advanceTimersByTime(CACHE_MAX_AGE_MS - 59 * 60_000);
    // Found until the sweep takes it: age plays no part in a look-up.
    expect(cache.get("eventsList", events, {}, body({}))).toBe(listReply);
    vi.advanceTimersByTime(CACHE_SWEEP_MS);
    expect(cache.size("eventsList", events)).toBe(0);
  });
});

describe("RequestCache rules", () => {
  // Positions match up to 0.001° per axis, so 0.0005° hits and 0.002° misses. Key order is evened
  // out by the canonical JSON, while page and map state are part of a list's query text. Without a
  // position there is nothing to compare, so the look-up misses.
  it.each<[string, RequestBody, boolean]>([
    ["the same body 0.0005° away", body({ queryConstraint: "a" }, { ...AT, lat: AT.lat + 0.0005 }), true],
    ["keys in another order", { page: 0, ...body({}), queryConstraint: "a" }, true],
    ["0.002° away", body({ queryConstraint: "a" }, { ...AT, lng: AT.lng + 0.002 }), false],
    ["another query", body({ queryConstraint: "b" }), false],
    ["another page", { ...body({ queryConstraint: "a" }), page: 1 }, false],
    ["another map state", body({ queryConstraint: "a", mapStateConstraint: { zoom: 3 } }), false],
    ["no position", body({ queryConstraint: "a" }, null), false],
  ])("events list: %s hits: %s", (_name, asked, hit) => {
    cache.set("eventsList", events, {}, body({ queryConstraint: "a" }), listReply);
    expect(cache.get("eventsList", events, {}, asked) !== false).toBe(hit);
  });

  it.each<[string, string, unknown, boolean]>([
    ["events with activities", "eventsList", listReply, true],
    ["events without", "eventsList", { activities: [] }, false],
    ["map groups without results", "eventsGroupsForMap", { results: [] }, false],
    ["an empty tag list", "tagsRecommendation", [], false],
    ["an overlay with one tag", "allOverlayTags", { times: [], locations: [{ id: "z" }] }, true],
  ])("caches %s: %s", (_name, collection, reply, cached) => {
    // Position and map state are the same in every row, so only the reply decides whether an entry
    // is stored.
    const state = { center: { lat: AT.lat, lng: AT.lng }, zoom: 14, radius: 2000, visibleRadius: 1000 };
    cache.set(collection, events, {}, body({ mapStateConstraint: state }), reply);
    expect(cache.size(collection, events)).toBe(cached ? 1 : 0);
  });

  it("answers entry points from nearly the same place whatever else the body holds", () => {
    const entry = new EntryPointsModule();
    // The hint text makes this reply cacheable; activities is an object, not a list, and its empty
    // inner list does not count.
    const reply = { activities: { miscEntryPoints: [] }, hint: "x" };
    cache.set("allEntryPointsSuggestions", entry, {}, body({}), reply);
    // Only the position is stored for entry points, so the extra field is ignored, and 0.0009°
    // lies within the 0.001° limit.
    expect(
      cache.get("allEntryPointsSuggestions", entry, {}, body({ other: 1 }, { ...AT, lat: AT.lat + 0.0009 })),
    ).toBe(reply);
    // Lists only under activities, and nothing else of length: not cached.
    const other = new RequestCache();
    other.set("allEntryPointsSuggestions", entry, {}, body({}), {
      activities: { miscEntryPoints: [{ id: "e" }] },
    });
    expect(other.size("allEntryPointsSuggestions", entry)).toBe(0);
  });

  it("never caches the locations module", () => {
    const places = new LocationsModule();
    // Undefined, not false: the collection takes no part in caching, so its rule for replies is
    // never asked.
    expect(cache.set("usedGoogleLocs", places, {}, body({}), listReply)).toBeUndefined();
    expect(cache.size("usedGoogleLocs", places)).toBe(0);
  });

  // The new visible circle must fit inside the cached 2000 m one. A pan of 0.001° latitude is
  // about 111 m, and 111 + 1000 fits; 0.01° is about 1112 m, and 1112 + 1000 does not. Zoom 15
  // against 14 misses before the circles are compared, although the smaller view would fit.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["a small pan", { center: { lat: 47.386, lng: 8.5204 } }, true],
    ["the same view zoomed in", { zoom: 15, radius: 1000, visibleRadius: 500 }, false],
    ["a pan past the cached circle", { center: { lat: 47.395, lng: 8.5204 } }, false],
    ["another filter", { filter: true }, false],
  ])("map groups: %s hits: %s", (_name, change, hit) => {
    GoogleMaps().useLibrary(fakeMapsLibrary());
    const state = { center: { lat: 47.385, lng: 8.5204 }, zoom: 14, radius: 2000, visibleRadius: 1000 };
    // The map's dummy location is dropped from the query text, so it neither helps nor prevents a
    // hit.
    const dummy = [{ id: "tag_location_mapview", locType: "location_dummy" }];
    const mapBody = (mapState: unknown, extra: RequestBody = {}) =>
      body({ ...extra, mapStateConstraint: mapState, locationConstraint: dummy });
    cache.set("eventsGroupsForMap", events, {}, mapBody(state), { results: [{ id: "g" }] });
    // The filter flag is no map state field: it is taken out here and becomes a category
    // constraint, which changes the query text.
    const { filter, ...moved } = change;
    const asked = mapBody({ ...state, ...moved }, filter ? { categoryConstraint: ["music_2"] } : {});
    expect(cache.get("eventsGroupsForMap", events, {}, asked) !== false).toBe(hit);
  });
});
