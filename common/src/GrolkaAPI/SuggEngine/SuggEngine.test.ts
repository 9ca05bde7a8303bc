/*
 * Drives the suggestion engine through a kit that records outgoing requests and lets a test answer
 * or fail them by hand. A typical case adds constraints to a module, starts a refresh, moves the
 * fake clock past the debounce and send delay, then inspects the recorded body, the collection,
 * the page counter and the published events. Since time moves only when a test advances it, waits
 * can be checked to the millisecond. The order matters: a request must have gone out before it can
 * be answered, and the clock must be advanced again, if only by 0 ms, before the effects of the
 * reply are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { expectConsoleError } from "ostrel/testing/expectConsoleError";
import { installPlanItemKit } from "../models/ModelPlanItem/planItemTestKit";
import { ModelGrolka } from "../models/ModelGrolka";
import { engineKit, POSITION, type EngineKit } from "./testing/engineTestKit";
import type { SuggEngineModule } from "./SuggEngineModule";

/**
 * Builds the context member as text, not as an object, because the request bodies are compared as
 * strings and the order of the keys therefore counts. The cid is false unless a test passes one,
 * as no context id exists before the first restart.
 */
const CONTEXT = (collection: string, cid: string | false = false) =>
  `"context":{"action":"sugg_${collection}","cid":${JSON.stringify(cid)},"position":${JSON.stringify(POSITION)},"timeZone":"Europe/Zurich","region":null}`;

let kit: EngineKit;
/**
 * Gives undefined for a body without a query constraint, which lets the tests tell a first,
 * unconstrained request from later ones.
 */
const queryOf = (data: string): unknown =>
  (JSON.parse(data) as { queryConstraint?: unknown }).queryConstraint;

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start time makes the context ids that contain the time predictable.
  vi.setSystemTime(new Date("2026-12-30T10:00:00Z"));
  installPlanItemKit();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  kit = engineKit();
});
afterEach(() => {
  kit.dispose();
  vi.useRealTimers();
});

/** Lets the debounce run out and the request leave its send delay. */
const settle = (ms = 400) => vi.advanceTimersByTimeAsync(ms);

describe("SuggEngine request bodies", () => {
  const day = "2026-01-02T00:00:00.000Z";
  // A row prepares a module and names the collection to refresh; the last entry is the complete
  // body expected, so an extra field or a changed order fails as well.
  it.each<[string, (kit: EngineKit) => [SuggEngineModule, string], string]>([
    [
      "events list: constraint fields in the order added, nested time, the search distance",
      ({ engine }) => {
        const events = engine.module_events;
        // The expected body shows the text trimmed to "jazz". Further down, the categories music_2
        // and films_1 come out sorted, and both time constraints share one object that stands
        // where the first of them was added.
        events.addConstraint("query", "  jazz ");
        events.addConstraint("time.keywords", "friday");
        events.addConstraint("category", ["music_2", "films_1"]);
        events.addConstraint("time.days", [day]);
        return [events, "eventsList"];
      },
      `{"queryConstraint":"jazz","timeConstraint":{"keywords":["friday"],"days":["${day}"]},"categoryConstraint":["films_1","music_2"],"search_distance_cities":10,${CONTEXT("eventsList")},"page":0}`,
    ],
    [
      "a collection's own entry over the module's",
      ({ engine }) => {
        const events = engine.module_events;
        events.addConstraint("location", { id: "zurich", locType: "city" });
        // The entry given for one collection replaces the module-wide one in that collection's
        // body; the two are not merged, so zurich is absent from the expected text.
        events.addConstraint("location", [{ id: "l2", locType: "evtl" }], "selectedMapLocationEvents");
        return [events, "selectedMapLocationEvents"];
      },
      `{"locationConstraint":[{"id":"l2","locType":"evtl"}],"search_distance_cities":10,${CONTEXT("selectedMapLocationEvents")},"page":0}`,
    ],
    [
      "the map: the dummy location last, no user location and no search distance",
      ({ engine }) => {
        const events = engine.module_events;
        // This location must not reach the map request: the expected body carries only the dummy
        // location, placed after the constraints that were added later.
        events.addConstraint("location", { id: "zurich", locType: "city" });
        events.addConstraint("mapState", { zoom: 14 });
        events.addConstraint("selectedMarker", { id: "m1", geo: [8.5, 47.3] }, "eventsGroupsForMap");
        return [events, "eventsGroupsForMap"];
      },
      `{"mapStateConstraint":{"zoom":14},"selectedMarkerConstraint":{"id":"m1","geo":[8.5,47.3]},"locationConstraint":[{"id":"tag_location_mapview","locType":"location_dummy"}],${CONTEXT("eventsGroupsForMap")},"page":0}`,
    ],
    [
      "entry points: context and page only",
      ({ engine }) => [engine.module_entrypoints, "allEntryPointsSuggestions"],
      `{${CONTEXT("allEntryPointsSuggestions")},"page":0}`,
    ],
    [
      "places used before: the locations module's fields",
      ({ engine }) => {
        const locations = engine.module_locations;
        locations.addConstraint("googleCategories", ["bar", "cafe"]);
        locations.addConstraint("selectedActivity", {
          activity: "beer",
          type: "act-grlk-general",
          title: "Beer",
        });
        return [locations, "usedGoogleLocs"];
      },
      `{"googleCategoriesConstraint":["bar","cafe"],"selectedActivityConstraint":{"activity":"beer","type":"act-grlk-general","title":"Beer"},${CONTEXT("usedGoogleLocs")},"page":0}`,
    ],
  ])("%s", async (_name, prepare, expected) => {
    const [module, collection] = prepare(kit);
    // The promise is deliberately not awaited: nobody answers the request here, so it would stay
    // pending.
    void module.refresh(collection);
    await settle();
    expect(kit.sent.map((request) => request.data)).toEqual([expected]);
  });

  // The page counter rises only when a reply has been processed. The refresh sends 0 and its reply
  // makes the counter 1, getMore sends 1 and its reply makes it 2, and the last getMore sends 2.
  it("asks page 0 without the show-more flag, then pages 1 and 2 with it", async () => {
    const events = kit.engine.module_events;
    const pages: unknown[] = [];
    for (const ask of [
      () => events.refresh("eventsList"),
      () => events.getMore("eventsList"),
      () => events.getMore("eventsList"),
    ]) {
      void ask();
      await settle();
      const request = kit.sent[kit.sent.length - 1];
      const body = JSON.parse(request?.data ?? "{}") as Record<string, unknown>;
      pages.push([body.page, body.isShowMoreRequest]);
      request?.answer({ activities: [], hasMoreResults: true });
      // Lets the promise steps after the answer finish; without it the next request could be built
      // with the old page number.
      await settle(0);
    }
    expect(pages).toEqual([
      [0, undefined],
      [1, true],
      [2, true],
    ]);
  });

  it("sends cid false before the first restart, then the user's id and the time; a grolka's id after a restart with it", async () => {
    const entry = kit.engine.module_entrypoints;
    const cids: unknown[] = [];
    const restarts: number[] = [];
    const ask = async () => {
      // With force, the comparison with the last body is skipped, so asking again always gets as
      // far as the request step.
      void entry.refresh("allEntryPointsSuggestions", { force: true });
      await settle();
      cids.push(
        (JSON.parse(kit.sent[kit.sent.length - 1]?.data ?? "{}") as { context: { cid: unknown } }).context
          .cid,
      );
    };
    const restart = (context?: unknown) => {
      // The fake clock stands still between this line and the restart, so the recorded time is the
      // one that goes into the new id.
      restarts.push(Date.now());
      kit.engine.restart(context);
    };
    await ask();
    restart();
    await ask();
    restart(new ModelGrolka({ _id: "g-7" }));
    await ask();
    // A plain object is not a ModelGrolka, so the engine makes a new id from the user and the time
    // instead of taking one from the argument.
    restart({ friends: [] });
    await ask();
    // Index 1 is skipped because the second restart took the grolka's id. Every ask advances the
    // clock by 400 ms, so the two user ids differ by 800 ms.
    expect(cids).toEqual([false, `u-1_${restarts[0]}`, "g-7", `u-1_${restarts[2]}`]);
  });
});

describe("SuggEngine refreshes", () => {
  // The body is built only after the debounce has run out, so a constraint added between two calls
  // of the burst is still included.
  it("makes one request and hands out one promise for a burst, with the later call's options", async () => {
    const events = kit.engine.module_events;
    const first = events.refresh("eventsList");
    await vi.advanceTimersByTimeAsync(60);
    events.addConstraint("query", "jazz");
    const second = events.getMore("eventsList");
    expect(second).toBe(first);
    await settle();
    expect(kit.sent).toHaveLength(1);
    expect(JSON.parse(kit.sent[0]?.data ?? "{}")).toMatchObject({
      queryConstraint: "jazz",
      isShowMoreRequest: true,
    });
  });

  // The first reply raises the page to 1. The second refresh sets it to 0 to build its body, finds
  // the text identical to the last one and puts the 1 back, because the list still holds that
  // page.
  it("sends nothing for an unchanged body, still fulfils and publishes, and keeps the page counter", async () => {
    const places = kit.engine.module_locations;
    const done = vi.fn();
    void places.refresh("usedGoogleLocs").then(done);
    await settle();
    kit.sent[0]?.answer({
      activities: [{ id: "p1", type: "googlePlace", googlePlaceId: "p1" }],
      hasMoreResults: true,
    });
    await settle(0);
    expect(places.getPage("usedGoogleLocs")).toBe(1);
    void places.refresh("usedGoogleLocs").then(done);
    await settle();
    expect(kit.sent).toHaveLength(1);
    expect(done).toHaveBeenCalledTimes(2);
    expect(kit.published("usedGoogleLocs")).toBe(2);
    expect(places.getPage("usedGoogleLocs")).toBe(1);
    expect(places.getCollection("usedGoogleLocs").length).toBe(1);
    // Force skips the body comparison, and the cache has no answer for this collection here, so a
    // second request does go out.
    void places.refresh("usedGoogleLocs", { force: true });
    await settle();
    expect(kit.sent).toHaveLength(2);
  });

  it("answers a repeated question from the cache without sending it", async () => {
    const events = kit.engine.module_events;
    void events.refresh("eventsList");
    await settle();
    kit.sent[0]?.answer({ activities: [{ id: "cin.1", type: "actCinergy" }] });
    await settle(0);
    // Force rules out the unchanged-body shortcut, so only the cache can explain why no second
    // request is sent.
    void events.refresh("eventsList", { force: true });
    await settle();
    expect(kit.sent).toHaveLength(1);
    expect(kit.published("eventsList")).toBe(2);
  });

  it("cancels a superseded request, also in its send delay; only the newer fills and publishes", async () => {
    const events = kit.engine.module_events;
    const older = vi.fn();
    void events.refresh("tagsRecommendation").then(older);
    // Four milliseconds is less than the 5 ms send delay, so the first request is still waiting
    // when the next refresh cancels it.
    await vi.advanceTimersByTimeAsync(4);
    events.addConstraint("query", "a");
    void events.refresh("tagsRecommendation").then(older);
    await vi.advanceTimersByTimeAsync(4);
    // The first was in its send delay when the second reached its request: it never went out.
    await settle(20);
    events.addConstraint("query", "b");
    const newer = vi.fn();
    void events.refresh("tagsRecommendation").then(newer);
    await settle(20);
    expect(kit.sent.map((request) => [queryOf(request.data), request.aborted])).toEqual([
      ["a", true],
      ["b", false],
    ]);
    // Answering the aborted request as well shows that a late reply to it changes nothing.
    kit.sent[0]?.answer([{ id: "x_1", type: "tag_category" }]);
    kit.sent[1]?.answer([{ id: "y_1", type: "tag_category" }]);
    await settle();
    expect(older).not.toHaveBeenCalled();
    expect(newer).toHaveBeenCalledTimes(1);
    expect(kit.published("tagsRecommendation")).toBe(1);
    expect(events.getCollection("tagsRecommendation").models.map((item) => item.get("id"))).toEqual(["y_1"]);
  });

  it("fills nothing with a reply that arrives after a restart", async () => {
    const events = kit.engine.module_events;
    const done = vi.fn();
    void events.refresh("eventsRecommendation").then(done);
    await settle();
    expect(events.getCollection("eventsRecommendation").isSyncing()).toBe(true);
    kit.engine.restart();
    expect(kit.sent[0]?.aborted).toBe(true);
    expect(events.getCollection("eventsRecommendation").isSyncing()).toBe(false);
    kit.sent[0]?.answer({ activities: [{ id: "x", type: "actCinergy" }] });
    // This waits longer than the 2500 ms retry interval, so a retry left armed by mistake would
    // have run before the checks.
    await settle(3000);
    expect(events.getCollection("eventsRecommendation").length).toBe(0);
    expect(done).not.toHaveBeenCalled();
  });
});

describe("SuggEngine failures", () => {
  it.each([
    ["no answer", 0],
    ["a 500", 500],
    ["a 503", 503],
  ])(
    "repeats after %s every 2500 ms until it is answered, then fulfils the first promise once",
    async (_name, status) => {
      const errors = expectConsoleError("SuggEngine > Error : _internalAjax Problem");
      const events = kit.engine.module_events;
      // The refresh asks for page 0, but a failure must restore the 3, which the check further
      // down relies on.
      events.setPage("eventsList", 3);
      const done = vi.fn();
      void events.refresh("eventsList").then(done);
      await settle(105);
      kit.sent[0]?.fail(status);
      await vi.advanceTimersByTimeAsync(0);
      // While it waits, the list still holds the pages it had.
      expect(events.getPage("eventsList")).toBe(3);
      // One millisecond short of the retry. The 6 ms that follow cover the last one plus the 5 ms
      // send delay; a retry calls the pipeline directly and does not pass through the debounce
      // again.
      await vi.advanceTimersByTimeAsync(2499);
      expect(kit.sent).toHaveLength(1);
      expect(events.getCollection("eventsList").isSyncing()).toBe(false);
      await vi.advanceTimersByTimeAsync(6);
      expect(kit.sent).toHaveLength(2);
      kit.sent[1]?.fail(status);
      await vi.advanceTimersByTimeAsync(2505);
      expect(kit.sent).toHaveLength(3);
      kit.sent[2]?.answer({ activities: [{ id: "x", type: "actCinergy" }] });
      await settle(0);
      // A retry carries the first call's promise along instead of making a new one. The publishing
      // is attached when that promise is created, so two failures and a success still give one
      // fulfilment and one event.
      expect(done).toHaveBeenCalledTimes(1);
      expect(kit.published("eventsList")).toBe(1);
      expect(errors.lines).toHaveLength(2);
      expect(events.getCollection("eventsList").length).toBe(1);
    },
  );

  // These failures would only recur if repeated: statuses other than 0 that lie below 500, and
  // replies whose shape is wrong. The caller's promise is fulfilled all the same, so it can go on
  // with the old list.
  it.each([
    ["a 400", (kit: EngineKit) => kit.sent[0]?.fail(400)],
    ["a 403", (kit: EngineKit) => kit.sent[0]?.fail(403)],
    ["a 412", (kit: EngineKit) => kit.sent[0]?.fail(412)],
    ["a reply without activities", (kit: EngineKit) => kit.sent[0]?.answer({ results: [] })],
    [
      "a hasMoreResults that is no boolean",
      (kit: EngineKit) => kit.sent[0]?.answer({ activities: [], hasMoreResults: "yes" }),
    ],
    ["a reply that is no record", (kit: EngineKit) => kit.sent[0]?.answer("oops")],
  ])("does not repeat after %s and fulfils with the collection unchanged", async (_name, fail) => {
    const errors = expectConsoleError("SuggEngine > Error");
    const events = kit.engine.module_events;
    events.reset("eventsList", []);
    void events.refresh("eventsList");
    await settle();
    kit.sent[0]?.answer({ activities: [{ id: "kept", type: "actCinergy" }], hasMoreResults: true });
    await settle(0);
    // A changed constraint gives a new body, so neither the unchanged-body check nor the cache can
    // stand in for the request that is meant to fail.
    events.addConstraint("query", "changed");
    const done = vi.fn();
    void events.refresh("eventsList").then(done);
    await settle();
    // Removes the answered request, so that the failing one becomes entry 0, which the table's
    // functions address, and the later count of 1 covers it alone.
    kit.sent.shift();
    fail(kit);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(kit.sent).toHaveLength(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(kit.published("eventsList")).toBe(2);
    expect(errors.lines).toHaveLength(1);
    const list = events.getCollection("eventsList");
    expect(list.models.map((item) => item.get("id")).filter((id) => id === "kept")).toEqual(["kept"]);
    // The page was 1 after the good reply, went to 0 for the failed refresh and is restored, in
    // step with the kept items.
    expect([list.isSyncing(), events.getPage("eventsList")]).toEqual([false, 1]);
  });

  // All three act 1000 ms into the 2500 ms wait. A newer refresh clears the timer as it starts its
  // own run; restart and clearAll clear it while dropping all runs. Only the timer would have gone
  // on to settle the old promise, so it stays pending for good.
  it.each<[string, (kit: EngineKit) => void]>([
    [
      "a newer refresh",
      ({ engine }) => {
        engine.module_events.addConstraint("query", "newer");
        void engine.module_events.refresh("eventsList");
      },
    ],
    ["a restart", ({ engine }) => engine.restart()],
    ["clearAll", ({ engine }) => engine.clearAll()],
  ])("drops a pending retry on %s; its promise never settles", async (_name, act) => {
    expectConsoleError("SuggEngine > Error");
    const events = kit.engine.module_events;
    const first = vi.fn();
    void events.refresh("eventsList").then(first);
    await settle();
    kit.sent[0]?.fail(500);
    await vi.advanceTimersByTimeAsync(1000);
    act(kit);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(kit.sent.map((request) => queryOf(request.data))).toEqual(
      _name === "a newer refresh" ? [undefined, "newer"] : [undefined],
    );
    expect(first).not.toHaveBeenCalled();
  });
});

describe("SuggEngine global constraints", () => {
  it("keeps only the entry point, and empties it on a restart", () => {
    const { engine } = kit;
    // Names other than "entrypoint" are ignored without an error.
    engine.addGlobalConstraint("other", 1);
    expect(engine.getGlobalConstraints()).toEqual({});
    engine.addGlobalConstraint("entrypoint", { id: "ep" });
    expect(engine.getGlobalConstraints()).toEqual({ entrypoint: { id: "ep" } });
    engine.restart();
    expect(engine.getGlobalConstraints()).toEqual({});
  });
});
