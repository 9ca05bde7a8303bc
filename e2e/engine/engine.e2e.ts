// The suggestion engine in the app, driven from its harness as the creation flow will drive it,
// against the local search server and the maps component; timer rules on the page clock.
import { expect, test } from "../fixtures";
import type { Page } from "../fixtures";
import { EnginePage } from "../pages/EnginePage";

/** Puts the page's timers on a clock that moves only when the test says so. */
async function freezeClock(page: Page): Promise<void> {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
}

test.describe("suggestion engine", () => {
  test("a burst of constraint changes sends one request per collection; the same refresh again sends none", async ({
    app,
  }) => {
    const engine = new EnginePage(app);
    await engine.open("+41791150001");
    await freezeClock(app.page);
    const tickets = await app.page.evaluate(() => {
      const harness = window.__engine!;
      const made: number[] = [];
      for (const query of ["j", "ja", "jaz", "jazz"]) {
        harness.constrain("events", "query", query);
        made.push(harness.refresh("events", "eventsList"), harness.refresh("events", "tagsRecommendation"));
      }
      harness.constrain("events", "types", ["times"], "allOverlayTags");
      made.push(harness.refresh("events", "allOverlayTags"));
      return made;
    });
    await app.page.clock.runFor(400);
    await engine.stepUntil(async () => (await engine.call("ticket", tickets[0]!)) === "fulfilled");
    for (const path of ["eventslist", "tags", "tags/overlay"])
      await expect.poll(async () => (await engine.bodies(path)).length).toBe(1);
    expect((await engine.bodies("eventslist"))[0]).toMatchObject({
      queryConstraint: "jazz",
      page: 0,
      search_distance_cities: 10,
    });
    expect(
      (await engine.call("items", "events", "eventsList")).filter((item) => item.type !== "separator").length,
    ).toBeGreaterThan(0);
    const again = await engine.call("refresh", "events", "eventsList");
    await app.page.clock.runFor(400);
    await engine.stepUntil(async () => (await engine.call("ticket", again)) === "fulfilled");
    expect(await engine.bodies("eventslist")).toHaveLength(1);
    expect(await engine.call("published", "eventsList")).toBe(2);
  });

  test("a 500 is repeated after 2500 ms and then fills the list; a 400 is not repeated and its refresh settles", async ({
    app,
  }) => {
    const engine = new EnginePage(app);
    await engine.open("+41791150002");
    await freezeClock(app.page);
    await engine.reply("eventslist", { status: 500 });
    const failing = await engine.call("refresh", "events", "eventsList");
    await app.page.clock.runFor(100);
    await engine.stepUntil(
      async () => app.logged("SuggEngine > Error : _internalAjax Problem").length === 1,
      1,
    );
    await app.page.clock.runFor(2499);
    expect(await engine.bodies("eventslist")).toHaveLength(1);
    expect(await engine.call("ticket", failing)).toBe("pending");
    await engine.stepUntil(async () => (await engine.call("ticket", failing)) === "fulfilled");
    expect(await engine.bodies("eventslist")).toHaveLength(2);
    expect((await engine.call("items", "events", "eventsList")).length).toBeGreaterThan(0);

    await engine.call("constrain", "events", "query", "film");
    await engine.reply("eventslist", { status: 400 });
    const refused = await engine.call("refresh", "events", "eventsList");
    await app.page.clock.runFor(100);
    await engine.stepUntil(async () => (await engine.call("ticket", refused)) === "fulfilled");
    await app.page.clock.runFor(10_000);
    expect(await engine.bodies("eventslist")).toHaveLength(3);
    expect(app.logged("SuggEngine > Error")).toHaveLength(2);
  });

  test("a reply after a restart fills nothing", async ({ app }) => {
    const engine = new EnginePage(app);
    await engine.open("+41791150003");
    let release: (() => Promise<void>) | undefined;
    await app.page.route("**/api/recommendations/eventsrecomms", async (route) => {
      release = () => route.continue().catch(() => undefined);
    });
    const ticket = await engine.call("refresh", "events", "eventsRecommendation");
    await expect.poll(() => release !== undefined).toBe(true);
    await engine.call("restart");
    await release?.();
    await app.page.waitForTimeout(500);
    expect(await engine.call("items", "events", "eventsRecommendation")).toEqual([]);
    expect([
      await engine.call("ticket", ticket),
      await engine.call("published", "eventsRecommendation"),
    ]).toEqual(["pending", 0]);
  });

  test("a place search gives the autocomplete, text and nearby items in that order, each place once", async ({
    app,
  }) => {
    const engine = new EnginePage(app);
    await engine.open("+41791150004");
    await engine.call("constrain", "locations", "query", "Bar");
    const ticket = await engine.call("refresh", "locations", "locationsList", { force: true });
    await expect.poll(() => engine.call("ticket", ticket), { timeout: 15_000 }).toBe("fulfilled");
    const items = await engine.call("items", "locations", "locationsList");
    const order = ["Other results", "Text Search", "Nearby Search"];
    const ranks = items.map((item) => order.indexOf(String(item.category)));
    expect(ranks.every((rank) => rank >= 0)).toBe(true);
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
    expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
    expect(items.length).toBeGreaterThan(1);
    expect(items.every((item) => item.type === "googlePlace")).toBe(true);
  });
});
