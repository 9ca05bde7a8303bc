/*
 * Checks how plain records become plan items and how those items behave once made. Records go
 * through the factory, which picks a class by `type`; the results are then tested for sharing by
 * id, selection events, categories, titles, detail fetches and share links. Requests never reach a
 * server: a kit installed before each test records model fetches and ajax calls separately and
 * supplies the replies. Items with the same id can be one object, so a test that builds a second
 * record often does so to change or find the first item.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("ostrel/SaveData", () => ({
  SaveData: {
    // Null plays the part of storage that holds nothing yet.
    getData: () => Promise.resolve(null),
    setData: (_key: string, value: unknown) => Promise.resolve(value),
  },
}));

import { Mediator } from "ostrel/Mediator";
import { setSync } from "ostrel/Model";
import { expectConsoleError } from "ostrel/testing/expectConsoleError";
import { i18n } from "i18n/main";
import { ModelPlanItemFactory } from "./Factory";
import { ModelPlanItemBase } from "./ModelPlanItemBase";
import { installPlanItemKit, SEARCH, type PlanItemKit } from "./planItemTestKit";

/**
 * `classes` is keyed by class name, `FactoryInfo` by type text.
 */
const { classes, FactoryInfo } = ModelPlanItemFactory;

/**
 * Drops the null from the factory's result type. The cast checks nothing at run time, so tests
 * that expect null call the factory directly.
 */
function item(json: Record<string, unknown>): ModelPlanItemBase {
  return ModelPlanItemFactory(json) as ModelPlanItemBase;
}

let kit: PlanItemKit;
// Request counts in the tests start from zero, so each test needs a kit of its own.
beforeEach(() => {
  kit = installPlanItemKit();
});
// Also takes away the sync function that the concurrency test puts in place of the kit's.
afterEach(() => {
  setSync(null);
});

describe("ModelPlanItemFactory", () => {
  // Several types may share a class: these 26 rows name 20 different classes.
  const rows: [string, string][] = [
    ["separator", "ModelPlanItemSeparator"],
    ["actCinergy", "ModelPlanItemActCinergy"],
    ["loc", "ModelPlanItemLoc"],
    ["locGoogle", "ModelPlanItemLocGoogle"],
    ["googlePlace", "ModelPlanItemLocGoogle"],
    ["locCoord", "ModelPlanItemLocCoord"],
    ["location", "ModelPlanItemLocCoord"],
    ["act-grlk-general", "ModelPlanItemActGeneral"],
    ["act-grlk-entrypoint", "ModelPlanItemEntryPoint"],
    ["act-grlk-entrypoint-dynamic", "ModelPlanItemEntryPointDynamic"],
    ["act-grlk-user", "ModelPlanItemActUser"],
    ["act-grlk-add-user", "ModelPlanItemAddActUser"],
    ["time", "ModelPlanItemTime"],
    ["tag_category", "ModelPlanItemCategoryTag"],
    ["tag_category_dummy", "ModelPlanItemCategoryTag"],
    ["tag_google_category", "ModelPlanItemGoogleCategoryTag"],
    ["tag_google_query", "ModelPlanItemGoogleCategoryTag"],
    ["tag_group", "ModelPlanItemTagGroup"],
    ["tag_location_city", "ModelPlanItemLocationTag"],
    ["tag_location_evtl", "ModelPlanItemLocationTag"],
    ["tag_location_dummy", "ModelPlanItemLocationTag"],
    ["tag_query", "ModelPlanItemQueryTag"],
    ["tag_time", "ModelPlanItemTimeTag"],
    ["tag_time_days", "ModelPlanItemTimeTagDays"],
    ["tag_group_categories", "ModelPlanItemCategoryGroupTag"],
    ["tag_group_locations", "ModelPlanItemLocationGroupTag"],
  ];

  // `toBeInstanceOf` would also accept a subclass, so the constructor is compared as well to pin
  // the exact class.
  it.each(rows)("builds %s as %s, keeping the type", (type, className) => {
    const built = ModelPlanItemFactory({ type, id: `id-${type}` });
    expect(built).toBeInstanceOf(classes[className]);
    expect(built?.constructor).toBe(classes[className]);
    expect(built?.get("type")).toBe(type);
  });

  // "google-category" is added by hand because the table knows it while its class does not accept
  // it; it is covered by the unsupported types below. Both lists are sorted since the order of the
  // table does not matter. A new type needs a row above, and a new class a higher count.
  it("has a row for every type the table names and 24 classes", () => {
    expect(Object.keys(FactoryInfo).sort()).toEqual(
      [...rows.map(([type]) => type), "google-category"].sort(),
    );
    expect(Object.keys(classes)).toHaveLength(24);
  });

  it.each(["act", "general", "user", "user-generated", "google-category", "no-such-type"])(
    "logs the unsupported type %s and keeps it",
    (type) => {
      // Must be in place before the item is built, because `prepareJSON` logs during construction.
      const log = expectConsoleError("This Class does not support that type: " + type);
      // All cases use the id "x" but expect different classes, so they rely on no shared item
      // surviving from the case before.
      const built = item({ type, id: "x" });
      expect(built.get("type")).toBe(type);
      // Exactly one line shows that the record passed `prepareJSON` once; a second pass would log
      // the same type again.
      expect(log.lines).toHaveLength(1);
      expect(built.constructor).toBe(
        type === "google-category" ? classes.ModelPlanItemTag : ModelPlanItemBase,
      );
    },
  );

  it("gives an item without type the base class and its default type, and a new id", () => {
    const built = item({ title: "x" });
    expect(built.constructor).toBe(ModelPlanItemBase);
    expect(built.get("type")).toBe("sugg");
    // The pattern checks the length and the characters of the UUID, not where its hyphens stand.
    expect(built.get("id")).toMatch(/^[0-9a-f-]{36}$/);
    // Two records without an id must never meet in the identity map, or unrelated items would
    // merge.
    expect(item({ title: "y" }).get("id")).not.toBe(built.get("id"));
  });

  it("returns built items unchanged and null for nothing", () => {
    // Time items stay out of the identity map, so getting the same object back proves that the
    // factory returns its input. The tag alone would not prove it, since a lookup by id could find
    // it too.
    const time = ModelPlanItemFactory({ type: "time", startDayMin: new Date(0) });
    const built = item({ type: "tag_category", id: "music" });
    expect(ModelPlanItemFactory(time)).toBe(time);
    expect(ModelPlanItemFactory(built)).toBe(built);
    expect(ModelPlanItemFactory(null)).toBeNull();
    expect(ModelPlanItemFactory(undefined)).toBeNull();
  });

  it("is callable as a constructor, and takes the defaults the options lack", () => {
    const Factory = ModelPlanItemFactory;
    // `new` yields the object that a function returns, so this gives the item and not an instance
    // of the factory.
    expect(new Factory({ type: "loc", id: "l1" })).toBeInstanceOf(classes.ModelPlanItemLoc);
    // `noIdGeneration` stands only in the defaults, so it has to be merged into the given options.
    // `prepareJSON` then makes no UUID and the id stays at its attribute default, null.
    const withDefaults = ModelPlanItemFactory(
      { type: "loc" },
      { parse: false },
      {
        noIdGeneration: true,
      },
    );
    expect(withDefaults?.get("id")).toBeNull();
    // Without options the defaults are not used.
    expect(ModelPlanItemFactory({ type: "loc" }, null, { noIdGeneration: true })?.get("id")).toBeTruthy();
  });
});

describe("ModelPlanItemBase identity", () => {
  it("shares one object per id through two types, keeping the first class and taking the new fields", () => {
    const first = item({ type: "tag_category", id: "same", title: "Music" });
    // The class is fixed when the object is first made; a later record with that id only sets the
    // fields it carries. It has no title, so "Music" stays.
    const second = ModelPlanItemFactory({ type: "loc", id: "same", subtitle: "live" });
    expect(second).toBe(first);
    expect(first.constructor).toBe(classes.ModelPlanItemCategoryTag);
    expect(first.get("title")).toBe("Music");
    expect(first.get("subtitle")).toBe("live");
  });

  it("moves the map entry when the id changes", () => {
    const built = item({ type: "tag_category", id: "old" });
    built.set("id", "new");
    expect(item({ type: "tag_category", id: "new" })).toBe(built);
    // The old id is free again, so this lookup builds a new item.
    expect(item({ type: "tag_category", id: "old" })).not.toBe(built);
  });

  it("keeps time items, the add tile and opted-out tags out of the map", () => {
    const bounds = { startDayMin: "2024-06-15T00:00:00.000Z", startDayMax: "2024-06-15T00:00:00.000Z" };
    expect(ModelPlanItemFactory({ type: "time", ...bounds })).not.toBe(
      ModelPlanItemFactory({ type: "time", ...bounds }),
    );
    expect(item({ type: "act-grlk-add-user", id: "add" })).not.toBe(
      item({ type: "act-grlk-add-user", id: "add" }),
    );
    // The opted-out tag is made first, so the next record with its id would find it if it had
    // entered the map.
    const tag = item({ type: "tag_category", id: "own", useModelCache: false });
    expect(item({ type: "tag_category", id: "own" })).not.toBe(tag);
    // `useModelCache` in a record steers the construction and is not kept as an attribute.
    expect(tag.get("useModelCache")).toBeUndefined();
  });

  it("clears every selection silently on clearAll:selected and subscribes once per object", () => {
    const built = item({ type: "loc", id: "sel", client_selected: true });
    // Meets the shared item, whose `setUp` flag keeps `initialize` from running a second time.
    item({ type: "loc", id: "sel" });
    const changes = vi.fn();
    built.on("change", changes);
    Mediator.publish("clearAll:selected");
    expect(built.get("client_selected")).toBe(false);
    // `clearSelected` sets the value with `silent`, so listeners must not count on a change event
    // after a clear.
    expect(changes).not.toHaveBeenCalled();
    const published = vi.fn();
    Mediator.subscribe("suggestions:addToPlan", published);
    built.set("client_selected", true);
    expect(published).toHaveBeenCalledTimes(1);
    // The mediator is shared by all tests here, so a handler left behind would hear later
    // selections.
    Mediator.unsubscribe("suggestions:addToPlan", published);
  });

  // The order comes from the `trigger` override, which runs `clientSelectedChanged` before it
  // passes the event on to the handlers.
  it("announces a selection before the item's own handlers hear of it, and leaves disposed items alone", () => {
    const built = item({ type: "loc", id: "order" });
    const seen: string[] = [];
    const published = () => seen.push("published");
    Mediator.subscribe("suggestions:addToPlan", published);
    built.on("change:client_selected", () => seen.push("handler"));
    built.set("client_selected", true);
    expect(seen).toEqual(["published", "handler"]);
    const gone = item({ type: "loc", id: "gone", client_selected: true });
    // `dispose` takes the item out of `liveItems`, so the clear below loops over `built` but no
    // longer over this one.
    gone.dispose();
    Mediator.publish("clearAll:selected");
    expect([built.get("client_selected"), gone.disposed]).toEqual([false, true]);
    Mediator.unsubscribe("suggestions:addToPlan", published);
  });
});

describe("ModelPlanItemBase values", () => {
  it("turns texts of categories into category tags and keeps records", () => {
    const built = item({
      id: "c",
      categories: ["music", { id: "jazz", type: "tag_category", title: "Jazz" }],
    });
    const tags = built.categoryItems();
    expect(tags.map((tag) => [tag.constructor, tag.get("id")])).toEqual([
      [classes.ModelPlanItemCategoryTag, "music"],
      [classes.ModelPlanItemCategoryTag, "jazz"],
    ]);
    expect(built.toJSON().categories).toEqual([
      expect.objectContaining({ id: "music", type: "tag_category" }),
      expect.objectContaining({ id: "jazz", type: "tag_category", title: "Jazz" }),
    ]);
  });

  it("keeps exactly the categories of the latest answer that holds the item", () => {
    const first = new ModelPlanItemFactory.Collection2([
      { type: "actCinergy", id: "e1", categories: ["a", "b"] },
    ]);
    const built = first.at(0) as ModelPlanItemBase;
    // The second answer reaches the same item through its id. Its list replaces the old one
    // instead of being merged: "a" and "b" followed by "b" leaves "b" alone.
    new ModelPlanItemFactory.Collection2([{ type: "actCinergy", id: "e1", categories: ["b"] }]);
    expect(built.categoryItems().map((tag) => tag.get("id"))).toEqual(["b"]);
  });

  it("makes the category list of an item without categories on first use, the same one every time", () => {
    const built = item({ type: "act-grlk-general", id: "plain" });
    const list = built.get("categories");
    expect(list).toBeInstanceOf(ModelPlanItemFactory.Collection2);
    expect(built.get("categories")).toBe(list);
    const added = vi.fn();
    (list as InstanceType<typeof ModelPlanItemFactory.Collection2>).on("add", added);
    const changes = vi.fn();
    built.on("change:categories", changes);
    // The new categories go into the existing list object. The list therefore fires "add", while
    // the item fires no "change:categories"; code that shows categories has to listen to the list.
    item({ type: "act-grlk-general", id: "plain", categories: ["drinks"] });
    expect(built.get("categories")).toBe(list);
    expect(built.categoryItems().map((tag) => tag.get("id"))).toEqual(["drinks"]);
    expect(added).toHaveBeenCalledTimes(1);
    expect(changes).not.toHaveBeenCalled();
  });

  it("serialises the categories of an item that never read them as an empty list", () => {
    expect(item({ type: "actCinergy", id: "unread" }).toJSON().categories).toEqual([]);
  });

  it("keeps no categories, with a log line, when they are not a list", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const built = item({ id: "bad", categories: "music" });
    expect(built.categoryItems()).toEqual([]);
    expect(built.describeCategories).toBe("");
    // The logger puts its name in front, and the rejected value follows as an argument of its own.
    expect(warn).toHaveBeenCalledWith("[ModelPlanItem]", expect.stringContaining("not a list"), "music");
  });

  // The joined line must stay under 30 characters, or the title stands alone. 10 + 3 + 10 gives 23
  // and is kept; 14 + 3 + 13 gives exactly 30 and is already too long. A missing title counts as
  // empty text, which leaves the separator in front.
  it.each([
    ["a 10-character title and subtitle", "Title12345", "Subtitle12", "Title12345 - Subtitle12"],
    ["a 20-character title and subtitle", "T".repeat(20), "S".repeat(20), "T".repeat(20)],
    ["no subtitle", "Only", null, "Only"],
    ["no title", null, "sub", " - sub"],
    ["a line of exactly 30 characters", "T".repeat(14), "S".repeat(13), "T".repeat(14)],
  ])("singleLineTitle with %s", (_case, title, subtitle, expected) => {
    expect(item({ title, subtitle }).singleLineTitle).toBe(expected);
  });

  it("names its type and id, and its category tags' titles", () => {
    const event = item({ type: "actCinergy", id: "cin.4711" });
    expect(event.urlIdString).toBe("actCinergy:cin.4711");
    const built = item({
      categories: [
        { id: "a", title: "Jazz" },
        { id: "b", title: "Rock" },
      ].map((c) => ({ ...c, type: "tag_category" })),
    });
    expect(built.describeCategories).toBe("Jazz, Rock");
  });

  it("gives the title in the current language and leaves it in title", async () => {
    const built = item({ id: "t", title_de: "Kino", title_en: "Cinema" });
    await i18n.changeLocale("de");
    expect(built.titleI18n()).toBe("Kino");
    // The first call left "Kino" in `title`. It is made anew only because the language remembered
    // for the item, "de", differs from the current one.
    await i18n.changeLocale("en");
    expect(built.titleI18n()).toBe("Cinema");
    expect(built.get("title")).toBe("Cinema");
    // A `titleKey` wins over a title already present. "Weekend" also depends on the locale still
    // being "en" from above.
    expect(item({ id: "k", titleKey: "date.weekend", title: "x" }).titleI18n()).toBe("Weekend");
    expect(item({ id: "e", title_en: "English" }).titleI18n()).toBe("English");
    expect(item({ id: "n" }).titleI18n()).toBe("");
  });

  it("is equal to an item of the same id and type", () => {
    const a = item({ type: "tag_category", id: "eq" });
    expect(a.equal(a)).toBe(true);
    expect(a.equal(item({ type: "tag_category", id: "other" }))).toBe(false);
    expect(a.equal(null)).toBe(false);
  });
});

describe("ModelPlanItemBase.updateDetails", () => {
  // The level passed in makes the tag look as if that much were loaded already. The slash in the
  // id is there to test the encoding of the address.
  function tag(level: number | null = null) {
    return item({ type: "tag_category", id: "music/live", detailLevel: level });
  }

  it("asks the search server with type and detailLevel, the id as one path segment", async () => {
    // The reply names no level, so `fetchDetails` records the requested one, 1, itself.
    kit.respond(() => ({ title: "Live music" }));
    const built = tag();
    await built.updateDetails(1);
    expect(kit.requests).toEqual([
      expect.objectContaining({
        method: "read",
        url: `${SEARCH}/api/tags/tag_category/music%2Flive`,
        data: { type: "tag_category", detailLevel: 1 },
      }),
    ]);
    expect(built.get("title")).toBe("Live music");
    expect(built.get("detailLevel")).toBe(1);
  });

  it("keeps the level a reply carries", async () => {
    // The level changes from null to 2 during the fetch, so the requested 1 does not overwrite it.
    kit.respond(() => ({ detailLevel: 2 }));
    const built = tag();
    await built.updateDetails(1);
    expect(built.get("detailLevel")).toBe(2);
  });

  // Level 0 asks for nothing, and 1 and 2 are not above the level held, so no fetch starts.
  it.each([0, 1, 2])("settles at once for level %i on an item at level 2", async (level) => {
    await expect(tag(2).updateDetails(level)).resolves.toBeInstanceOf(ModelPlanItemBase);
    expect(kit.requests).toHaveLength(0);
  });

  it("sends one request for two calls during a fetch, and one per higher level", async () => {
    const built = tag(1);
    const first = built.updateDetails(2);
    const second = built.updateDetails(2);
    const lower = built.updateDetails(2);
    // Comparing the promises themselves works because `updateDetails` is not an async function,
    // which would wrap the shared promise in a new one at each call.
    expect(second).toBe(first);
    expect(lower).toBe(first);
    await first;
    expect(kit.requests).toHaveLength(1);
    // Level 3 exceeds both the held level 2 and the level of the finished fetch, so neither can
    // answer it.
    await built.updateDetails(3);
    expect(kit.requests).toHaveLength(2);
  });

  it("forgets a failed fetch: calls during it share it, a later call asks again", async () => {
    kit.respond(() => new Error("offline"));
    const built = tag(1);
    const first = built.updateDetails(2);
    // Has to come before the first await: once the failure has settled, the entry is gone and this
    // call would send a request of its own.
    const during = built.updateDetails(2);
    await expect(first).rejects.toThrow("offline");
    await expect(during).rejects.toThrow("offline");
    expect(kit.requests).toHaveLength(1);
    // The level is set only after a successful fetch, so a failure leaves the item at 1 and a
    // retry is not taken for done.
    expect(built.get("detailLevel")).toBe(1);
    kit.respond(() => ({}));
    await built.updateDetails(2);
    expect(kit.requests).toHaveLength(2);
    expect(built.get("detailLevel")).toBe(2);
  });

  it("brings its category tags to level 1, two at a time", async () => {
    let running = 0;
    let most = 0;
    // Replaces the kit's sync to count how many requests are open at once.
    setSync(async (_method, target, _options, deliver) => {
      running++;
      most = Math.max(most, running);
      // Keeps each request open for a moment. Without a wait it would end before the next one
      // starts, and the peak would be 1 whatever the limit.
      await new Promise((resolve) => setTimeout(resolve, 1));
      running--;
      deliver({});
      return { model: target, response: {} };
    });
    const built = item({ type: "act-grlk-general", id: "g", categories: ["a", "b", "c", "d"] });
    await built.updateDetails(2);
    // The item itself is asked for level 2, its tags only for level 1.
    expect(built.categoryItems().map((tag) => tag.get("detailLevel"))).toEqual([1, 1, 1, 1]);
    // The item's own fetch ran alone, then its tags two at a time.
    expect(most).toBe(2);
  });

  it("fails for a class without a detail address", async () => {
    // `fetchDetails` is async, so the `AppError` arrives as a rejected promise and not as an
    // exception at the call.
    await expect(item({ type: "loc", id: "nowhere" }).updateDetails(1)).rejects.toMatchObject({
      code: "no-url",
    });
    expect(kit.requests).toHaveLength(0);
  });
});

describe("ModelPlanItemBase.shareEvent", () => {
  it("posts to the share address of the item's id and hands back the reply", async () => {
    // Sharing uses `ConnectionManagement().ajax` and not the model's fetch, so it shows up in
    // `kit.ajax.calls` and not in `kit.requests`.
    kit.ajax.answer(() => ({ shareId: "s1" }));
    await expect(item({ type: "actCinergy", id: "cin.1" }).shareEvent()).resolves.toEqual({ shareId: "s1" });
    expect(kit.ajax.calls).toEqual([
      expect.objectContaining({
        url: `${SEARCH}/api/shareevent/cin.1`,
        type: "POST",
        contentType: "application/json; charset=utf-8",
        dataType: "json",
      }),
    ]);
  });

  it("logs and fails when the server refuses", async () => {
    kit.ajax.answer(() => {
      throw new Error("500");
    });
    const log = expectConsoleError("Couldn't create share event link! error: ");
    // The error is logged and then thrown again, so the caller still has to handle the failure.
    await expect(item({ type: "actCinergy", id: "cin.2" }).shareEvent()).rejects.toThrow("500");
    expect(log.lines).toHaveLength(1);
  });
});
