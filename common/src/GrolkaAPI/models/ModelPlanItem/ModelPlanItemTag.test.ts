/*
 * Exercises the tag models and their relatives by building them from JSON through the factory and
 * then selecting, titling or loading them. Selection is checked through the state attribute and
 * the mediator events, loading through the requests that a fresh kit records for each test. Models
 * with the same type and id can be one shared object, so the tests keep their ids apart unless
 * sharing is the point. Titles depend on the current language, which is English at the start of a
 * test and is restored after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this call above the imports, so the models already see the stub when they load. A
// read finds nothing stored, and a write just hands its value back.
vi.mock("ostrel/SaveData", () => ({
  SaveData: {
    getData: () => Promise.resolve(null),
    setData: (_key: string, value: unknown) => Promise.resolve(value),
  },
}));

import { Mediator } from "ostrel/Mediator";
import type { MediatorEventName } from "ostrel/MediatorEvents";
import { setSync } from "ostrel/Model";
import { i18n } from "i18n/main";
import { ModelPlanItemFactory } from "./Factory";
import type { ModelPlanItemBase } from "./ModelPlanItemBase";
import type { ModelPlanItemEntryPointDynamic } from "./ModelPlanItemEntryPointDynamic";
import type { ModelPlanItemGroupTag } from "./ModelPlanItemGroupTag";
import type { ModelPlanItemTag } from "./ModelPlanItemTag";
import { ModelPlanItemTagGroup } from "./ModelPlanItemTagGroup";
import { installPlanItemKit, SEARCH, type PlanItemKit } from "./planItemTestKit";

/**
 * T is a claim to the compiler only: nothing checks at runtime that the factory returned that
 * class.
 */
function build<T = ModelPlanItemTag>(json: Record<string, unknown>): T {
  return ModelPlanItemFactory(json) as T;
}

/** Records what the mediator publishes under the given names. */
function listen(...names: MediatorEventName[]) {
  // All subscriptions share one context object, which lets `stop` remove them with a single call
  // that names neither event nor callback. Only the first published argument is kept, which for
  // tags is the tag itself.
  const seen: [string, unknown][] = [];
  const context = {};
  for (const name of names)
    Mediator.subscribe(name, (...args: unknown[]) => seen.push([name, args[0]]), context);
  return { seen, stop: () => Mediator.unsubscribe(undefined, undefined, context) };
}

/**
 * Both actions are listed with each suffix, so a comparison with `seen` also fails when an event
 * goes out under a wrong or additional suffix.
 */
const TAG_EVENTS: MediatorEventName[] = [
  "suggestions:tagAdded",
  "suggestions:tagAdded:activities",
  "suggestions:tagAdded:locations",
  "suggestions:tagRemoved",
  "suggestions:tagRemoved:activities",
  "suggestions:tagRemoved:locations",
];

let kit: PlanItemKit;
// `titleI18n` is synchronous and can't wait for texts, so they have to be loaded before the first
// title is read.
beforeAll(async () => {
  await Promise.all([i18n.whenReady(), i18n.loadRichText()]);
});
beforeEach(() => {
  kit = installPlanItemKit();
});
// Runs after a failed test as well, so neither a replaced transport nor a switch to German reaches
// the next test.
afterEach(async () => {
  setSync(null);
  await i18n.changeLocale("en");
});

describe("ModelPlanItemTag selection", () => {
  // Three calls walk passive, selected, deselected, selected, which gives the events added,
  // removed, added. The state never returns to passive, and the result is false even when the call
  // selects the tag.
  it.each([":activities", ":locations", ""])(
    "toggles with the suffix %j and announces each step",
    (suffix) => {
      const tag = build({ type: "tag_category", id: `music${suffix}` });
      const events = listen(...TAG_EVENTS);
      expect(tag.get("client_selectionState")).toBe("passive");
      expect(tag.addToPlan(null, suffix)).toBe(false);
      expect(tag.get("client_selectionState")).toBe("selected");
      tag.addToPlan(null, suffix);
      expect(tag.get("client_selectionState")).toBe("deselected");
      tag.addToPlan(null, suffix);
      expect(events.seen).toEqual([
        [`suggestions:tagAdded${suffix}`, tag],
        [`suggestions:tagRemoved${suffix}`, tag],
        [`suggestions:tagAdded${suffix}`, tag],
      ]);
      events.stop();
    },
  );

  it("announces a tag group tile's tap without a suffix", () => {
    // Starting out as selected makes the first tap a removal. The missing suffix counts as the
    // empty one, so the event name has no ending.
    const tag = build({ type: "tag_location_city", id: "zurich", client_selectionState: "selected" });
    const events = listen(...TAG_EVENTS);
    tag.addToPlan(null);
    expect(events.seen).toEqual([["suggestions:tagRemoved", tag]]);
    events.stop();
  });

  // The row turns the category name into a tag, and building a tag with the same type and id
  // yields that same object. Selecting it through one holder therefore shows in the other.
  it("is shared by every row that holds the same tag", () => {
    const row = build<ModelPlanItemBase>({ id: "event", categories: ["jazz"] });
    const tag = build({ type: "tag_category", id: "jazz" });
    tag.addToPlan(null, ":activities");
    expect(row.categoryItems()[0]?.get("client_selectionState")).toBe("selected");
  });

  it("ends the chosen-days tag selected only with days, announcing it as added either way", () => {
    const empty = build({ type: "tag_time_days", id: "tag_time_days" });
    expect(empty.get("selectedDays")).toEqual([]);
    const events = listen(...TAG_EVENTS);
    // Without days the call ends in deselected but still publishes an added event, which is why
    // both expected events are additions.
    empty.addToPlan(null, ":activities");
    expect(empty.get("client_selectionState")).toBe("deselected");
    empty.set("selectedDays", ["2024-06-12"]);
    empty.addToPlan(null, ":activities");
    expect(empty.get("client_selectionState")).toBe("selected");
    expect(events.seen.map(([name]) => name)).toEqual([
      "suggestions:tagAdded:activities",
      "suggestions:tagAdded:activities",
    ]);
    events.stop();
    // Days given in the JSON select the tag during construction, with no call to `addToPlan`.
    const chosen = build({ type: "tag_time_days", id: "days2", selectedDays: ["2024-06-12"] });
    expect(chosen.get("client_selectionState")).toBe("selected");
    expect(chosen.titleI18n()).toBe("Dates");
  });
});

describe("ModelPlanItemTag titles", () => {
  // The limit of 15 is inclusive, so "Zurich Oerlikon" stays whole. "Neuhausen bei Zuerich" has 21
  // characters and is cut word by word: 9 letters become "Neuhau.", 3 stay, and 7 become
  // "Zueric.". A single long word keeps 15 letters and gains a full stop.
  it.each([
    ["one word of 18 letters", "Abcdefghijklmnopqr", "Abcdefghijklmno."],
    ["three words of 9, 3 and 7 letters", "Neuhausen bei Zuerich", "Neuhau. bei Zueric."],
    ["a title of 15 characters", "Zurich Oerlikon", "Zurich Oerlikon"],
    ["a short title", "Bern", "Bern"],
  ])("shortens a place tag with %s", (_name, title, expected) => {
    const tag = build({ type: "tag_location_city", id: `place-${title}`, title });
    expect(tag.titleI18n()).toBe(expected);
    // The second call takes the stored short title, because the language hasn't changed since the
    // first.
    expect(tag.titleI18n()).toBe(expected);
    expect(tag.get("title_shortened")).toBe(expected);
  });

  it("takes a place tag's title for the language titles it lacks, and shortens per language", async () => {
    const tag = build({
      type: "tag_location_city",
      id: "lang",
      title: "Basel",
      title_de: "Basel Stadt Zentrum",
    });
    // Only the missing English title is filled in from `title`; the German one that came with the
    // record is kept.
    expect(tag.get("title_en")).toBe("Basel");
    expect(tag.titleI18n()).toBe("Basel");
    await i18n.changeLocale("de");
    // The language switch makes the stored "Basel" stale, so the title is worked out again. The
    // German one has 19 characters, over the limit of 15, and only its 7-letter word exceeds 6 and
    // is cut.
    expect(tag.titleI18n()).toBe("Basel Stadt Zentru.");
    await i18n.changeLocale("en");
    expect(tag.titleI18n()).toBe("Basel");
  });

  it("gives a time keyword tag its title from its id and never fetches it", async () => {
    const tag = build({ type: "tag_time", id: "weekend" });
    expect(tag.titleI18n()).toBe("Weekend");
    // The level is 100 from the start, well above the 2 asked for below, and no request follows.
    expect(tag.get("detailLevel")).toBe(100);
    await tag.updateDetails(2);
    expect(kit.requests).toHaveLength(0);
  });

  it("gives a tag that never received a title the empty text", () => {
    expect(build({ type: "tag_category", id: "untitled" }).titleI18n()).toBe("");
  });

  it("titles a group tag by its key or by its tags' titles", () => {
    const group = build<ModelPlanItemGroupTag>({
      type: "tag_group_categories",
      id: "g1",
      tags: [
        { type: "tag_category", id: "g-a", title: "Jazz" },
        { type: "tag_category", id: "g-b", title: "Rock" },
      ],
    });
    expect(group.titleI18n()).toBe("Jazz, Rock");
    // The kinds aren't exclusive: a group of categories answers yes both as a category tag and as
    // a group tag.
    expect([group.isCategoryTag, group.isGroupTag, group.isLocationTag]).toEqual([true, true, false]);
    expect(build({ type: "tag_group_locations", id: "g2", titleKey: "date.now" }).titleI18n()).toBe("Now");
  });

  // An empty string and 0 both count as not set, so the defaults give false. When both distances
  // are set, the client's 5 wins over the server's 15.
  it.each([
    [{}, false],
    [{ search_distance: 0, client_search_distance: "" }, false],
    [{ search_distance: 15 }, 15],
    [{ search_distance: 15, client_search_distance: 5 }, 5],
  ])("gives the search distance of %j as %j", (fields, expected) => {
    // The fields become part of the id, which gives each row a tag of its own instead of one
    // carried over from an earlier row.
    const tag = build({ type: "tag_location_city", id: `d-${JSON.stringify(fields)}`, ...fields });
    expect(tag.getSearchDistance()).toBe(expected);
  });
});

describe("ModelPlanItemTag details", () => {
  it("loads a group's tags all at once and fetches nothing for the group", async () => {
    let running = 0;
    let most = 0;
    const urls: string[] = [];
    // Each request stays open for a timer tick, so requests started together overlap and `most`
    // reaches 3. Loading one after another would leave it at 1.
    setSync(async (_method, target, options, deliver) => {
      urls.push(String(options.url));
      running++;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 1));
      running--;
      deliver({ title: "T" });
      return { model: target, response: {} };
    });
    const group = build<ModelPlanItemGroupTag>({
      type: "tag_group_locations",
      id: "grp",
      tags: ["a", "b", "c"].map((id) => ({ type: "tag_location_city", id })),
    });
    // The group answers with one result per tag, and the URLs below contain none for the group
    // itself.
    const loads = await group.updateDetails(1);
    expect(loads).toHaveLength(3);
    expect(most).toBe(3);
    expect(urls).toEqual(["a", "b", "c"].map((id) => `${SEARCH}/api/tags/tag_location_city/${id}`));
  });

  // The order of the URLs matters here: the query tag's own request has to come before the one for
  // its nested tag.
  it("loads a query tag, then its tags", async () => {
    const query = build({ type: "tag_query", id: "q", tags: [{ type: "tag_category", id: "q-a" }] });
    await query.updateDetails(1);
    expect(kit.requests.map((request) => request.url)).toEqual([
      `${SEARCH}/api/tags/tag_query/q`,
      `${SEARCH}/api/tags/tag_category/q-a`,
    ]);
  });
});

describe("ModelPlanItemTagGroup", () => {
  it("takes its tags' ids joined as id and is never sent", () => {
    // The group mixes models and a plain record, and the id is read from either kind. An id given
    // in the JSON wins over the joined one, as the last check shows.
    const group = new ModelPlanItemTagGroup({
      type: "tag_group",
      group: [
        build({ type: "tag_category", id: "x" }),
        { id: "y" },
        build({ type: "tag_category", id: "z" }),
      ],
    });
    expect(group.get("id")).toBe("x,y,z");
    expect(group.resultUrl()).toBe(" ");
    expect(new ModelPlanItemTagGroup({ id: "own", group: [{ id: "a" }] }).get("id")).toBe("own");
  });
});

describe("ModelPlanItemEntryPoint", () => {
  it("fetches from its address, then brings its tags to level 1, and never joins a plan", async () => {
    const entry = build<ModelPlanItemBase>({
      type: "act-grlk-entrypoint",
      id: "ep 1",
      tags: [
        { type: "tag_category", id: "ep-a" },
        { type: "tag_time", id: "today" },
      ],
    });
    // Level 2 applies to the entry point alone, while its category tag is asked for at level 1.
    // The time tag "today" causes no request, which leaves two. The blank in "ep 1" is encoded as
    // %20.
    await entry.updateDetails(2);
    expect(kit.requests.map((request) => [request.url, request.data])).toEqual([
      [`${SEARCH}/api/entry_points/ep%201`, { type: "act-grlk-entrypoint", detailLevel: 2 }],
      [`${SEARCH}/api/tags/tag_category/ep-a`, { type: "tag_category", detailLevel: 1 }],
    ]);
    // The target would answer 1 if it were asked to take the item, so the 0 shows that the entry
    // point doesn't pass that answer on.
    expect(entry.addToPlan({ updatePlanItem: () => 1 })).toBe(0);
    expect([entry.isEntryPoint, entry.hasEntryPoint]).toEqual([true, true]);
  });

  // A view other than events or locations has no title for a missing search text and gives the
  // empty string.
  it.each([
    ["events", "", "", "All Events"],
    ["locations", "", "", "All Places"],
    ["other", "", "", ""],
  ])("titles a search-based entry point for %s without search text", (targetView, qe, ql, expected) => {
    const entry = build<ModelPlanItemEntryPointDynamic>({
      type: "act-grlk-entrypoint-dynamic",
      id: `dyn-${targetView}`,
      targetView,
      query_events: qe,
      query_locations: ql,
    });
    expect(entry.titleI18n()).toBe(expected);
    expect(entry.get("title")).toBe(expected);
  });

  it("titles a search-based entry point after its search text, in bold and escaped", () => {
    const entry = build<ModelPlanItemEntryPointDynamic>({
      type: "act-grlk-entrypoint-dynamic",
      id: "dyn-q",
      targetView: "locations",
      query_locations: "<b>Jazz</b>",
    });
    const title = entry.titleI18n();
    expect(title).toContain("Places with");
    expect(title).toContain("<strong>");
    expect(title).toContain("&lt;b&gt;Jazz&lt;/b&gt;");
    expect(title).not.toContain("<b>");
    // Changing the view and its search text after a title was read must lead to a new title, so
    // the first one can't be kept for good.
    entry.set("query_events", "Rock");
    entry.set("targetView", "events");
    expect(entry.titleI18n()).toContain("Events with");
  });

  it("searches for bars when a places entry point without text is chosen, then announces it", async () => {
    const entry = build<ModelPlanItemEntryPointDynamic>({
      type: "act-grlk-entrypoint-dynamic",
      id: "dyn-bars",
      targetView: "locations",
    });
    const published = vi.fn();
    Mediator.subscribe("suggestions:addToPlan", published);
    // Setting the attribute is the trigger: the default search text and the announcement are both
    // in place as soon as `set` returns, with nothing awaited.
    entry.set("client_selected", true);
    expect(entry.query_locations).toBe("Bars");
    expect(published).toHaveBeenCalledWith(entry);
    Mediator.unsubscribe("suggestions:addToPlan", published);
    await entry.updateDetails(2);
    expect(kit.requests).toHaveLength(0);
  });
});

describe("ModelPlanItemSeparator", () => {
  // The level 1000000 lies above the separator's own 999999, so comparing levels alone would not
  // rule out a fetch. It holds because `updateDetails` is overridden to resolve at once.
  it.each([1, 2, 1000000])("is never fetched, at level %i either", async (level) => {
    const separator = build<ModelPlanItemBase>({ type: "separator", id: `sep-${level}`, text: "Friday" });
    await separator.updateDetails(level);
    expect(separator.get("detailLevel")).toBe(999999);
    expect(kit.requests).toHaveLength(0);
  });
});
