/*
 * Runs the constraint rules directly on a plain store object, then the module base class through
 * two real modules and a small subclass declared inside one test. The rule cases are table rows:
 * the steps go through one store and its end state is compared. In the module cases, a value given
 * to addConstraint passes through the rule chosen for its name, lands in the module's store or in
 * a collection's own, and is read back by getConstraint or createRequestObject.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installPlanItemKit } from "../models/ModelPlanItem/planItemTestKit";
import { ModelPlanItemFactory } from "../models/ModelPlanItem/Factory";
import {
  ConstraintsHandlers,
  type ConstraintRule,
} from "./ExtractionAndConstraintHandling/ConstraintsHandlers";
import { EventsModule } from "./Modules/EventsModule/EventsModule";
import { LocationsModule } from "./Modules/LocationsModule/LocationsModule";
import { SuggEngineModule, type ModuleCollectionsTable } from "./SuggEngineModule";

const { Add, Remove } = ConstraintsHandlers;

beforeEach(() => {
  installPlanItemKit();
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

type Step = [rule: ConstraintRule, name: string, value: unknown];

describe("ConstraintsHandlers", () => {
  const tagA = { id: "a" };
  // The list row below adds tagB before tagA, so finding tagA first in the result shows the
  // sorting by id.
  const tagB = { id: "b" };
  it.each<[string, Step[], Record<string, unknown>]>([
    [
      "an object replaces the entry; a falsy value changes nothing",
      [
        [Add.DefaultObject, "m", { z: 1 }],
        [Add.DefaultObject, "m", 0],
      ],
      { m: { z: 1 } },
    ],
    [
      "a text is trimmed; blanks leave the earlier one",
      [
        [Add.DefaultString, "q", " jazz "],
        [Add.DefaultString, "q", "   "],
      ],
      { q: "jazz" },
    ],
    [
      "a list takes each value once, sorted by id",
      [
        [Add.DefaultArray, "l", [tagB, tagA]],
        [Add.DefaultArray, "l", tagA],
      ],
      { l: [tagA, tagB] },
    ],
    [
      "texts are taken once and sorted",
      [
        [Add.DefaultArray, "c", ["x_2", "a_1"]],
        [Add.DefaultArray, "c", "x_2"],
      ],
      { c: ["a_1", "x_2"] },
    ],
    [
      "dotted names nest under one entry",
      [
        [Add.DefaultArray, "time.keywords", "friday"],
        [Add.DefaultArray, "time.days", ["2026-01-02"]],
      ],
      { time: { keywords: ["friday"], days: ["2026-01-02"] } },
    ],
    [
      "removing the last keyword removes time as well",
      [
        [Add.DefaultArray, "time.keywords", "friday"],
        [Remove.DefaultRemove, "time.keywords", "friday"],
      ],
      {},
    ],
    [
      "time keeps its days when the keywords go",
      [
        [Add.DefaultArray, "time.keywords", "friday"],
        [Add.DefaultArray, "time.days", "d"],
        [Remove.DefaultRemove, "time.keywords", "all"],
      ],
      { time: { days: ["d"] } },
    ],
    [
      "ArrayById with an id not held changes nothing",
      [
        [Add.DefaultArray, "l", [tagA, tagB]],
        [Remove.ArrayById, "l", "zz"],
      ],
      { l: [tagA, tagB] },
    ],
    [
      "ArrayById removes the entry with its last element",
      [
        [Add.DefaultArray, "l", tagA],
        [Remove.ArrayById, "l", "a"],
      ],
      {},
    ],
    [
      "ArrayByValue removes an emptied list",
      [
        [Add.DefaultArray, "g", ["bar"]],
        [Remove.ArrayByValue, "g", "bar"],
      ],
      {},
    ],
    [
      "ArrayByValue keeps an entry that is no list",
      [
        [Add.DefaultObject, "g", { x: 1 }],
        [Remove.ArrayByValue, "g", "x"],
      ],
      { g: { x: 1 } },
    ],
    [
      "DefaultRemove removes an entry that is no list, whatever the value",
      [
        [Add.DefaultString, "q", "jazz"],
        [Remove.DefaultRemove, "q", "other"],
      ],
      {},
    ],
    [
      "no value removes all",
      [
        [Add.DefaultArray, "g", ["bar", "cafe"]],
        [Remove.ArrayByValue, "g", undefined],
      ],
      {},
    ],
  ])("%s", (_name, steps, expected) => {
    const store: Record<string, unknown> = {};
    // In the row that removes the last keyword, the first step leaves { time: { keywords:
    // ["friday"] } }; the second takes "friday" out, and the emptied list goes together with the
    // time entry that held nothing else, which leaves {}.
    for (const [rule, name, value] of steps) rule(store, name, value);
    expect(store).toEqual(expected);
  });
});

describe("SuggEngineModule", () => {
  // The module's store ends up with time and query "jazz", the one of eventsList with query
  // "blues". createRequestObject writes the module's entries first and the collection's over them,
  // so queryConstraint goes from "jazz" to "blues".
  it("reads top-level entries only; a collection's store stands over the module's in the body", () => {
    const events = new EventsModule();
    events.addConstraint("time.keywords", "friday");
    events.addConstraint("query", "jazz");
    events.addConstraint("query", "blues", "eventsList");
    // The dotted name was split on adding, so the store has a key time and none called
    // time.keywords; getConstraint looks the name up as it stands.
    expect(events.getConstraint("time.keywords")).toBeUndefined();
    expect(events.getConstraint("time")).toEqual({ keywords: ["friday"] });
    // Comparing entries also fixes their order: an overwritten key keeps its first place, so
    // queryConstraint stays second. The base class does not write search_distance_cities;
    // EventsModule adds it.
    expect(Object.entries(events.createRequestObject("eventsList"))).toEqual([
      ["timeConstraint", { keywords: ["friday"] }],
      ["queryConstraint", "blues"],
      ["search_distance_cities", 10],
    ]);
  });

  it("answers nothing for an emptied place list, and removes without a value as all", () => {
    const places = new LocationsModule();
    places.addConstraint("googleCategories", ["bar", "cafe"]);
    places.removeConstraint("googleCategories", "bar");
    places.removeConstraint("googleCategories", "cafe");
    expect(places.getConstraint("googleCategories")).toBeUndefined();
    places.addConstraint("googleQueries", ["pizza", "beer"]);
    // With no value given, removeConstraint hands "all" to the rule, so both queries go in one
    // call.
    places.removeConstraint("googleQueries");
    expect(places.activeConstraints).toEqual({});
  });

  // Within each collection the marks are taken off before it is emptied, since afterwards the
  // items could no longer be reached from there. Keeping the item in `marked` lets the test look
  // at it after that.
  it("clears the map marks, empties every collection and sets every page to 0", () => {
    const events = new EventsModule();
    const marked = ModelPlanItemFactory({ id: "e1", type: "actCinergy" });
    marked?.set("client_selected_in_map", true);
    events.reset("eventsList", [marked]);
    events.setPage("overlayTagsTimes", 3);
    events.setHasMoreResultsForCollectionAndIncreasePage("eventsList", true);
    events.setLastQuery("eventsList", "{}");
    events.addConstraint("query", "x", "eventsList");
    events.clearAll();
    expect(marked?.get("client_selected_in_map")).toBe(false);
    expect([events.getCollection("eventsList").length, events.getLastQuery("eventsList")]).toEqual([0, ""]);
    expect([events.getPage("overlayTagsTimes"), events.getPage("eventsList")]).toEqual([0, 0]);
    // clearAll leaves hasMore alone, so the true set above is still there.
    expect(events.getHasMoreResults("eventsList")).toBe(true);
    expect(events.createRequestObject("eventsList")).toEqual({ search_distance_cities: 10 });
  });

  it("reports a missing rule table, a missing default and an unknown name, and goes on", () => {
    const warnings = vi.mocked(console.warn);
    class Bare extends SuggEngineModule {
      readonly THIS = "Bare";
      constructor(private readonly rules: ReturnType<SuggEngineModule["ModuleConstraints"]>) {
        super();
        // The rules parameter becomes a field only once super() has returned, and
        // ModuleConstraints reads that field, so setUp has to run here and not in the base
        // constructor.
        this.setUp();
      }
      protected ModuleCollections(): ModuleCollectionsTable {
        return { list: { collClass: ModelPlanItemFactory.Collection } };
      }
      protected ModuleConstraints() {
        return this.rules;
      }
    }
    new Bare(null);
    // This table has a rule for query but no _default, which gives the second warning at set-up;
    // "other" then finds neither, so addConstraint stores nothing and gives the third.
    const partial = new Bare({ query: { add: Add.DefaultString, remove: Remove.DefaultRemove } });
    partial.addConstraint("other", 1);
    expect(partial.activeConstraints).toEqual({});
    expect(warnings.mock.calls.map((call) => call.slice(1).join(" "))).toEqual([
      "[Bare] WARNING: No constraints definition",
      "[Bare] WARNING No default constraint handling definition",
      "[Bare] WARNING: No handler for constraint: other",
    ]);
  });

  it("names each collection's members after it", () => {
    const events = new EventsModule() as unknown as Record<string, unknown>;
    const module = events as unknown as EventsModule;
    module.setHasMoreResultsForCollectionAndIncreasePage("eventsRecommendation", true);
    // True was passed, yet hasMore reads false because this collection's setup has
    // disableShowMore; the page still rises from 0 to 1.
    expect([events.eventsRecommendationHasMore, events.eventsRecommendationPage]).toEqual([false, 1]);
    expect(events.eventsList).toBe(module.getCollection("eventsList"));
    // Only the type is checked: with no engine to install a refresher, calling it would throw. The
    // passive overlayTagsTimes below gets a Reset but no Refresh.
    expect(typeof events.eventsListRefresh).toBe("function");
    expect(events.overlayTagsTimesRefresh).toBeUndefined();
    expect(typeof events.overlayTagsTimesReset).toBe("function");
  });
});
