// The suggestion engine in the app, driven from its harness as the creation flow will drive it,
// against the local search server and the maps component; timer rules on the page clock.
import { expect, test } from "../fixtures";
import type { Page } from "../fixtures";
import { EnginePage } from "../pages/EnginePage";

/** Puts the page's timers on a clock that moves only when the test says so. */
async function freezeClock(page: Page): Promise<void> {
  // Called after the app has opened, so that the start-up runs on real timers.
  await page.clock.install();
  // The clock can only be paused at a time ahead of it, hence the extra second. From then on
  // timers fire only when a test advances the clock.
  await page.clock.pauseAt(Date.now() + 1000);
}

test.describe("suggestion engine", () => {
  test("a burst of constraint changes sends one request per collection; the same refresh again sends none", async ({
    app,
  }) => {
    const engine = new EnginePage(app);
    await engine.open("+41791150001");
    await freezeClock(app.page);
    // The whole burst runs in one synchronous page call, so no timer can fire between the changes.
    // Separate calls would not guarantee that.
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
    // This ticket belongs to the refresh made for "j". It must be fulfilled too, although its
    // query was replaced three times before anything was sent.
    await engine.stepUntil(async () => (await engine.call("ticket", tickets[0]!)) === "fulfilled");
    for (const path of ["eventslist", "tags", "tags/overlay"])
      await expect.poll(async () => (await engine.bodies(path)).length).toBe(1);
    // The one request carries the last query of the burst, not the first.
    expect((await engine.bodies("eventslist"))[0]).toMatchObject({
      queryConstraint: "jazz",
      page: 0,
      search_distance_cities: 10,
    });
    // Separator rows are left out, so that the list must hold real events to pass.
    expect(
      (await engine.call("items", "events", "eventsList")).filter((item) => item.type !== "separator").length,
    ).toBeGreaterThan(0);
    const again = await engine.call("refresh", "events", "eventsList");
    await app.page.clock.runFor(400);
    await engine.stepUntil(async () => (await engine.call("ticket", again)) === "fulfilled");
    expect(await engine.bodies("eventslist")).toHaveLength(1);
    // The four list refreshes of the burst were published once together. The repeated refresh is
    // published as well although it sent no request, which makes two.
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
    // The clock must hardly move past the moment the error is logged, because the wait below
    // counts from there. A few milliseconds too many and the repeat would already be due.
    await engine.stepUntil(
      async () => app.logged("SuggEngine > Error : _internalAjax Problem").length === 1,
      1,
    );
    // One millisecond short of the 2500 ms delay: still a single request, and the refresh is
    // neither fulfilled nor rejected by the failure.
    await app.page.clock.runFor(2499);
    expect(await engine.bodies("eventslist")).toHaveLength(1);
    expect(await engine.call("ticket", failing)).toBe("pending");
    await engine.stepUntil(async () => (await engine.call("ticket", failing)) === "fulfilled");
    expect(await engine.bodies("eventslist")).toHaveLength(2);
    expect((await engine.call("items", "events", "eventsList")).length).toBeGreaterThan(0);

    // The query has to change, since a refresh with unchanged constraints sends nothing and would
    // never meet the 400.
    await engine.call("constrain", "events", "query", "film");
    await engine.reply("eventslist", { status: 400 });
    const refused = await engine.call("refresh", "events", "eventsList");
    await app.page.clock.runFor(100);
    await engine.stepUntil(async () => (await engine.call("ticket", refused)) === "fulfilled");
    // Four times the delay of the repeat, so a repeat after the 400 would show up in the count
    // below.
    await app.page.clock.runFor(10_000);
    // The three requests are the one answered with 500, its repeat and the one answered with 400.
    // The two logged errors belong to the first and the last.
    expect(await engine.bodies("eventslist")).toHaveLength(3);
    expect(app.logged("SuggEngine > Error")).toHaveLength(2);
  });

  test("a reply after a restart fills nothing", async ({ app }) => {
    const engine = new EnginePage(app);
    await engine.open("+41791150003");
    let release: (() => Promise<void>) | undefined;
    // The request is held back here, and release lets it go on later. Its catch swallows a failure
    // to continue, for instance when the restart has already cancelled the request.
    await app.page.route("**/api/recommendations/eventsrecomms", async (route) => {
      release = () => route.continue().catch(() => undefined);
    });
    const ticket = await engine.call("refresh", "events", "eventsRecommendation");
    // The restart must come while the request is under way. Without this wait it could come before
    // the request is sent, and no late reply would be tested.
    await expect.poll(() => release !== undefined).toBe(true);
    await engine.call("restart");
    await release?.();
    // Real time, since this test does not freeze the clock: a late reply gets half a second to do
    // what it must not do.
    await app.page.waitForTimeout(500);
    expect(await engine.call("items", "events", "eventsRecommendation")).toEqual([]);
    // The refresh from before the restart stays pending for good: it is neither fulfilled nor
    // rejected, and nothing is published for it.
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
    // What the maps component's place functions answered, in order.
    const answers: { kind: string; ids: string[] }[] = [];
    // Registered before the refresh starts, so that no answer is missed.
    app.page.on("response", (response) => {
      const kind = /\/maps\/api\/places\/(autocomplete|text|nearby)/.exec(
        new URL(response.url()).pathname,
      )?.[1];
      if (!kind) return;
      // The place in the list is taken when the response arrives, before its body is read. Bodies
      // that finish reading in another order therefore cannot change the order of the answers.
      const index = answers.push({ kind, ids: [] }) - 1;
      void response
        .json()
        .then((body: { predictions?: { place_id: string }[]; results?: { place_id: string }[] }) => {
          const answer = answers[index];
          if (answer) answer.ids = (body.predictions ?? body.results ?? []).map((place) => place.place_id);
        });
    });
    await engine.call("constrain", "locations", "query", "Bar");
    const ticket = await engine.call("refresh", "locations", "locationsList", { force: true });
    await expect.poll(() => engine.call("ticket", ticket), { timeout: 15_000 }).toBe("fulfilled");
    expect(answers.map((answer) => answer.kind)).toEqual(["autocomplete", "text", "nearby"]);
    const [auto, text, nearby] = answers.map((answer) => answer.ids);
    // Only the first autocomplete prediction counts, while the other two searches contribute all
    // their places.
    const steps: [string[], string][] = [
      [(auto ?? []).slice(0, 1), "Other results"],
      [text ?? [], "Text Search"],
      [nearby ?? [], "Nearby Search"],
    ];
    // Each place where it came first, in the category of the last search that found it.
    const expected = new Map<string, string>();
    // Setting an existing key keeps its position in the map and replaces its value. With
    // autocomplete a, text b and a, nearby b and c, the order is a, b, c, with a under "Text
    // Search" and b and c under "Nearby Search".
    for (const [ids, category] of steps) for (const id of ids) expected.set(id, category);
    const items = await engine.call("items", "locations", "locationsList");
    expect(items.map((item) => [item.id, item.category])).toEqual([...expected.entries()]);
    expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
    // Keeps the test from passing on empty or single results, where order and uniqueness would
    // mean nothing.
    expect(items.length).toBeGreaterThan(1);
  });
});
