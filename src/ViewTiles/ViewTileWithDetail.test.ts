// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Mediator } from "ostrel/Mediator";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";
import { ViewBase } from "ostrel/ViewBase";
import { type ViewTilesOptions } from "./main";
import { installTileKit, item, type TileKit, keptTiles } from "./tileTestKit";
import type { ViewTileWithDetail } from "./ViewTileWithDetail";

let kit: TileKit;
const viewtiles = keptTiles(() => kit);

beforeEach(() => {
  vi.useFakeTimers();
  kit = installTileKit();
});

afterEach(() => {
  vi.useRealTimers();
  Mediator.off();
});

/**
 * Unlike a tile made with autoRender off, this one draws by itself, so tests that count drawings
 * first let 100 ms pass. The given options come last and may replace the default model.
 */
function tile(options: Partial<ViewTilesOptions> = {}): ViewTileWithDetail {
  const made = viewtiles({
    model: item({ type: "actCinergy", id: "e1", title: "Jazz" }),
    ...options,
  }) as ViewTileWithDetail;
  document.body.append(made.el);
  return made;
}

/** Holds the item's level-2 detail load until the test lets it answer or fail. */
function holdDetails(made: ViewTileWithDetail): { answer(): void; fail(): void } {
  // Does nothing until a level-2 load has been asked for, so settling too early is harmless.
  let settle: (ok: boolean) => void = () => undefined;
  const model = made.model as unknown as { updateDetails(level?: number): Promise<unknown> };
  // Bound before the spy is put in place; looked up later, it would be the mock calling itself.
  const original = model.updateDetails.bind(model);
  vi.spyOn(model, "updateDetails").mockImplementation((level?: number) => {
    if (level !== 2) return original(level);
    return new Promise((resolve, reject) => {
      settle = (ok) => (ok ? resolve(model) : reject(new Error("no details")));
    });
  });
  return { answer: () => settle(true), fail: () => settle(false) };
}

describe("ViewTileWithDetail open and close", () => {
  checkNoSubscriptionsLeft(["clearAll:selected", "contacts:enabledPermission"]);
  afterEach(() => kit.disposeMade());
  it("maximize opens the card, hears minimize:tile while open, and minimize closes it", async () => {
    const made = tile();
    expect(made.isMaximized()).toBe(false);
    made.maximize();
    expect(made.isMaximized()).toBe(true);
    Mediator.publish("minimize:tile");
    expect(made.isMaximized()).toBe(false);
    // The state turns at once, but the detail class goes only when the closing has run its course.
    await vi.advanceTimersByTimeAsync(2000);
    expect(made.el.classList.contains("tile-mode-detail")).toBe(false);
  });

  it.each(["voting", "basket", "deciding"])(
    "maximize in mode %s does nothing and isMaximized gives no answer",
    (mode) => {
      const made = tile({ mode });
      made.maximize();
      // Undefined rather than false: these modes have no open or closed state to report.
      expect(made.isMaximized()).toBeUndefined();
      expect(made.el.classList.contains("tile-mode-detail")).toBe(false);
    },
  );

  it("a tile made maximized carries the detail class at once and loads its details without hearing minimize:tile", async () => {
    const made = tile({ maximized: true });
    expect(made.el.classList.contains("tile-mode-detail")).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(kit.requests.some((r) => (r.data as { detailLevel?: number }).detailLevel === 2)).toBe(true);
    // A tile that starts out maximized has no subscription to this event, so it stays open.
    Mediator.publish("minimize:tile");
    expect(made.isMaximized()).toBe(true);
  });

  it("fades the card's text: hidden at the start, shown after 200 ms, faded in, its transition cleared", async () => {
    const made = tile({ maximized: true });
    const title = made.$(".trans-show-after")[0]!;
    // Not awaited, because the clock is faked and moves only when the test advances it.
    void made.setupAnimation();
    expect(made.el.classList.contains("no-3d")).toBe(true);
    expect([title.style.display, title.style.opacity]).toEqual(["none", "0"]);
    expect(title.style.transition).toContain("opacity 0.4s ease-in-out");
    await vi.advanceTimersByTimeAsync(200);
    expect([title.style.display, made.el.classList.contains("no-3d")]).toEqual(["", false]);
    // Opacity changes in a later step than display, since a transition does not start on an
    // element that was just display: none.
    await vi.advanceTimersByTimeAsync(1);
    expect(title.style.opacity).toBe("1");
    // Well past the 0.4 s fade, after which the inline transition must be gone.
    await vi.advanceTimersByTimeAsync(1000);
    expect(title.style.transition).toBe("");
  });

  it("reads every text's transition before it hides any, and keeps a transition of its own", () => {
    const made = tile({ maximized: true });
    const shown = made.$(".trans-show-after");
    // With a single text, the order of reading and hiding could not be told apart.
    expect(shown.length).toBeGreaterThan(1);
    shown[1]!.style.transition = "color 1s linear 0s";
    const hiddenAtRead: string[] = [];
    const read = window.getComputedStyle.bind(window);
    vi.spyOn(window, "getComputedStyle").mockImplementation((el, pseudo) => {
      // Adds one entry for each text already hidden at the moment of a read. An empty list at the
      // end means that no read followed a hide, so the browser need not recompute styles between
      // the two.
      hiddenAtRead.push(...shown.filter((item) => item.style.display === "none").map(() => "hidden"));
      return read(el, pseudo);
    });
    void made.setupAnimation();
    expect(hiddenAtRead).toEqual([]);
    expect(shown[1]!.style.transition).toBe("color 1s linear 0s, opacity 0.4s ease-in-out 0s");
  });
});

describe("ViewTileWithDetail detail loading", () => {
  checkNoSubscriptionsLeft(["clearAll:selected", "contacts:enabledPermission"]);
  afterEach(() => kit.disposeMade());
  it("collapses the renderings asked for while the card opens into one after the animation", async () => {
    const made = tile();
    const details = holdDetails(made);
    // Lets the first drawing finish, so that the spy counts only what comes after it.
    await vi.advanceTimersByTimeAsync(100);
    const drawn = vi.spyOn(made, "getTemplateData");
    made.maximize();
    await vi.advanceTimersByTimeAsync(201);
    made.model.set("title", "Jazz!");
    made.model.set("title", "Jazz!!");
    details.answer();
    // 201 and 199 ms make 400 since maximize: two title changes and the loaded details have asked
    // for drawings, yet none has run. By 500 ms there is exactly one, and it shows the last title.
    await vi.advanceTimersByTimeAsync(199);
    expect(drawn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(made.$(".tile-desc-title")[0]?.textContent).toBe("Jazz!!");
  });

  it("a paused card gets no drawing worked out ahead, the cards beside it do", () => {
    // Automatic drawing is off, so the counts come from prepareDrawings alone.
    const made = () => tile({ autoRender: false });
    const [paused, ...others] = [made(), made(), made()] as [ViewTileWithDetail, ...ViewTileWithDetail[]];
    const drawn = [paused, ...others].map((made) => vi.spyOn(made, "getTemplateData"));
    paused.disableRender();
    ViewBase.prepareDrawings([paused, ...others]);
    expect(drawn.map((spy) => spy.mock.calls.length)).toEqual([0, 1, 1]);
  });

  it("renders again after a failed detail load", async () => {
    const made = tile();
    const details = holdDetails(made);
    await vi.advanceTimersByTimeAsync(100);
    const drawn = vi.spyOn(made, "getTemplateData");
    made.maximize();
    await vi.advanceTimersByTimeAsync(201);
    made.model.set("title", "Late");
    // A failed load must end the pause just as an answer does, or the card would never draw again.
    // The change made during the pause is drawn once, and the later title shows that drawing goes
    // on as usual.
    details.fail();
    await vi.advanceTimersByTimeAsync(100);
    expect(drawn).toHaveBeenCalledTimes(1);
    made.model.set("title", "Later");
    await vi.advanceTimersByTimeAsync(100);
    expect(made.$(".tile-desc-title")[0]?.textContent).toBe("Later");
  });

  // The moments lie before, just after and well after the 200 ms step of the opening, and each
  // load is settled only once the tile is gone.
  it.each([
    [0, "answer"],
    [1, "fail"],
    [150, "answer"],
    [202, "fail"],
    [202, "answer"],
    [450, "answer"],
    [1400, "answer"],
  ] as const)(
    "a tile disposed %i ms into opening stays quiet when the load ends with %s",
    async (after, outcome) => {
      const heard: unknown[] = [];
      Mediator.subscribe("tile:openclose", (t) => heard.push(t), kit.context);
      const made = tile();
      const details = holdDetails(made);
      made.maximize();
      made.triggerSelectTile();
      await vi.advanceTimersByTimeAsync(after);
      made.dispose();
      if (outcome === "answer") details.answer();
      else details.fail();
      await vi.advanceTimersByTimeAsync(3000);
      // The count covers the whole run. Of these delays only 1400 ms leaves time for
      // tile:openclose before disposal, so it gives 1; 450 ms and less give 0. The 3000 ms
      // afterwards must add nothing.
      expect(heard.length).toBe(after >= 500 ? 1 : 0);
    },
  );
});
