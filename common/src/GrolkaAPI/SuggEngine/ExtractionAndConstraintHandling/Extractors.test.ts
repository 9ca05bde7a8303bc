/*
 * Checks how server replies become models and how the entry point lists take them in. The first
 * groups call the extractors directly with small replies, in which some items are unusable and
 * must be left out without failing the rest. The last group goes through the engine: a refresh
 * puts a request into `kit.sent`, the test answers it by hand, and the lists are read afterwards.
 * Time is faked, so a test moves the clock itself for a request to go out or an answer to be
 * worked in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { expectConsoleError } from "ostrel/testing/expectConsoleError";
import type { Model } from "ostrel/Model";
import { installPlanItemKit } from "../../models/ModelPlanItem/planItemTestKit";
import { ModelPlanItemFactory } from "../../models/ModelPlanItem/Factory";
import { engineKit, type EngineKit } from "../testing/engineTestKit";
import { DefaultModelPlanItemExtractor, DefaultTagExtractor, EventsMapItemExtractor } from "./Extractors";

let kit: EngineKit;

beforeEach(() => {
  // Set before the kit is built, so that timers the engine starts are under the test's control.
  vi.useFakeTimers();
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
 * Reduces a list of models to their ids, so that one comparison covers which items were kept and
 * their order.
 */
const ids = (list: unknown) => (list as Model[]).map((item) => item.get("id"));

describe("DefaultModelPlanItemExtractor", () => {
  it("joins nested activity lists, keeps two categories as tags, skips items without id or type", async () => {
    const items = (await DefaultModelPlanItemExtractor.extract({
      activities: [
        {
          activities: [
            { id: "e1", type: "actCinergy", categories: ["music_2", { id: "jazz" }, "films_1"] },
            { type: "actCinergy" },
          ],
        },
        {
          activities: [
            { id: "e2", type: "actCinergy", categories: [{ nope: 1 }, "exhibition_1"] },
            { id: "e3" },
          ],
        },
      ],
    })) as Model[];
    // The second item of the first list lacks an id and "e3" lacks a type, so one item of each
    // list is left, in reply order.
    expect(ids(items)).toEqual(["e1", "e2"]);
    const tags = (item: Model | undefined) => ids((item?.get("categories") as { models: Model[] }).models);
    // "e1" has three usable categories and keeps the first two, one given as text and one as an
    // object. For "e2" the object without an id is passed over, leaving one.
    expect([tags(items[0]), tags(items[1])]).toEqual([["music_2", "jazz"], ["exhibition_1"]]);
  });

  it("translates a general activity's queries where the phrase table knows them", async () => {
    // A bare list is accepted here as well as the nested `activities` form used above.
    const [beer] = (await DefaultModelPlanItemExtractor.extract([
      {
        id: "beer",
        type: "act-grlk-general",
        googleMappings: { tags: ["bar"], queries: ["activities.beer", "Pub"] },
      },
    ])) as Model[];
    // "activities.beer" is a known phrase key and becomes "Beer"; "Pub" is not one and passes
    // through unchanged.
    expect((beer?.get("googleMappings") as { queries: string[] }).queries).toEqual(["Beer", "Pub"]);
  });

  it.each([
    ["no activities", { results: [] }],
    ["a text", "nope"],
  ])("rejects a reply with %s", async (_name, reply) => {
    await expect(DefaultModelPlanItemExtractor.extract(reply)).rejects.toThrow(/no list of activities/);
  });
});

describe("DefaultTagExtractor", () => {
  it("keeps the first tag of each base id, in a list or in each member list", async () => {
    // "music_1" and "music_2" share the base id "music", so only the first stays; "x" has no type
    // and is dropped.
    const tags = [
      { id: "music_1", type: "tag_category" },
      { id: "music_2", type: "tag_category" },
      { id: "plain", type: "tag_category" },
      { id: "x" },
    ];
    expect(ids(await DefaultTagExtractor.extract(tags))).toEqual(["music_1", "plain"]);
    const grouped = (await DefaultTagExtractor.extract({ times: tags, odd: 3 })) as Record<string, Model[]>;
    // `odd` holds a number instead of a list, so its key is left out of the result altogether.
    expect(Object.keys(grouped)).toEqual(["times"]);
    expect(ids(grouped.times)).toEqual(["music_1", "plain"]);
  });
});

describe("EventsMapItemExtractor", () => {
  it("skips groups whose geo is not two numbers", async () => {
    // "bad" has its first coordinate as text, which is not converted, and "short" has just one
    // number.
    const groups = await EventsMapItemExtractor.extract({
      results: [
        { id: "ok", type: "eventsMapItem_evtl", geo: [8.5, 47.3], count: 2 },
        { id: "bad", type: "eventsMapItem_evtl", geo: ["8.5", 47.3] },
        { id: "short", type: "eventsMapItem_cluster", geo: [8.5] },
      ],
    });
    expect(ids(groups)).toEqual(["ok"]);
  });
});

describe("EntryPointsModule", () => {
  const reply = (activities: unknown) => ({ activities });

  it("resets the passive lists the reply names and leaves the others", async () => {
    const entry = kit.engine.module_entrypoints;
    // Filled beforehand with a list the reply will not mention, to show that it is left alone.
    entry.reset("generalActivities", [ModelPlanItemFactory({ id: "lunch", type: "act-grlk-general" })]);
    // Not awaited: the request has to be answered further down, so waiting here would block the
    // test.
    void entry.refresh("allEntryPointsSuggestions");
    // The request is not looked for until the clock has moved on; by then `kit.sent[0]` is there
    // to answer.
    await vi.advanceTimersByTimeAsync(100);
    kit.sent[0]?.answer(
      reply({ miscEntryPoints: [{ activities: [{ id: "ep_tonight", type: "act-grlk-entrypoint" }] }] }),
    );
    // Moves no time, but lets the pending promise steps run so that the answer reaches the lists.
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(entry.getCollection("miscEntryPoints").models)).toEqual(["ep_tonight"]);
    expect(ids(entry.getCollection("generalActivities").models)).toEqual(["lunch"]);
    // The list that was refreshed stays empty itself; the activities went to the list named in the
    // reply.
    expect(entry.getCollection("allEntryPointsSuggestions").length).toBe(0);
  });

  it("fails a reply that names a list it does not have, and changes nothing", async () => {
    const errors = expectConsoleError(
      "SuggEngine > Error : the entry reply names no list of ours: strangers",
    );
    const entry = kit.engine.module_entrypoints;
    void entry.refresh("allEntryPointsSuggestions");
    await vi.advanceTimersByTimeAsync(100);
    // The first list is valid on its own, yet the unknown name beside it must keep it from being
    // stored too.
    kit.sent[0]?.answer(
      reply({ miscEntryPoints: [{ id: "ep", type: "act-grlk-entrypoint" }], strangers: [] }),
    );
    await vi.advanceTimersByTimeAsync(5000);
    expect(entry.getCollection("miscEntryPoints").length).toBe(0);
    // One error logged and still one request after 5 s, so such a reply is not asked for again in
    // that time.
    expect([errors.lines.length, kit.sent.length]).toEqual([1, 1]);
  });
});
