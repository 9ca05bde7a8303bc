// The shipped app, without a test bundle: the maps wrapper is made by its first user (here the
// static map of an event's detail screen), never with the first screen, and one script element
// brings the maps component from the page's own origin, inside the page policy.
import { expect, test } from "../fixtures";
import { PlanItemsPage } from "../pages/PlanItemsPage";

test.describe("maps in the shipped app", () => {
  test("the first static map makes the maps wrapper, which loads the component once", async ({ app }) => {
    const items = new PlanItemsPage(app);
    await items.install({ harness: false });
    const requests: string[] = [];
    app.page.on("request", (request) => requests.push(request.url()));
    const policy: string[] = [];
    app.page.on("console", (message) => {
      if (message.text().includes("Content Security Policy")) policy.push(message.text());
    });
    await app.open();
    await app.waitForStart();
    await app.page.waitForFunction(() => window._grolkaConnection !== undefined);
    await items.signIn("+41791110620");
    const isMaps = (url: string) => new URL(url).pathname.startsWith("/maps/api/");
    expect(requests.filter(isMaps)).toEqual([]);
    await app.page.evaluate(() => {
      window.location.hash = "#info/cin.1001";
    });
    const map = app.page.locator(".infoscreen.column .infoscreen-map");
    await expect(map).toHaveCount(1);
    await expect
      .poll(() => map.evaluate((element) => (element as HTMLElement).style.backgroundImage), {
        timeout: 10_000,
      })
      .toContain("/maps/api/staticmap?center=");
    const address = (await map.evaluate((element) => (element as HTMLElement).style.backgroundImage)).slice(
      5,
      -2,
    );
    expect(new URL(address).origin).toBe(app.baseUrl);
    const picture = await app.page.request.get(address);
    expect(picture.status()).toBe(200);
    expect(picture.headers()["content-type"]).toContain("image/svg+xml");
    await expect.poll(() => app.logged("Initializing Google Maps").length).toBe(1);
    const scripts = requests.filter((url) => new URL(url).pathname === "/maps/api/js");
    expect(scripts).toHaveLength(1);
    expect(new URL(scripts[0] ?? "").origin).toBe(app.baseUrl);
    expect(await app.page.locator("script[src*='/maps/api/js']").count()).toBe(1);
    expect(policy).toEqual([]);
  });
});
