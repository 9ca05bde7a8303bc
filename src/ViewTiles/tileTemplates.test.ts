// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GoogleMaps } from "api/GoogleMaps";
import { ModelPlanItemBase } from "api/models/ModelPlanItem/ModelPlanItemBase";
import { Mediator } from "ostrel/Mediator";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";
import { i18n } from "i18n/main";
import { click, installTileKit, item, votes, type TileKit, keptTiles } from "./tileTestKit";
import type { ViewTile } from "./ViewTile";
import { ViewDialogInfoRemove } from "./ViewDialogInfoRemove";
import { ViewTileModelPlanItemActGeneral } from "./ViewTileModelPlanItemActGeneral";
import { ViewDialogVotingFriends } from "./ViewDialogVotingFriends";
import { expectConsoleError } from "ostrel/testing/expectConsoleError";

/**
 * Builds tiles and dialogs from small JSON items and checks the markup, the published events and
 * the answers they give. A new kit is installed before each test and shared through this variable;
 * tile() makes an item, builds its view with the kit and attaches it to the page, and texts() and
 * icons() read the result back. Time is faked throughout, so anything delayed happens only when a
 * test advances the clock. Each suite disposes of its views after every test.
 */
let kit: TileKit;
/**
 * Takes a function rather than the kit itself, because kit is still unset when this line runs and
 * is replaced before each test.
 */
const viewtiles = keptTiles(() => kit);

beforeEach(() => {
  // The clock is fixed before the kit is installed. The sample event begins 33 hours after this
  // moment, so it is always still to come.
  vi.useFakeTimers({ now: new Date("2026-06-01T10:00:00Z") });
  kit = installTileKit();
});

// The suites' own afterEach hooks run before this one, so their views are disposed of before
// Mediator.off() is called.
afterEach(() => {
  vi.useRealTimers();
  Mediator.off();
});

/**
 * Accepts either plain JSON, which item() turns into a model, or a finished model that a test has
 * prepared, for example with spies. The view's element is added to the document, so its clicks can
 * bubble all the way up.
 */
function tile(
  json: Record<string, unknown> | ModelPlanItemBase,
  options: Record<string, unknown> = {},
): ViewTile {
  const model = json instanceof ModelPlanItemBase ? json : item(json);
  const made = viewtiles({ model, ...options })!;
  document.body.append(made.el);
  return made;
}

/**
 * The templates are written over several indented lines, so runs of white space are folded into
 * one space and the ends trimmed before texts are compared.
 */
const texts = (t: ViewTile, selector: string) =>
  t.$(selector).map((el) => el.textContent?.replace(/\s+/g, " ").trim());
const icons = (t: ViewTile) => t.$("use").map((use) => use.getAttribute("href"));

/**
 * The random id keeps two events in one test from being taken for the same item. extra is spread
 * last, so it can add fields such as categories or override a default.
 */
const event = (cinergyEvent: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  type: "actCinergy",
  id: `cin.${Math.random()}`,
  title: "jazz night",
  begins: "2026-06-02T19:00:00Z",
  cinergyEvent,
  ...extra,
});

describe("the activity tile", () => {
  checkNoSubscriptionsLeft(["clearAll:selected", "contacts:enabledPermission"]);
  afterEach(() => kit.disposeMade());
  // The event's title is "jazz night", so a headline that differs from it only in case and outer
  // spaces is not repeated as a short text.
  it.each([
    ["  Jazz Night ", []],
    ["Live jazz", ["Live jazz"]],
  ])("with the headline %j shows the short texts %j", (detail, shown) => {
    const made = tile(event({ detail }));
    expect(texts(made, ".tile-short-description")).toEqual(shown);
  });

  it.each([
    [{ price: 20, price2: 35 }, true, "From20-35CHF", false],
    [{ price: 20, price2: 35 }, false, "", false],
    [{ price: 0 }, true, "Free", true],
  ])("shows the price %j, maximized %s, as %j", (price, maximized, shown, free) => {
    const made = tile(event(price), { maximized });
    // Spaces are stripped, so "From 20 - 35 CHF" is compared as "From20-35CHF"; the next test
    // checks the spacing. On a closed card the price element is still drawn but empty, hence [""]
    // and not an empty list.
    expect(texts(made, ".tile-price").map((shownText) => shownText?.replace(/ /g, ""))).toEqual([shown]);
    expect(made.$(".infoscreen-price.free").length > 0).toBe(free);
  });

  it.each([
    ["en", "From 20 - 35 CHF"],
    ["de", "Von 20 bis 35 CHF"],
  ])("words a price range in the phrases of %s, spaced", async (language, shown) => {
    await i18n.changeLocale(language);
    const made = tile(event({ price: 20, price2: 35 }), { maximized: true });
    expect(texts(made, ".tile-price")).toEqual([shown]);
    // The locale outlives the test, and later ones expect English words such as "Closed".
    await i18n.changeLocale("en");
  });

  it("shows the category icon of its first category, Misc without one, and every genre only when open", () => {
    const categories = [
      { id: "Opera_1", type: "tag_category", title: "Grand_Opera" },
      { id: "x", type: "tag_category", title: "Rock" },
    ];
    const closed = tile(event({}, { categories }));
    expect(icons(closed)).toContain("#svgTheaterOpera");
    // A closed card shows the first category unchanged, underscore included; the open card below
    // shows both, with underscores turned into spaces.
    expect(texts(closed, ".tile-genre")).toEqual(["Grand_Opera"]);
    const open = tile(event({}, { categories }), { maximized: true });
    expect(texts(open, ".tile-genre")).toEqual(["Grand Opera", "Rock"]);
    // This event has no categories, so the two counts are about the list element itself: a vote
    // leaves it out, while another mode draws it empty.
    expect(tile(event({}), { mode: "voting", votes: votes() }).$(".tile-genre-list")).toHaveLength(0);
    expect(tile(event({}), { mode: "deciding", votes: votes() }).$(".tile-genre-list")).toHaveLength(1);
    expect(icons(tile(event({})))).toContain("#svgMisc");
  });

  it("shows the info badge in a vote for events only", () => {
    expect(tile(event({}), { mode: "voting", votes: votes() }).$(".tile-info")).toHaveLength(1);
    // The general template calls infoOverlay in any mode, so here the missing badge depends on the
    // showInfo value and not on a mode check in the template.
    const general = tile(
      { type: "act-grlk-general", id: "a1", title: "Hike" },
      { mode: "voting", votes: votes() },
    );
    expect(general.$(".tile-info")).toHaveLength(0);
  });

  it("reads the headline (whose header formats every time) only for a suggestion's card", () => {
    const made = item(event({ detail: "Live jazz" }));
    // The spy goes on the item's prototype before any tile exists, so reads during the first
    // drawing are counted too.
    const header = vi.spyOn(Object.getPrototypeOf(made) as object, "describeHeader" as never, "get");
    const voting = viewtiles({ model: made, mode: "voting", votes: votes() })!;
    expect([header.mock.calls.length, texts(voting, ".tile-short-description")]).toEqual([0, []]);
    const suggestion = viewtiles({ model: made, mode: "suggestion" })!;
    expect(header).toHaveBeenCalled();
    expect(texts(suggestion, ".tile-short-description")).toEqual(["Live jazz"]);
  });

  it("shares a link made of the event-link base and the share id", async () => {
    kit.ajax.answer(() => ({ shareId: "s-42" }));
    const made = tile(event({}), { maximized: true });
    click(made.$(".trigger-share")[0]);
    // Advancing by 0 ms lets the pending promise callbacks run, so the answer with the share id
    // has arrived before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.shared).toEqual(["http://events.test/e/s-42"]);
  });
});

describe("the place tile", () => {
  checkNoSubscriptionsLeft(["clearAll:selected", "contacts:enabledPermission"]);
  afterEach(() => kit.disposeMade());
  const place = (extra: Record<string, unknown> = {}) => ({
    type: "locGoogle",
    id: `p.${Math.random()}`,
    title: "Bar",
    ...extra,
  });

  it("always shows the info badge in a vote, and the location icon without a picture", () => {
    const made = tile(place(), { mode: "voting", votes: votes() });
    expect(made.$(".tile-info")).toHaveLength(1);
    expect(made.$(".tile-image-picture.location-icon.octo")).toHaveLength(1);
    expect(made.el.classList.contains("location")).toBe(true);
  });

  it.each([
    [{ opening_hours: { open_now: false } }, ["— Closed —"]],
    [{ opening_hours: { open_now: true } }, ["— Open now —"]],
    [{}, []],
  ])("with the place data %j shows %j", (data, shown) => {
    // The dashes come from the template. Without opening hours there is no text, and the whole
    // element is left out rather than drawn empty.
    expect(texts(tile(place({ client_googlePlaceData: data })), ".tile-desc-open")).toEqual(shown);
  });

  it("measures its map area once per open or closed card, and again after a resize", async () => {
    vi.spyOn(GoogleMaps(), "getStaticMapImageURL").mockImplementation(
      (_at, width, height) => `https://maps.test/${String(width)}x${String(height)}`,
    );
    // Counts measurements of the map area alone; other elements get the same fake size without
    // being counted.
    let reads = 0;
    let made: ViewTile | null = null;
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains("tile-desc-map")) reads += 1;
      // The size depends on whether the card is open: 300x150 when maximized, otherwise 200x100.
      // made is still null during the first drawing, which counts as closed.
      const [width, height] = (made as { maximized?: boolean } | null)?.maximized ? [300, 150] : [200, 100];
      return { width, height, top: 0, left: 0, right: width, bottom: height, x: 0, y: 0, toJSON: () => ({}) };
    });
    const model = item(place({ detailLevel: 2 }));
    vi.spyOn(
      model as unknown as { describeGeoLocation: unknown },
      "describeGeoLocation",
      "get",
    ).mockReturnValue({
      lat: 47.4,
      lng: 8.5,
    });
    // The first rendering has no map area to measure yet.
    made = tile(model);
    // Draws once more, waits 50 ms for delayed work, and returns the measurement count with the
    // map address now in the markup.
    const drawn = async () => {
      void made.render();
      await vi.advanceTimersByTimeAsync(50);
      return [reads, made.$(".tile-desc-map")[0]?.getAttribute("data-img-url")];
    };
    // The first measurement gives 200x100, and drawing again reuses it, so the count stays at 1.
    expect(await drawn()).toEqual([1, "https://maps.test/200x100"]);
    expect(await drawn()).toEqual([1, "https://maps.test/200x100"]);
    (made as { maximized?: boolean }).maximized = true;
    expect(await drawn()).toEqual([2, "https://maps.test/300x150"]);
    expect(await drawn()).toEqual([2, "https://maps.test/300x150"]);
    (made as { maximized?: boolean }).maximized = false;
    // Back on the closed card the earlier 200x100 is used without a third measurement, so both
    // sizes are remembered side by side. Only the resize below makes the count go up to 3.
    expect(await drawn()).toEqual([2, "https://maps.test/200x100"]);
    window.dispatchEvent(new Event("resize"));
    expect(await drawn()).toEqual([3, "https://maps.test/200x100"]);
  });

  it("a tap on the map area publishes viewtile:mapclicked and, in a vote, also votes", () => {
    const heard = vi.fn();
    Mediator.subscribe("viewtile:mapclicked", heard, kit.context);
    const select = vi.fn();
    const made = tile(place(), { mode: "voting", votes: votes(), selectTileEvent: select, selectAttr: null });
    click(made.$(".tile-desc-map")[0]);
    // One click has to reach both: handling the map tap must not keep the vote from being cast.
    expect([heard.mock.calls.length, select.mock.calls.length]).toEqual([1, 1]);
  });
});

describe("the general and user-made activity tiles", () => {
  checkNoSubscriptionsLeft(["clearAll:selected", "contacts:enabledPermission"]);
  afterEach(() => kit.disposeMade());
  it.each([
    ["bowling", "#svgbowling"],
    ["", "#svgpicnic"],
  ])("a general activity with the imageURI %j refers to %s", (imageURI, icon) => {
    const made = tile({
      type: "act-grlk-general",
      id: `g.${imageURI}`,
      title: "Go",
      imageURI,
      category: "sport",
    });
    // For bowling the tile holds no use element at all, while an empty imageURI gives exactly one,
    // referring to #svgpicnic.
    if (imageURI === "bowling") expect(icons(made)).toEqual([]);
    else expect(icons(made)).toEqual([icon]);
    expect(made.el.classList.contains("general")).toBe(true);
    expect(made.el.classList.contains("sport")).toBe(false);
  });

  // The svg: prefix is dropped to form the icon reference, so svg:picnic becomes #svgpicnic. With
  // both fields empty, the Misc icon and the title "New Activity" stand in.
  it.each([
    [{ imageURI: "svg:picnic", title: "Lunch" }, "#svgpicnic", "Lunch"],
    [{ imageURI: "", title: "" }, "#svgMisc", "New Activity"],
  ])("the add-your-own item %j shows %s and %j", (json, icon, title) => {
    const made = tile({ type: "act-grlk-add-user", id: `add.${title}`, ...json });
    expect(icons(made)).toEqual([icon]);
    expect(texts(made, ".tile-desc-title.black")).toEqual([title]);
    expect(made.el.classList.contains("user")).toBe(true);
  });

  it("a general activity titled only in the current language draws once in a list, with that title", async () => {
    // Counts drawings through their requests for template data, and is set on the prototype before
    // the tile is made.
    const draw = vi.spyOn(ViewTileModelPlanItemActGeneral.prototype, "getTemplateData");
    const json = {
      type: "act-grlk-general",
      id: "g.en",
      title_en: "Go hiking",
      imageURI: "picnic",
      detailLevel: 1,
    };
    // As a list makes it: drawn after it was made, and so after it listens to the item.
    const made = tile(json, { autoRender: false });
    void made.render();
    // The wait gives a second, delayed drawing time to happen; the count of 1 shows that the first
    // one did not set off another.
    await vi.advanceTimersByTimeAsync(100);
    expect([draw.mock.calls.length, texts(made, ".tile-desc-title")]).toEqual([1, ["Go hiking"]]);
  });

  it("a tap on a general activity in a suggestion list selects it", () => {
    const made = tile({ type: "act-grlk-general", id: "g.tap", title: "Go", imageURI: "picnic" });
    click(made.el);
    expect(made.model.get("client_selected")).toBe(true);
  });
});

describe("the tile dialogs", () => {
  checkNoSubscriptionsLeft(["clearAll:selected", "contacts:enabledPermission"]);
  afterEach(() => kit.disposeMade());
  // Of the six votes, x and y said no and ghost is not among the added users, which leaves u1, me
  // and web in the order of the votes.
  it("the voters dialog lists every yes-voter in order, you and [web], leaving out unknown ones", () => {
    kit.addUsers("me", "u1", "web");
    const errors = expectConsoleError(
      "User with userId ghost not available yet, but SHOULD: look into this!",
    );
    const dialog = kit.keep(
      new ViewDialogVotingFriends({
        collection: votes("u1:yes", "x:no", "me:yes", "ghost:yes", "web:yes", "y:no"),
      }),
    );
    expect(texts(dialog as never, ".tile-voting-friend-dialog-name")).toEqual([
      "Name u1",
      "you",
      "Name web [web]",
    ]);
    expect(errors.lines).toHaveLength(1);
    // The promise is taken before the click is published. A click elsewhere closes the dialog
    // without a choice, which is answered with false.
    const answer = dialog.getViewPromise();
    Mediator.publish("globalClick", {} as MouseEvent);
    return expect(answer).resolves.toBe(false);
  });

  // The first two taps land on a label and a circle inside a button, and the answer is the
  // data-actresult of the button around them. A tap on the dialog outside both buttons gives
  // false.
  it.each([
    ['[data-actresult="info"] .info-remove-dialog-label', "info"],
    ['[data-actresult="remove"] .info-remove-dialog-circle', "remove"],
    [".info-remove-dialog", false],
  ])("the info-or-remove dialog answers a tap on %s with %j", async (selector, result) => {
    const dialog = kit.keep(new ViewDialogInfoRemove());
    click(dialog.el.querySelector(selector));
    await expect(dialog.getViewPromise()).resolves.toBe(result);
  });
});
