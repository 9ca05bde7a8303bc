// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Collection } from "ostrel/Collection";
import { Mediator } from "ostrel/Mediator";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";
import type { Model } from "ostrel/Model";
import { installTileKit, item, type TileKit } from "./tileTestKit";
import { TILES_PER_TASK, ViewTileList } from "./ViewTileList";

let kit: TileKit;

// Fake timers come before the kit and the list, so the tasks that draw later tiles run only when
// the test advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
  kit = installTileKit();
});

afterEach(() => {
  vi.useRealTimers();
  Mediator.off();
});

const events = (count: number) =>
  new Collection<Model>(
    Array.from({ length: count }, (_, index) =>
      item({ type: "actCinergy", id: `cin.l${index}`, title: `Event ${index}`, detailLevel: 1 }),
    ),
  );

describe("ViewTileList", () => {
  checkNoSubscriptionsLeft(["clearAll:selected", "contacts:enabledPermission"]);
  afterEach(() => kit.disposeMade());
  it("draws a screenful of tiles first and the others a few per task after it, in order", async () => {
    // 4 × 4 + 1 = 17 tiles, one more than full tasks can hold, so the last task has a single tile
    // to draw.
    const collection = events(TILES_PER_TASK * 4 + 1);
    const list = kit.keep(
      new ViewTileList({ collection, tileOptions: { mode: "suggestion" }, autoRender: false }),
    );
    const drawn: number[] = [];
    // Heard from before the first drawing, which `autoRender: false` holds back. Each entry is a
    // running total, not a batch size: 8, 12, 16, then 17.
    list.on("visibilityChange", (visible: unknown[]) => void drawn.push(visible.length));
    void list.render();
    await vi.advanceTimersByTimeAsync(100);
    // Outside the page, twice a task's tiles stand for what the screen shows.
    expect(drawn).toEqual([2, 3, 4].map((tasks) => tasks * TILES_PER_TASK).concat(collection.length));
    // The totals say nothing about position, so the order is checked by comparing each tile's
    // `data-cid` with the collection's models.
    expect([...list.el.children].map((tile) => tile.getAttribute("data-cid"))).toEqual(
      collection.models.map((model) => model.cid),
    );
    expect(list.el.querySelectorAll(".tile-mode-suggestion")).toHaveLength(collection.length);
    list.dispose();
  });
});
