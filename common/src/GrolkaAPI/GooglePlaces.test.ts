/*
 * Drives the places service against a fake maps library under fake timers, so throttling, waiting
 * for the map and caching can be stepped through by hand. A typical test hands a library to
 * GoogleMaps, starts a search without awaiting it, advances the timers, then checks what the
 * callback received and which requests reached the library. The fake either answers through a
 * function given to it or holds requests until the test answers them, which makes limits and order
 * visible. Because the service is a shared singleton with a cache and a throttle, each test ends
 * with a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GoogleMaps } from "./GoogleMaps";
import { GooglePlaces } from "./GooglePlaces";
import { LatLngBounds } from "../../../server/mapsComponent/geometry";
import type { MapsLatLng, MapsLatLngBounds } from "./MapsLibrary";
import { fakeMapsLibrary, latLng, type PlacesRequest } from "./mapsTestKit";
import { SingletonFactory } from "./SingletonFactory";

// The fake clock has to be in place before a test first calls GooglePlaces(), since the service's
// jobs are spaced in time. It also replaces Date, which the test of the start times reads.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
// Without the reset, the detail store, which is never emptied, would answer ids from an earlier
// test and falsify the request counts, and a map already supplied would defeat the first test.
afterEach(() => {
  vi.useRealTimers();
  SingletonFactory.reset();
});

type GP = ReturnType<typeof GooglePlaces>;
type CB = (results: unknown[], status: string) => void;

describe("GooglePlaces.doDetailSearch", () => {
  it("waits for the map before it asks, then answers", async () => {
    const callback = vi.fn();
    // The promise is not awaited: the job cannot finish until the map arrives further down, so an
    // await here would hang the test.
    void GooglePlaces().doDetailSearch(["a"], callback);
    await vi.advanceTimersByTimeAsync(5000);
    expect(callback).not.toHaveBeenCalled();
    const library = fakeMapsLibrary((placeId) => ({ place: { place_id: placeId }, status: "OK" }));
    GoogleMaps().useLibrary(library);
    // Advancing by zero moves no time forward but lets the waiting promise chain run: map ready,
    // look-up, cache, callback.
    await vi.advanceTimersByTimeAsync(0);
    expect(callback).toHaveBeenCalledWith([{ place_id: "a" }], "OK");
  });

  it("answers an empty list of ids with OK and no request", async () => {
    const library = fakeMapsLibrary(() => ({ place: null, status: "OK" }));
    // Even an empty list is a throttled job that waits for the map, so the library must be
    // supplied before OK can come back.
    GoogleMaps().useLibrary(library);
    const callback = vi.fn();
    void GooglePlaces().doDetailSearch([], callback);
    await vi.runAllTimersAsync();
    expect(callback).toHaveBeenCalledWith([], "OK");
    expect(library.detailRequests).toEqual([]);
  });

  // All three look-ups fit under the limit of five, so "c" starts although "bad" fails. The
  // rejection ends the batch with one callback, while "a" and "c" still land in the detail store.
  it("fails a batch of three once at the failing id and keeps the other two for the next batch", async () => {
    const library = fakeMapsLibrary((placeId) =>
      placeId === "bad"
        ? { place: null, status: "NOT_FOUND" }
        : { place: { place_id: placeId }, status: "OK" },
    );
    GoogleMaps().useLibrary(library);
    const callback = vi.fn();
    void GooglePlaces().doDetailSearch(["a", "bad", "c"], callback);
    await vi.runAllTimersAsync();
    expect(callback.mock.calls).toEqual([[[], "NOT_FOUND"]]);
    void GooglePlaces().doDetailSearch(["c", "a"], callback);
    await vi.runAllTimersAsync();
    expect(callback).toHaveBeenLastCalledWith([{ place_id: "c" }, { place_id: "a" }], "OK");
    // Still three requests after the second batch: both of its ids came from the store. A failure
    // is not stored, so asking for "bad" again would send a new request.
    expect(library.detailRequests).toEqual(["a", "bad", "c"]);
  });

  // The ids are deliberately not in alphabetical order: the results follow the list passed in,
  // because Promise.all keeps positions whatever order the look-ups finish in.
  it("answers in the order of the ids and keeps each place for later asks", async () => {
    const library = fakeMapsLibrary((placeId) => ({
      place: { place_id: placeId, name: placeId },
      status: "OK",
    }));
    GoogleMaps().useLibrary(library);
    const callback = vi.fn();
    void GooglePlaces().doDetailSearch(["b", "a"], callback);
    await vi.runAllTimersAsync();
    expect(callback).toHaveBeenCalledWith(
      [expect.objectContaining({ name: "b" }), expect.objectContaining({ name: "a" })],
      "OK",
    );
    void GooglePlaces().doDetailSearch(["a"], callback);
    await vi.runAllTimersAsync();
    expect(library.detailRequests).toEqual(["b", "a"]);
    expect(callback).toHaveBeenLastCalledWith([expect.objectContaining({ name: "a" })], "OK");
  });

  it("runs at most five requests at a time", async () => {
    const library = fakeMapsLibrary();
    GoogleMaps().useLibrary(library);
    const callback = vi.fn();
    const ids = Array.from({ length: 8 }, (_, index) => `p${index}`);
    void GooglePlaces().doDetailSearch(ids, callback);
    await vi.advanceTimersByTimeAsync(5000);
    // Five seconds is ample time for more starts, so the count of five shows that unanswered
    // look-ups hold the rest back, not the throttle. The whole batch is a single throttled job.
    expect(library.pending).toHaveLength(5);
    library.pending.splice(0, 1)[0]?.answer({ place_id: "p0" }, "OK");
    await vi.advanceTimersByTimeAsync(5000);
    // One answer frees one slot: five requests before, six now, with five of them pending again.
    expect(library.detailRequests).toHaveLength(6);
    while (library.pending.length > 0) {
      // Taking the whole list out before answering lets look-ups started by these answers collect
      // for the next round. Here the first round answers five and the second the last two, 1 + 5 +
      // 2 making eight.
      for (const waiting of library.pending.splice(0)) waiting.answer({ place_id: waiting.placeId }, "OK");
      await vi.advanceTimersByTimeAsync(5000);
    }
    expect(callback).toHaveBeenCalledWith(
      expect.arrayContaining([expect.objectContaining({ place_id: "p7" })]),
      "OK",
    );
  });

  it("calls back with an empty list and the status at the first failure", async () => {
    GoogleMaps().useLibrary(fakeMapsLibrary(() => ({ place: null, status: "NOT_FOUND" })));
    const callback = vi.fn();
    void GooglePlaces().doDetailSearch(["x", "y"], callback);
    await vi.runAllTimersAsync();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith([], "NOT_FOUND");
  });
});

describe("GooglePlaces types and statuses", () => {
  // Types outside the described table give undefined, not a made-up key. That includes
  // "establishment", although the text searches use it as their default type.
  it.each([
    ["bar", "gmaps.bar"],
    ["movie_theater", "gmaps.movie_theater"],
    ["cafe", "gmaps.cafe"],
    ["zoo", "gmaps.zoo"],
    ["food", undefined],
    ["establishment", undefined],
    ["transit_station", undefined],
    ["text_search", undefined],
    ["no_such_type", undefined],
  ])("describes %s as %s", (type, key) => {
    expect(GooglePlaces().getTypeDescription(type)).toBe(key);
  });

  // Adding or removing a described type means changing this number. A type listed twice would not
  // raise it, since the table is a Map keyed by type.
  it("holds the 94 types of its table", () => {
    expect(GooglePlaces().createTypeMap().size).toBe(94);
    // Identity, not equality: the table is built once and the same Map is handed to every caller,
    // so a caller that altered it would alter it for all.
    expect(GooglePlaces().createTypeMap()).toBe(GooglePlaces().createTypeMap());
  });

  // No library is supplied here, so the check rests on the built-in fallback statuses and does not
  // need a loaded map.
  it("knows the OK status", () => {
    expect(GooglePlaces().isPlaceStatusOK("OK")).toBe(true);
    expect(GooglePlaces().isPlaceStatusOK("ZERO_RESULTS")).toBe(false);
  });
});

describe("GooglePlaces searches", () => {
  // Sets the global that radiusByPositionLevel reads. The radius is worked out when a search is
  // called, not when its job runs, so this must come before the call.
  const geo = (value: Record<string, unknown> | undefined) => {
    (globalThis as { window?: { grolkaLastKnownGeo?: unknown } }).window = { grolkaLastKnownGeo: value };
  };
  afterEach(() => {
    // With window gone, the service sees no known position and falls back to the country radius of
    // 50000 for the tests that follow.
    delete (globalThis as { window?: unknown }).window;
  });

  /** The library answering every search with one place, or with `status`. */
  function answering(status = "OK") {
    // A distance request gets one row with an element per destination, as the service collects
    // elements row by row. Other requests get a single place. The status goes out with the results
    // even when it is not OK.
    const library = fakeMapsLibrary(undefined, (request) =>
      request.fn === "getDistanceMatrix"
        ? [
            {
              rows: [
                {
                  elements: (request.request.destinations as unknown[]).map((_, index) => ({
                    status: "OK",
                    distance: { value: index, text: "" },
                  })),
                },
              ],
            },
            status,
          ]
        : [[{ place_id: "p" }], status],
    );
    GoogleMaps().useLibrary(library);
    return library;
  }

  it("starts six jobs at 0, 200, 400, 600, 800 and 1000 ms, in the order of the calls", async () => {
    const library = answering();
    const places = GooglePlaces();
    const started: [string, number][] = [];
    // The closure names t0 before its declaration, which works because the callbacks run only
    // after the jobs have waited for the map, by which time t0 is set.
    const at = (name: string) => () => started.push([name, Date.now() - t0]);
    const t0 = Date.now();
    void places.doNearbySearch(latLng(47, 8), ["bar"], 500, at("nearby"));
    void places.doRadarySearch(latLng(47, 8), "beer", at("radar"));
    void places.doTextSearch(latLng(47, 8), "beer", at("text"));
    void places.doTextNearby(latLng(47, 8), "beer", at("byName"));
    void places.doTextSearchFast(latLng(47, 8), "be", at("fast"));
    void places.doReverseGeoCoding({ lat: 47, lng: 8 }, at("geocode"));
    // Five starts a second means 200 ms between jobs, so the sixth starts at 5 × 200 = 1000 ms,
    // exactly the time advanced.
    await vi.advanceTimersByTimeAsync(1000);
    expect(started).toEqual([
      ["nearby", 0],
      ["radar", 200],
      ["text", 400],
      ["byName", 600],
      ["fast", 800],
      ["geocode", 1000],
    ]);
    expect(library.requests.map((request) => request.fn)).toEqual([
      "nearbySearch",
      "radarSearch",
      "textSearch",
      "nearbySearch",
      "getPlacePredictions",
      "geocode",
    ]);
  });

  // The text search needs an explicit empty type list, because a callback in that place would
  // bring in "establishment" and send a request. The search by name defaults to no types in the
  // same position, and autocomplete looks at the input alone.
  it.each([
    ["a text search without query or types", (p: GP, cb: CB) => p.doTextSearch(latLng(47, 8), "", [], cb)],
    ["autocomplete without input", (p: GP, cb: CB) => p.doTextSearchFast(latLng(47, 8), "", cb)],
    ["a search by name without name or types", (p: GP, cb: CB) => p.doTextNearby(latLng(47, 8), "", cb)],
  ])("answers %s with ZERO_RESULTS and sends nothing", async (_case, search) => {
    const library = answering();
    const callback = vi.fn();
    void search(GooglePlaces(), callback);
    await vi.runAllTimersAsync();
    expect(callback).toHaveBeenCalledWith([], "ZERO_RESULTS");
    expect(library.requests).toEqual([]);
  });

  // Unlike the detail and distance searches, this one passes the results on together with a
  // failing status instead of replacing them with an empty list.
  it("sends a search by name with a name and no types, and reports the service's status unchanged", async () => {
    const library = answering("OVER_QUERY_LIMIT");
    const callback = vi.fn();
    void GooglePlaces().doTextNearby(latLng(47, 8), "Bar", [], 900, callback);
    await vi.runAllTimersAsync();
    expect(library.requests[0]?.request).toMatchObject({ name: "Bar", types: [], radius: 900 });
    expect(callback).toHaveBeenCalledWith([{ place_id: "p" }], "OVER_QUERY_LIMIT");
  });

  // Such bounds cover no area, so they are dropped. The radius goes too, since it is sent only
  // alongside a point.
  it.each([
    ["bounds with equal corners", () => new LatLngBounds(latLng(47, 8), latLng(47, 8))],
    ["empty bounds", () => new LatLngBounds()],
  ])("sends a text search over %s without any area", async (_case, bounds) => {
    const library = answering();
    void GooglePlaces().doTextSearch(bounds(), "beer", vi.fn());
    await vi.runAllTimersAsync();
    const request = library.requests[0]?.request ?? {};
    expect(["bounds", "location", "radius"].filter((field) => field in request)).toEqual([]);
  });

  // A precise position wins over its level, so the first case gives 5000 and not the city's 10000.
  // With the callback in the radius position, all three searches use this level-based radius, even
  // those whose usual default is 10000.
  it.each([
    ["a device position", { precise: true, level: "city" }, 5000],
    ["a city from the network address", { precise: false, level: "city" }, 10000],
    ["a region", { precise: false, level: "region" }, 25000],
    ["a country", { precise: false, level: "country" }, 50000],
    ["no position", undefined, 50000],
  ])("takes the radius of a point area by position level for %s", async (_case, known, radius) => {
    geo(known);
    const library = answering();
    const places = GooglePlaces();
    void places.doTextSearch(latLng(47, 8), "beer", ["bar"], vi.fn());
    void places.doTextNearby(latLng(47, 8), "beer", ["bar"], vi.fn());
    void places.doTextSearchFast(latLng(47, 8), "be", ["bar"], vi.fn());
    await vi.runAllTimersAsync();
    expect(library.requests.map((request) => request.request.radius)).toEqual([radius, radius, radius]);
    expect(library.requests.every((request) => (request.request.location as MapsLatLng).lat() === 47)).toBe(
      true,
    );
  });

  it("never sends a radius with the nearby search, and ranks it by distance", async () => {
    const library = answering();
    const bounds = new LatLngBounds(latLng(47, 8), latLng(47.1, 8.1));
    // The 800 is accepted as an argument but never reaches the request, because results ranked by
    // distance take no radius.
    void GooglePlaces().doNearbySearch(bounds, ["bar"], 800, vi.fn());
    void GooglePlaces().doNearbySearch(latLng(47, 8), vi.fn());
    await vi.runAllTimersAsync();
    expect(library.requests.map(({ request }) => "radius" in request)).toEqual([false, false]);
    expect(library.requests[0]?.request).toMatchObject({ bounds, types: ["bar"], rankBy: "distance" });
    expect(library.requests[1]?.request).toMatchObject({ types: [], rankBy: "distance" });
  });

  // Null has a meaning of its own, the map's bounds as they are when the job runs, whereas
  // undefined would send no area. The circle's own radius of 100 only shapes its bounds; the
  // radius sent is the 300 argument.
  it("takes the map's bounds for the area null and the bounds of what has them", async () => {
    const library = answering();
    const circle = new library.Circle({ center: latLng(47, 8), radius: 100 });
    void GooglePlaces().doRadarySearch(null, "", vi.fn());
    void GooglePlaces().doRadarySearch(circle, "beer", ["bar"], 300, vi.fn());
    await vi.runAllTimersAsync();
    const [first, second] = library.requests.map((request) => request.request);
    expect((first?.bounds as MapsLatLngBounds).equals(GoogleMaps().getBounds())).toBe(true);
    expect(first).toMatchObject({ radius: 5000, types: [] });
    // An empty keyword is left out of the request altogether, not sent as an empty string.
    expect(first).not.toHaveProperty("keyword");
    expect((second?.bounds as MapsLatLngBounds).equals(circle.getBounds())).toBe(true);
    expect(second).toMatchObject({ radius: 300, types: ["bar"], keyword: "beer" });
  });

  // Twelve destinations split into slices of ten and two. Both requests belong to one job, and the
  // second is made only after the first has been answered with OK.
  it("asks walking distances of 12 destinations in two requests, one after the other", async () => {
    const library = fakeMapsLibrary();
    GoogleMaps().useLibrary(library);
    const callback = vi.fn();
    const destinations = Array.from({ length: 12 }, (_, index) => ({ lat: 47 + index / 100, lng: 8 }));
    void GooglePlaces().doDistanceSearch(destinations, { lat: 47, lng: 8 }, callback);
    await vi.runAllTimersAsync();
    const answer = (request: PlacesRequest) =>
      request.respond(
        { rows: [{ elements: (request.request.destinations as unknown[]).map(() => ({ status: "OK" })) }] },
        "OK",
      );
    expect(library.waiting).toHaveLength(1);
    const first = library.waiting[0] as PlacesRequest;
    expect(first.request).toMatchObject({
      origins: [{ lat: 47, lng: 8 }],
      unitSystem: "metric",
      travelMode: "walking",
    });
    expect(first.request.destinations).toHaveLength(10);
    answer(first);
    await vi.runAllTimersAsync();
    // The answered request has left the waiting list, so index 0 is now the second one.
    expect(library.waiting[0]?.request.destinations).toHaveLength(2);
    answer(library.waiting[0] as PlacesRequest);
    await vi.runAllTimersAsync();
    expect(callback).toHaveBeenCalledTimes(1);
    expect((callback.mock.calls[0] as [unknown[], string])[0]).toHaveLength(12);
    expect((callback.mock.calls[0] as [unknown[], string])[1]).toBe("OK");
  });

  // An empty list ends before any request is made. A failing status discards the elements that
  // came with it and reports that status instead.
  it.each([
    ["no destinations", [], "OK", 0],
    ["a failing answer", [{ lat: 47, lng: 8 }], "INVALID_REQUEST", 1],
  ])("ends a distance search of %s with an empty list", async (_case, destinations, status, requests) => {
    const library = answering(status);
    const callback = vi.fn();
    void GooglePlaces().doDistanceSearch(destinations, { lat: 47, lng: 8 }, callback);
    await vi.runAllTimersAsync();
    expect(callback).toHaveBeenCalledWith([], status);
    expect(library.requests).toHaveLength(requests);
  });

  it("looks queued details up one at a time, calling back once per id in order", async () => {
    const library = fakeMapsLibrary();
    GoogleMaps().useLibrary(library);
    const seen: [string | undefined, string][] = [];
    void GooglePlaces().doDetailSearchQueued(["a", "b", "c"], (place, status) =>
      seen.push([place?.place_id, status]),
    );
    await vi.runAllTimersAsync();
    // Each id is a job chained to the one before, so "b" is not requested while "a" is unanswered,
    // however far the timers run.
    expect(library.pending.map((one) => one.placeId)).toEqual(["a"]);
    library.pending.shift()?.answer({ place_id: "a" }, "OK");
    await vi.runAllTimersAsync();
    // A failed look-up becomes a callback with null and its status, which keeps the chain alive
    // for "c".
    library.pending.shift()?.answer(null, "NOT_FOUND");
    await vi.runAllTimersAsync();
    library.pending.shift()?.answer({ place_id: "c" }, "OK");
    await vi.runAllTimersAsync();
    expect(seen).toEqual([
      ["a", "OK"],
      [undefined, "NOT_FOUND"],
      ["c", "OK"],
    ]);
  });
});
