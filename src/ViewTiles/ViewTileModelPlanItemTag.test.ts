// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import dayjs from "dayjs";
import { Mediator } from "ostrel/Mediator";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";
import { click, installTileKit, item, type TileKit, keptTiles } from "./tileTestKit";
import type { ViewTile } from "./ViewTile";
import {
  capitalizeAutoTitle,
  splitTitleAutoComplete,
  ViewTileModelPlanItemTag,
} from "./ViewTileModelPlanItemTag";
import { ViewFilterDayPicker } from "./ViewFilterDayPicker";

let kit: TileKit;
/**
 * `kit` is assigned only in `beforeEach`, so the factory takes a function and looks the kit up
 * when a test uses it, not while the file loads.
 */
const viewtiles = keptTiles(() => kit);
/**
 * Pairs of event name and tag id in the order they were published, so comparing the whole array
 * also checks order and number.
 */
let published: [string, unknown][];

beforeEach(() => {
  // The clock is faked before a tile exists, so a delay a tile starts passes only when a test
  // advances it.
  vi.useFakeTimers();
  kit = installTileKit();
  published = [];
  // Only these five names are recorded: an empty `published` says that none of them was sent, not
  // that nothing was.
  for (const name of [
    "suggestions:tagAdded",
    "suggestions:tagAdded:activities",
    "suggestions:tagRemoved",
    "suggestions:tagRemoved:activities",
    "suggestions:tagAdded:locations",
  ] as const)
    Mediator.subscribe(name, (tag) => published.push([name, tag.get("id")]), kit.context);
});

// The `afterEach` inside each describe runs before this outer one, so the tiles are disposed of
// before the clock and the Mediator are reset.
afterEach(() => {
  vi.useRealTimers();
  Mediator.off();
});

/** A tag row of the activity search: each flip calls `addToPlan` with the screen's suffix. */
const activityRow = (tag: { addToPlan?: unknown }) =>
  (tag.addToPlan as (plan: null, suffix: string) => void).call(tag, null, ":activities");

/**
 * Makes a tile through the factory and draws it once. `autoRender` is off so that the element is
 * in the document before that drawing; `options` comes last and can override both settings. The
 * clock is not advanced here, so the awaited drawing must finish without a timer.
 */
async function chip(json: Record<string, unknown>, options: Record<string, unknown> = {}) {
  const tile = viewtiles({ model: item(json), autoRender: false, ...options }) as ViewTile;
  document.body.append(tile.el);
  await tile.render();
  return tile;
}

describe("ViewTileModelPlanItemTag", () => {
  checkNoSubscriptionsLeft(["clearAll:selected", "contacts:enabledPermission"]);
  afterEach(() => kit.disposeMade());
  // Each row gives the title, the search text and the runs before, in and after the match.
  // Matching ignores case while the runs keep the title's letters: "PLACE" finds "place", and "zü"
  // gives "Zü". Without a match, or with an empty or null search, the whole title is the last run.
  it.each([
    ["pizza place", "PLACE", ["Pizza ", "place", ""]],
    ["pizza place", "bar", ["", "", "Pizza place"]],
    ["pizza place", "", ["", "", "Pizza place"]],
    ["bars", null, ["", "", "Bars"]],
    ["Zürich", "zü", ["", "Zü", "rich"]],
  ])("splits %s around the search text %s", (title, search, runs) => {
    // Splitting comes first, so the capital goes to the first run that has text: "pizza " becomes
    // "Pizza " while the matched "place" stays small.
    const made = capitalizeAutoTitle(splitTitleAutoComplete(title, search));
    expect([made.title1, made.titleHightlited, made.title2]).toEqual(runs);
  });

  it("draws the runs, the type and the autocomplete class from the search text", async () => {
    // The tile gets a function, not the text, so changing this variable is enough for the next
    // rendering to see another search.
    let search = "pla";
    const tile = await chip(
      { type: "tag_category", id: "c1", title_en: "pizza place" },
      { autoComplete: () => search, smallTag: true },
    );
    const box = tile.el.querySelector(".tile-folder");
    expect(box?.className).toBe("tile-folder small tag_category");
    // "pizza place" searched for "pla" splits into "pizza ", "pla" and "ce"; the match stays in
    // small letters because the capital went to the run before it.
    expect([
      box?.querySelector(".highlited")?.textContent,
      box?.querySelector(".text2")?.textContent,
    ]).toEqual(["pla", "ce"]);
    expect(tile.el.className.split(" ")).toEqual(
      expect.arrayContaining(["tile", "tile-mode-tag", "folder", "autocomplete", "tag-deselected"]),
    );
    search = "";
    void tile.render();
    // The second rendering is not awaited; advancing the fake clock lets both its timers and its
    // promise callbacks run.
    await vi.advanceTimersByTimeAsync(100);
    expect(tile.el.classList.contains("autocomplete")).toBe(false);
  });

  // A negative count draws no element at all, whereas 0 is a real count and is shown. 100 is the
  // last number written out; from 101 on the text stays at "(> 100)".
  it.each([
    [-1, null],
    [0, "(0)"],
    [100, "(100)"],
    [101, "(> 100)"],
  ])("a result count of %i shows %s, whatever the selection", async (results, shown) => {
    // Both states run in one test, and the state is part of the id, so the two tiles have
    // different ids.
    for (const state of ["passive", "selected"]) {
      const tile = await chip({
        type: "tag_category",
        id: `n${results}${state}`,
        title_en: "bars",
        client_results: results,
        client_selectionState: state,
      });
      expect(tile.el.querySelector(".distance")?.textContent ?? null).toBe(shown);
    }
  });

  // The radius is added only when it is neither 0 nor empty and the title does not name it yet:
  // "Zürich" with 5 becomes "Zürich +5km", but "Zürich 5km" stays.
  it.each([
    ["a radius of 5", { client_search_distance: 5 }, "Zürich +5km"],
    ["a radius already in the title", { title: "Zürich 5km", client_search_distance: 5 }, "Zürich 5km"],
    ["a radius of 0", { client_search_distance: 0 }, "Zürich"],
    ["an empty radius", { client_search_distance: "" }, "Zürich"],
  ])("a place tag with %s reads as it should", async (_name, fields, shown) => {
    const tile = await chip({ type: "tag_location_city", id: `z${shown}`, title: "Zürich", ...fields });
    expect(tile.el.querySelector(".text2")?.textContent).toBe(shown);
  });

  it("switches on and off with a tap, counting only the switch on, and publishes with the row's suffix", async () => {
    const tile = await chip(
      { type: "tag_category", id: "k1", title_en: "Bars" },
      { selectTileEvent: activityRow },
    );
    click(tile.el);
    await vi.advanceTimersByTimeAsync(100);
    expect(tile.model.get("client_selectionState")).toBe("selected");
    expect(tile.el.classList.contains("tag-deselected")).toBe(false);
    click(tile.el);
    await vi.advanceTimersByTimeAsync(100);
    // The suffix comes from `activityRow`, which hands ":activities" to the tag's `addToPlan`.
    expect(published).toEqual([
      ["suggestions:tagAdded:activities", "k1"],
      ["suggestions:tagRemoved:activities", "k1"],
    ]);
    expect(tile.el.classList.contains("tag-deselected")).toBe(true);
    // Two taps leave one tracking entry, the one for switching on.
    expect(kit.tracked).toEqual([["track", "filteredCategory", { title: "Bars", type: "tag_category" }]]);
  });

  it("a tap on a tag already flipped on sends nothing to tracking but still flips and calls back", async () => {
    const calls = vi.fn();
    const tile = await chip(
      { type: "tag_query", id: "q1", title_en: "jazz", client_selected: true },
      { selectTileEvent: calls },
    );
    click(tile.el);
    // Checked right after the tap with no time advanced: the flip and the callback happen within
    // the click itself.
    expect([tile.model.get("client_selected"), calls.mock.calls.length, kit.tracked]).toEqual([false, 1, []]);
  });

  it.each([
    ["a selected place tag ignores taps", "selected", []],
    ["an unselected place tag switches on", "passive", [["suggestions:tagAdded:activities", "zh"]]],
  ])("%s", async (_name, state, events) => {
    // With "selected" the tap must end before `selectTileEvent` is called, since that callback is
    // what would publish the event.
    const tile = await chip(
      { type: "tag_location_city", id: "zh", title: "Zürich", client_selectionState: state },
      { selectTileEvent: activityRow },
    );
    click(tile.el);
    expect(published).toEqual(events);
  });

  // The missing title and the throwing search function are combined in one tile; the box must
  // still be drawn.
  it("renders a tag without title or count, and one whose search text fails, without throwing", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const tile = await chip(
      { type: "tag_category", id: "empty" },
      {
        autoComplete: () => {
          throw new Error("no field");
        },
      },
    );
    expect(tile).toBeInstanceOf(ViewTileModelPlanItemTag);
    expect(tile.el.querySelector(".tile-folder")).not.toBeNull();
    warn.mockRestore();
  });
});

describe("ViewTileModelPlanItemTagDays", () => {
  checkNoSubscriptionsLeft(["clearAll:selected", "contacts:enabledPermission"]);
  afterEach(() => kit.disposeMade());
  // Taps the tag and returns its open picker. No dialog may exist right after the click; it
  // appears once the 2 ms have passed.
  async function daysChip(selectedDays: unknown[]) {
    const tile = await chip(
      { type: "tag_time_days", id: "days", selectedDays },
      { selectTileEvent: activityRow },
    );
    click(tile.el);
    expect(kit.dialogs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2);
    const picker = kit.dialogs[0]?.view as ViewFilterDayPicker;
    // This check backs the cast above: a missing dialog or another view fails here, not later in
    // the test.
    expect(picker).toBeInstanceOf(ViewFilterDayPicker);
    return { tile, picker };
  }

  it("opens the day picker 2 ms after the tap with the tag's days; the answer becomes its days", async () => {
    const { tile, picker } = await daysChip(["2027-01-04"]);
    expect([...picker.selectedDays.values()]).toEqual(["2027-01-04"]);
    // The answer mixes a text and a dayjs object on purpose: the tag must hold dayjs objects for
    // both.
    picker.resolveView(["2027-01-04", dayjs("2027-01-09")]);
    // Advancing by 0 ms moves no time but lets the callbacks waiting on the picker's answer run.
    await vi.advanceTimersByTimeAsync(0);
    const days = tile.model.get("selectedDays") as dayjs.Dayjs[];
    // An entry that is not a dayjs object maps to false, so a day left as text fails the
    // comparison.
    expect(days.map((day) => dayjs.isDayjs(day) && day.format("YYYY-MM-DD"))).toEqual([
      "2027-01-04",
      "2027-01-09",
    ]);
    expect([tile.model.get("client_selectionState"), published]).toEqual([
      "selected",
      [["suggestions:tagAdded:activities", "days"]],
    ]);
  });

  // An empty answer counts as an answer: the days are replaced by an empty list and the state
  // changes, yet the event is the added one, so a listener has to read the tag's state.
  it("answered with no days, the tag becomes deselected and the added event is still published", async () => {
    const { tile, picker } = await daysChip(["2027-01-04"]);
    picker.resolveView([]);
    await vi.advanceTimersByTimeAsync(0);
    expect([tile.model.get("selectedDays"), tile.model.get("client_selectionState"), published]).toEqual([
      [],
      "deselected",
      [["suggestions:tagAdded:activities", "days"]],
    ]);
  });

  it("keeps its days when the picker is disposed before it answers", async () => {
    const { tile, picker } = await daysChip(["2027-01-04"]);
    picker.dispose();
    await vi.advanceTimersByTimeAsync(0);
    // The day is still the original text, which shows that the conversion to dayjs happens only
    // with an answer.
    expect([tile.model.get("selectedDays"), published]).toEqual([["2027-01-04"], []]);
  });
});

describe("ViewTileModelPlanItemTagGroup", () => {
  checkNoSubscriptionsLeft(["clearAll:selected", "contacts:enabledPermission"]);
  afterEach(() => kit.disposeMade());
  const group = (moreTextKey: unknown) =>
    item({
      type: "tag_group",
      moreTextKey,
      group: [
        { type: "tag_category", id: "g1", title_en: "Jazz" },
        { type: "tag_location_city", id: "g2", title: "Bern" },
      ],
    });

  // Only null and an absent key fall back to the default caption; the empty text and false switch
  // the caption off, so the two kinds of empty value must not be treated alike.
  it.each([
    ["null", null, "See more for"],
    ["absent", undefined, "See more for"],
    ["a key", "create.selected", "Selected"],
    ["the empty text", "", null],
    ["false", false, null],
  ])("with a caption key that is %s shows %s", async (_name, key, caption) => {
    const model = group(key);
    const view = viewtiles({ model, autoRender: false }) as unknown as ViewTile;
    await view.render();
    expect(view.el.querySelector(".more-text")?.textContent ?? null).toBe(caption);
  });

  it("makes its chips through the factory; a chip's tap switches its tag without a suffix", async () => {
    const view = viewtiles({ model: group(null), autoRender: false }) as unknown as ViewTile;
    document.body.append(view.el);
    await view.render();
    expect(view.el.className).toBe("tile tile-mode-category-group category-group swiper-no-swiping");
    const chips = [...view.el.querySelectorAll(".categories > .tile")];
    // The chips keep the order of `group`, and each element id is "tiletag_" followed by the tag's
    // id.
    expect(chips.map((el) => el.id)).toEqual(["tiletag_g1", "tiletag_g2"]);
    const added: unknown[] = [];
    Mediator.subscribe("suggestions:tagAdded", (tag) => added.push(tag.get("id")), kit.context);
    // The group was made without `selectTileEvent`, so the chip publishes the plain event name,
    // and does so within the click.
    click(chips[0]);
    expect(added).toEqual(["g1"]);
  });
});
