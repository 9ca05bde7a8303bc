// The shipped app, without a test bundle: its own connection layer reaches the search server, and
// the event route loads its event through the plan-item factory, which stays out of the first load.
import { expect, test } from "../fixtures";
import { PlanItemsPage } from "../pages/PlanItemsPage";

test.describe("plan items in the shipped app", () => {
  test("its connection layer reads a fixture event from the search server with the token and version headers", async ({
    app,
  }) => {
    const items = new PlanItemsPage(app);
    await items.install({ harness: false });
    await app.open();
    await app.waitForStart();
    // The evaluate below calls this function, and its `!` checks nothing at run time, so the test
    // must not go on before the app has set it.
    await app.page.waitForFunction(() => window._grolkaConnection !== undefined);
    await items.signIn("+41791110010");
    // The wait is registered before the call that causes the request; registered afterwards, it
    // could miss a request already sent.
    const requested = app.page.waitForRequest((request) => request.url().includes("/pubapi/events/cin.1001"));
    const answer = await app.page.evaluate(async () => {
      const connection = window._grolkaConnection!();
      return connection.ajax({
        url: `${connection.getServerSearch()}/pubapi/events/cin.1001`,
        data: { type: "actCinergy", detailLevel: 1 },
      });
    });
    expect(answer).toMatchObject({ g_result: { id: "cin.1001", type: "actCinergy", detailLevel: 1 } });
    const headers = await (await requested).allHeaders();
    expect(headers["x-access-token"]).toMatch(/.+/);
    expect(headers["x-app-version"]).toMatch(/^\d+\.\d+\.\d+/);
  });

  test("the event route loads its event's details, and the item modules come only with it", async ({
    app,
  }) => {
    const items = new PlanItemsPage(app);
    await items.install({ harness: false });
    const scripts: string[] = [];
    // Listening starts before the app opens, so the scripts of the first load are recorded too.
    app.page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(request.url());
    });
    await app.open();
    await app.waitForStart();
    await app.page.waitForFunction(() => window._grolkaConnection !== undefined);
    await items.signIn("+41791110011");
    // A copy, because `scripts` keeps growing: its length marks where the later scripts begin in
    // the slice below.
    const firstLoad = [...scripts];
    // Only a request with `detailLevel=2` ends this wait; one for the same event at level 1 is
    // passed over.
    const detail = app.page.waitForRequest(
      (request) =>
        request.url().includes("/pubapi/events/cin.1002") &&
        new URL(request.url()).searchParams.get("detailLevel") === "2",
    );
    await app.page.evaluate(() => {
      window.location.hash = "#info/cin.1002";
    });
    const request = await detail;
    expect(new URL(request.url()).searchParams.get("type")).toBe("actCinergy");
    const later = scripts.slice(firstLoad.length);
    expect(later.some((url) => /ControllerInfo/.test(url))).toBe(true);
    // With the check above this proves the split: a controller already in the first load would
    // fail here, even though the route still worked.
    expect(firstLoad.some((url) => /ControllerInfo|ModelPlanItem/.test(url))).toBe(false);
  });
});
