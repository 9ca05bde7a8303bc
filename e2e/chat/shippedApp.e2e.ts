// The chat as a newcomer sees it after `npm start`: the demo data, signed up with the demo number,
// a demo grolka opened by its address, its newest messages at the bottom, older ones on scrolling,
// and a text that reaches the back end and another member's open chat.
import { BACKEND } from "../../server/stores/Caller";
import { expect, test } from "../fixtures";
import { AppPage } from "../pages/AppPage";
import { FAKE_BRIDGE_PATH } from "../paths";

test.describe("the chat in the built app", () => {
  test("shows the demo chat's newest rows of every kind, pages back to its creation, and carries a text to another member", async ({
    app,
    browser,
    backend,
  }) => {
    test.setTimeout(60_000);
    const demo = await app.page.request.post(`${app.baseUrl}/__test/demo`);
    const { phone } = (await demo.json()) as { phone: string };
    await app.signUp(phone);
    await app.page.evaluate(() => (window.location.hash = "#grolka/g-demo-1"));

    const page = app.page;
    const region = page.locator(".chat-messages-region");
    const scroller = page.locator(".chat-messages-scroller");
    // The newest rows hold a poll with its banner, a decision with its card, a vote, a picture and
    // a member change.
    await expect(region.locator(".chat-vote-banner")).toBeVisible();
    await expect(region.locator(".chat-status", { hasText: /finalized the poll/ })).toHaveCount(1);
    await expect(region.locator(".chat-decision-container > *")).toHaveCount(1);
    // The card wears the plan screen's look although that screen never loaded: a small pie of who
    // is in and the plan's picture, not the pie's drawing stretched over the whole row.
    const pie = region.locator(".chat-decision-container .statistics-pie");
    await expect.poll(async () => (await pie.boundingBox())?.width).toBe(64);
    await expect
      .poll(
        async () =>
          (await region.locator(".chat-decision-container .is-plan-image-container").boundingBox())?.height,
      )
      .toBeGreaterThan(100);
    await expect(region.locator(".chat-speech-text", { hasText: /^voted$/ })).toHaveCount(1);
    await expect(region.locator(".chat-image .image-container")).toHaveCount(1);
    await expect(region.locator(".changed-invitees")).toHaveCount(1);
    // The list ends at its bottom, with the newest message last.
    await expect
      .poll(() => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
      .toBeLessThan(4);
    const rows = region.locator(":scope > *");
    const firstCount = await rows.count();
    expect(firstCount).toBeLessThanOrEqual(60);

    // Scrolling up pages older messages in, back to the grolka's creation.
    const created = region.locator(".chat-status", { hasText: "created this grolka" });
    await expect(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, 0));
      await expect(created).toHaveText("You created this grolka", { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    expect(await rows.count()).toBeGreaterThan(firstCount);

    // A second user, made a member, has the chat open when the demo user sends a text.
    const context = await browser.newContext();
    const otherPage = await context.newPage();
    await otherPage.addInitScript({ path: FAKE_BRIDGE_PATH });
    const other = new AppPage(otherPage, backend.url);
    const otherId = await other.signUp("+41790000777");
    await backend.server.stores.grolkas.addMember(BACKEND, "g-demo-1", otherId);
    await otherPage.evaluate(() => (window.location.hash = "#grolka/g-demo-1"));
    await expect(otherPage.locator(".chat-messages-region .chat-vote-banner")).toBeVisible();

    const text = "Who brings the snacks?";
    const field = page.locator("textarea.input-chat-msg");
    await expect(field).toBeEnabled();
    await field.fill(text);
    await field.press("Enter");
    await expect(field).toHaveValue("");
    await expect(region.locator(".chat-speech-text", { hasText: text })).toHaveCount(1);
    await expect
      .poll(async () => {
        const stored = await backend.server.stores.chat.page(BACKEND, "g-demo-1", {
          future: false,
          count: 3,
        });
        return stored.messages.map((message) => message.text);
      })
      .toContain(text);
    await expect(otherPage.locator(".chat-messages-region .chat-speech-text", { hasText: text })).toHaveCount(
      1,
    );
    await context.close();
  });
});
