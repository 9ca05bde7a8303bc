/*
 * Exercises the events module along two routes. The list and tag tests run a whole request:
 * `refresh` or `getMore` on the kit's engine, a captured request in `kit.sent` answered by hand,
 * then a look at the collections. Each request needs the fake clock moved twice, once past the
 * debounce so that it is sent and once by zero after the answer so that the promise steps finish.
 * The map and entry-point tests call the methods of a fresh module directly and send nothing
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GoogleMaps } from "../../../GoogleMaps";
import { installPlanItemKit } from "../../../models/ModelPlanItem/planItemTestKit";
import { ModelEventsMapItem } from "../../../models/ModelEventsMapItem";
import { ModelPlanItemFactory } from "../../../models/ModelPlanItem/Factory";
import type { Model } from "ostrel/Model";
import { engineKit, type EngineKit } from "../../testing/engineTestKit";
import { EventsModule } from "./EventsModule";

let kit: EngineKit;

beforeEach(() => {
  // Faked before the kit is built, so that the debounce timers of its engine run on the clock the
  // tests move.
  vi.useFakeTimers();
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

/**
 * `begins` carries no zone, so it is read as local time, as the module's day keys are; the
 * expected days hold in whatever zone the tests run.
 */
const event = (id: string, begins: string) => ({ id, type: "actCinergy", begins });
/**
 * A separator is shown by its text because its id ends in a random number.
 */
const rows = (list: readonly Model[]) =>
  list.map((item) =>
    item.get("type") === "separator" ? `| ${String(item.get("text"))}` : String(item.get("id")),
  );

describe("EventsModule day separators", () => {
  it("puts one separator before each day and goes on from the last day shown after a show-more", async () => {
    const events = kit.engine.module_events;
    void events.refresh("eventsList");
    // Past the list's debounce of 100 ms.
    await vi.advanceTimersByTimeAsync(200);
    kit.sent[0]?.answer({
      activities: [
        event("a", "2026-12-31T09:00:00"),
        event("b", "2026-12-31T20:00:00"),
        event("c", "2027-01-01T10:00:00"),
      ],
      hasMoreResults: true,
    });
    await vi.advanceTimersByTimeAsync(0);
    // The last event shown is c, whose day key is 01012027. The next page's d has the same key and
    // gets no separator, while e, with 03012027, does.
    void events.getMore("eventsList");
    await vi.advanceTimersByTimeAsync(200);
    kit.sent[1]?.answer({
      activities: [event("d", "2027-01-01T18:00:00"), event("e", "2027-01-03T08:00:00")],
    });
    await vi.advanceTimersByTimeAsync(0);
    const list = events.getCollection("eventsList").models;
    expect(rows(list)).toEqual([
      "| Thursday, 31. December",
      "a",
      "b",
      "| Friday, 1. January",
      "c",
      "d",
      "| Sunday, 3. January",
      "e",
    ]);
    // The day key 31122026, then a random whole number from 0 to 999998, hence one to six digits.
    expect(String(list[0]?.get("id"))).toMatch(/^31122026\d{1,6}$/);
    // The second reply has no `hasMoreResults`, and that ends the paging.
    expect(events.getHasMoreResults("eventsList")).toBe(false);
  });
});

describe("EventsModule overlay tags", () => {
  it("fills the four collections, marks the chosen tags and ends the times with the picked days", async () => {
    const events = kit.engine.module_events;
    events.addConstraint("time.keywords", "today");
    events.addConstraint("time.days", ["2027-01-05T00:00:00.000Z"]);
    events.addConstraint("category", ["music_1", "jazz_2"]);
    events.addConstraint("location", { id: "zurich", locType: "city" });
    events.addConstraint("types", ["times", "main_categories"], "allOverlayTags");
    // Put in beforehand to show what happens to a collection the reply does not mention.
    events.reset("overlayTagsSubCategories", [ModelPlanItemFactory({ id: "old_2", type: "tag_category" })]);
    void events.refresh("allOverlayTags");
    await vi.advanceTimersByTimeAsync(20);
    expect(JSON.parse(kit.sent[0]?.data ?? "{}")).toMatchObject({
      typesConstraint: ["times", "main_categories"],
    });
    // `other` is not among the members the module hands out, so its tag reaches none of the
    // collections.
    kit.sent[0]?.answer({
      times: [
        { id: "today", type: "tag_time" },
        { id: "tomorrow", type: "tag_time" },
      ],
      main_categories: [
        { id: "music_1", type: "tag_category" },
        { id: "jazz_1", type: "tag_category" },
        { id: "music_2", type: "tag_category" },
      ],
      locations: [
        { id: "zurich", type: "tag_location_city", locType: "city" },
        { id: "oerlikon", type: "tag_location_evtl", locType: "evtl" },
      ],
      other: [{ id: "x", type: "tag_time" }],
    });
    await vi.advanceTimersByTimeAsync(0);
    const marks = (name: string) =>
      events.getCollection(name).models.map((tag) => [tag.get("id"), tag.get("client_selectionState")]);
    // The third tag is not in the reply: the module appends it after its marking loops have run,
    // so its "selected" does not come from them.
    expect(marks("overlayTagsTimes")).toEqual([
      ["today", "selected"],
      ["tomorrow", "deselected"],
      ["tag_time_days", "selected"],
    ]);
    expect(events.getCollection("overlayTagsTimes").models[2]?.get("selectedDays")).toEqual([
      "2027-01-05T00:00:00.000Z",
    ]);
    // jazz_2 is a sub-category: selected only among those; music_2 shares music_1's base.
    expect(marks("overlayTagsMainCategories")).toEqual([
      ["music_1", "selected"],
      ["jazz_1", "deselected"],
    ]);
    expect(marks("overlayTagsLocations")).toEqual([
      ["zurich", "selected"],
      ["oerlikon", "deselected"],
    ]);
    expect(
      events.getCollection("overlayTagsLocations").models.map((tag) => tag.get("client_search_distance")),
    ).toEqual([10, ""]);
    // Without `sub_categories` in the reply this collection is passed over: the old tag stays and
    // is not marked, or it would read "deselected".
    expect(marks("overlayTagsSubCategories")).toEqual([["old_2", "passive"]]);
    // The set handler spreads the reply over the other collections; the requested one stays empty.
    expect(events.getCollection("allOverlayTags").length).toBe(0);
  });

  it("marks a city from the tags reply with its search distance, another kind with an empty text", async () => {
    const events = kit.engine.module_events;
    void events.refresh("tagsRecommendation");
    await vi.advanceTimersByTimeAsync(20);
    kit.sent[0]?.answer([
      { id: "zurich", type: "tag_location_city", locType: "city" },
      { id: "oerlikon", type: "tag_location_evtl", locType: "evtl" },
      { id: "music_1", type: "tag_category" },
    ]);
    await vi.advanceTimersByTimeAsync(0);
    // The category tag has no `locType`, so the distance is not set on it at all, unlike the empty
    // text of the second tag.
    expect(
      events.getCollection("tagsRecommendation").models.map((tag) => tag.get("client_search_distance")),
    ).toEqual([10, "", undefined]);
  });
});

describe("EventsModule map groups", () => {
  // `geo` holds the longitude first, which is the number `inside` compares.
  const group = (id: string, lng: number) =>
    new ModelEventsMapItem({ id, type: "eventsMapItem_evtl", geo: [lng, 47.38] });
  // The view: east of 8.6 lies outside.
  const inside = (item: unknown) => ((item as Model).get("geo") as number[])[0]! < 8.6;
  // Zoom and page are the same in each call, so only the `query` fields can make two bodies ask
  // for something different.
  const body = (query: Record<string, unknown> = {}) => ({
    ...query,
    mapStateConstraint: { zoom: 14 },
    page: 0,
  });

  // Each row gives the ids shown, the reply's ids with their longitudes, extra body fields and
  // whether the reply is applied. In the first, c at 8.55 is new and inside 8.6; in the second,
  // far and far2 both lie at 8.7, so neither counts. The device position sits at 8.5, inside the
  // view, and would count as a dropped group if its id were not exempt.
  it.each<[string, string[], [string, number][], Record<string, unknown>, boolean]>([
    [
      "a reply with a new group inside the view",
      ["a", "b"],
      [
        ["a", 8.5],
        ["b", 8.5],
        ["c", 8.55],
      ],
      {},
      true,
    ],
    [
      "groups added and dropped outside the view only",
      ["a", "far"],
      [
        ["a", 8.5],
        ["far2", 8.7],
      ],
      {},
      false,
    ],
    ["a group inside the view dropped", ["a", "b"], [["a", 8.5]], {}, true],
    ["the device position not in the reply", ["a", "map_my_position"], [["a", 8.5]], {}, false],
    ["the same groups for another filter", ["a"], [["a", 8.5]], { categoryConstraint: ["music_1"] }, true],
  ])("%s: applied %s", (_name, shownIds, reply, query, applied) => {
    const events = new EventsModule();
    // This works only while `GoogleMaps()` returns the very object the module keeps in `maps`.
    vi.spyOn(GoogleMaps(), "itemInCurrentTrueBounds").mockImplementation(inside);
    const geoOf = (id: string) => (id === "far" ? 8.7 : 8.5);
    // No query is noted yet, so the first reply is applied without a look at its groups, and its
    // query text becomes the one to compare with.
    expect(
      events.mapPreSetCheck(
        shownIds.map((id) => group(id, geoOf(id))),
        body(),
      ),
    ).toBe(true);
    // Filled through the collection, not through `events.reset`, which would forget the noted
    // query and make the next check true in every row.
    events.getCollection("eventsGroupsForMap").reset(shownIds.map((id) => group(id, geoOf(id))));
    expect(
      events.mapPreSetCheck(
        reply.map(([id, lng]) => group(id, lng)),
        body(query),
      ),
    ).toBe(applied);
  });
});

describe("EventsModule entry points", () => {
  // The module passes on a blank text as well; that "jazz" survives it is up to the add handler of
  // the `query` constraint.
  it.each([
    ["without query_events", {}, "jazz"],
    ["with a blank one", { query_events: "  " }, "jazz"],
    ["with one", { query_events: "Bars" }, "Bars"],
  ])("%s keeps or sets the query", (_name, fields, query) => {
    const events = new EventsModule();
    events.addConstraint("query", "jazz");
    events.applyEntryPoint(ModelPlanItemFactory({ id: "ep", type: "act-grlk-entrypoint", ...fields }));
    expect(events.getConstraint("query")).toBe(query);
  });
});
