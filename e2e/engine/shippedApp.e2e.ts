// The shipped app, without a test bundle: the suggestion engine is a chunk of its own that comes
// with its first user, never with the first screen or the group screen. Until the creation flow
// comes, a tile's info is that first user, and nothing refreshes.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { DEMO_PHONE } from "../../server/demoData";
import { expect, test } from "../fixtures";
import { PlanItemsPage } from "../pages/PlanItemsPage";
import { DIST_DIR } from "../paths";

const CHUNKS = path.join(DIST_DIR, "js", "chunks");
/** A log line only the engine's own code holds. */
const ENGINE_MARK = "SuggEngine Request: ";
/** A tracking entry only the tiles' code holds. */
const TILE_MARK = "viewedDetails";

const isEngineChunk = (url: string) => /\/js\/chunks\/SuggEngine-[^/]+\.js$/.test(new URL(url).pathname);
const isRecommendation = (url: string) => new URL(url).pathname.includes("/api/recommendations/");

test.describe("the engine in the shipped app", () => {
  test("the build gives the engine a chunk of its own, which neither the start script nor the tiles' chunks hold", () => {
    const read = (file: string) => readFileSync(file, "utf8");
    const chunks = readdirSync(CHUNKS).filter((name) => name.endsWith(".js"));
    const engine = chunks.filter((name) => read(path.join(CHUNKS, name)).includes(ENGINE_MARK));
    expect(engine).toHaveLength(1);
    expect(engine[0]).toMatch(/^SuggEngine-/);
    const tiles = chunks.filter((name) => read(path.join(CHUNKS, name)).includes(TILE_MARK));
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles).not.toContain(engine[0]);
    expect(read(path.join(DIST_DIR, "js", "main.js"))).not.toContain(ENGINE_MARK);
  });

  test("the vote tab loads no engine; a tile's info loads it, and nothing is sent for recommendations", async ({
    app,
  }) => {
    const items = new PlanItemsPage(app);
    await items.install({ harness: false });
    const demo = await app.page.request.post(`${app.baseUrl}/__test/demo`);
    expect(demo.status()).toBe(200);
    const requests: string[] = [];
    app.page.on("request", (request) => requests.push(request.url()));
    await app.open();
    await app.waitForStart();
    await app.page.waitForFunction(() => window._grolkaConnection !== undefined);
    await items.signIn(DEMO_PHONE);
    // The address's tab is never read: the vote tab comes with a tap on its label.
    await app.page.evaluate(() => {
      window.location.hash = "#grolka/g-demo-1";
    });
    await app.page.locator(".grlk-voting-tab-bullet").click();
    const info = app.page.locator(".dsl-top .tile-info, .dsl-top .trigger-info").first();
    await expect(info).toBeVisible({ timeout: 15_000 });
    expect(requests.filter(isEngineChunk)).toEqual([]);
    await info.click();
    await expect.poll(() => requests.filter(isEngineChunk).length).toBe(1);
    // Made with its events module, the engine takes the maps wrapper, which loads the component.
    await expect.poll(() => app.logged("Initializing Google Maps").length, { timeout: 10_000 }).toBe(1);
    await app.page.waitForTimeout(500);
    expect(requests.filter(isRecommendation)).toEqual([]);
    expect(app.logged(ENGINE_MARK)).toEqual([]);
  });
});
