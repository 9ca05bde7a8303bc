// The chat tab of the built app against the local back end: paging, new messages of another
// member, sending and its failure, the back end's own rows, links, and a small screen.
import { expect, test } from "../fixtures";
import { ChatPage } from "../pages/ChatPage";

/**
 * Counter and process id together keep grolka ids distinct, within one worker process and between
 * workers running side by side: process 4242 makes g-chat-4242-1, then g-chat-4242-2.
 */
let grolkas = 0;
const nextGrolka = () => `g-chat-${process.pid}-${(grolkas += 1)}`;

test.describe("the chat tab", () => {
  test("a first visit loads the older page, then the newer one, marks the chat read and ends at the bottom", async ({
    app,
    backend,
  }) => {
    const chat = new ChatPage(app, backend.server);
    await chat.setUp(nextGrolka());
    await chat.seedMessages(30);
    const asked: string[] = [];
    // Listening starts before the chat opens, so its very first request is recorded too. Each
    // entry is the method, the last path segment and the future parameter.
    app.page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname.includes(`/grolkas/${chat.grolkaId}/chat`))
        asked.push(
          `${request.method()} ${url.pathname.split("/").pop()} ${url.searchParams.get("future") ?? ""}`,
        );
    });
    await chat.open();
    await expect(chat.texts()).toHaveCount(20);
    // Seeded texts count from 0, so 30 messages end at "message 29" and the first page of 20 holds
    // 10 to 29.
    await expect(chat.texts().last()).toHaveText("message 29");
    // The exact list checks the order as well as the number of requests. "POST read " ends in a
    // blank because that request has no future parameter and the empty fallback is put there.
    await expect.poll(() => asked).toEqual(["GET chatMsg false", "GET chatMsg true", "POST read "]);
    await expect.poll(() => chat.distanceFromBottom()).toBeLessThan(4);
    await expect(chat.page.locator(".load-msg-older")).toBeVisible();
  });

  test("a return visit shows the local copy before any chat request and pages older ones in 3000 ms later", async ({
    app,
    backend,
  }) => {
    const chat = new ChatPage(app, backend.server);
    await chat.setUp(nextGrolka());
    await chat.seedMessages(30);
    await chat.open();
    await expect(chat.texts()).toHaveCount(20);
    // The local copy is written a second after the last change.
    await chat.page.waitForTimeout(1500);

    const asked: string[] = [];
    const rowsWhenAsked: number[] = [];
    // The handler counts the rows before it lets the request go on, so each number tells what was
    // on screen while the answer was still outstanding. The fallback then passes the request on,
    // so the reply is not made up here.
    await chat.page.route(`**/v6/api/grolkas/${chat.grolkaId}/chatMsg**`, async (route) => {
      const url = new URL(route.request().url());
      asked.push(url.searchParams.get("future") ?? "");
      rowsWhenAsked.push(await chat.texts().count());
      await route.fallback();
    });
    // The clock has to be in place before the reload, so that the timers the fresh page starts are
    // driven by the runFor calls below.
    await chat.page.clock.install();
    await chat.page.reload();
    await chat.page.clock.runFor(1000);
    await expect(chat.texts()).toHaveCount(20);
    // One second in, the local rows are up but no older page has been asked for. The next 2500 ms
    // bring the total to 3500, past the 3000 ms delay.
    expect(asked.filter((future) => future === "false")).toEqual([]);
    await chat.page.clock.runFor(2500);
    await expect.poll(() => asked.filter((future) => future === "false")).toEqual(["false"]);
    // An empty list would pass this check as well; the poll above rules that out by waiting for a
    // request first.
    expect(rowsWhenAsked.every((count) => count === 20)).toBe(true);
    // The 20 before the last-seen (newest) message: one of them was not in the local copy.
    await expect(chat.texts()).toHaveCount(21);
    // The local copy held messages 10 to 29. The 20 before message 29 are 9 to 28, so message 9 is
    // the single new row and 20 become 21.
    await expect(chat.texts().first()).toHaveText("message 9");
  });

  test("scrolling to the top loads one older page and the rows on screen stay in place", async ({
    app,
    backend,
  }) => {
    const chat = new ChatPage(app, backend.server);
    await chat.setUp(nextGrolka());
    await chat.seedMessages(45);
    await chat.open();
    await expect(chat.texts()).toHaveCount(20);
    await expect.poll(() => chat.distanceFromBottom()).toBeLessThan(4);
    // This locator is resolved anew at each use, and after paging the first row is a different
    // one. It serves just to confirm the starting point; both measurements find their row by its
    // text.
    const row = chat.texts().first();
    await expect(row).toHaveText("message 25");
    // Where the row stands on screen right at the top, read in the same task as the scroll.
    const before = await chat.scroller.evaluate((el) => {
      el.scrollTo(0, 0);
      const row = [...el.querySelectorAll(".chat-speech-text")].find((t) => t.textContent === "message 25");
      // A missing row gives NaN, which makes the comparison at the end fail instead of passing as
      // no movement.
      return row?.getBoundingClientRect().top ?? Number.NaN;
    });
    // Of 45 messages the first page shows 25 to 44 and the older one adds 5 to 24, which leaves 0
    // to 4 unloaded.
    await expect(chat.texts()).toHaveCount(40);
    // The pause lets a late shift of the rows show up in the second measurement.
    await chat.page.waitForTimeout(300);
    const after = await chat.scroller.evaluate((el) => {
      const row = [...el.querySelectorAll(".chat-speech-text")].find((t) => t.textContent === "message 25");
      return row?.getBoundingClientRect().top ?? Number.NaN;
    });
    expect(Math.abs(after - before)).toBeLessThanOrEqual(2);
    await expect(chat.texts().first()).toHaveText("message 5");
  });

  test("another member's messages reach the open chat: one at the bottom, five under the unread separator", async ({
    app,
    backend,
  }) => {
    const chat = new ChatPage(app, backend.server);
    await chat.setUp(nextGrolka());
    await chat.seedMessages(25);
    await chat.open();
    await expect(chat.texts()).toHaveCount(20);
    await chat.postAsOther("just one");
    await expect(chat.texts().last()).toHaveText("just one");
    await expect.poll(() => chat.distanceFromBottom()).toBeLessThan(4);
    // A single message that arrives while the list is at the bottom leaves no separator, so the
    // one expected later comes from the burst alone.
    await expect(chat.region.locator(".new-messages-separator")).toHaveCount(0);
    // Five arrive before the next announcement: one sync pages them in together.
    for (let n = 1; n <= 5; n += 1) await chat.storeAsOther(`burst ${n}`);
    await backend.server.stores.grolkas.announce(chat.grolkaId);
    await expect(chat.texts().last()).toHaveText("burst 5");
    const separators = chat.region.locator(".new-messages-separator");
    await expect(separators).toHaveCount(1);
    await expect(separators).toHaveText("5 unread messages");
    // The selector picks the row that holds the separator. Its text is "burst 1", so the mark sits
    // at the first of the five, and "just one" is not counted among them.
    await expect(
      chat.region.locator(".chat-message:has(.new-messages-separator) .chat-speech-text"),
    ).toHaveText("burst 1");
  });

  test("a send reaches the chat; a refused one gives the toast, puts the text back and drops its row", async ({
    app,
    backend,
  }) => {
    const chat = new ChatPage(app, backend.server);
    await chat.setUp(nextGrolka());
    await chat.open();
    await expect(chat.field).toBeEnabled();
    await chat.send("first words");
    await expect(chat.texts()).toHaveText(["first words"]);
    await expect(chat.field).toHaveValue("");
    // The fault is set after the first send has gone through, so the same path first succeeds and
    // then answers 500.
    await app.page.request.post(`${app.baseUrl}/__test/fault`, {
      data: { path: `/v6/api/grolkas/${chat.grolkaId}/chatMsg`, status: 500 },
    });
    await chat.send("lost words");
    await expect(chat.page.locator(".notification", { hasText: "Unable to send message." })).toBeVisible();
    await expect(chat.field).toHaveValue("lost words");
    // A list given to toHaveText must match in length too, so a leftover row for the refused
    // message would fail here.
    await expect(chat.texts()).toHaveText(["first words"]);
  });

  test("markup shows as typed and only web links open, in the system browser", async ({ app, backend }) => {
    const chat = new ChatPage(app, backend.server);
    await chat.setUp(nextGrolka());
    await chat.postAsOther("<b>x</b> javascript:alert(1) https://example.com/x");
    await chat.open();
    const text = chat.texts().first();
    await expect(text).toHaveText("<b>x</b> javascript:alert(1) https://example.com/x");
    // The text check alone can't tell typed markup from rendered markup in every case; the absence
    // of a b element shows that the tags stayed text.
    await expect(text.locator("b")).toHaveCount(0);
    // The message holds two link-like pieces, and the count of one means that the javascript:
    // piece was left as plain text.
    await expect(text.locator("a.linkified")).toHaveCount(1);
    await text.locator("a.linkified").click();
    await expect
      .poll(() => chat.openedWindows())
      .toEqual([{ url: "https://example.com/x", target: "_system" }]);
  });

  test("another member's vote makes a status row, and a new plan a poll row with its banner", async ({
    app,
    backend,
  }) => {
    const chat = new ChatPage(app, backend.server);
    await chat.setUp(nextGrolka());
    await chat.open();
    await expect(chat.field).toBeEnabled();
    // The id given here is what a vote later names as its planItemId, as "beer" does below.
    const option = (id: string, title: string) => ({
      choice: { type: "act-grlk-general", id, title },
      votes: [],
    });
    const plan = await chat.api("PUT", "/plans/", {
      poll: [option("beer", "Beer"), option("lunch", "Lunch")],
    });
    await expect(chat.region.locator(".chat-status", { hasText: "created a poll" })).toBeVisible();
    const banner = chat.region.locator(".chat-vote-banner");
    await expect(banner).toBeVisible();
    await chat.api("POST", `/plans/${String(plan.id)}/votes`, [{ planItemId: "beer", status: "yes" }]);
    await expect(chat.texts().last()).toHaveText("voted");
    // A tap on the poll row shows the vote tab with that poll.
    const pageErrors: Error[] = [];
    // The listener is added before the tap, so an exception thrown while the vote tab opens is
    // caught; the list is checked once the tab has drawn.
    app.page.on("pageerror", (error) => pageErrors.push(error));
    await banner.click();
    await expect(app.page.locator(".grlk-voting-tab-bullet.grlk-tab-active")).toBeVisible();
    await expect(app.page.locator(".grlk-voting-tab .grlk-voting")).toContainText("Beer");
    expect(pageErrors).toEqual([]);
  });

  test("on a 320 × 480 screen the input is on at once", async ({ app, backend }) => {
    // The size is set before the chat opens, so its first layout already happens on the small
    // screen.
    await app.page.setViewportSize({ width: 320, height: 480 });
    const chat = new ChatPage(app, backend.server);
    await chat.setUp(nextGrolka());
    await chat.open();
    await expect(chat.field).toBeEnabled();
  });

  test("a chat of 1,000 messages opens with the rows of its first pages only", async ({ app, backend }) => {
    test.setTimeout(60_000);
    const chat = new ChatPage(app, backend.server);
    await chat.setUp(nextGrolka());
    await chat.seedMessages(1000);
    await chat.open();
    await expect(chat.texts().last()).toHaveText("message 999");
    await chat.page.waitForTimeout(500);
    // Direct children are counted, not the text elements, so rows of other kinds and spare
    // elements count as well. The number is read once, without retries, hence the half second
    // before it for further pages to be drawn.
    expect(await chat.region.locator(":scope > *").count()).toBeLessThanOrEqual(60);
  });
});

test.describe("the chat tab's decisions", () => {
  test("a decided row gets its card after the sync; a tap opens the plan screen and an answer is saved 800 ms after its tap", async ({
    app,
    backend,
  }) => {
    const chat = new ChatPage(app, backend.server);
    await chat.setUp(nextGrolka());
    // The same activity object is the poll's choice and the decision, so the two agree on the id.
    const activity = { type: "act-grlk-general", id: "beer", title: "Beer" };
    // The plan's time is set five days ahead of the test's run, so it is still to come whenever
    // the test runs.
    const plan = await chat.api("PUT", "/plans/", {
      poll: [{ choice: activity, votes: [] }],
      cachedPlanTime: new Date(Date.now() + 5 * 86_400_000).toISOString(),
    });
    await chat.api("PUT", `/plans/${String(plan.id)}`, { decision: { activity, responses: [] } });
    // Installed before the chat opens, so the delay that starts with the tap can be stepped
    // through exactly.
    await chat.page.clock.install();
    await chat.open();
    const card = chat.region.locator(".chat-decision-container > *");
    await expect(card).toHaveCount(1);
    const answers: string[] = [];
    chat.page.on("request", (request) => {
      if (request.url().includes("/rsvp")) answers.push(request.method());
    });
    await card.locator(".btn-response-in").click();
    await chat.page.clock.runFor(10);
    await expect(card.locator(".btn-response-in")).toHaveClass(/clicked/);
    // With the 10 ms above this makes 710, still short of the 800 ms delay, so nothing may have
    // been sent. The next 200 bring it to 910, and a single POST is due.
    await chat.page.clock.runFor(700);
    expect(answers).toEqual([]);
    await chat.page.clock.runFor(200);
    await expect.poll(() => answers).toEqual(["POST"]);
    // A click lands in the middle of an element by default; the point near the corner keeps this
    // tap away from the card's answer buttons.
    await card.click({ position: { x: 8, y: 8 } });
    await expect(chat.page.locator(".infoscreen-plan")).toBeVisible();
  });
});
