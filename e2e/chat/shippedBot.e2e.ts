// The chat bot as a newcomer meets it after `npm start`: the demo data, signed up with the demo
// number on a phone of 375 x 667. The seeded grolkas are old, so their input is there at once; a
// grolka the newcomer makes through the shipped grolka service greets with the bot.
import { expect, test } from "../fixtures";

/** What the test reads of the shipped app's globals (the functions run in the page). */
type ShippedWindow = Window & {
  Auth?: { getUserIdSync(): string };
  globalSingletons?: Record<
    string,
    () => { createEmptyGrolka?(creatorId: string): Promise<{ _id: string | null }> }
  >;
};

test.describe("the chat bot in the built app", () => {
  test("leaves the demo grolkas alone and greets in a grolka the newcomer makes", async ({ app }) => {
    test.setTimeout(60_000);
    await app.page.setViewportSize({ width: 375, height: 667 });
    const demo = await app.page.request.post(`${app.baseUrl}/__test/demo`);
    const { phone } = (await demo.json()) as { phone: string };
    await app.signUp(phone);
    const page = app.page;
    const input = page.locator(".grlk-chat-input-container");
    const botRows = page.locator(".chat-messages-region .bot-msg");

    for (const id of ["g-demo-1", "g-demo-2"]) {
      await page.evaluate((hash) => (window.location.hash = hash), `#grolka/${id}`);
      await expect(page.locator(".chat-messages-region .chat-speech-text").first()).toBeVisible();
      await expect(input).toHaveClass(/\bvisible\b/);
      await expect(page.locator("textarea.input-chat-msg")).toBeEnabled();
      await expect(botRows).toHaveCount(0);
    }

    const made = await page.evaluate(async () => {
      const shipped = window as ShippedWindow;
      const grolkas = shipped.globalSingletons?.GrolkaManagement?.();
      const grolka = await grolkas?.createEmptyGrolka?.(shipped.Auth?.getUserIdSync() ?? "");
      return grolka?._id ?? "";
    });
    expect(made).not.toBe("");
    await page.evaluate((hash) => (window.location.hash = hash), `#grolka/${made}`);
    await expect(botRows.filter({ hasText: /^\s*(Grolka\s*)?Hey .+!\s*$/ })).toHaveCount(1);
    const title = page.locator(".chat-messages-region .bot-title");
    await expect(title.locator(".bot-description-input-field")).toBeVisible();
    await expect(title).toContainText("Let's start by giving it a name.");
    await expect(input).not.toHaveClass(/\bvisible\b/);
  });
});
