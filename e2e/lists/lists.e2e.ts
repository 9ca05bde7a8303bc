/*
 * Checks in a real browser that long lists hold few pages, rows and pictures while still showing
 * the right ones. The tests have the harness build a list, scroll it, and compare the names in
 * view with those the scroll offset demands, which works because names carry their row number.
 * Where time matters, the page's clock is installed before the harness opens, so that the app's
 * timers use it and can be moved forward. The section test runs on normal time and reloads the
 * page to see what was remembered.
 */
import { expect, test, type Page } from "../fixtures";
import { HarnessPage } from "../pages/HarnessPage";

/**
 * Height of a row in pixels, which ties an offset to a name: at 700 px the first row in view is
 * 700 / 48 rounded down, "Row 00014".
 */
const ROW = 48;

/** Scrolls the list's scroller to `top` and lets the list's frame loop and throttles run. */
async function scrollTo(page: Page, selector: string, top: number): Promise<void> {
  await page.locator(selector).evaluate((el, y) => (el.scrollTop = y), top);
  await page.clock.runFor(350);
}

/**
 * The result is the largest possible `scrollTop`, not the full content height: 48,000 px of rows
 * in a box of 800 px give 47,200.
 */
async function scrollHeight(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate((el) => el.scrollHeight - el.clientHeight);
}

/** The names of the rows that lie in the scroller's visible area. */
function visibleRows(page: Page, scroller: string, row: string): Promise<string[]> {
  return page.evaluate(
    ([scrollerSelector, rowSelector]) => {
      const box = document.querySelector(scrollerSelector)!.getBoundingClientRect();
      return [...document.querySelectorAll(rowSelector)]
        .filter((el) => {
          const r = el.getBoundingClientRect();
          // The margin of 1 px leaves out rows that merely touch an edge. At offset 48, row 0 ends
          // exactly at the top of the box and must not count as visible. Rows without height are
          // hidden and skipped.
          return r.height > 0 && r.bottom > box.top + 1 && r.top < box.bottom - 1;
        })
        .map((el) => el.textContent ?? "");
    },
    [scroller, row] as const,
  );
}

test.describe("paged list", () => {
  test("a list of 1,000 rows keeps at most three pages attached from top to bottom and back", async ({
    app,
  }) => {
    await app.page.clock.install();
    const harness = new HarnessPage(app);
    await harness.open();
    await harness.call("paged", 1000);
    await expect(app.page.locator(".harness-row").first()).toHaveText("Row 00000");
    const max = await scrollHeight(app.page, ".paged-scroller");
    expect(max).toBeGreaterThan(1000 * ROW * 0.9);
    const positions: number[] = [];
    // Steps of 700 px are smaller than the window, so no part of the list is jumped over. The end
    // is added separately because the steps rarely hit it exactly.
    for (let top = 0; top <= max; top += 700) positions.push(top);
    positions.push(max);
    // `reverse` turns the array round in place, but the first spread has already copied it in
    // rising order, so the walk goes down and then back up.
    for (const top of [...positions, ...positions.reverse()]) {
      await scrollTo(app.page, ".paged-scroller", top);
      const pages = await harness.call("attachedPages");
      expect(pages.length).toBeLessThanOrEqual(3);
      const rows = await visibleRows(app.page, ".paged-scroller", ".harness-row");
      expect(rows.length).toBeGreaterThan(0);
      expect(rows[0]).toBe(`Row ${String(Math.floor(top / ROW)).padStart(5, "0")}`);
    }
    expect(await app.page.locator(".harness-row").count()).toBeLessThan(200);
  });

  test("its frame loop stops while a dialog covers it and runs again afterwards", async ({ app }) => {
    await app.page.clock.install();
    const harness = new HarnessPage(app);
    await harness.open();
    await harness.call("paged", 100);
    // Gives the frame loop time to start, so that the later stop is a real change.
    await app.page.clock.runFor(100);
    expect(await harness.call("framesRunning")).toBe(true);
    const id = await harness.call("dialog", { text: "x" });
    await expect(app.page.locator(".modal")).toHaveCount(1);
    await app.page.clock.runFor(100);
    expect(await harness.call("framesRunning")).toBe(false);
    await app.page.locator(".modal .button").first().click();
    await expect.poll(() => harness.answer(id)).toMatchObject({ state: "resolved" });
    await app.page.clock.runFor(300);
    expect(await harness.call("framesRunning")).toBe(true);
  });
});

test.describe("row-pool list", () => {
  test("a list of 5,000 rows never holds more item views than its pool", async ({ app }) => {
    await app.page.clock.install();
    const harness = new HarnessPage(app);
    await harness.open();
    await harness.call("pool", 5000);
    await expect(app.page.locator(".pool-row").first()).toHaveText("Row 00000");
    // Counted before any scrolling. It serves as the limit for item views and must be unchanged at
    // the end.
    const pool = await app.page.locator(".pool-row").count();
    const max = await scrollHeight(app.page, ".pool-scroller");
    expect(max).toBeGreaterThan(5000 * ROW - 1000);
    // Mixes short steps with jumps far beyond the pool's size, in both directions, so that
    // sometimes all rows must be given new models at once.
    for (const top of [0, 2000, 48_000, 120_000, max, 60_000, 0]) {
      await scrollTo(app.page, ".pool-scroller", top);
      expect(await harness.call("itemViews")).toBeLessThanOrEqual(pool);
      const rows = await visibleRows(app.page, ".pool-scroller", ".pool-row");
      // Rounded up to get the first row that is wholly in view: offset 2000 gives 41.7 and so "Row
      // 00042". The cap keeps the number within the 5,000 rows.
      expect(rows).toContain(`Row ${String(Math.min(4999, Math.ceil(top / ROW))).padStart(5, "0")}`);
    }
    expect(await app.page.locator(".pool-row").count()).toBe(pool);
  });
});

test.describe("deferred pictures", () => {
  test("load only when their item nears the window, at most ten at once", async ({ app }) => {
    await app.page.clock.install();
    const held: (() => Promise<void>)[] = [];
    const requested: number[] = [];
    let inFlight = 0;
    let maxInFlight = 0;
    await app.page.route("**/__pics/*.png", async (route) => {
      requested.push(Number(/(\d+)\.png/.exec(route.request().url())![1]));
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      // The request stays open until the test calls the stored function, so the test decides when
      // a loading slot becomes free.
      await new Promise<void>((resolve) =>
        held.push(async () => {
          // Lowered before the answer goes out, since that answer may set off the next request,
          // which would otherwise be counted on top of this one.
          inFlight -= 1;
          // Every picture fails on purpose. The later requests show that a failed picture also
          // makes room for the next.
          await route.fulfill({ status: 404, body: "" });
          resolve();
        }),
      );
    });
    const harness = new HarnessPage(app);
    await harness.open();
    await harness.call("pictures", 100, app.baseUrl);
    await expect.poll(() => requested.length).toBe(10);
    // Polling stops as soon as ten requests are reached. Moving the clock on shows that no
    // eleventh follows while all ten are open.
    await app.page.clock.runFor(500);
    expect(requested.length).toBe(10);
    // Entries are 80 px tall in an 844 px window: entries 0 to 13 end within four entries below it.
    while (held.length > 0) {
      // Each answer may lead to a new request that joins the queue, so the loop ends only when the
      // loader asks for nothing more.
      await held.shift()!();
      await app.page.clock.runFor(200);
    }
    // Sorted in a copy, because which entries are loaded matters here and not their order.
    await expect.poll(() => [...requested].sort((a, b) => a - b)).toEqual([...Array(14).keys()]);
    expect(maxInFlight).toBeLessThanOrEqual(10);

    // Puts entry 40 at the top in a single jump, past entries that were never near the window.
    await scrollTo(app.page, ".deferred-image-scroller", 40 * 80);
    await app.page.clock.runFor(200);
    await expect.poll(() => requested.length).toBeGreaterThan(14);
    // Entries 14 to 29 were skipped by the jump and must not be requested later; what is asked for
    // now has to lie around the new position.
    expect(requested.filter((n) => n >= 14).every((n) => n >= 30 && n <= 60)).toBe(true);
    // Answers what is still open, so that no route handler is left waiting when the test ends.
    while (held.length > 0) await held.shift()!();
  });
});

test.describe("multi-section list", () => {
  test("collapses a section, remembers it across a reload, and shows more on demand", async ({ app }) => {
    const harness = new HarnessPage(app);
    await harness.open();
    await harness.call("multi");
    const first = app.page.locator(".suggestion-view-separator", { hasText: "First" });
    await expect(first).toBeVisible();
    const rows = app.page.locator(".harness-row");
    // Five rows of the first section and three of the second. The button then adds ten, which
    // makes 18.
    await expect(rows).toHaveCount(8);

    await app.page.locator(".show-more").click({ timeout: 5000 });
    await expect(rows).toHaveCount(18);
    await expect(app.page.locator(".show-more")).toBeVisible();

    await first.click();
    await expect(first).toHaveClass(/collapsed/);
    // Only the second section's three rows remain in view; the filter ignores hidden rows that may
    // still be in the page.
    await expect(rows.filter({ visible: true })).toHaveCount(3);

    // The reload discards the harness with its views and collections, so a section that comes back
    // collapsed must have been remembered outside the page's memory.
    await app.page.reload();
    await harness.open();
    await harness.call("multi");
    await expect(app.page.locator(".suggestion-view-separator", { hasText: "First" })).toHaveClass(
      /collapsed/,
    );
    await expect(app.page.locator(".harness-row").filter({ visible: true })).toHaveCount(3);
  });
});
