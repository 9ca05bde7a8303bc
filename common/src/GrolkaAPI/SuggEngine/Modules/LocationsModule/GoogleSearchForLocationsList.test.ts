/*
 * Runs the place search of the locations list through a whole engine kit, with a faked places
 * library and a faked clock. A test sets constraints on the locations module, forces a refresh,
 * advances the timers so that the debounce and the chain of searches can finish, then reads the
 * list, the recorded requests and the sync state. The fake library goes in before the refresh,
 * because the run asks it for predictions, text results, nearby results and details in that order.
 * The kit is shared through one variable that is rebuilt before and disposed after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GeoPosition } from "../../../GeoPosition";
import { GoogleMaps } from "../../../GoogleMaps";
import { fakeMapsLibrary, latLng, type FakeMapsLibrary, type PlacesRequest } from "../../../mapsTestKit";
import { installPlanItemKit } from "../../../models/ModelPlanItem/planItemTestKit";
import { engineKit, type EngineKit } from "../../testing/engineTestKit";

/**
 * Without a latitude the place has no geometry, so the search finds no position in it and has to
 * ask for its details.
 */
const place = (id: string, lat?: number) => ({
  place_id: id,
  name: `Place ${id}`,
  ...(lat === undefined ? {} : { geometry: { location: latLng(lat, 8.52) } }),
});

/** What the places service answers: predictions, text and nearby results by the asked text. */
function service(
  overrides: Partial<Record<PlacesRequest["fn"], unknown[] | undefined>> = {},
  details: (id: string) => { place: Record<string, unknown> | null; status: string } = (id) => ({
    place: place(id, 47.37),
    status: "OK",
  }),
): FakeMapsLibrary {
  // The prediction carries no geometry, which makes it the one result needing a detail look-up.
  // Place b is in both the text and the nearby results, so the default answers also exercise
  // duplicates.
  const answers: Partial<Record<PlacesRequest["fn"], unknown[] | undefined>> = {
    getPlacePredictions: [
      [{ place_id: "auto", description: "Bahnhofstrasse, Zürich", types: ["route"] }],
      "OK",
    ],
    textSearch: [[place("a", 47.38), place("b", 47.39)], "OK"],
    nearbySearch: [[place("b", 47.39), place("c", 47.4)], "OK"],
    ...overrides,
  };
  return fakeMapsLibrary(details, (request) => answers[request.fn]);
}

let kit: EngineKit;

// The clock is faked before the kit is built, so that timers started from then on obey the test.
// Both position methods are stubbed because a run first awaits readiness and then reads the
// current position.
beforeEach(() => {
  vi.useFakeTimers();
  installPlanItemKit();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  const here = { lat: 47.385, lng: 8.5204, precise: true, level: "city" as const };
  vi.spyOn(GeoPosition(), "getPositionReadyPromise").mockResolvedValue(here);
  vi.spyOn(GeoPosition(), "getCurrentPosition").mockReturnValue(here);
  kit = engineKit();
});
afterEach(() => {
  kit.dispose();
  vi.useRealTimers();
});

/**
 * Pairs of id and category in list order, so one comparison covers order, duplicates and the
 * search that last labelled a place.
 */
const titles = () =>
  kit.engine.module_locations
    .getCollection("locationsList")
    .models.map((item) => [item.get("id"), item.get("category")]);

describe("GoogleSearchForLocationsList", () => {
  it("lists the autocomplete item, then the text and nearby results, each place once where it came first", async () => {
    const library = service();
    GoogleMaps().useLibrary(library);
    const places = kit.engine.module_locations;
    places.addConstraint("query", "beer");
    places.addConstraint("googleQueries", ["pizza", "bar"]);
    places.addConstraint("googleCategories", ["bar"]);
    const done = vi.fn();
    void places.refresh("locationsList", { force: true }).then(done);
    // Well past the 300 ms debounce of locationsList, with time left for the chained searches.
    await vi.advanceTimersByTimeAsync(3000);
    expect(
      library.requests.map((request) => [
        request.fn,
        request.request.input ?? request.request.query ?? request.request.name,
      ]),
    ).toEqual([
      ["getPlacePredictions", "beer bar pizza"],
      ["textSearch", "beer bar pizza"],
      ["nearbySearch", "beer bar pizza"],
    ]);
    expect(library.detailRequests).toEqual(["auto"]);
    // Place b keeps the position the text search gave it, but reads "Nearby Search": both searches
    // yield the same item, and the later one sets its category again.
    expect(titles()).toEqual([
      ["auto", "Other results"],
      ["a", "Text Search"],
      ["b", "Nearby Search"],
      ["c", "Nearby Search"],
    ]);
    expect(kit.engine.module_locations.getCollection("locationsList").models[0]?.get("title")).toBe(
      "Bahnhofstrasse",
    );
    expect(done).toHaveBeenCalledWith(true);
    expect(kit.published("locationsList")).toBe(1);
    expect(kit.sent).toEqual([]);
  });

  // With no constraints the three searches are skipped, yet the run still resets the list and
  // finishes the sync. With types alone the run goes on although the text is empty: no prediction
  // request reaches the library, and the text and nearby results fill the list.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["nothing to search for: no search, an emptied list", {}, []],
    ["only types: no autocomplete item", { googleCategories: ["bar"] }, ["a", "b", "c"]],
  ])("%s", async (_name, constraints, ids) => {
    const library = service();
    GoogleMaps().useLibrary(library);
    const places = kit.engine.module_locations;
    places.reset("locationsList", []);
    for (const [name, value] of Object.entries(constraints)) places.addConstraint(name, value);
    void places.refresh("locationsList", { force: true });
    await vi.advanceTimersByTimeAsync(3000);
    expect(titles().map(([id]) => id)).toEqual(ids);
    expect(library.requests.some((request) => request.fn === "getPlacePredictions")).toBe(false);
    expect(places.getCollection("locationsList").syncState()).toBe("synced");
  });

  // Places a, b and c bring their own geometry and stay. The prediction depends on the detail
  // record, so without one it fails the final position filter.
  it("drops the autocomplete item when the detail batch fails", async () => {
    GoogleMaps().useLibrary(service({}, () => ({ place: null, status: "NOT_FOUND" })));
    const places = kit.engine.module_locations;
    places.addConstraint("query", "beer");
    void places.refresh("locationsList", { force: true });
    await vi.advanceTimersByTimeAsync(3000);
    expect(titles().map(([id]) => id)).toEqual(["a", "b", "c"]);
  });

  it("searches around the map state's centre and radius", async () => {
    const library = service();
    GoogleMaps().useLibrary(library);
    const places = kit.engine.module_locations;
    places.addConstraint("query", "beer");
    places.addConstraint("mapState", { center: { lat: 47.4, lng: 8.6 }, radius: 3000 });
    void places.refresh("locationsList", { force: true });
    await vi.advanceTimersByTimeAsync(3000);
    // The centre at 47.4 takes precedence over the device at 47.385, and 3000 replaces the default
    // radius of 10000.
    const first = library.requests[0]?.request as { location: { lat(): number }; radius: number };
    expect([first.location.lat(), first.radius]).toEqual([47.4, 3000]);
  });

  it("leaves an overtaken run inert while both resolve; only the newer fills the list", async () => {
    let hold = true;
    const held: PlacesRequest[] = [];
    const library = fakeMapsLibrary(
      (id) => ({ place: place(id, 47.37), status: "OK" }),
      (request) => {
        // Returning undefined leaves the request unanswered until the test calls respond on it,
        // which keeps the first run waiting in its autocomplete step.
        if (hold) {
          held.push(request);
          return undefined;
        }
        if (request.fn === "textSearch") return [[place("new", 47.38)], "OK"];
        return [[], "ZERO_RESULTS"];
      },
    );
    GoogleMaps().useLibrary(library);
    const places = kit.engine.module_locations;
    places.addConstraint("query", "old");
    const first = vi.fn();
    void places.refresh("locationsList", { force: true }).then(first);
    await vi.advanceTimersByTimeAsync(400);
    expect(held).toHaveLength(1);
    // Released before the second refresh, so the newer run gets its answers at once while the
    // older one still waits.
    hold = false;
    places.addConstraint("query", "new");
    const second = vi.fn();
    void places.refresh("locationsList", { force: true }).then(second);
    await vi.advanceTimersByTimeAsync(3000);
    expect(titles().map(([id]) => id)).toEqual(["new"]);
    // The late answer wakes the older run. It may still add the prediction to its own local
    // results, but its number is no longer the latest, so it skips the other searches, the reset
    // and the end of the sync, and resolves with false.
    held[0]?.respond([{ place_id: "oldauto", description: "Old" }], "OK");
    await vi.advanceTimersByTimeAsync(3000);
    expect(titles().map(([id]) => id)).toEqual(["new"]);
    expect(library.requests.filter((request) => request.request.input === "old")).toHaveLength(1);
    expect([first.mock.calls, second.mock.calls]).toEqual([[[false]], [[true]]]);
    expect(kit.published("locationsList")).toBe(2);
    expect(places.getCollection("locationsList").syncState()).toBe("synced");
  });
});
