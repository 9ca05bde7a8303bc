// The plan screen in the real app over plans of the test back end: the answer buttons and their
// saves, the author's actions and what they hand to the group screen, and the scroll to the members.
import { expect, test } from "../fixtures";
import { PlanScreenPage } from "../pages/PlanScreenPage";

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Every call of `nextPhone` uses up a number, so no two users within one run of this module share
 * one. Each `decidedPlan` takes two: +41791130100 and +41791130101 for the first test, the next
 * pair for the one after.
 */
let phoneNumber = 41791130100;
const nextPhone = () => `+${phoneNumber++}`;
let grolkaNumber = 1;

/** A time item's record of one day at 18:00 UTC, `days` from now. */
function timeRecord(days: number): Record<string, unknown> {
  // With `days` = 3 on a Monday at 22:30 UTC this is Thursday 22:30; the next line sets it back to
  // Thursday 00:00 in place, and `start` becomes Thursday 18:00. The start has to be computed
  // after that reset, or it would carry the current time of day.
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
  // Signing in comes first: the harness takes the signed-in user's id as the author of the poll
  // options when it makes the plan.
  const me = await screen.start(nextPhone());
  const friend = await screen.otherUser(nextPhone());
  // The counter keeps ids apart within this module, the time keeps them apart from those of
  // earlier runs.
  const grolkaId = `gp${grolkaNumber++}-${Date.now()}`;
  await screen.control("grolka", { id: grolkaId, members: [me, friend.userId] });
  // The harness decides on the first activity and the first time it finds, so "walk" wins even
  // when "swim" is added. No place is among the records, so the plan is decided without one.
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
  test("Going sends the answer, says RSVP saved and marks the answer in the banner", async ({ app }) => {
    const screen = new PlanScreenPage(app);
    const { grolkaId, planId } = await decidedPlan(screen);
    await screen.open(planId);
    const top = screen.top();
    // Deciding made me, the author, going; I change my mind first.
    await expect(top.locator(".is-plan-banner-container .btn-response-in")).toHaveClass(/clicked/);
    // Going out first makes the later tap on "in" a real change of the answer, with a request and
    // a toast of its own.
    await top.locator(".is-plan-banner-container .btn-response-out").click();
    const saved = screen.toasts().filter({ hasText: "RSVP saved" });
    await expect(saved).toHaveCount(1);
    // The toast goes before the next answer, so that the next one is its own.
    await expect(saved).toHaveCount(0, { timeout: 15_000 });
    // Registered before the tap, and after the "out" answer was saved, so the request caught here
    // is the one for "in".
    const sent = app.page.waitForRequest(
      (request) =>
        request.url().includes(`/api/grolkas/${grolkaId}/plans/${planId}/rsvp`) &&
        request.method() === "POST",
    );
    await top.locator(".is-plan-banner-container .btn-response-in").click();
    expect((await sent).postDataJSON()).toEqual({ status: "in" });
    await expect(saved).toHaveCount(1);
    await expect(top.locator(".is-plan-banner-container .btn-response-in")).toHaveClass(/clicked/);
    await expect(top.locator(".is-plan-banner-container .btn-response-out")).not.toHaveClass(/clicked/);
    // Read from the plan model in the page, not from the buttons, so the banner and the data are
    // both checked.
    expect(await screen.call("answer", planId)).toBe("in");
  });

  test("a failed save says Cannot save response, brings the buttons back and keeps the stored answer", async ({
    app,
  }) => {
    const screen = new PlanScreenPage(app);
    const { grolkaId, planId } = await decidedPlan(screen);
    await screen.open(planId);
    const top = screen.top();
    // The fault is set only after the plan was made and decided, so it hits nothing but the answer
    // below. Its path is the full one with the `/v6` prefix.
    await screen.control("fault", { path: `/v6/api/grolkas/${grolkaId}/plans/${planId}/rsvp`, status: 500 });
    await top.locator(".is-plan-banner-container .btn-response-out").click();
    await expect(screen.toasts().filter({ hasText: "Cannot save response" })).toHaveCount(1);
    const buttons = top.locator(".is-plan-banner-container .button-rsvp");
    await expect(buttons).toHaveCount(2);
    // Deciding made me going; the failed change leaves that answer marked and stored.
    await expect(top.locator(".is-plan-banner-container .btn-response-in.clicked")).toHaveCount(1);
    await expect(top.locator(".is-plan-banner-container .btn-response-out.clicked")).toHaveCount(0);
    expect(await screen.call("answer", planId)).toBe("in");
  });

  test("the author sees Re-open Vote and Delete Plan, another member neither buttons nor menu", async ({
    app,
  }) => {
    const screen = new PlanScreenPage(app);
    // The second activity makes the plan count as decided from a vote, which gives the author
    // "Re-open Vote"; the unpolled plan of the delete test shows "Edit" in that place.
    const { friend, planId } = await decidedPlan(screen, { polled: true });
    await screen.open(planId);
    await expect(screen.top().locator(".is-plan-footer .btn")).toHaveText(["Re-open Vote", "Delete Plan"]);
    await expect(screen.topHeader().locator(".btn-header-menu")).toHaveCount(1);
    await screen.pressBack();
    // The first screen must be gone before the plan is opened again, or the checks below could
    // still find the old one on top.
    await expect(screen.top()).toHaveCount(0);
    // The same plan as the friend made it.
    await screen.call("setAuthor", planId, friend.userId);
    await screen.open(planId);
    // This waits until the new screen is drawn. The two checks for a count of 0 would pass at once
    // on a screen that has no content yet.
    await expect(screen.top().locator(".is-plan-stat-container")).toBeVisible();
    await expect(screen.top().locator(".is-plan-footer")).toHaveCount(0);
    await expect(screen.topHeader().locator(".btn-header-menu")).toHaveCount(0);
  });

  test("a confirmed delete hands the plan to the group screen and closes 10 ms later; a confirmation closed by back deletes nothing", async ({
    app,
  }) => {
    const screen = new PlanScreenPage(app);
    const { planId } = await decidedPlan(screen);
    await screen.open(planId);
    const top = screen.top();
    await expect(top.locator(".is-plan-footer .btn")).toHaveText(["Edit", "Delete Plan"]);
    await top.locator(".is-plan-delete").click();
    await expect(app.page.getByText("Are you sure?")).toBeVisible();
    await screen.pressBack();
    await expect(app.page.getByText("Are you sure?")).toHaveCount(0);
    // That nothing happens cannot be awaited, so the test gives a wrong delete time to show up:
    // 200 ms is far more than the 10 ms the real one takes to close the screen.
    await app.page.waitForTimeout(200);
    expect((await screen.events()).filter((event) => event.name === "chat:deletePlan")).toEqual([]);
    await expect(top).toBeVisible();

    await top.locator(".is-plan-delete").click();
    // The stacked layout's own style sheet is not in the page, so the dialog's card lies in the flow
    // under the screen: the tap goes to the button itself.
    await app.page.locator(".delete-modal .yes").dispatchEvent("click");
    await expect(top).toHaveCount(0);
    const events = await screen.events();
    const deleted = events.find((event) => event.name === "chat:deletePlan");
    expect(deleted?.arg).toBe(planId);
    // The harness records events from its start on, including any from the back press above, so
    // only a `navigate:back` at or after the delete counts.
    const back = events.find((event) => event.name === "navigate:back" && event.at >= deleted!.at);
    // The bound is 9 and not 10, so that a 10 ms timer read slightly short by the page's clock
    // does not fail the test.
    expect(back!.at - deleted!.at).toBeGreaterThanOrEqual(9);
  });

  test("Edit closes the group's info screens and writes the plan's edit address", async ({ app }) => {
    const screen = new PlanScreenPage(app);
    const { grolkaId, planId } = await decidedPlan(screen);
    await screen.open(planId);
    await screen.top().locator(".is-plan-create").click();
    await expect
      .poll(async () => (await screen.events()).some((event) => event.name === "grolka:closeInfo"))
      .toBe(true);
    // The address is decoded before it is compared, so the check does not depend on which
    // characters were escaped. It is polled because the hash may change after the click has
    // returned.
    await expect
      .poll(() => app.page.evaluate(() => decodeURIComponent(window.location.hash)))
      .toBe(`#edit/tab=what/id=${grolkaId}/planId=${planId}`);
  });

  test("a tap on the statistics scrolls to the members", async ({ app }) => {
    // The low window makes the content taller than the screen; without something to scroll, the
    // last check could not hold.
    await app.page.setViewportSize({ width: 390, height: 500 });
    const screen = new PlanScreenPage(app);
    const { planId } = await decidedPlan(screen);
    await screen.open(planId);
    const top = screen.top();
    // Both rows must be in before the tap, since rows added later would change the height that the
    // target is computed from.
    await expect(top.locator(".is-plan-invitee-list .friends-list-item")).toHaveCount(2);
    expect(await top.evaluate((el) => el.scrollTop)).toBe(0);
    await top.locator(".is-plan-stat-container").click();
    // It scrolls until the members' list is at the top, or as far as the screen goes.
    await expect
      .poll(() =>
        top.evaluate((el) => {
          const members = el.querySelector(".is-plan-friends-container")!;
          // Adding `scrollTop` makes the target independent of how far the screen has scrolled.
          // With the screen's top at 50, the members at 450 and no scroll yet, it is 400. If the
          // content is 800 high in a 500 high screen, scrolling ends at 300, so `Math.min` expects
          // 300. The 2 px leave room for fractional positions.
          const target = members.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
          return Math.abs(el.scrollTop - Math.min(target, el.scrollHeight - el.clientHeight)) <= 2;
        }),
      )
      .toBe(true);
    // The poll above would also be content at 0 if there were nothing to scroll, so this shows
    // that the screen really moved.
    expect(await top.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  });

  test("a tap on a member's row opens that member's profile", async ({ app }) => {
    const screen = new PlanScreenPage(app);
    const { me, friend, planId } = await decidedPlan(screen);
    await screen.open(planId);
    const rows = screen.top().locator(".is-plan-invitee-list .friends-list-item");
    await expect(rows).toHaveCount(2);
    // Both sides are sorted because the order of the rows is not what this test is about.
    expect(
      (await rows.evaluateAll((all) => all.map((row) => row.getAttribute("data-user-id")))).sort(),
    ).toEqual([me, friend.userId].sort());
    // `and` keeps only the element that matches both locators, so the tap lands on the friend's
    // row whichever place it has.
    await rows
      .and(screen.top().locator(`[data-user-id="${friend.userId}"]`))
      .locator(".friends-list-name")
      .click();
    await expect(app.page.locator(".profile-screen")).toBeVisible();
  });
});
