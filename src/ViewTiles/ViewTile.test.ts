// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CollectionPlanVotes } from "api/models/CollectionPlanVotes";
import { Mediator } from "ostrel/Mediator";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";
import { ViewBase } from "ostrel/ViewBase";
import { expectConsoleError } from "ostrel/testing/expectConsoleError";
import { setInfoScreensLoader } from "./infoScreensLoader";
import { type ViewTilesOptions } from "./main";
import { click, installTileKit, item, votes, type TileKit, keptTiles } from "./tileTestKit";
import type { ViewTile } from "./ViewTile";
import type { ViewTileWithDetail } from "./ViewTileWithDetail";

/**
 * Reassigned before each test, so tests and helpers read it late. A test makes a tile, drives it
 * with taps, flag or vote changes and fake time, then looks at the element, at what the kit
 * recorded (`requests`, `dialogs`, `tracked`) and at `opened`.
 */
let kit: TileKit;
/**
 * Takes a getter, not the kit itself: when this line runs `kit` is still unset, as the first
 * assignment happens in `beforeEach`.
 */
const viewtiles = keptTiles(() => kit);
/**
 * One entry per detail screen that was really constructed. The array is shared by all the tests
 * and emptied in place.
 */
const opened: { model: unknown; showFooter: unknown }[] = [];

/** Stands in for the detail-screen registry: events have a screen, other items none. */
class FakeInfoScreens extends ViewBase {
  static override autoAttach = false;
  constructor(options: { model: { get(n: string): unknown }; showFooter?: boolean }) {
    // Throws before `super` and before the push, so a refused item leaves no entry in `opened`.
    // The error arises inside the promise chain of `showInfoScreen`, which logs it instead of
    // passing it on.
    if (options.model.get("type") !== "actCinergy")
      throw new Error("InfoScreens: Model does not have a view screen");
    super(options as never);
    opened.push({ model: options.model, showFooter: options.showFooter });
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  kit = installTileKit();
  opened.length = 0;
  // The loader answers with a settled promise, so a screen is constructed some microtasks after
  // the request and never within the tap itself. Tests therefore advance the clock, if only by 0
  // ms, before they look at `opened`.
  setInfoScreensLoader(() => Promise.resolve(FakeInfoScreens as never));
});

afterEach(() => {
  vi.useRealTimers();
  Mediator.off();
});

/**
 * `extra` is spread last and may replace any default. The defaults matter to the assertions: the
 * id ends up in the element id, the category becomes a class word, and the type is the one
 * `FakeInfoScreens` accepts.
 */
const event = (extra: Record<string, unknown> = {}) =>
  item({ type: "actCinergy", id: "4711", title: "Jazz", category: "music", ...extra });

/**
 * A test that passes its own `model` replaces the default event, because `options` is spread after
 * it. The element goes into the document.
 */
function tile(options: Partial<ViewTilesOptions>): ViewTileWithDetail {
  const made = viewtiles({ model: event(), ...options }) as ViewTileWithDetail;
  document.body.append(made.el);
  return made;
}

/**
 * Must be called before the tap under test. The array it returns keeps filling as events arrive,
 * so one reference can be checked at several moments.
 */
const openclose = () => {
  const heard: unknown[] = [];
  Mediator.subscribe("tile:openclose", (t) => heard.push(t), kit.context);
  return heard;
};

describe("ViewTile element", () => {
  checkNoSubscriptionsLeft(["clearAll:selected", "contacts:enabledPermission"]);
  afterEach(() => kit.disposeMade());
  // `modeWord` is applied to both the id and the class, which is why the "chat" row expects
  // "tilebasket_4711" and "tile-mode-basket". The other modes keep their own word.
  it.each([
    ["suggestion", "tilesuggestion_4711", "tile-mode-suggestion"],
    ["basket", "tilebasket_4711", "tile-mode-basket"],
    ["chat", "tilebasket_4711", "tile-mode-basket"],
    ["voting", "tilevoting_4711", "tile-mode-voting"],
    ["deciding", "tiledeciding_4711", "tile-mode-deciding"],
    ["small", "tilesmall_4711", "tile-mode-small"],
  ])("in mode %s has the id %s and the class %s", (mode, id, modeClass) => {
    const made = tile({ mode });
    expect(made.el.id).toBe(id);
    // Compares the whole list in order, so an extra class fails as well. The deciding tile has no
    // "winner" here because its item is not selected.
    expect([...made.el.classList]).toEqual(["tile", "music", modeClass]);
    expect(made.el.getAttribute("data-cid")).toBe(made.model.cid);
  });

  it("rebuilds its class list at every rendering, and the deciding winner follows the choice", async () => {
    // With `selectAttr` null `ViewTile` sets up no selection listener, yet "winner" must still
    // follow: `classAttribute` reads "client_selected" by its fixed name, not through
    // `selectAttr`.
    const made = tile({ mode: "deciding", votes: votes(), selectAttr: null });
    made.el.classList.add("from-outside");
    made.model.set("client_selected", true);
    await vi.advanceTimersByTimeAsync(50);
    // "from-outside" is gone because a rendering assigns `className` as a whole; classes added
    // from elsewhere do not outlive the next one.
    expect([...made.el.classList]).toEqual(["tile", "music", "tile-mode-deciding", "winner"]);
    made.model.set("client_selected", false);
    await vi.advanceTimersByTimeAsync(50);
    expect(made.el.classList.contains("winner")).toBe(false);
  });

  it("writes its class list and client id only when a rendering changes them", async () => {
    const made = tile({ mode: "suggestion" });
    // The spies are set after the tile was made, so the writes of its first drawing are not
    // counted. They still call through, which lets the last assertion see the repaired list.
    const classWrites = vi.spyOn(made.el, "className", "set");
    const attributeWrites = vi.spyOn(made.el, "setAttribute");
    void made.render();
    await vi.advanceTimersByTimeAsync(50);
    expect([classWrites.mock.calls.length, attributeWrites.mock.calls.length]).toEqual([0, 0]);
    made.el.classList.add("from-outside");
    void made.render();
    await vi.advanceTimersByTimeAsync(50);
    expect(classWrites).toHaveBeenCalledTimes(1);
    expect([...made.el.classList]).toEqual(["tile", "music", "tile-mode-suggestion"]);
  });

  // The wrapper is cached per template. If each call made a new closure, a drawing worked out
  // ahead could not be matched to the function that produced it.
  it("gives the same template function until its template changes, so a drawing made ahead is taken", () => {
    const made = tile({ mode: "suggestion" });
    const first = made.getTemplateFunction();
    expect(made.getTemplateFunction()).toBe(first);
    made.templateName = "ViewTiles/ViewTileModelPlanItemActGeneral";
    const other = made.getTemplateFunction();
    expect(other).not.toBe(first);
    expect(made.getTemplateFunction()).toBe(other);
    made.dispose();
    expect(made.getTemplateFunction()).toBe(other);
  });

  it.each([
    ["several classes in one word", "music  live", ["tile", "music", "live", "tile-mode-suggestion"]],
    ["an empty word", "", ["tile", "tile-mode-suggestion"]],
    ["blanks around a word", " music ", ["tile", "music", "tile-mode-suggestion"]],
  ])("splits the class words at blanks: %s", (_name, category, classes) => {
    const made = viewtiles({ model: event({ category }) })!;
    expect([...made.el.classList]).toEqual(classes);
    // The string is checked too, because `classList` hides surplus blanks. With an empty category
    // the joined words are "tile  tile-mode-suggestion"; the double blank fails `SINGLE_SPACED`,
    // and the split and filter reduce it to one.
    expect(made.el.className).toBe(classes.join(" "));
  });
});

describe("ViewTile item listening and details", () => {
  checkNoSubscriptionsLeft(["clearAll:selected", "contacts:enabledPermission"]);
  afterEach(() => kit.disposeMade());
  const entryPoint = (extra: Record<string, unknown>) =>
    item({ type: "act-grlk-entrypoint", id: "ep1", templateid: ".pos-top", title_en: "Jazz", ...extra });

  it.each([
    ["holding no detail loads level 1", undefined, [1]],
    ["holding level 1 loads nothing and builds no address", 1, []],
    ["holding level 2 loads nothing and builds no address", 2, []],
  ])("an item of the common load %s", async (_name, detailLevel, levels) => {
    const model = entryPoint(detailLevel === undefined ? {} : { detailLevel });
    // Set before the tile is made, since `initialize` decides about loading. For an item with the
    // common load, a held level of 1 or more ends `loadsDetails` before `canLoadDetails` would
    // call `detailUrl`.
    const address = vi.spyOn(model, "detailUrl");
    viewtiles({ model });
    await vi.advanceTimersByTimeAsync(5);
    const asked = kit.requests.map((r) => (r.data as { detailLevel?: number }).detailLevel);
    expect(asked).toEqual(levels);
    expect(address.mock.calls.length > 0).toBe(levels.length > 0);
  });

  it("hears the selection flag for its selectTileEvent, or for a class that handles the change itself", () => {
    const select = vi.fn();
    const told = tile({ mode: "small", selectTileEvent: select });
    told.model.set("client_selected", true);
    expect(select).toHaveBeenCalledTimes(1);
    const changes: unknown[] = [];
    // A different id keeps this item apart from the one the first tile listens to.
    const model = event({ id: "4712" });
    // `ViewTile` is imported as a type only, so the class to extend is taken from a tile that was
    // made.
    const TileClass = viewtiles({ model })!.constructor as typeof ViewTile;
    // No `selectTileEvent` is given below. The overridden `selectionChanged` alone makes
    // `hearsSelection` true, as it differs from the one on the `ViewTile` prototype.
    class OwnHandling extends TileClass {
      override selectionChanged(): void {
        changes.push(this.model.get("client_selected"));
      }
    }
    kit.keep(new OwnHandling({ model, mode: "small" }));
    model.set("client_selected", true);
    expect(changes).toEqual([true]);
  });
});

describe("ViewTile voting summary", () => {
  checkNoSubscriptionsLeft(["clearAll:selected", "contacts:enabledPermission"]);
  afterEach(() => kit.disposeMade());
  // Runs after the outer `beforeEach`, which has to create the kit first. `voteSummary` finds
  // voters by these ids; a voter not listed here is counted but gets no face.
  beforeEach(() => kit.addUsers("me", "u1", "u2", "u3", "u4", "u5"));

  const faces = (t: ViewTile) => t.$(".tile-voting-friend").map((face) => face.textContent?.trim());

  it("shows three faces, you among them, +2 and the check mark for five yes-votes", () => {
    const made = tile({
      mode: "voting",
      votes: votes("u1:yes", "me:yes", "u2:no", "u3:yes", "u4:yes", "u5:yes"),
    });
    // Yes-votes in list order are u1, me, u3, u4 and u5, so `yesCount` is 5 and the faces are u1,
    // me and u3. That puts "you" at index 1 and leaves 5 - 3 = 2 for the "+2".
    expect(faces(made)).toHaveLength(3);
    expect(faces(made)[1]).toBe("you");
    expect(made.$(".tile-voting-friend-more")[0]?.textContent).toBe("+2");
    expect(made.$(".tile-voted-selected .icon-tiles-vote-check")).toHaveLength(1);
    // u5 is the fifth yes-voter and has no face, yet its details are asked for: `voteSummary`
    // calls `updateDetails(1)` before it looks at the limit of three.
    expect(vi.spyOn(kit.users.get("u5")!, "updateDetails")).toHaveBeenCalledWith(1);
  });

  it("counts the user's fifth yes-vote as selected though it shows no face of it", () => {
    const made = tile({ mode: "deciding", votes: votes("u1:yes", "u2:yes", "u3:yes", "u4:yes", "me:yes") });
    // The faces are u1, u2 and u3. `mine` is set before the face limit is checked, so the fifth
    // vote still marks the tile as selected.
    expect(faces(made)).not.toContain("you");
    expect(made.$(".tile-voted-selected")).toHaveLength(1);
  });

  it("shows no votes yet and the empty circle without yes-votes, and renders again when votes change", async () => {
    const list = votes("u1:no");
    const made = tile({ mode: "voting", votes: list });
    expect(made.$(".tile-voting-friend-empty")[0]?.textContent).toBe("no votes yet");
    expect(made.$(".tile-voted-empty")).toHaveLength(1);
    (list as unknown as { add(v: object): void }).add({ userId: "u2", status: "yes" });
    await vi.advanceTimersByTimeAsync(50);
    expect(faces(made)).toHaveLength(1);
  });

  it.each([
    ["changes to yes", (list: CollectionPlanVotes) => list.at(0)?.set("status", "yes"), 2],
    ["is removed", (list: CollectionPlanVotes) => list.remove(list.at(1)!), 0],
  ])("renders again when a vote %s", async (_case, change, shown) => {
    const list = votes("u1:no", "u2:yes");
    const made = tile({ mode: "voting", votes: list });
    expect(faces(made)).toHaveLength(1);
    // The list starts with one yes-vote, from u2. Turning u1 to yes gives two faces; removing
    // index 1, which is u2, gives none.
    change(list);
    await vi.advanceTimersByTimeAsync(50);
    expect(faces(made)).toHaveLength(shown);
  });

  it("counts a yes-voter the registry lacks but shows no face of it", () => {
    const made = tile({ mode: "voting", votes: votes("ghost:yes", "u1:yes") });
    expect(faces(made)).toHaveLength(1);
    // Two yes-votes and one face give +1: the rest is counted from the faces shown, not from the
    // limit of three.
    expect(made.$(".tile-voting-friend-more")[0]?.textContent).toBe("+1");
  });

  it("opens the voters dialog 10 ms after a tap on the strip, and not without yes-votes", async () => {
    const select = vi.fn();
    const made = tile({ mode: "voting", votes: votes("u1:yes"), selectTileEvent: select, selectAttr: null });
    click(made.$(".tile-voting-friends")[0]);
    expect(kit.dialogs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(kit.dialogs).toHaveLength(1);
    // `clickedFriends` stops the tap first, so `tileTapped` never reaches the body handlers. That
    // also holds for the strip without yes-votes below, where the stop comes before the check for
    // votes.
    expect(select).not.toHaveBeenCalled();
    const empty = tile({ mode: "voting", votes: votes("u1:no"), selectTileEvent: select, selectAttr: null });
    click(empty.$(".tile-voting-friends")[0]);
    await vi.advanceTimersByTimeAsync(20);
    expect([kit.dialogs.length, select.mock.calls.length]).toEqual([1, 0]);
  });

  it("in the deciding list a strip tap on an option not chosen only chooses it", async () => {
    const select = vi.fn();
    const made = tile({
      mode: "deciding",
      votes: votes("u1:yes"),
      selectTileEvent: select,
      selectAttr: null,
    });
    click(made.$(".tile-voting-friends")[0]);
    await vi.advanceTimersByTimeAsync(20);
    // Exactly once: `clickedFriends` calls the callback itself, and the stopped tap keeps the body
    // handlers from calling it again.
    expect(select).toHaveBeenCalledTimes(1);
    expect(kit.dialogs).toHaveLength(0);
  });
});

describe("ViewTile taps", () => {
  checkNoSubscriptionsLeft(["clearAll:selected", "contacts:enabledPermission"]);
  afterEach(() => kit.disposeMade());
  it("in mode voting with selectAttr null a body tap calls selectTileEvent once and changes no flag", () => {
    const select = vi.fn();
    const made = tile({ mode: "voting", votes: votes(), selectTileEvent: select, selectAttr: null });
    click(made.el);
    // In vote mode `selectHandling` calls the callback directly, and the null `selectAttr` then
    // ends it before the toggle. With a flag name, the flag's change would call it a second time.
    expect(select).toHaveBeenCalledTimes(1);
    expect(select.mock.calls[0]![0]).toBe(made.model);
    expect(made.model.get("client_selected")).toBe(false);
  });

  it("Add to plan flips the flag, tells selectTileEvent once and publishes tile:openclose 500 ms later", async () => {
    const heard = openclose();
    const select = vi.fn();
    const made = tile({ selectTileEvent: select, maximized: true });
    click(made.$(".trigger-select")[0]);
    expect(made.model.get("client_selected")).toBe(true);
    // Outside the vote modes `selectHandling` does not call the callback for an event; the call
    // comes from the listener on the flag.
    expect(select).toHaveBeenCalledTimes(1);
    // Stops 1 ms short, so the two assertions pin the delay at exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual([made]);
  });

  it("a tile disposed during the 500 ms after a select tap publishes nothing", async () => {
    const heard = openclose();
    const made = tile({ maximized: true });
    click(made.$(".trigger-select")[0]);
    made.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).toEqual([]);
  });

  it("never flips the flag with create false, and shows a selected item as not selected", () => {
    const model = event({ client_selected: true });
    const made = tile({ model, create: false, mode: "small" });
    click(made.el);
    expect(model.get("client_selected")).toBe(true);
    // The flag is true, but `getTemplateData` combines it with `create`, so `isSelected` is false.
    const suggestion = tile({ model, create: false });
    expect(suggestion.$(".tile-selected")).toHaveLength(0);
  });

  it("tells the selectTileEvent of every tile of the shared item when one flips it", () => {
    const [first, second] = [vi.fn(), vi.fn()];
    const a = tile({ mode: "small", selectTileEvent: first });
    tile({ mode: "basket", selectTileEvent: second });
    // Called directly because a body tap on a small tile with a detail card does nothing. Neither
    // tile was given a model, so the test relies on both hearing the flag of the event with id
    // 4711.
    a.triggerSelectTile();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  it("a body tap on a closed suggestion card asks for the details and tracks it", async () => {
    const made = tile({});
    click(made.el);
    // No delay is being waited for; advancing by 0 lets the promise chain of the loader settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([{ model: made.model, showFooter: true }]);
    expect(kit.dialogs[0]!.options).toMatchObject({
      keepBGVisible: true,
      bgOpacity: 1,
      bgMode: "white",
      transitionMethod: "slide",
    });
    // Compares the full list, so a further tracking call or a changed order fails.
    expect(kit.tracked).toEqual([
      ["increment", "detailsViewed", "user", 1],
      [
        "track",
        "viewedDetails",
        {
          type: "actCinergy",
          category: (made.model as unknown as { describeCategory: unknown }).describeCategory,
          id: "4711",
        },
      ],
    ]);
  });

  it("in mode small a body tap on a tile with a detail card does nothing", async () => {
    const select = vi.fn();
    const made = tile({ mode: "small", selectTileEvent: select });
    click(made.el);
    // Longer than the 500 ms after which a select tap publishes, so a late effect would show up as
    // well.
    await vi.advanceTimersByTimeAsync(600);
    expect([opened.length, select.mock.calls.length, made.model.get("client_selected")]).toEqual([
      0,
      0,
      false,
    ]);
  });

  it("a request for details of an item without detail screen logs and opens nothing", async () => {
    const errors = expectConsoleError("InfoScreens: Model does not have a view screen");
    const made = tile({ model: item({ type: "act-grlk-user", id: "u-1", title: "Picnic" }) });
    // Asked for directly rather than by a tap. The constructor throws inside the `then` callback,
    // so `showDialogView` is never reached and the final `catch` writes one log line.
    made.triggerInfo();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.dialogs).toHaveLength(0);
    expect(errors.lines).toHaveLength(1);
  });
});

describe("ViewTile in the basket", () => {
  checkNoSubscriptionsLeft(["clearAll:selected", "contacts:enabledPermission"]);
  afterEach(() => kit.disposeMade());
  // The container's class is the one `longPressEvent` searches for with `closest`. The rectangles
  // are given by hand because the test DOM does no layout. The item starts selected so that
  // "remove" has a flag to clear.
  function basketTile(): ViewTile {
    const container = document.createElement("div");
    container.className = "dsl-container";
    document.body.append(container);
    const made = tile({ mode: "basket", model: event({ client_selected: true }) });
    container.append(made.el);
    vi.spyOn(container, "getBoundingClientRect").mockReturnValue({ left: 10, top: 20 } as DOMRect);
    vi.spyOn(made.el, "getBoundingClientRect").mockReturnValue({
      left: 30,
      top: 100,
      width: 100,
      height: 60,
    } as DOMRect);
    return made;
  }

  // Answers the first dialog of the test only. The 1 ms lets the zero delay that follows "info"
  // run out.
  const answer = async (choice: unknown) => {
    (kit.dialogs[0]!.view as unknown as { resolveView(v: unknown): void }).resolveView(choice);
    await vi.advanceTimersByTimeAsync(1);
  };

  it("opens the info-or-remove dialog from the tile's centre and removes on remove", async () => {
    const made = basketTile();
    click(made.el);
    expect(kit.dialogs[0]!.options).toMatchObject({
      transitionOrigin: { left: "70px", top: "110px" },
      transitionMethod: "scale-more",
      bgMode: "grey",
    });
    expect((made as ViewTileWithDetail).isMaximized()).toBeUndefined();
    await answer("remove");
    expect(made.model.get("client_selected")).toBe(false);
    expect(opened).toHaveLength(0);
  });

  it("opens the detail screen on the next turn after info, and nothing without an answer", async () => {
    const made = basketTile();
    click(made.el);
    await answer("info");
    expect(opened).toEqual([{ model: made.model, showFooter: true }]);
    click(made.el);
    // Takes the last dialog, since the first one was already answered. Disposing it gives no
    // choice, so neither a second screen nor a change of the flag may follow.
    (kit.dialogs[kit.dialogs.length - 1]!.view as ViewBase).dispose();
    await vi.advanceTimersByTimeAsync(1);
    expect([opened.length, made.model.get("client_selected")]).toEqual([1, true]);
  });
});
