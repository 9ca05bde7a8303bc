/*
 * Checks how address changes turn into controllers, by changing the hash, redirecting or firing a
 * link and then looking at what is on top. Each test installs the harness before it opens its
 * first address. The expectation on the top title retries until it holds, so it also serves as the
 * wait before the recorded events are read once. Those events carry the order in which controllers
 * were created and disposed, which the screen alone cannot show.
 */
import { expect, test } from "../fixtures";
import { ViewsPage } from "../pages/ViewsPage";

test.describe("route dispatch", () => {
  test("hash navigation and the browser's back step move between controllers", async ({ app }) => {
    const views = new ViewsPage(app);
    await views.install();
    await views.open("grolkas");
    await expect(views.top()).toHaveText("home grolkas");
    await app.page.evaluate(() => (window.location.hash = "#msg/hello"));
    await expect(views.top()).toHaveText("msg hello");
    await app.page.goBack();
    await expect(views.top()).toHaveText("home grolkas");
    // The next controller is created before the previous one is disposed. Going back builds a
    // second home controller instead of reviving the first, hence two "create home" entries.
    expect(await views.events()).toEqual([
      "create home",
      "create msg",
      "dispose home",
      "create home",
      "dispose msg",
    ]);
    // The shared skeleton stays once in the page across controllers.
    await expect(app.page.locator(".globalSVGContainer")).toHaveCount(1);
    await expect(app.page.locator("#region-main")).toHaveCount(1);
  });

  test("a burst of redirects within the dispatch pause creates one controller", async ({ app }) => {
    const views = new ViewsPage(app);
    await views.install();
    // The clock is replaced before the page opens, so that the app's timers run on it from the
    // start.
    await app.page.clock.install();
    await views.open("grolkas");
    await expect(views.top()).toHaveText("home grolkas");
    // From here on the page's time moves only when the test moves it.
    await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 1000);
    await views.redirect(["msg", { code: "first" }]);
    // Ten milliseconds is meant to be shorter than the dispatch pause, so the first redirect is
    // still waiting when the next two arrive. Had it been dispatched, "create msg" would stand in
    // the events below.
    await app.page.clock.runFor(10);
    await views.redirect(["msg", { code: "second" }], [{ url: "info/9" }]);
    await app.page.clock.runFor(100);
    await app.page.clock.resume();
    await expect(views.top()).toHaveText("info 9");
    expect(await views.events()).toEqual(["create home", "create info", "dispose home"]);
    expect(app.page.url()).toMatch(/#info\/9$/);
  });

  test("the sign-in guard sends a signed-out user to login and keeps the screen until login shows", async ({
    app,
  }) => {
    const views = new ViewsPage(app);
    await views.install({ signedIn: false });
    // The message route opens without a sign-in, which gives the guard a screen to keep.
    await views.open("msg/welcome");
    await expect(views.top()).toHaveText("msg welcome");
    await app.page.evaluate(() => (window.location.hash = "#grolka/abc"));
    await expect(views.top()).toHaveText("login");
    // The chat controller is created and disposed before login exists, and "dispose msg" comes
    // last: the old screen goes only once its replacement has been created.
    expect(await views.events()).toEqual([
      "create msg",
      "create chat",
      "dispose chat",
      "create login",
      "dispose msg",
    ]);
    expect(app.page.url()).toMatch(/#login$/);
    await expect(app.page.locator(".test-page h1", { hasText: "grolka" })).toHaveCount(0);
  });

  test("a universal link under the web-app base opens its route; a developer route does not", async ({
    app,
  }) => {
    const views = new ViewsPage(app);
    await views.install();
    await views.open("grolkas");
    await expect(views.top()).toHaveText("home grolkas");
    // app.ts sets the base to the page's origin followed by "/#", so this link lies under it.
    await views.openLink(`${app.baseUrl}/#info/42`, "info/42");
    await expect(views.top()).toHaveText("info 42");
    await views.openLink(`${app.baseUrl}/#user/u1`, "user/u1");
    // The user link lies under the same base, so its address alone does not rule it out. It ends
    // on the message route with the code "invalidexternallink" instead.
    await expect(views.top()).toHaveText("msg invalidexternallink");
    expect(app.logged("cannot be opened from outside")).toHaveLength(1);
  });

  test("an unknown address is logged and the screen stays", async ({ app }) => {
    const views = new ViewsPage(app);
    await views.install();
    await views.open("grolkas");
    await expect(views.top()).toHaveText("home grolkas");
    await app.page.evaluate(() => (window.location.hash = "#a/b/c"));
    // The log is awaited first, because the title does not change here and checking it at once
    // would pass even before the address was handled.
    await expect.poll(() => app.logged('no route matches the address "a/b/c"')).toHaveLength(1);
    await expect(views.top()).toHaveText("home grolkas");
    // Routes without a controller module yet are treated the same way.
    await app.page.evaluate(() => (window.location.hash = "#create"));
    // The message differs from the one above: this address does match a route, and it is the
    // lookup of its controller module that fails.
    await expect
      .poll(() => app.logged('no controller module "create/ControllerCreateGrolka"'))
      .toHaveLength(1);
    await expect(views.top()).toHaveText("home grolkas");
  });
});
