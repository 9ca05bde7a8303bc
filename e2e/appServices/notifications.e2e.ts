/*
 * Drives the app in a browser to check its toasts, the popups sent by the server and the toast
 * shown while the server cannot be reached. The timing tests install a fake clock before the app
 * opens and pause it afterwards, so that time in the page moves on by the amounts the test gives.
 * Calls go to the app's services through AppServicesPage, and the results are read from the page
 * as boxes, texts and classes. CSS transitions do not follow that clock, so positions that move
 * are polled.
 */
import { expect, test } from "../fixtures";
import { AppServicesPage } from "../pages/AppServicesPage";

interface Box {
  top: number;
  bottom: number;
}

/** The toasts' and the stack's boxes, in page pixels. */
function boxes(
  services: AppServicesPage,
): Promise<{ stack: Box; toasts: (Box & { text: string; shown: boolean })[] }> {
  // The callback runs inside the page and cannot reach helpers of the test file, which is why
  // `box` is defined within it. Without a stack the answer is a zero box and an empty list.
  return services.page.evaluate(() => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { top: Math.round(r.top), bottom: Math.round(r.bottom) };
    };
    const stack = document.querySelector(".notification");
    return {
      stack: stack ? box(stack) : { top: 0, bottom: 0 },
      toasts: [...document.querySelectorAll(".notification .notification-message")].map((el) => ({
        ...box(el),
        text: el.textContent ?? "",
        shown: el.classList.contains("show"),
      })),
    };
  });
}

/**
 * The clock has to be installed before the app opens, so that timers set during start-up run on
 * it. It is then paused one second ahead of the page's current time, because pausing jumps forward
 * to a given moment and that moment must not already have passed.
 */
async function openWithClock(services: AppServicesPage): Promise<void> {
  await services.install();
  await services.app.page.clock.install();
  await services.open();
  await services.app.page.clock.pauseAt((await services.app.page.evaluate(() => Date.now())) + 1000);
}

test.describe("toasts", () => {
  // Counted from the call, the checks fall at 10, 1990, 2010, 2190 and 2210 ms. The toast is
  // therefore still shown just before 2000 and fading just after it, and its element is still
  // there just before 2200 and gone just after.
  test("a text shows 40 px above the stack's bottom, fades out after 2000 ms and is gone 200 ms later", async ({
    app,
  }) => {
    const services = new AppServicesPage(app);
    await openWithClock(services);
    const clock = app.page.clock;
    await services.call("NotificationManagment", "showNotification", "Saved <b>not bold</b>");
    await clock.runFor(10);
    const shown = await boxes(services);
    // Comparing textContent with the tags included shows that the message was written as text; had
    // it been parsed as markup, the tags would be missing.
    expect(shown.toasts).toMatchObject([{ text: "Saved <b>not bold</b>", shown: true }]);
    expect(shown.stack.bottom - (shown.toasts[0]?.bottom ?? 0)).toBe(40);

    await clock.runFor(1980);
    expect((await boxes(services)).toasts[0]?.shown).toBe(true);
    await clock.runFor(20);
    expect((await boxes(services)).toasts).toMatchObject([{ shown: false }]);
    await clock.runFor(180);
    await expect(services.toasts()).toHaveCount(1);
    await clock.runFor(20);
    await expect(services.toasts()).toHaveCount(0);
  });

  test("toasts stack 25 px above the newest, a repeated text adds nothing, and a sixth pushes the oldest out", async ({
    app,
  }) => {
    const services = new AppServicesPage(app);
    await openWithClock(services);
    const clock = app.page.clock;
    await services.call("NotificationManagment", "showNotification", "one");
    await clock.runFor(10);
    await services.call("NotificationManagment", "showNotification", "two");
    await clock.runFor(10);
    await services.call("NotificationManagment", "showNotification", "one");
    await clock.runFor(10);
    const two = await boxes(services);
    expect(two.toasts.map((t) => t.text)).toEqual(["one", "two"]);
    // Page coordinates grow downwards, so a difference of 25 means that "two" sits 25 px higher
    // than "one".
    expect((two.toasts[0]?.top ?? 0) - (two.toasts[1]?.top ?? 0)).toBe(25);

    // The clock stands at 30 ms after the first call, and these four calls bring it to 50. The
    // next two steps end at 490 and 500 ms, so the crowded-out toast starts to fade between them,
    // long before its usual 2000 ms.
    for (const text of ["three", "four", "five", "six"]) {
      await services.call("NotificationManagment", "showNotification", text);
      await clock.runFor(5);
    }
    await clock.runFor(440);
    expect((await boxes(services)).toasts[0]).toMatchObject({ text: "one", shown: true });
    await clock.runFor(10);
    expect((await boxes(services)).toasts[0]).toMatchObject({ text: "one", shown: false });
    // The toast above takes the place of the one that left.
    await clock.runFor(220);
    const after = await boxes(services);
    expect(after.toasts.map((t) => t.text)).toEqual(["two", "three", "four", "five", "six"]);
    // Its move is a CSS transition, which runs on the browser's own time.
    await expect.poll(async () => (await boxes(services)).toasts[0]?.top).toBe(two.toasts[0]?.top);
  });

  // 2300 ms covers the 2000 ms of showing and the 200 ms of fading. A repeated text is held back
  // just while its toast exists.
  test("the same text shows again once the first toast is gone", async ({ app }) => {
    const services = new AppServicesPage(app);
    await openWithClock(services);
    await services.call("NotificationManagment", "showNotification", "again");
    await app.page.clock.runFor(2300);
    await expect(services.toasts()).toHaveCount(0);
    await services.call("NotificationManagment", "showNotification", "again");
    await app.page.clock.runFor(10);
    await expect(services.toasts()).toHaveText(["again"]);
  });
});

test.describe("server notifications and the offline toast", () => {
  test("a popup from the server shows its sanitised content and answers yes or no", async ({ app }) => {
    const services = new AppServicesPage(app);
    await services.install();
    await services.open();
    await services.signIn("+41791110201");
    const queries: string[] = [];
    // Added after sign-in and before the first check, so that the first recorded query belongs to
    // that check.
    app.page.on("request", (request) => {
      if (request.url().includes("/v6/api/notifications")) queries.push(new URL(request.url()).search);
    });
    // Mixes content that must survive (title, buttons, https link) with content that must go. The
    // handlers, the script and the javascript: link would each set `window.hacked`, which is read
    // at the end of the test.
    const content = (answer: string) =>
      `<div class="title" onclick="window.hacked=1">Join ${answer}?</div>` +
      `<a href="javascript:window.hacked=1" style="color:red">bad</a><a href="https://example.com/x">good</a>` +
      `<img src="x" onerror="window.hacked=1"><script>window.hacked=1</script>` +
      `<div class="button button-yes touchable evil">Yes</div><div class="button button-no">No</div>`;
    await services.publishNotification({ type: "popup", title: "ignored", popupContent: content("first") });
    // Both popups are waiting before the first check, yet a check shows one of them: the second
    // appears after the next call.
    await services.publishNotification({ type: "popup", title: "ignored", popupContent: content("second") });

    await services.call("NotificationManagment", "checkForNewServerNotification");
    const card = services.card();
    await expect(card.locator(".title")).toHaveText("Join first?");
    await expect(card.locator("img, script, [onclick], [onerror], [style]")).toHaveCount(0);
    await expect(card.locator("a")).toHaveCount(2);
    // The refused link keeps its element and loses its address; the pattern matches an href with
    // at least one character.
    await expect(card.locator("a").first()).not.toHaveAttribute("href", /./);
    await expect(card.locator("a").last()).toHaveAttribute("href", "https://example.com/x");
    // The class list is filtered by name: "evil" is dropped while the button classes and
    // "touchable" stay.
    await expect(card.locator(".button-yes")).toHaveAttribute("class", "button button-yes touchable");
    await card.locator(".button-yes").click();
    await expect(card).toHaveCount(0);
    await expect.poll(() => app.logged("answered yes").length).toBe(1);

    await services.call("NotificationManagment", "checkForNewServerNotification");
    await expect(card.locator(".title")).toHaveText("Join second?");
    await card.locator(".button-no").click();
    await expect(card).toHaveCount(0);
    await expect.poll(() => app.logged("answered no").length).toBe(1);
    expect(await app.page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    // The first check has no earlier notification to name. The second sends the id of the last one
    // seen, which is how the server knows where to go on.
    expect(queries[0]).toBe("");
    expect(queries[1]).toMatch(/^\?lastSeenId=n\d+$/);
  });

  test("the offline toast stays while the server is unreachable and gives way to Reconnected", async ({
    app,
  }) => {
    const services = new AppServicesPage(app);
    await services.install();
    await app.page.clock.install();
    await services.open();
    await services.signIn("+41791110202");
    // The connection must be up before the clock is paused, because start-up work that waits on a
    // timer would stand still afterwards.
    await app.page.waitForFunction(() => {
      const singletons = (window as unknown as { globalSingletons: Record<string, () => unknown> })
        .globalSingletons;
      return (singletons.ConnectionManagement?.() as { connectionEstablished?: boolean })
        .connectionEstablished;
    });
    await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 1000);

    // Refuses the requests under /v6/, so the app sees an unreachable server while the page itself
    // stays open.
    await app.page.route("**/v6/**", (route) => route.abort("connectionrefused"));
    await services.call("ConnectionManagement", "checkForConnection");
    const offline = () =>
      app.page.evaluate(() => {
        const singletons = (window as unknown as { globalSingletons: Record<string, () => unknown> })
          .globalSingletons;
        return !(singletons.ConnectionManagement?.() as { connectionEstablished?: boolean })
          .connectionEstablished;
      });
    // Polling in real time is not enough here: the page's timers run on the paused clock, so each
    // try has to move it on before reading the flag.
    await expect
      .poll(async () => {
        await app.page.clock.runFor(100);
        return offline();
      })
      .toBe(true);
    await expect
      .poll(async () => {
        await app.page.clock.runFor(500);
        return services.toasts().allTextContents();
      })
      .toEqual(["Connection to grolka server lost"]);
    // A second failure adds nothing, and the toast does not hide by itself.
    await services.call("ConnectionManagement", "checkForConnection");
    // Ten seconds is five times the life of an ordinary toast, so a normal timeout would have
    // removed this one.
    await app.page.clock.runFor(10_000);
    await expect(services.toasts()).toHaveText(["Connection to grolka server lost"]);

    await app.page.unroute("**/v6/**");
    // No check is requested after the route is lifted; the app has to notice the server again as
    // the clock moves. The exact list also proves that the offline toast has gone, not just that a
    // new one was added.
    await expect
      .poll(async () => {
        await app.page.clock.runFor(500);
        return services.toasts().allTextContents();
      })
      .toEqual(["Reconnected"]);
    // Unlike the offline toast, "Reconnected" hides by itself within the usual 2200 ms.
    await app.page.clock.runFor(2300);
    await expect(services.toasts()).toHaveCount(0);
  });
});
