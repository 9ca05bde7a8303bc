// The vote tab in the built app, through the group screen, on the demo data: the newcomer's first
// grolka holds three polls (the own one first in time, two by friends), the second grolka one.
import { expect, test } from "../fixtures";
import { VoteTabPage } from "../pages/VoteTabPage";
import { timeChoice } from "../pages/VotingPage";

/**
 * The mark inside a tile. It is looked up under one tile at a time, so a count of 0 or 1 tells
 * whether that tile is marked.
 */
const tileChecked = ".tile-voted-selected";

test.describe("the vote tab", () => {
  test("one poll reads Vote and opens no picker; three read Vote 3/3, the latest shown, and the picker follows the label", async ({
    app,
  }) => {
    const vote = new VoteTabPage(app);
    await vote.start("g-demo-2");
    // The exact text matters: a single poll has no position, so the label carries neither a count
    // nor the dropdown icon.
    await expect(vote.label).toHaveText("Vote");
    await expect(vote.label.locator("svg")).toHaveCount(0);
    await vote.showVote();
    // The vote tab is already in front here, so this tap is one that would open a picker if there
    // were more than one poll.
    await vote.label.click();
    await expect(vote.picker).toHaveClass(/no-display/);

    await vote.group.openGrolka("g-demo-1", "Ski weekend");
    await expect(vote.label).toHaveText("Vote 3/3");
    await expect(vote.label.locator("svg.grlk-tab-dropdown")).toHaveCount(1);
    // A tap on the label while the chat is in front only switches the tab.
    await vote.showVote();
    await expect(vote.picker).toHaveClass(/no-display/);
    // The latest poll is shown: the friend's lunch or cinema at one time.
    await expect(vote.tiles("activities")).toHaveCount(2);
    await expect(vote.tiles("activities").first()).toContainText("Lunch");

    // This is the second tap with the vote tab in front, and now it opens the picker, unlike the
    // tap that only switched tabs.
    await vote.label.click();
    await expect(vote.picker).not.toHaveClass(/hide/);
    await expect(vote.dim).not.toHaveClass(/hide/);
    await expect(vote.picker.locator(".grlk-voting-tab-item")).toHaveCount(3);
    await expect(vote.picker.locator(".grlk-voting-tab-item-count")).toHaveText(["1/3", "2/3", "3/3"]);
    // The picker must open scrolled to its end, where 3/3, the poll on show, stands. scrollTop can
    // be fractional while the two heights are rounded, so one pixel of slack is allowed.
    const atBottom = await vote.picker.evaluate(
      (el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
    );
    expect(atBottom).toBe(true);
    // The first item is 1/3, the earliest poll, so the label must change from 3/3 to 1/3 along
    // with the poll on show.
    await vote.picker.locator(".grlk-voting-tab-item").first().click();
    await expect(vote.picker).toHaveClass(/no-display/);
    await expect(vote.label).toHaveText("Vote 1/3");
    await expect(vote.voting.locator(".grlk-voting-author")).toBeVisible();

    // Back to the chat with the picker open: it closes and the label is no longer the active one.
    await vote.label.click();
    await expect(vote.picker).not.toHaveClass(/hide/);
    await app.page.locator(".grlk-tab[data-slideidx='0']").click();
    await expect(vote.picker).toHaveClass(/no-display/);
    await expect(vote.label).not.toHaveClass(/grlk-tab-active/);
  });

  test("a tap votes yes with Vote saved; a refused save puts the mark back with Cannot save vote; offline nothing changes", async ({
    app,
  }) => {
    const vote = new VoteTabPage(app);
    await vote.start("g-demo-1");
    await vote.showVote();
    // Recording starts before the tap, and the list keeps growing as requests go out, so later
    // steps can wait on its length.
    const votes = vote.record("POST", "/votes");
    const lunch = vote.tiles("activities").first();
    await expect(lunch.locator(tileChecked)).toHaveCount(0);
    await lunch.click();
    await expect(lunch.locator(tileChecked)).toHaveCount(1);
    await expect(vote.toast("Vote saved")).toBeVisible();
    await expect.poll(() => votes.length).toBe(1);
    // Kept for two uses: the plan's id is read from it, and the fault below is set on the same
    // path.
    const path = new URL(votes[0]!.url()).pathname;
    expect(votes[0]!.postDataJSON()).toEqual([{ planItemId: "lunch", status: "yes" }]);
    // The id is the last segment but one: a path ending in plans/p1/votes splits into ..., "p1",
    // "votes", and at(-2) gives "p1".
    const planId = path.split("/").at(-2) ?? "";
    // Reads the user's own vote on Lunch from the back end rather than from the screen; undefined
    // while no such vote is stored.
    const mine = async () => {
      const plan = (await vote.storedPlan("g-demo-1", planId)) as {
        poll: { choice: { id: string }; votes: { userId: string; status: string }[] }[];
      };
      return plan.poll.find((o) => o.choice.id === "lunch")?.votes.find((v) => v.userId === vote.userId)
        ?.status;
    };
    await expect.poll(mine).toBe("yes");

    await vote.control("fault", { path, status: 500 });
    await lunch.click();
    // The toast has to be awaited before the mark is counted: the tile was marked before this tap
    // too, so a count of 1 means something only once the failure has been reported.
    await expect(vote.toast("Cannot save vote")).toBeVisible();
    await expect(lunch.locator(tileChecked)).toHaveCount(1);
    expect(await mine()).toBe("yes");

    // Makes the app take itself for offline by changing its own connection object; the browser's
    // network stays up, so a vote request, if the app sent one, would still be recorded.
    await app.page.evaluate(() => {
      (
        window._grolkaConnection as unknown as () => { connectionEstablished: boolean }
      )().connectionEstablished = false;
    });
    // Taken after the refused save, which is recorded as well, so only the offline tap could raise
    // the number.
    const before = votes.length;
    await lunch.click();
    await expect(lunch.locator(tileChecked)).toHaveCount(1);
    expect(votes.length).toBe(before);
  });

  test("the author ends the own poll: the winners preselected, Decide! sends the decision, the vote tab shows the next poll and the chat the decided row; a refused save brings the poll back", async ({
    app,
  }) => {
    const vote = new VoteTabPage(app);
    await vote.start("g-demo-1");
    await vote.showVote();
    await vote.pick(1);
    await expect(vote.label).toHaveText("Vote 1/3");
    const puts = vote.record("PUT", "");
    // A function, because the list is still empty here; the address can be read only after the
    // first PUT has been recorded.
    const planPath = () => new URL(puts[0]!.url()).pathname;

    // First a refused save: the failure notice, and the poll is back in the vote tab.
    const plans = await vote.storedPlans("g-demo-1");
    // The plan's id is looked up in the store. Being the author is not enough of a test, since a
    // plan that already has a decision is no longer a poll.
    const own = plans.find((p) => p.authorId === vote.userId && !p.decision) as { id: string };
    // The fault must be in place before Decide! is tapped, and it names this one plan, so requests
    // for other plans are not touched.
    await vote.control("fault", { path: `/v6/api/grolkas/g-demo-1/plans/${own.id}`, status: 500 });
    await vote.voting.locator(".btn-decide").click();
    const decide = app.page.locator(".grlk-decide");
    // Two winners are one activity and one time, each preselected from its own list.
    await expect(decide.locator(".tile.winner")).toHaveCount(2);
    // Beer had three yes votes against Lunch's one; the earlier time had the most.
    await expect(decide.locator(".grlk-vote-activities-list .tile.winner")).toContainText("Beer");
    await decide.locator(".btn-finalize").click();
    await expect(vote.toast("Something went wrong")).toBeVisible();
    // The total is back at three, but which poll is then on show is left open, so any position
    // from 1 to 3 passes.
    await expect(vote.label).toHaveText(/^Vote [123]\/3$/);
    await expect.poll(() => puts.length).toBe(1);

    // Then the decision goes through.
    await vote.pickByText("Voting for activities and times");
    await vote.voting.locator(".btn-decide").click();
    await expect(decide.locator(".grlk-vote-activities-list .tile.winner")).toContainText("Beer");
    await decide.locator(".btn-finalize").click();
    // Three polls less the decided one leave two, and the tab moves on to the first of them.
    await expect(vote.label).toHaveText("Vote 1/2");
    await expect.poll(() => puts.length).toBe(2);
    const sent = puts[1]!.postDataJSON() as { decision: { activity: { id: string }; time: unknown } };
    // Only these two fields may be sent, not the whole poll. The keys are sorted so that the order
    // in which they were set does not matter.
    expect(Object.keys(sent).sort()).toEqual(["cachedPlanTime", "decision"]);
    expect(sent.decision.activity.id).toBe("beer");
    expect(planPath()).toBe(`/v6/api/grolkas/g-demo-1/plans/${own.id}`);
    // Asks the back end until the decision is stored, as the label alone shows only what the
    // screen believes.
    await expect.poll(async () => Boolean((await vote.storedPlan("g-demo-1", own.id)).decision)).toBe(true);
    await app.page.locator(".grlk-tab[data-slideidx='0']").click();
    await expect(
      app.page.locator(".chat-messages-region").getByText("You finalized the poll").last(),
    ).toBeVisible();
  });

  test("a poll reopened from the plan screen comes back with the chat in front; the plans dialog's cards lead to a vote and to a plan screen", async ({
    app,
  }) => {
    const vote = new VoteTabPage(app);
    await vote.start("g-demo-1");
    await vote.group.openInfo();
    await vote.group.info.locator(".grolka-info-plans").click();
    const cards = app.page.locator(".the-plan-item");
    // The three open polls and the one decided plan.
    await expect(cards).toHaveCount(4);
    // The friend's poll of Jazz Night: the dialog closes and the vote tab shows it.
    await cards.filter({ hasText: "Jazz Night" }).locator(".chat-decided-container").click();
    await expect(app.page.locator(".the-plan-item")).toHaveCount(0);
    await expect(vote.label).toHaveText("Vote 2/3");
    await expect(vote.banner).toContainText("Jazz Night");

    // The decided plan's card opens its plan screen.
    await vote.group.openInfo();
    await vote.group.info.locator(".grolka-info-plans").click();
    // Takes a card without the voting triangle, which leaves the decided plan. The locator is
    // evaluated anew at each use, so it finds the cards of the reopened dialog.
    await cards.locator(".chat-decided-container:not(:has(.is-plan-info-triangle.voting))").first().click();
    await expect(app.page.locator(".infoscreen-plan")).toBeVisible();
  });

  test("Delete Poll asks first and Yes removes the poll; the banner opens a fixed event's detail screen", async ({
    app,
  }) => {
    const vote = new VoteTabPage(app);
    await vote.start("g-demo-1");
    await vote.showVote();
    // The second poll is the friend's Jazz Night, whose fixed event fills the banner.
    await vote.pick(2);
    await vote.banner.click();
    await expect(app.page.locator(".infoscreen").filter({ hasText: "Jazz Night" }).first()).toBeVisible();
    // The detail screen has to be left first, as the next steps work on the vote tab beneath it.
    await app.page.locator(".dsl-top .btn-header-back").first().click();

    // Edit Poll goes to the plan editor's route, which has no controller yet: the dispatcher says so.
    await vote.pick(1);
    await vote.voting.locator(".btn-edit").click();
    await expect
      .poll(() => app.logged('no controller module "create/ControllerCreateGrolka"').length)
      .toBeGreaterThan(0);
    const line = app.logged('no controller module "create/ControllerCreateGrolka"')[0] ?? "";
    expect(line).toContain('route "edit');
    await expect(vote.label).toHaveText("Vote 1/3");

    const deletes = vote.record("DELETE", "");
    await vote.voting.locator(".btn-delete").click();
    await app.page.locator(".no").click();
    await expect(vote.label).toHaveText("Vote 1/3");
    await vote.voting.locator(".btn-delete").click();
    await app.page.locator(".yes").click();
    await expect(vote.label).toHaveText("Vote 1/2");
    // Exactly one request in total: the answer No sent none, and Yes sent one.
    await expect.poll(() => deletes.length).toBe(1);
    // The poll is gone from the store as well: of three undecided plans two remain.
    await expect
      .poll(async () => (await vote.storedPlans("g-demo-1")).filter((p) => !p.decision).length)
      .toBe(2);
  });

  test("the banner of a poll with a fixed place and time opens the two-option dialog, which a tap on its backdrop closes", async ({
    app,
  }) => {
    const vote = new VoteTabPage(app);
    await vote.start("g-demo-2");
    await expect(vote.label).toHaveText("Vote");
    // Five days ahead, then set to 18:00 UTC: a run on the 10th at 21:30 UTC gives the 15th at
    // 18:00. Even just before midnight the time stays more than four days in the future.
    const start = new Date(Date.now() + 5 * 86_400_000);
    start.setUTCHours(18, 0, 0, 0);
    const time = timeChoice(start);
    // Two activities leave something to vote on, while the single place and single time are fixed;
    // those two are what the banner's dialog shows. Each choice starts without votes.
    const poll = [
      { type: "act-grlk-general", id: "beer", title: "Beer" },
      { type: "act-grlk-general", id: "lunch", title: "Lunch" },
      { type: "loc", id: "loc-rex", title: "Rex", geo: { lat: 47.37, lng: 8.54 } },
      time,
    ].map((choice) => ({ choice, votes: [] }));
    // Saved straight to the back end with the user's token, past the open screen, which therefore
    // has to learn of the poll by itself.
    const saved = await app.page.request.put(`${app.baseUrl}/v6/api/grolkas/g-demo-2/plans/`, {
      data: { cachedPlanTime: start.toISOString(), poll },
      headers: { "x-access-token": vote.token },
    });
    expect(saved.ok()).toBe(true);
    // The channel announces the new poll; the open screen reads the grolka again. Its first showing
    // shows the latest poll.
    await expect(vote.label).toHaveText("Vote 1/2");
    await vote.showVote();
    await expect(vote.label).toHaveText("Vote 2/2");
    await expect(vote.banner).toContainText("Rex");
    await vote.banner.click();
    const dialog = app.page.locator(".voting-hero-dialog");
    await expect(dialog.locator(".voting-hero-dialog-title")).toHaveText(["Location", "Date"]);
    await expect(dialog.locator(".tile-mode-small")).toHaveCount(2);
    // Playwright clicks an element's centre by default; the offset puts the tap near the row's
    // corner instead, where it counts as one on the backdrop.
    await dialog.locator(".voting-hero-dialog-row").click({ position: { x: 5, y: 5 } });
    await expect(dialog).toHaveCount(0);
  });
});
