/*
 * Tests two lists through `window.__voting`, which the harness app offers for views that no screen
 * opens. The plan list is judged by the measured positions of its cards, before and after older
 * ones are added. The vote list is judged by the events the harness collects from the Mediator, so
 * an action without effect shows as an unchanged list. Each test signs in through start() before
 * it calls the harness.
 */
import { expect, test } from "../fixtures";
import { VotingPage } from "../pages/VotingPage";

const DAY_HOURS = 24;

test.describe("the plan list on the profile tab and the older vote list", () => {
  test("home mode starts at the first upcoming plan, pages older plans in keeping the cards in place and drops its button when none are left", async ({
    app,
  }) => {
    const voting = new VotingPage(app);
    await voting.start("+41791360001");
    // Eight decided plans in the past, three polls to come: the first page holds five of the past ones.
    const past = Array.from({ length: 8 }, (_, n) => -(8 - n) * DAY_HOURS);
    // The past offsets run from -192 to -24 hours, one plan a day, followed by 24, 48 and 72 hours
    // ahead.
    await voting.seedPlans("g1", [...past, DAY_HOURS, 2 * DAY_HOURS, 3 * DAY_HOURS]);
    await voting.call("homeList");

    const page = app.page;
    const body = page.locator(".profile-container-body .the-plan-body");
    await expect(body).toHaveClass(/visible/);
    const cards = page.locator(".the-plan-item");
    // Five past plans and the three to come make 8; the other three past ones wait behind the
    // button.
    await expect(cards).toHaveCount(8);
    const older = page.locator(".morePlansInPast");
    await expect(older).toBeVisible();
    await expect(page.locator(".morePlansInFuture")).toBeHidden();
    // The first plan still to come stands at the top, under its title.
    const upcoming = cards.nth(5);
    // Index 5 is the sixth card, the first one after the five past plans.
    await expect(upcoming.locator(".upcoming-plans-title")).toBeVisible();
    await expect(upcoming).toContainText("Voting for activities");
    const scrollerTop = await page
      .locator(".profile-container-body")
      .evaluate((el) => el.getBoundingClientRect().top);
    const upcomingTop = await upcoming.evaluate((el) => el.getBoundingClientRect().top);
    // Both tops are measured against the window, so their difference is the card's distance from
    // the scroller's edge. The 40 pixels leave room for spacing above it.
    expect(Math.abs(upcomingTop - scrollerTop)).toBeLessThan(40);

    // The user scrolls up to the button; the cards in view stay where they are as older ones come in.
    await page.locator(".profile-container-body").evaluate((el) => el.scrollTo({ top: 0 }));
    const firstLoaded = await cards.nth(0).evaluate((el) => el.getBoundingClientRect().top);
    await older.click();
    await expect(cards).toHaveCount(11);
    await expect(older).toBeHidden();
    // Three older cards now stand in front, so the card measured at index 0 has moved to index 3.
    const sameCard = await cards.nth(3).evaluate((el) => el.getBoundingClientRect().top);
    expect(Math.abs(sameCard - firstLoaded)).toBeLessThan(2);
  });

  test("the older vote list votes only online, and a long press of a place shows its details", async ({
    app,
  }) => {
    const voting = new VotingPage(app);
    // Installed before the start, so that the long press can be timed with runFor() instead of
    // real waiting.
    await app.page.clock.install();
    await voting.start("+41791360002");
    const place = (id: string, title: string) => ({ record: { type: "loc", id, title }, yes: ["u1", "u2"] });
    await voting.call("chatVote", {
      activities: [{ record: { type: "act-grlk-general", id: "a1", title: "Swim" }, yes: [] }],
      locations: [place("l1", "Rex"), place("l2", "Bar")],
    });
    const page = app.page;
    // A single activity is fixed: its section is not shown.
    await expect(page.locator(".chat-vote-list .tile")).toHaveCount(2);
    // Both places have two votes and were passed as Rex, Bar. The tie is therefore not shown in
    // the order given.
    await expect(page.locator(".chat-vote-list .tile-name")).toHaveText(["Bar", "Rex"]);
    await expect(page.locator(".chat-vote-list .tile-bottom").first()).toHaveText("2 vote");

    await voting.call("setOffline", true);
    await page.locator(".chat-vote-list .tile-content").first().click();
    await voting.call("setOffline", false);
    // The offline click must leave no event behind, and going online again must not send it later.
    expect(await voting.events()).toEqual([]);
    await page.locator(".chat-vote-list .tile-content").first().click();
    // The harness stores the number of arguments that "chat:voted" was published with, so 1 is not
    // a count of votes.
    expect(await voting.events()).toEqual([{ name: "chat:voted", arg: 1 }]);

    // A press that moves away is no long press; one that stays is.
    const rex = page.locator(".chat-vote-list .tile").nth(1);
    const box = (await rex.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The pointer leaves its starting point by 30 pixels and is then held for 600 ms, as long as
    // the successful press below. Only the movement can make the difference.
    await page.mouse.move(x + 30, y);
    await page.clock.runFor(600);
    await page.mouse.up();
    expect((await voting.events()).map((e) => e.name)).toEqual(["chat:voted"]);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.clock.runFor(400);
    // After 400 ms nothing has happened yet; the next 200 ms bring the total to 600. The long
    // press must therefore fire somewhere between the two.
    expect((await voting.events()).map((e) => e.name)).toEqual(["chat:voted"]);
    await page.clock.runFor(200);
    await page.mouse.up();
    // Releasing the button after the long press adds no second "chat:voted", so the press is not
    // taken for a click as well.
    expect(await voting.events()).toEqual([
      { name: "chat:voted", arg: 1 },
      { name: "suggestions:showInfo", arg: "Rex" },
    ]);
  });
});
