// The shipped app, without a test bundle: signed in as a member of a grolka, its realtime channel
// hears of another member's vote on one of the grolka's plans.
import { expect, test } from "../fixtures";
import { PlanItemsPage } from "../pages/PlanItemsPage";
import { PlansPage } from "../pages/PlansPage";

test.describe("plans in the shipped app", () => {
  test("its realtime channel gets model:changed with the grolka's id when another member votes", async ({
    app,
  }) => {
    const plans = new PlansPage(app);
    await plans.install({ harness: false });
    const frames: string[] = [];
    app.page.on("websocket", (socket) => {
      socket.on("framereceived", ({ payload }) => frames.push(String(payload)));
    });
    await app.open();
    await app.waitForStart();
    await app.page.waitForFunction(() => window._grolkaConnection !== undefined);
    await new PlanItemsPage(app).signIn("+41791120010");
    const me = await app.page.evaluate(() =>
      String(
        (window._grolkaConnection!() as unknown as { deps: { auth(): { getUserIdSync(): unknown } } }).deps
          .auth()
          .getUserIdSync(),
      ),
    );
    // The sign-in guard of every screen that needs the sign-in starts the app's services, the
    // realtime channel among them; the grolka screen will pass it, here the guard runs alone.
    await app.page.waitForFunction(() => window.ostrel !== undefined);
    await app.page.evaluate(async () => {
      const Guard = (
        window.ostrel as unknown as {
          ControllerAssureAuth: new () => { beforeAction(...args: unknown[]): PromiseLike<void> };
        }
      ).ControllerAssureAuth;
      await new Guard().beforeAction({}, { name: "grolka", path: "grolka/g-shipped" }, {});
    });
    // The channel opens over long polling and moves to the web socket, whose frames are read here.
    await expect.poll(() => app.logged("socket to server is connected").length).toBe(1);
    await expect.poll(() => frames).toContain("3probe");

    const friend = await plans.otherUser("+41791120011");
    await plans.control("grolka", { id: "g-shipped", members: [me, friend.userId] });
    const headers = { "x-access-token": friend.securityToken };
    const created = await app.page.request.put(`${app.baseUrl}/v6/api/grolkas/g-shipped/plans/`, {
      headers,
      data: {
        poll: [
          { choice: { type: "act-grlk-general", id: "a1" }, votes: [] },
          { choice: { type: "act-grlk-general", id: "a2" }, votes: [] },
        ],
      },
    });
    const { id } = (await created.json()) as { id: string };
    frames.length = 0;
    const vote = await app.page.request.post(`${app.baseUrl}/v6/api/grolkas/g-shipped/plans/${id}/votes`, {
      headers,
      data: [{ planItemId: "a1", status: "yes" }],
    });
    expect(vote.status()).toBe(200);
    await expect.poll(() => frames).toContain('42["model:changed","g-shipped"]');
  });
});
