// The maps wrapper over the real maps component, as the local back end serves it: loading with
// retries, the one map lent to two screens, a drag, a marker tap and a place's details.
import { expect, test } from "../fixtures";
import { MapsPage } from "../pages/MapsPage";
import type { Page } from "../fixtures";

/** Puts the page's timers on a clock that moves only when the test says so. */
async function freezeClock(page: Page): Promise<void> {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
}

test.describe("maps component", () => {
  test("fails twice, loads on the third try 5000 ms apart, and builds the map once", async ({ app }) => {
    const maps = new MapsPage(app);
    await maps.open();
    await maps.fault("/maps/api/js", 503, 2);
    await freezeClock(app.page);
    await maps.call("start");
    await expect.poll(() => maps.scriptRequests.length).toBe(1);
    for (const attempt of [2, 3]) {
      await expect.poll(() => app.logged("Cannot load Google Maps").length).toBe(attempt - 1);
      await app.page.clock.runFor(4999);
      expect(maps.scriptRequests).toHaveLength(attempt - 1);
      await app.page.clock.runFor(1);
      await expect.poll(() => maps.scriptRequests.length).toBe(attempt);
    }
    await app.page.waitForFunction(() => window.__maps?.isBuilt() === true);
    await maps.call("append", "first");
    expect(await maps.call("mapCount")).toEqual({ elements: 1, maps: 1 });
    expect(app.logged("Retrying in 5000ms")).toHaveLength(2);
    expect(app.logged("Successfully loaded Google Maps")).toHaveLength(1);
    // The script is asked with the key and nothing of the app's own: no token, no app headers.
    const url = new URL(maps.scriptRequests[2] ?? "");
    expect([...url.searchParams.keys()]).toEqual(["key", "language", "sensor", "libraries", "callback"]);
    await app.page.clock.runFor(60_000);
    expect(maps.scriptRequests).toHaveLength(3);
    expect(await app.page.locator("script[src*='/maps/api/js']").count()).toBe(1);
    expect(maps.violations).toEqual([]);
  });

  test("two screens borrow the one map, which keeps its centre", async ({ app }) => {
    const maps = new MapsPage(app);
    await maps.open();
    await maps.ready();
    expect(await maps.call("append", "first")).toContain("first");
    await maps.call("setCenter", 47.39, 8.51);
    const before = await maps.call("center");
    expect(await maps.call("append", "second")).toContain("second");
    expect(await maps.call("mapCount")).toEqual({ elements: 1, maps: 1 });
    // The component keeps its centre on whole pixels: a few metres at most from the asked one.
    const after = await maps.call("center");
    expect(after?.lat).toBeCloseTo(before?.lat ?? 0, 5);
    expect(after?.lng).toBeCloseTo(before?.lng ?? 0, 5);
    expect(after?.lat).toBeCloseTo(47.39, 3);
    expect(after?.lng).toBeCloseTo(8.51, 3);
    const box = await app.page.locator(".maps-harness-screen.second .grolka-map").boundingBox();
    expect([box?.width, box?.height]).toEqual([390, 500]);
    await expect(app.page.locator(".second .map_goto_my_location img")).toBeVisible();
    expect(maps.violations).toEqual([]);
  });

  test("a drag publishes one bounds change once the map has been still for 400 ms", async ({ app }) => {
    const maps = new MapsPage(app);
    await maps.open();
    // Every timer of the map from its start on runs on the page clock.
    await freezeClock(app.page);
    await maps.ready();
    await maps.call("append", "first");
    await app.page.clock.runFor(1000);
    const before = (await maps.call("boundsChanges")).length;
    const map = app.page.locator(".maps-harness-screen.first .grolka-map");
    const box = await map.boundingBox();
    if (!box) throw new Error("the map has no box");
    await app.page.mouse.move(box.x + 200, box.y + 300);
    await app.page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await app.page.mouse.move(box.x + 200 - step * 10, box.y + 300 - step * 8);
      await app.page.clock.runFor(30);
    }
    await app.page.mouse.up();
    await app.page.clock.runFor(3000);
    const changes = (await maps.call("boundsChanges")).slice(before);
    expect(changes).toHaveLength(1);
    // Published once the map had been still for 400 ms after its last move.
    expect((changes[0]?.at ?? 0) - (await maps.call("lastRawChange"))).toBe(400);
    // Dragged towards the top left: the map now looks further south-east.
    const [change] = changes;
    expect(change?.center.lng).toBeGreaterThan(8.5204030866485);
    expect(change?.center.lat).toBeLessThan(47.384966169834);
  });

  test("a tap on a marker reaches its callback", async ({ app }) => {
    const maps = new MapsPage(app);
    await maps.open();
    await maps.ready();
    await maps.call("append", "first");
    await maps.call("addMarker", 47.384966169834, 8.5204030866485, "Start");
    const marker = app.page.locator(".maps-harness-screen.first .maps-marker");
    await expect(marker).toHaveCount(1);
    await marker.click();
    await expect.poll(() => maps.call("taps")).toBe(1);
  });

  test("a detail batch fills a place item from the back end's places", async ({ app }) => {
    const maps = new MapsPage(app);
    const asked: Record<string, string>[] = [];
    app.page.on("request", (request) => {
      if (request.url().includes("/maps/api/places/")) asked.push(request.headers());
    });
    await maps.open();
    await maps.ready();
    expect(await maps.call("placeDetails", "fx-03-trattoria-sihlquai")).toEqual({
      title: "Trattoria Sihlquai",
      address: ["Sihlquai 240", " 8005 Zürich", " Switzerland"],
      phone: "044 000 11 03",
      level: 2,
      photos: 3,
    });
    await maps.fault("/maps/api/places/details", 500);
    expect(await maps.call("detailBatch", ["fx-01-cafe-viadukt-ost"])).toEqual({
      names: [],
      status: "UNKNOWN_ERROR",
    });
    expect(
      await maps.call("detailBatch", ["fx-02-bar-rosengarten", "fx-01-cafe-viadukt-ost", "nowhere"]),
    ).toEqual({
      names: [],
      status: "NOT_FOUND",
    });
    expect(await maps.call("detailBatch", ["fx-02-bar-rosengarten", "fx-03-trattoria-sihlquai"])).toEqual({
      names: ["Bar Rosengarten", "Trattoria Sihlquai"],
      status: "OK",
    });
    // Plain requests with the key: none of the app's headers go to the maps service.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.some((headers) => "x-access-token" in headers || "x-app-version" in headers)).toBe(false);
    expect(maps.violations).toEqual([]);
  });
});
