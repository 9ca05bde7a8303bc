// The shipped app, without a test bundle: the info route's controller loads the detail-screen
// registry and its screens only when the route is opened, and shows the event's screen.
import { expect, test } from "../fixtures";
import { PlanItemsPage } from "../pages/PlanItemsPage";

test.describe("detail screens in the shipped app", () => {
  test("signed in, #info/<id> shows the event's screen without the selection footer", async ({ app }) => {
    const items = new PlanItemsPage(app);
    await items.install({ harness: false });
    const scripts: string[] = [];
    // Registered before the app opens, so that the list also contains the scripts of the very
    // first load.
    app.page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(request.url());
    });
    await app.open();
    await app.waitForStart();
    await app.page.waitForFunction(() => window._grolkaConnection !== undefined);
    await items.signIn("+41791110020");
    // A copy, because `scripts` keeps growing. Its length marks the border: with 12 scripts loaded
    // by now, `slice(12)` further down yields those requested after the route was opened.
    const firstLoad = [...scripts];
    // Changing only the hash does not reload the page, so the sign-in stays and scripts already
    // loaded are not requested again.
    await app.page.evaluate(() => {
      window.location.hash = "#info/cin.1001";
    });
    const screen = app.page.locator(".infoscreen.column");
    await expect(screen.locator(".infoscreen-title")).toHaveText("Jazz Night");
    await expect(screen.locator(".infoscreen-price-range")).toContainText("From");
    await expect(app.page.locator(".dsl-header .header-title")).toHaveText("Jazz Night");
    // The footer's element is there but hidden, and the next check makes sure that it holds no
    // button either.
    await expect(app.page.locator(".infoscreen-footer")).toHaveClass(/no-display/);
    await expect(app.page.locator(".infoscreen-footer .btn-select")).toHaveCount(0);
    const later = scripts.slice(firstLoad.length);
    expect(later.some((url) => /ControllerInfo/.test(url))).toBe(true);
    // The counterpart of the check before it: neither the controller nor the item's screen may
    // already be part of the first load.
    expect(firstLoad.some((url) => /ControllerInfo|ViewInfoModelPlanItem/.test(url))).toBe(false);
  });

  test("signed out, #info/<id> only becomes #login and shows no screen", async ({ app }) => {
    const items = new PlanItemsPage(app);
    await items.install({ harness: false });
    const details: string[] = [];
    app.page.on("request", (request) => {
      if (request.url().includes("/pubapi/events/")) details.push(request.url());
    });
    await app.open("#info/cin.1001");
    await app.waitForStart();
    // The login steps are not part of the app yet: only the address changes.
    await expect.poll(() => app.page.evaluate(() => window.location.hash)).toBe("#login");
    // Exactly one entry, so the redirect may not run twice for one opening.
    expect(app.logged("not authenticated! redirect to login")).toHaveLength(1);
    await expect(app.page.locator(".infoscreen")).toHaveCount(0);
    // Read after the address has become #login. An empty list shows that the route was stopped
    // before it asked for the event's details.
    expect(details).toEqual([]);
  });
});
