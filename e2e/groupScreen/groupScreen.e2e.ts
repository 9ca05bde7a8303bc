// The group screen in the built app against the local back end, with the fake device bridge.
import type { Request } from "@playwright/test";
import { expect, test } from "../fixtures";
import { GroupScreenPage, timeOption } from "../pages/GroupScreenPage";

test.describe("opening a grolka", () => {
  // The detail fetch is held back across a reload, so the screen has to show its first title
  // without that answer. The friend's rename in between makes the two sources tell apart: "Before"
  // from what the browser kept, "After" from the back end.
  test("a cached grolka shows at once and fills in when the fetch answers", async ({ app, backend }) => {
    const screen = new GroupScreenPage(app, backend.server);
    const me = await screen.start();
    const friend = await screen.member("+41791150002");
    await screen.grolka("g1", [friend.userId, me], { title: "Before" });
    await screen.go("#grolka/g1");
    await expect(screen.title).toHaveText("Before");
    // The grolka list's cache is written a second after its last change.
    await expect.poll(() => app.storage(`collectionCache:${me}:/api/grolkas`)).toContain('"title":"Before"');

    await app.page.request.post(`${app.baseUrl}/v6/api/grolkas/g1/edit`, {
      headers: friend.headers,
      data: { title: "After" },
    });
    // A promise's executor runs at once, so `release` is already the real resolver when the route
    // below is set. The empty function only gives the variable a value before that.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The pattern ends after g1 or at its query, so g1/edit and g10 pass untouched. Once released,
    // the promise stays resolved and later reads go straight through. It must be set before the
    // reload, or the first read would slip past.
    await app.page.route(/\/v6\/api\/grolkas\/g1(\?|$)/, async (route) => {
      await held;
      await route.continue();
    });
    await app.page.reload();
    // This check has to stand before the release: afterwards the title may change at any moment.
    await expect(screen.title).toHaveText("Before");
    release();
    await expect(screen.title).toHaveText("After");
  });

  test("an address naming no grolka, and a grolka of others, go home", async ({ app, backend }) => {
    const screen = new GroupScreenPage(app, backend.server);
    await screen.start();
    const stranger = await screen.member("+41791150003");
    await screen.grolka("g2", [stranger.userId]);
    // Homecomings are compared with this count, so whatever the start itself added does not
    // matter.
    const before = screen.wentHome();
    // A path that matches no other route is a short id, which the back end does not know.
    await screen.go("#abc");
    await expect.poll(() => screen.wentHome()).toBe(before + 1);
    // This grolka does exist, unlike the short id above, but the user is not among its members and
    // it is made without link sharing.
    await screen.go("#grolka/g2");
    await expect.poll(() => screen.wentHome()).toBe(before + 2);
  });

  test("signed out, a grolka's address opens the login", async ({ app }) => {
    await app.page.request.post(`${app.baseUrl}/__test/reset`);
    await app.useTestBackend();
    await app.open("#grolka/g1");
    await app.waitForStart();
    // The login screens come later: the guard asks for the login route, and no group screen is made.
    await expect.poll(() => app.logged('route "grolka/g1" needs sign-in').length).toBe(1);
    // Read once without polling, so this line must already be in the log when the guard's line
    // above is seen.
    expect(app.logged("not authenticated! redirect to login")).toHaveLength(1);
    // A count of zero passes at once on an empty page, so it proves something only after the log
    // has shown that the guard ran.
    await expect(app.page.locator(".grlk-main")).toHaveCount(0);
  });

  test("by its short link, a reader joins once per sync; the grolka's own channel is open from the first sync until the join", async ({
    app,
    backend,
  }) => {
    const screen = new GroupScreenPage(app, backend.server);
    const me = await screen.start();
    const friend = await screen.member("+41791150004");
    const shortId = await screen.grolka("g3", [friend.userId], { title: "Open", linkSharing: true });
    const joins: Request[] = [];
    const reads: Request[] = [];
    // The listener is attached before the address opens, so the very first read and join are
    // counted too.
    app.page.on("request", (request) => {
      if (/\/api\/grolkas\/g3\/join/.test(request.url())) joins.push(request);
      // After g3 or shortId/ no further slash may follow. A GET of grolkas/g3?x=1 or
      // grolkas/shortId/abc therefore counts as a read, while g3/join?shortId=abc does not.
      if (/\/api\/grolkas\/(g3|shortId\/)[^/]*(\?|$)/.test(request.url()) && request.method() === "GET")
        reads.push(request);
    });
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding the join stretches the time between the first sync and membership, which could
    // otherwise pass before the open room is seen.
    await app.page.route(/\/api\/grolkas\/g3\/join/, async (route) => {
      await held;
      await route.continue();
    });

    await screen.go(`#sId=${shortId}`);
    await expect(screen.title).toHaveText("Open");
    // Joining has started and waits: the room channel is open meanwhile.
    await expect.poll(() => joins.length).toBe(1);
    await expect.poll(() => screen.socketRooms()).toContain("g3");
    expect(joins[0]?.url()).toContain(`shortId=${encodeURIComponent(shortId)}`);
    // Only now may the join go on: the room's opening had to be seen first, and its closing is
    // what the next check waits for.
    release();
    await expect.poll(() => screen.socketRooms()).not.toContain("g3");
    // The join reads the grolka once more; as a member now, no further join goes out.
    await expect.poll(() => reads.length).toBeGreaterThanOrEqual(2);
    // The number of reads so far is taken as the base, since only a minimum of two is known. With
    // 2 reads here, the announced change must bring the count to 3.
    const readsAfterJoin = reads.length;
    expect(joins).toHaveLength(1);

    // A change announced on the user's channel makes the screen read the grolka again.
    await app.page.request.post(`${app.baseUrl}/__test/socket/emit`, {
      data: { event: "model:changed", payload: "g3", userId: me },
    });
    await expect.poll(() => reads.length).toBe(readsAfterJoin + 1);
    expect(joins).toHaveLength(1);
  });

  test("the address's plan opens that plan's screen about 200 ms after the group screen", async ({
    app,
    backend,
  }) => {
    const screen = new GroupScreenPage(app, backend.server);
    // The page's timers must be under the test's clock from the start, so this precedes the first
    // load. Time still runs by itself until `pauseAt`.
    await app.page.clock.install();
    const me = await screen.start();
    const friend = await screen.member("+41791150005");
    await screen.grolka("g4", [friend.userId, me]);
    // One instant serves both the plan and the option decided below, so the two are reckoned from
    // the same base.
    const now = Date.now();
    const planId = await screen.votingPlan("g4", friend, now);
    await screen.decide("g4", planId, friend, timeOption(now, 48));
    // First without the plan, so that the grolka and its plans are loaded.
    await screen.go("#grolka/g4");
    await expect(screen.screen).toBeVisible();
    await expect.poll(() => app.page.evaluate(() => document.querySelectorAll(".grlk-main").length)).toBe(1);
    // The mark sets the present screen apart from the one the next address makes, as both carry
    // the same class.
    await app.page.evaluate(() => document.querySelector(".grlk-main")?.setAttribute("data-before", ""));

    // The clock can only be moved forwards, and the minute's margin keeps the target ahead of the
    // page's time. From here its timers fire only through `runFor`.
    await app.page.clock.pauseAt(Date.now() + 60_000);
    await screen.go(`#grolka/g4/plan=${planId}`);
    // The route's change waits 30 ms before the new controller is made.
    const fresh = app.page.locator(".grlk-main:not([data-before])");
    // Small steps stop soon after the new screen is made, at most about 10 ms late. That keeps the
    // measurement below close: up to 200 ms are tried in all.
    for (let step = 0; step < 20 && (await fresh.count()) === 0; step += 1) await app.page.clock.runFor(10);
    await expect(fresh).toHaveCount(1);
    const planScreen = app.page.locator(".infoscreen-plan");
    // With the lateness of the last step, 150 to about 160 ms have passed since the screen was
    // made, still short of 200. The 60 ms after the check bring it to at least 210.
    await app.page.clock.runFor(150);
    await expect(planScreen).toHaveCount(0);
    await app.page.clock.runFor(60);
    // The screen's module loads over the network; each step of its making waits for the clock.
    for (let step = 0; step < 40 && (await planScreen.count()) === 0; step += 1)
      await app.page.clock.runFor(5);
    await expect(planScreen).toHaveCount(1);
  });
});

test.describe("the tabs", () => {
  test("a tapped notification of a new plan opens the vote tab; the address's tab=vote opens the chat", async ({
    app,
    backend,
  }) => {
    const screen = new GroupScreenPage(app, backend.server);
    // An init script runs in each new document before the page's own scripts. It is added before
    // `start` so that the app finds the permission granted, and it applies again after the reload.
    await app.page.addInitScript(() => {
      const bridge = (window as unknown as { __bridge?: { push: { permission: boolean } } }).__bridge;
      if (bridge) bridge.push.permission = true;
    });
    const me = await screen.start();
    const friend = await screen.member("+41791150006");
    await screen.grolka("g5", [friend.userId, me]);
    await screen.grolka("g6", [friend.userId, me]);
    await screen.votingPlan("g6", friend);
    await screen.go("#grolka/g5");
    await expect(screen.title).toHaveText("Grolka g5");
    // If the bridge were absent, the optional chaining would make this do nothing, and the title
    // check below would fail instead.
    await app.page.evaluate(() =>
      (
        window as unknown as { __bridge?: { push: { fireNotification(d: unknown): void } } }
      ).__bridge?.push.fireNotification({ additionalData: { grolka: "g6", type: "plan:added" } }),
    );
    await expect(screen.title).toHaveText("Grolka g6");
    // A pattern is matched against the raw text, without the whitespace clean-up a plain string
    // gets, hence the `\s*` on both sides.
    await expect(screen.activeTab).toHaveText(/^\s*Vote\s*$/);
    // The start tab travels beside the address, never in it: a reload opens the chat.
    await app.page.reload();
    await expect(screen.title).toHaveText("Grolka g6");
    // The row shows only while a plan is voting, so waiting for it makes sure the plan has loaded
    // before the active tab is read.
    await expect(screen.tabRow).toBeVisible();
    await expect(screen.activeTab).toHaveText("Chat");

    await screen.go("#grolka/g6/tab=vote");
    await expect.poll(() => app.page.evaluate(() => document.querySelectorAll(".grlk-main").length)).toBe(1);
    await expect(screen.tabRow).toBeVisible();
    await expect(screen.activeTab).toHaveText("Chat");
  });

  test("the tab row shows while a plan is voting and goes when it is decided", async ({ app, backend }) => {
    const screen = new GroupScreenPage(app, backend.server);
    const me = await screen.start();
    const friend = await screen.member("+41791150007");
    await screen.grolka("g7", [friend.userId, me]);
    await screen.go("#grolka/g7");
    await expect(screen.title).toHaveText("Grolka g7");
    // An absent element also counts as hidden, so the title is awaited first to show that the
    // screen is drawn.
    await expect(screen.tabRow).toBeHidden();
    await expect(app.page.locator(".dsl-top .dsl-header")).not.toHaveClass(/no-shadow/);

    const now = Date.now();
    // The plan is added and later decided while the screen stays open, so the row must follow both
    // changes without a reload.
    const planId = await screen.votingPlan("g7", friend, now);
    await expect(screen.tabRow).toBeVisible();
    // A list asks for exactly these two tabs in this order. The pattern lets other text stand
    // beside the word Vote.
    await expect(screen.tabRow.locator(".grlk-tab")).toHaveText(["Chat", /Vote/]);
    await expect(app.page.locator(".dsl-top .dsl-header")).toHaveClass(/no-shadow/);

    await screen.decide("g7", planId, friend, timeOption(now, 48));
    await expect(screen.tabRow).toBeHidden();
    await expect(app.page.locator(".dsl-top .dsl-header")).not.toHaveClass(/no-shadow/);
  });
});

test.describe("a grolka that goes", () => {
  test("the header's back arrow leaves the screen for home", async ({ app, backend }) => {
    const screen = new GroupScreenPage(app, backend.server);
    const me = await screen.start();
    await screen.grolka("g10", [me]);
    await screen.go("#grolka/g10");
    await expect(screen.title).toHaveText("Grolka g10");
    const before = screen.wentHome();
    await app.page.locator(".dsl-top .dsl-header .btn-header-back").click();
    await expect.poll(() => screen.wentHome()).toBe(before + 1);
  });

  test("deleted by its creator while another member looks: 'And it's gone.', then home", async ({
    app,
    backend,
  }) => {
    const screen = new GroupScreenPage(app, backend.server);
    const me = await screen.start();
    const friend = await screen.member("+41791150008");
    await screen.grolka("g8", [friend.userId, me]);
    await screen.go("#grolka/g8");
    await expect(screen.title).toHaveText("Grolka g8");
    const before = screen.wentHome();
    await app.page.request.delete(`${app.baseUrl}/v6/api/grolkas/g8`, { headers: friend.headers });
    const dialog = app.page.getByText("And it's gone.");
    await expect(dialog).toBeVisible();
    await expect(app.page.getByText("Your friend deleted this grolka.")).toBeVisible();
    // Checked once while the dialog is open: going home has to wait for the tap on Okay.
    expect(screen.wentHome()).toBe(before);
    await app.page.getByText("Okay").click();
    await expect.poll(() => screen.wentHome()).toBe(before + 1);
  });
});

test.describe("the device calendar", () => {
  test("a decided plan answered 'in' is written into the calendar, with 'Calendar updated'", async ({
    app,
    backend,
  }) => {
    const screen = new GroupScreenPage(app, backend.server);
    // Writing was allowed before: the sync asks nothing.
    await app.page.addInitScript(() => {
      // The preference has to be in the bridge's map before the app starts, so it is set by an
      // init script ahead of `start`.
      const bridge = window.__bridge as unknown as { preferenceValues: Map<string, unknown> } | undefined;
      bridge?.preferenceValues.set("permissions.calendarWrite", true);
    });
    await screen.start();
    const me = (await screen.me()).userId;
    const friend = await screen.member("+41791150009");
    await screen.grolka("g9", [friend.userId, me]);
    const now = Date.now();
    const planId = await screen.votingPlan("g9", friend, now);
    await screen.decide("g9", planId, friend, timeOption(now, 48));
    // The plan is decided and answered before the screen opens, so the first sync already finds
    // everything it needs to write.
    await screen.answer("g9", planId, await screen.me(), "in");
    await screen.go("#grolka/g9");
    await expect(app.page.getByText("Calendar updated")).toBeVisible();
    // Each poll calls this anew and so reads the bridge's current list. Without a bridge it gives
    // 0, which keeps the poll waiting until it fails.
    const events = () =>
      app.page.evaluate(
        () =>
          (window as unknown as { __bridge?: { calendar: { events: { title?: string; notes?: string }[] } } })
            .__bridge?.calendar.events.length ?? 0,
      );
    await expect.poll(events).toBe(1);
  });
});
