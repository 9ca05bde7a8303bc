// The chat bot's rows in the built app: the rows of a chat whose bot messages come from the device
// cache or from the bot itself, in a browser page without the phone's bridge (the web build) and,
// for what reaches the phone's services, with the fake bridge (the app's phone paths).
import type { FakeBridge } from "ostrel/testing/FakeBridge";
import { expect, test, type Page } from "../fixtures";
import { serveTestBundle } from "../testBundle";
import type { HarnessMessage } from "./harness/botRowsApp";

/**
 * The chat's automatic name: it appears as the name field's placeholder and is what gets saved
 * when the field stays empty.
 */
const TITLE = "Anna, Ben";

/**
 * The order matters: the bundle must be served before the page loads, and `window.__botRows` must
 * exist before `open` is called on it. The options travel as an argument because the function runs
 * in the page and cannot see variables of the test.
 */
async function openChat(page: Page, baseUrl: string, shareLink: string | null, messages: HarnessMessage[]) {
  await serveTestBundle(page, "e2e/chat/harness/botRowsMain.ts");
  await page.goto(`${baseUrl}/`);
  await page.waitForFunction(() => window.__botRows !== undefined);
  await page.evaluate((options) => window.__botRows!.open(options), { title: TITLE, shareLink, messages });
}

const events = (page: Page) => page.evaluate(() => window.__botRows!.events());
/** What the fake bridge's share sheet shared and opened, and the keyboard calls it had. */
const phone = (page: Page) =>
  page.evaluate(() => {
    // Only plain strings and arrays are picked out, since the result has to be serialised on its
    // way from the page to the test.
    const bridge = window.__bridge as unknown as FakeBridge;
    return {
      shared: bridge.shareSheet.shared.map((content) => content.url),
      opened: bridge.shareSheet.opened,
      keyboard: bridge.calls.filter((call) => call.service === "keyboard").map((call) => call.method),
    };
  });

test.describe("the chat bot's rows in the web build", () => {
  test.use({ viewport: { width: 375, height: 667 } });

  test("the link row shares the grolka's link in a browser window, and a tap on the link opens it once", async ({
    page,
    backend,
    pageErrors: _,
  }) => {
    const link = `${backend.url}/g/bot-rows-link`;
    await openChat(page, backend.url, link, [{ from: "cache", type: "botLink", text: "" }]);
    // No fake bridge in this page: the app runs as the web build.
    expect(await page.evaluate(() => "__bridge" in window)).toBe(false);
    const row = page.locator(".chat-message.bot-msg.link");
    await expect(row.locator(".bot-link")).toHaveText(link);

    // Collects each window opened from here on, so that the end of the test can tell one opening
    // per tap from two.
    const opened: string[] = [];
    page.context().on("page", (other) => opened.push(other.url()));
    // The wait starts before the click; started afterwards, it could miss a window that opens at
    // once.
    const first = page.context().waitForEvent("page");
    await row.locator(".bot-link-share").click();
    expect((await first).url()).toBe(link);
    const second = page.context().waitForEvent("page");
    await row.locator("a.linkified").click();
    expect((await second).url()).toBe(link);
    // The link itself opened in the browser and was not shared as well.
    await page.waitForTimeout(300);
    // One window from the share button and one from the link. The short wait before gives an
    // unwanted third time to appear.
    expect(opened).toHaveLength(2);
  });

  test("a cached bot text is sanitised, the bot's own markup shows as made, and each types first", async ({
    page,
    backend,
    pageErrors: _,
  }) => {
    // Installed before the chat opens, so that the typing delay later runs on the controlled
    // clock.
    await page.clock.install();
    await openChat(page, backend.url, null, [
      {
        from: "cache",
        type: "bot",
        text: `<b>Cached</b> <img src="x" onerror="window.__botRowsPwned = true"> <a href="javascript:alert(1)">link</a>`,
      },
      { from: "bot", type: "bot", text: "Nice! Your grolka is now called <strong>Tea &amp; cake</strong>" },
    ]);
    const rows = page.locator(".chat-message.bot-msg");
    // The bot's own message is held back until `post` is called, so only the cached row is there
    // yet.
    await expect(rows).toHaveCount(1);
    const cached = rows.nth(0).locator(".chat-speech-text");
    await expect(cached.locator("b")).toHaveText("Cached");
    await expect(cached.locator("img")).toHaveCount(0);
    // The link element survives, but its script address is removed.
    expect(await cached.locator("a").getAttribute("href")).toBeNull();

    // Stops time before the message arrives, so the typing dots cannot give way to the text while
    // their styles are being read. The target lies a second ahead because the clock can only be
    // paused at a later moment.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.evaluate(() => window.__botRows!.post());
    const typing = rows.nth(1).locator(".bot-typing-dot");
    await expect(typing).toHaveCount(3);
    // The three dots share a one-second cycle and start a third of it apart, which makes the
    // swelling travel along them.
    const animation = await typing.evaluateAll((dots) =>
      dots.map((dot) => {
        const style = getComputedStyle(dot);
        return [style.animationName, style.animationDuration, style.animationDelay];
      }),
    );
    expect(animation).toEqual([
      ["bot-typing-swell", "1s", "0s"],
      ["bot-typing-swell", "1s", "0.333s"],
      ["bot-typing-swell", "1s", "0.667s"],
    ]);
    // 63 units of markup: 10 ms each and 300 ms more.
    await page.clock.runFor(900);
    // The delay is 63 × 10 + 300 = 930 ms. At 900 ms the dots must still be there, and the next
    // 100 ms pass the limit. The count takes in tags, and `&amp;` as five units.
    await expect(typing).toHaveCount(3);
    await page.clock.runFor(100);
    await expect(rows.nth(1).locator(".chat-speech-text strong")).toHaveText("Tea & cake");
    await expect(rows.nth(1)).toHaveClass(/collapse/);
    // The image's error handler would have set this flag, so undefined shows that it never ran.
    expect(
      await page.evaluate(() => (window as { __botRowsPwned?: boolean }).__botRowsPwned),
    ).toBeUndefined();
  });

  test("a tap on the disabled name field starts editing: the name row alone, the field focused, Enter saves", async ({
    page,
    backend,
    pageErrors: _,
  }) => {
    await openChat(page, backend.url, null, [
      { from: "cache", type: "bot", text: "Hey Me!" },
      { from: "cache", type: "botTitle", text: "Let's give your grolka a name:" },
    ]);
    const title = page.locator(".chat-message.bot-title");
    const field = title.locator(".bot-description-input-field");
    await expect(field).toBeDisabled();
    await expect(field).toHaveAttribute("placeholder", TITLE);
    await expect(title.locator(".keep")).toBeVisible();
    await expect(title.locator(".keep")).toHaveCSS("text-transform", "uppercase");
    await expect(title.locator(".save")).toBeHidden();

    // The click goes to the wrapper, because a disabled field does not react to clicks itself.
    await title.locator(".bot-description-input").click();
    await expect(field).toBeEnabled();
    await expect(field).toBeFocused();
    // While the name is being edited, the other bot rows and the picture make way for the field.
    await expect(page.locator(".chat-message.bot-msg").first()).toBeHidden();
    await expect(title.locator(".bot-grolka-image")).toBeHidden();

    // Types key by key, as a user would; the first text swaps Keep for Save.
    await field.pressSequentially("Tea club");
    await expect(title.locator(".save")).toBeVisible();
    await expect(title.locator(".keep")).toBeHidden();
    await field.press("Enter");
    // Compares the full list, so the order counts: editing ends before the name is saved, and
    // nothing is saved twice.
    await expect
      .poll(() => events(page))
      .toEqual([
        { name: "chat:titleInputMode", args: [true] },
        // A saved name ends editing.
        { name: "chat:titleInputMode", args: [false] },
        { name: "chatBot:saveGrolkaTitle", args: ["Tea club"] },
      ]);
  });
});

test.describe("the chat bot's rows with the phone's bridge", () => {
  test.use({ viewport: { width: 375, height: 667 } });

  // The same taps as in the web build, but with the bridge present they must reach the phone's
  // services instead of opening browser windows.
  test("the link row shares through the share sheet, the link opens in the system browser, Enter closes the keyboard", async ({
    app,
  }) => {
    const page = app.page;
    const link = `${app.baseUrl}/g/bot-rows-link`;
    await openChat(page, app.baseUrl, link, [
      { from: "cache", type: "botTitle", text: "Let's give your grolka a name:" },
      { from: "cache", type: "botLink", text: "" },
    ]);
    const row = page.locator(".chat-message.bot-msg.link");
    await row.locator(".bot-link-share").click();
    await row.locator("a.linkified").click();
    await expect.poll(async () => (await phone(page)).shared).toEqual([link]);
    // One entry only: sharing opened nothing, and the tap on the link went to the system browser
    // without being shared as well.
    expect((await phone(page)).opened).toEqual([{ url: link, target: "_system" }]);

    const title = page.locator(".chat-message.bot-title");
    await title.locator(".bot-description-input").click();
    await title.locator(".bot-description-input-field").press("Enter");
    // Other keyboard calls may be recorded too, so the check asks only that hiding is among them.
    expect((await phone(page)).keyboard).toContain("hide");
    // Enter on an empty field saves the automatic name, as Keep does.
    await expect.poll(() => events(page)).toContainEqual({ name: "chatBot:saveGrolkaTitle", args: [TITLE] });
  });
});
