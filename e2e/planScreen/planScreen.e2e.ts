// The plan screen in the real app over plans of the test back end: the answer buttons and their
// saves, the author's actions and what they hand to the group screen, and the scroll to the members.
import { expect, test } from "../fixtures";
import { PlanScreenPage } from "../pages/PlanScreenPage";

const DAY_MS = 24 * 60 * 60 * 1000;
let phoneNumber = 41791130100;
const nextPhone = () => `+${phoneNumber++}`;
let grolkaNumber = 1;

/** A time item's record of one day at 18:00 UTC, `days` from now. */
function timeRecord(days: number): Record<string, unknown> {
  const day = new Date(Date.now() + days * DAY_MS);
  day.setUTCHours(0, 0, 0, 0);
  const start = new Date(day.getTime() + 18 * 60 * 60 * 1000).toISOString();
  return {
    type: "time",
    startDayMin: day.toISOString(),
    startDayMax: day.toISOString(),
    startTimeMin: start,
    startTimeMax: start,
  };
}

const activityRecord = (id: string) => ({ type: "act-grlk-general", id, title: `Activity ${id}` });

/** Signs in, seeds a grolka with a friend and makes a decided plan there; answers what the test needs. */
async function decidedPlan(screen: PlanScreenPage, options: { polled?: boolean } = {}) {
  const me = await screen.start(nextPhone());
  const friend = await screen.otherUser(nextPhone());
  const grolkaId = `gp${grolkaNumber++}-${Date.now()}`;
  await screen.control("grolka", { id: grolkaId, members: [me, friend.userId] });
  const records = [
    activityRecord("walk"),
    ...(options.polled ? [activityRecord("swim")] : []),
    timeRecord(3),
  ];
  const planId = await screen.call(
    "decidedPlan",
    grolkaId,
    [
      { userId: me, firstName: "Me" },
      { userId: friend.userId, firstName: "Friend" },
    ],
    records,
  );
  return { me, friend, grolkaId, planId };
}

test.describe("plan screen", () => {
  test("Going sends the answer, says RSVP saved and marks the answer in the banner and the list", async ({
    app,
  }) => {
    const screen = new PlanScreenPage(app);
    const { me, grolkaId, planId } = await decidedPlan(screen);
    await screen.call("open", planId);
    const top = screen.top();
    const going = top.locator(".is-plan-banner-container .btn-response-in");
    await expect(going).toBeVisible();
    const sent = app.page.waitForRequest(
      (request) =>
        request.url().endsWith(`/api/grolkas/${grolkaId}/plans/${planId}/rsvp`) &&
        request.method() === "POST",
    );
    await going.click();
    expect((await sent).postDataJSON()).toEqual({ status: "in" });
    await expect(screen.toasts().filter({ hasText: "RSVP saved" })).toHaveCount(1);
    await expect(top.locator(".is-plan-banner-container .btn-response-in")).toHaveClass(/clicked/);
    await expect(top.locator(".is-plan-banner-container .btn-response-out")).toBeVisible();
    // The next render of the screen shows my answer in the member list, me first as going.
    await expect(
      top.locator(".is-plan-invitee-list .friends-list-item").first().locator(".status.in"),
    ).toHaveText("coming");
    expect(await screen.call("answer", planId)).toBe("in");
    expect(me).not.toBe("");
  });

  test("a failed save says Cannot save response, brings the buttons back and keeps the stored answer", async ({
    app,
  }) => {
    const screen = new PlanScreenPage(app);
    const { grolkaId, planId } = await decidedPlan(screen);
    await screen.call("open", planId);
    const top = screen.top();
    await screen.control("fault", { path: `/v6/api/grolkas/${grolkaId}/plans/${planId}/rsvp`, status: 500 });
    await top.locator(".is-plan-banner-container .btn-response-out").click();
    await expect(screen.toasts().filter({ hasText: "Cannot save response" })).toHaveCount(1);
    const buttons = top.locator(".is-plan-banner-container .button-rsvp");
    await expect(buttons).toHaveCount(2);
    await expect(top.locator(".is-plan-banner-container .button-rsvp.clicked")).toHaveCount(0);
    expect(await screen.call("answer", planId)).toBe("noresponse");
  });

  test("the author sees Re-open Vote and Delete Plan, another member neither buttons nor menu", async ({
    app,
  }) => {
    const screen = new PlanScreenPage(app);
    const { friend, planId } = await decidedPlan(screen, { polled: true });
    await screen.call("open", planId);
    await expect(screen.top().locator(".is-plan-footer .btn")).toHaveText(["Re-open Vote", "Delete Plan"]);
    await expect(screen.topHeader().locator(".btn-header-menu")).toHaveCount(1);
    await screen.pressBack();
    await expect(screen.top()).toHaveCount(0);
    // The same plan as the friend made it.
    await screen.call("setAuthor", planId, friend.userId);
    await screen.call("open", planId);
    await expect(screen.top().locator(".is-plan-stat-container")).toBeVisible();
    await expect(screen.top().locator(".is-plan-footer")).toHaveCount(0);
    await expect(screen.topHeader().locator(".btn-header-menu")).toHaveCount(0);
  });

  test("a confirmed delete hands the plan to the group screen and closes 10 ms later; a confirmation closed by back deletes nothing", async ({
    app,
  }) => {
    const screen = new PlanScreenPage(app);
    const { planId } = await decidedPlan(screen);
    await screen.call("open", planId);
    const top = screen.top();
    await expect(top.locator(".is-plan-footer .btn")).toHaveText(["Edit", "Delete Plan"]);
    await top.locator(".is-plan-delete").click();
    await expect(app.page.getByText("Are you sure?")).toBeVisible();
    await screen.pressBack();
    await expect(app.page.getByText("Are you sure?")).toHaveCount(0);
    await app.page.waitForTimeout(200);
    expect((await screen.events()).filter((event) => event.name === "chat:deletePlan")).toEqual([]);
    await expect(top).toBeVisible();

    await top.locator(".is-plan-delete").click();
    await app.page.locator(".delete-modal .yes").click();
    await expect(top).toHaveCount(0);
    const events = await screen.events();
    const deleted = events.find((event) => event.name === "chat:deletePlan");
    expect(deleted?.arg).toBe(planId);
    const back = events.find((event) => event.name === "navigate:back" && event.at >= deleted!.at);
    expect(back!.at - deleted!.at).toBeGreaterThanOrEqual(9);
  });

  test("Edit closes the group's info screens and writes the plan's edit address", async ({ app }) => {
    const screen = new PlanScreenPage(app);
    const { grolkaId, planId } = await decidedPlan(screen);
    await screen.call("open", planId);
    await screen.top().locator(".is-plan-create").click();
    await expect
      .poll(async () => (await screen.events()).some((event) => event.name === "grolka:closeInfo"))
      .toBe(true);
    await expect
      .poll(() => app.page.evaluate(() => decodeURIComponent(window.location.hash)))
      .toBe(`#edit/tab=what/id=${grolkaId}/planId=${planId}`);
  });

  test("a tap on the statistics scrolls to the members", async ({ app }) => {
    await app.page.setViewportSize({ width: 390, height: 500 });
    const screen = new PlanScreenPage(app);
    const { planId } = await decidedPlan(screen);
    await screen.call("open", planId);
    const top = screen.top();
    await expect(top.locator(".is-plan-invitee-list .friends-list-item")).toHaveCount(2);
    expect(await top.evaluate((el) => el.scrollTop)).toBe(0);
    await top.locator(".is-plan-stat-container").click();
    await expect
      .poll(() =>
        top.evaluate((el) => {
          const members = el.querySelector(".is-plan-friends-container")!;
          return Math.round(members.getBoundingClientRect().top - el.getBoundingClientRect().top);
        }),
      )
      .toBeLessThanOrEqual(2);
    expect(await top.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  });
});
