// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConnectionManagement } from "api/ConnectionManagement";
import { Mediator } from "ostrel/Mediator";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";
import { ViewBase } from "ostrel/ViewBase";
import { click, installTileKit, item, type TileKit, keptTiles } from "./tileTestKit";
import {
  FONT_SIZE_KEY,
  increaseFontSize,
  resetEntryPointSizes,
  ViewTileModelPlanItemEntryPoint,
} from "./ViewTileModelPlanItemEntryPoint";
import { ViewTileModelPlanItemEntryPointDynamic } from "./ViewTileModelPlanItemEntryPointDynamic";

let kit: TileKit;
/**
 * Takes a function because `kit` is assigned only in `beforeEach`; read here directly it would
 * still be undefined.
 */
const viewtiles = keptTiles(() => kit);

/** The title box is 300 px wide; a title's line is half its font size wide per character. */
const TITLE_WIDTH = 300;
/**
 * Layout reads of `.hiddenDiv` elements, the ones whose text width is asked for. Tests set it back
 * to 0 midway to show that a later tile took its size from the cache.
 */
let measured: number;
/** Every layout read of any element. */
let layoutReads: number;

// Sizes are held in memory for the run as well as in local storage, so both are emptied; otherwise
// a title fitted in one test would not be measured in the next. The screen width is fixed at 375
// because it begins every storage key the tests expect.
beforeEach(() => {
  vi.useFakeTimers();
  kit = installTileKit();
  resetEntryPointSizes();
  localStorage.clear();
  window.isLocalStorageSupported = true;
  window.innerWidth = 375;
  measured = 0;
  layoutReads = 0;
  // The test DOM does no layout, so widths are made up from class and font size. A ten-letter text
  // at 57 px comes out as 10 × 57 × 0.5 = 285 px, against a title box of 300 px. Elements of other
  // classes are 0 wide, but their reads still count in `layoutReads`.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    layoutReads += 1;
    let width = 0;
    if (this.classList.contains("tile-desc-title")) width = TITLE_WIDTH;
    if (this.classList.contains("hiddenDiv")) {
      measured += 1;
      width = (this.textContent ?? "").length * parseInt(this.style.fontSize || "0", 10) * 0.5;
    }
    return { width, height: 0, top: 0, left: 0, right: width, bottom: 0, x: 0, y: 0, toJSON: () => ({}) };
  });
});

// The layout fake sits on the prototype shared by all elements, so it has to be taken off again
// after each test, along with the spies that single tests add.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  Mediator.off();
});

const LONG = "A title far too long to fit on one line at any size at all, really";

/**
 * Makes a tile, places it in the document and only then draws it, since a title can be measured
 * only once it is placed. `json` comes after the default type and style names and `options` after
 * `autoRender`, so a test can override any of these.
 */
async function entry(json: Record<string, unknown>, options: Record<string, unknown> = {}) {
  const tile = viewtiles({
    model: item({ type: "act-grlk-entrypoint", templateid: ".pos-center.font-swist", ...json }),
    autoRender: false,
    ...options,
  }) as ViewTileModelPlanItemEntryPoint;
  document.body.append(tile.el);
  await tile.render();
  // Saving the fitted size waits for a timer after the drawing, so the clock has to move before a
  // test looks at the storage.
  await vi.advanceTimersByTimeAsync(5);
  return tile;
}

/**
 * Font size and line height are returned as a pair because fitting sets both to the same value.
 */
const titleStyle = (tile: ViewTileModelPlanItemEntryPoint) => {
  const title = tile.el.querySelector<HTMLElement>(".tile-desc-title");
  return [title?.style.fontSize, title?.style.lineHeight];
};
/**
 * Gives null, not an empty map, when nothing has been saved.
 */
const stored = () => JSON.parse(localStorage.getItem(FONT_SIZE_KEY) ?? "null") as Record<string, string>;

describe("ViewTileModelPlanItemEntryPoint", () => {
  checkNoSubscriptionsLeft(["clearAll:selected", "contacts:enabledPermission"]);
  afterEach(() => kit.disposeMade());
  it.each([
    ["a title so long that 15 px fills the width", LONG, "14px", "24px"],
    ["a ten-letter title", "Ten letter", "57px", "67px"],
    ["a one-word title that fits at 70 px", "Jazz", "70px", "70px"],
  ])("fits %s", async (_name, title, plain, dynamic) => {
    // The long title has 66 characters and would need 495 px at 15 px, so it ends at 14 px
    // although it still does not fit. "Ten letter" takes 285 px at 57 px, and "Jazz" only 140 px
    // at 70 px.
    const tile = await entry({ id: "e1", title_en: title });
    expect(titleStyle(tile)).toEqual([plain, plain]);
    // The search-based tile measures the same title, here without the wording around the search text.
    vi.spyOn(ViewTileModelPlanItemEntryPointDynamic.prototype, "titleText").mockReturnValue(title);
    // The style names differ from the plain tile's, so the key differs too and this tile has to
    // measure for itself instead of taking the size just cached.
    const search = await entry({
      type: "act-grlk-entrypoint-dynamic",
      id: "d1",
      templateid: ".pos-top",
      targetView: "events",
    });
    // The search-based tile ends 10 px larger than the plain one, 24 for 14 and 67 for 57, but not
    // beyond 70, where "Jazz" stays.
    expect(titleStyle(search)).toEqual([dynamic, dynamic]);
  });

  it("stores the size under screen width, style names and title; a second tile measures nothing", async () => {
    await entry({ id: "e1", title_en: "Jazz" });
    // The key is the width "375", the style names ".pos-center.font-swist" and the title "Jazz",
    // joined without separators.
    expect(stored()).toEqual({ "375.pos-center.font-swistJazz": "70px" });
    measured = 0;
    const second = await entry({ id: "e2", title_en: "Jazz" });
    expect([measured, titleStyle(second)]).toEqual([0, ["70px", "70px"]]);
  });

  it("after a read of the stored sizes, a new run draws at the cached size at once", async () => {
    // Measuring "Jazz" would give 70px, so a title at 33px can only have come from the stored
    // entry.
    localStorage.setItem(FONT_SIZE_KEY, JSON.stringify({ "375.pos-center.font-swistJazz": "33px" }));
    const tile = await entry({ id: "e1", title_en: "Jazz" });
    expect([measured, tile.fontsize, titleStyle(tile)]).toEqual([0, "33px", ["33px", "33px"]]);
  });

  it("a cached size is on the title when render returns, before the tile is placed, and no layout is read", async () => {
    localStorage.setItem(FONT_SIZE_KEY, JSON.stringify({ "375.pos-center.font-swistJazz": "33px" }));
    const tile = viewtiles({
      model: item({
        type: "act-grlk-entrypoint",
        id: "e1",
        templateid: ".pos-center.font-swist",
        title_en: "Jazz",
      }),
      autoRender: false,
    }) as ViewTileModelPlanItemEntryPoint;
    // Not awaited on purpose: the size must be there from the synchronous part of `render`, while
    // the tile is still outside the document.
    const drawing = tile.render();
    expect(titleStyle(tile)).toEqual(["33px", "33px"]);
    document.body.append(tile.el);
    await drawing;
    await vi.advanceTimersByTimeAsync(5);
    // A later drawing replaces the title element; the new one gets the size as well.
    tile.model.set("title", "Jazz");
    // The selection shows in the template, so this change brings the second drawing. The zero
    // below covers both drawings and every element, not just the hidden measuring ones.
    tile.model.set("client_selected", true);
    await vi.advanceTimersByTimeAsync(50);
    expect([titleStyle(tile), layoutReads]).toEqual([["33px", "33px"], 0]);
  });

  it("tiles whose drawings a list made ahead carry their cached sizes when render returns", async () => {
    localStorage.setItem(
      FONT_SIZE_KEY,
      JSON.stringify({ "375.pos-topJazz": "33px", "375.pos-topBlues": "41px" }),
    );
    // "Folk" is left out of the stored sizes so that one tile of the group has to take the
    // measuring path.
    const tiles = ["Jazz", "Blues", "Folk"].map(
      (title, i) =>
        viewtiles({
          model: item({ type: "act-grlk-entrypoint", id: `p${i}`, templateid: ".pos-top", title_en: title }),
          autoRender: false,
        }) as ViewTileModelPlanItemEntryPoint,
    );
    // Placed on the prototype without a replacement, so it counts calls across all three tiles
    // while the real data is still made.
    const getData = vi.spyOn(ViewTileModelPlanItemEntryPoint.prototype, "getTemplateData");
    ViewBase.prepareDrawings(tiles);
    expect(getData).toHaveBeenCalledTimes(3);
    const drawings = tiles.map((tile) => tile.render());
    // Every drawing was the one made ahead, and the cached sizes are set before any later turn.
    expect(getData).toHaveBeenCalledTimes(3);
    // "Folk" has an empty font size here: it is neither cached nor in the document, so there is no
    // width to fit it to yet.
    expect(tiles.map((tile) => titleStyle(tile)[0])).toEqual(["33px", "41px", ""]);
    for (const tile of tiles) document.body.append(tile.el);
    await Promise.all(drawings);
    await vi.advanceTimersByTimeAsync(5);
    // The title without a cached size is measured once it is placed.
    expect([titleStyle(tiles[2]!)[0], layoutReads > 0]).toEqual(["70px", true]);
  });

  it("tiles drawn together measure every title before any fitted size is set", async () => {
    // At each read of a title's width: how many titles have a fitted size already.
    const sizedAtRead: number[] = [];
    // Spying again on a method already spied on returns the same mock, so the implementation from
    // `beforeEach` can be fetched and wrapped. It must be fetched before it is replaced, and
    // called with the element as `this`, because the widths and counters depend on the element's
    // classes.
    const layout = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect");
    const read = layout.getMockImplementation()!;
    layout.mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains("tile-desc-title"))
        sizedAtRead.push(document.querySelectorAll<HTMLElement>(".tile-desc-title[style]").length);
      return read.call(this);
    });
    const tiles = ["Jazz", "Ten letter", LONG].map(
      (title, i) =>
        viewtiles({
          model: item({ type: "act-grlk-entrypoint", id: `t${i}`, templateid: ".pos-top", title_en: title }),
          autoRender: false,
        }) as ViewTileModelPlanItemEntryPoint,
    );
    // All three tiles are placed and start drawing in one synchronous pass, so they are waiting to
    // be sized together.
    const drawings = tiles.map((tile) => {
      document.body.append(tile.el);
      return tile.render();
    });
    await Promise.all(drawings);
    await vi.advanceTimersByTimeAsync(5);
    // Sizing tile by tile would give 0, 1, 2. Each size set between two reads would make the
    // browser work out the layout again, so all reads have to come before the first write.
    expect(sizedAtRead).toEqual([0, 0, 0]);
    expect(tiles.map((tile) => titleStyle(tile)[0])).toEqual(["70px", "57px", "14px"]);
    expect(Object.keys(stored())).toHaveLength(3);
  });

  it("a tile disposed before its turn to be sized is skipped, the others are sized", async () => {
    const tiles = ["Jazz", "Blues"].map(
      (title, i) =>
        viewtiles({
          model: item({ type: "act-grlk-entrypoint", id: `s${i}`, templateid: ".pos-top", title_en: title }),
          autoRender: false,
        }) as ViewTileModelPlanItemEntryPoint,
    );
    for (const tile of tiles) document.body.append(tile.el);
    const drawings = tiles.map((tile) => tile.render());
    // The drawing has started but its sizing has not had its turn, as nothing has been awaited.
    // The `catch` below keeps a rejected drawing of this tile from failing the test.
    tiles[0]!.dispose();
    await Promise.all(drawings).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(5);
    expect([measured > 0, titleStyle(tiles[1]!)[0], Object.keys(stored())]).toEqual([
      true,
      "70px",
      ["375.pos-topBlues"],
    ]);
  });

  it("an item titled only in the current language is drawn once", async () => {
    const draw = vi.spyOn(ViewTileModelPlanItemEntryPoint.prototype, "getTemplateData");
    const tile = await entry({ id: "e1", title_en: "Jazz", detailLevel: 2 });
    // Time for a second drawing to show up, had the first one changed the item by putting its
    // title in the current language.
    await vi.advanceTimersByTimeAsync(100);
    expect([draw.mock.calls.length, tile.$(".tile-desc-title")[0]?.textContent]).toEqual([1, "Jazz"]);
  });

  it("measures again on another screen width and keeps the old entry", async () => {
    await entry({ id: "e1", title_en: "Jazz" });
    window.innerWidth = 414;
    // Assigning `innerWidth` fires no event by itself, so the resize is announced by hand.
    window.dispatchEvent(new Event("resize"));
    measured = 0;
    await entry({ id: "e2", title_en: "Jazz" });
    expect(measured).toBeGreaterThan(0);
    expect(Object.keys(stored())).toEqual(["375.pos-center.font-swistJazz", "414.pos-center.font-swistJazz"]);
  });

  it("shares one entry between a plain and a dynamic tile of the same style names and title", async () => {
    // With no search text the title is "All Events", ten characters, which fits at 57 px and is
    // raised to 67 for a search-based tile.
    const dynamic = await entry({ type: "act-grlk-entrypoint-dynamic", id: "d1", targetView: "events" });
    expect(dynamic.fitEntryPointTitle(true)).toBe("67px");
    measured = 0;
    const plain = await entry({ id: "e1", title_en: "All Events" });
    // Measuring for itself, the plain tile would get 57px. It takes 67px because the key does not
    // tell the two kinds apart: whichever is sized first decides for both.
    expect([measured, plain.fontsize]).toEqual([0, "67px"]);
  });

  it("treats an unreadable stored value as empty and overwrites it with the next save", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Cut-off JSON makes the parse throw. The tile must still be sized, and the save then replaces
    // the broken text with a valid map.
    localStorage.setItem(FONT_SIZE_KEY, "{not json");
    await entry({ id: "e1", title_en: "Jazz" });
    expect(stored()).toEqual({ "375.pos-center.font-swistJazz": "70px" });
    expect(warn).toHaveBeenCalled();
  });

  it("without local storage starts every tile with an empty map, so every tile measures", async () => {
    // With the flag off, sizes are not kept in memory either, so the second "Jazz" measures again
    // and the storage stays untouched.
    window.isLocalStorageSupported = false;
    await entry({ id: "e1", title_en: "Jazz" });
    measured = 0;
    await entry({ id: "e2", title_en: "Jazz" });
    expect([measured > 0, localStorage.getItem(FONT_SIZE_KEY)]).toEqual([true, null]);
  });

  it("keeps the sizes for the run when the storage is full", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Throws what a browser throws when the quota is used up. The second tile still measures
    // nothing, so a failed save must leave the map in memory intact.
    vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    await entry({ id: "e1", title_en: "Jazz" });
    measured = 0;
    const second = await entry({ id: "e2", title_en: "Jazz" });
    expect([measured, second.fontsize]).toEqual([0, "70px"]);
    expect(warn).toHaveBeenCalled();
  });

  it("a tile disposed within a millisecond of its measurement stores nothing", async () => {
    const tile = viewtiles({
      model: item({ type: "act-grlk-entrypoint", id: "e1", templateid: ".pos-top", title_en: "Jazz" }),
      autoRender: false,
    }) as ViewTileModelPlanItemEntryPoint;
    document.body.append(tile.el);
    await tile.render();
    // Lets promise callbacks run while the fake clock stands still, so the tile is disposed after
    // its drawing but before the timer that would save its size.
    await Promise.resolve();
    tile.dispose();
    await vi.advanceTimersByTimeAsync(5);
    expect(localStorage.getItem(FONT_SIZE_KEY)).toBeNull();
  });

  // A search for places takes "general" where the others have "entrypoint", and both search-based
  // kinds add "dynamic" at the end. In the last row the part with quotes and brackets is dropped
  // whole, and only "pos-top" becomes a class.
  it.each([
    [
      "a plain entry point",
      { type: "act-grlk-entrypoint" },
      ["entrypoint", "touchable", "pos-center", "font-swist"],
    ],
    [
      "a search-based one of places",
      { type: "act-grlk-entrypoint-dynamic", targetView: "locations" },
      ["general", "touchable", "pos-center", "font-swist", "dynamic"],
    ],
    [
      "a search-based one of events",
      { type: "act-grlk-entrypoint-dynamic", targetView: "events" },
      ["entrypoint", "touchable", "pos-center", "font-swist", "dynamic"],
    ],
    [
      "style names with odd characters",
      { templateid: '.pos-top."><b' },
      ["entrypoint", "touchable", "pos-top"],
    ],
  ])("%s carries its classes", async (_name, json, words) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const tile = await entry({ id: "c1", title_en: "Jazz", ...json });
    expect(tile.el.className).toBe(["tile", "tile-mode-suggestion", ...words].join(" "));
    warn.mockRestore();
  });

  it("works out the classes of a style id once: tiles and drawings of one id share them, another id has its own", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // No other test uses this style id, so the one warning expected below cannot have been spent
    // earlier.
    const odd = '.pos-bottom.font-rale."x';
    const first = await entry({ id: "o1", title_en: "Jazz", templateid: odd });
    const second = await entry({ id: "o2", title_en: "Blues", templateid: odd });
    // Makes the second tile draw again, so the id is used by two tiles and three drawings in all.
    second.model.set("client_selected", true);
    await vi.advanceTimersByTimeAsync(50);
    const other = await entry({ id: "o3", title_en: "Jazz", templateid: ".pos-top" });
    // Leaves out the first two classes, "tile" and the mode, which do not come from the style id.
    const words = (tile: ViewTileModelPlanItemEntryPoint) => tile.el.className.split(" ").slice(2);
    expect([words(first), words(second), words(other)]).toEqual([
      ["entrypoint", "touchable", "pos-bottom", "font-rale"],
      ["entrypoint", "touchable", "pos-bottom", "font-rale"],
      ["entrypoint", "touchable", "pos-top"],
    ]);
    expect(second.el.querySelector(".tile-selected")).not.toBeNull();
    // Only the message about odd style names is counted, so other warnings do not disturb the
    // result. Two would mean the id was worked out again.
    expect(warn.mock.calls.filter((call) => call.join(" ").includes("odd style names"))).toHaveLength(1);
    warn.mockRestore();
  });

  it.each([
    ["https://pictures.example/a.jpg", "https://pictures.example/a.jpg"],
    ["http://pictures.example/a.jpg", "http://pictures.example/a.jpg"],
    ["img/entry/a.jpg", "SERVER/img/entry/a.jpg"],
    ["", null],
  ])("takes the picture %s from %s", async (uri, address) => {
    const tile = await entry({ id: "p1", title_en: "Jazz", imageURI: uri });
    // The server address is known only at run time, so the table writes SERVER for it. Full http
    // and https addresses must come through unchanged, and an empty one must leave no picture
    // address at all.
    const server = ConnectionManagement().getServerSearch();
    const shown = tile.el.querySelector(".tile-image-picture")?.getAttribute("data-img-url") ?? null;
    expect(shown).toBe(address?.replace("SERVER", server) ?? null);
  });

  it("shows a searched title as the translation's rich text, with the search text escaped", async () => {
    const tile = await entry({
      type: "act-grlk-entrypoint-dynamic",
      id: "d1",
      targetView: "events",
      query_events: "<i>jazz</i>",
    });
    const title = tile.el.querySelector(".tile-desc-title");
    // The translation is inserted as markup, so an unescaped search text would have made a real
    // `i` element here.
    expect(title?.querySelector("i")).toBeNull();
    expect(title?.textContent).toContain("jazz");
  });

  it("a tap selects the entry point, which announces itself; it never opens into a card", async () => {
    // Both topics are heard before the tap. `heard` must hold exactly the tile's own model, once,
    // and `opened` must stay empty even after 600 ms, which leaves time for a delayed opening.
    const heard: unknown[] = [];
    Mediator.subscribe("suggestions:addToPlan", (chosen) => heard.push(chosen), kit.context);
    const opened: unknown[] = [];
    Mediator.subscribe("tile:openclose", (tile) => opened.push(tile), kit.context);
    const tile = await entry({ id: "e9", title_en: "Jazz" });
    click(tile.el);
    await vi.advanceTimersByTimeAsync(600);
    expect([tile.model.get("client_selected"), heard, opened]).toEqual([true, [tile.model], []]);
    expect(tile.el.querySelector(".tile-selected")?.textContent).toBe("Selected");
  });

  // A missing step counts as 1. The last row goes past 70, so the upper limit seen in the fitting
  // test is not kept by this function.
  it.each([
    ["23px", 1, "24px"],
    ["14px", 10, "24px"],
    ["70px", undefined, "71px"],
  ])("increases %s by %s", (size, step, larger) => {
    expect(increaseFontSize(size, step)).toBe(larger);
  });
});
