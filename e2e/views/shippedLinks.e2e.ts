// Universal links in the shipped app, without a test bundle: the app takes them from the device
// layer (here the fake bridge) and follows only those under the web app's address.
import { expect, test, type Page } from "../fixtures";
import { PlanItemsPage } from "../pages/PlanItemsPage";

/** The web app's address of the tested build (see the browser tests' build). */
const WEB_APP = `https://${process.env.VITE_WEB_APP_HOST ?? "grolka.test"}/`;

async function fireLink(page: Page, url: string, hash: string): Promise<void> {
  await page.evaluate(
    ([address, fragment]) =>
      (window.__bridge as { fireLink(event: { url: string; hash: string }): void } | undefined)?.fireLink({
        url: address,
        hash: fragment,
      }),
    [url, hash] as const,
  );
}

test.describe("universal links in the shipped app", () => {
  test("a link under the web app's address with an event's hash opens the event's route", async ({ app }) => {
    const items = new PlanItemsPage(app);
    await items.install({ harness: false });
    await app.open();
    await app.waitForStart();
    await app.page.waitForFunction(() => window._grolkaConnection !== undefined);
    await items.signIn("+41791110031");
    const detail = app.page.waitForRequest((request) => request.url().includes("/pubapi/events/cin.1001"));
    await fireLink(app.page, `${WEB_APP}#info/cin.1001`, "#info/cin.1001");
    await expect.poll(() => new URL(app.page.url()).hash).toBe("#info/cin.1001");
    // The event's screen asks for its event and shows it.
    await detail;
    await expect(app.page.locator(".dsl-container.dsl-top .infoscreen-title")).toHaveText("Jazz Night");
    expect(app.logged("[handleDeepLink] redirect to info/cin.1001")).toHaveLength(1);
  });

  test("a link outside the web app's address goes to the message for an invalid link", async ({ app }) => {
    await app.open();
    await app.waitForStart();
    await fireLink(app.page, "https://elsewhere.test/#info/cin.1001", "#info/cin.1001");
    await expect
      .poll(() =>
        app.logged("[handleDeepLink] Invalid deep link url: 'https://elsewhere.test/#info/cin.1001'"),
      )
      .toHaveLength(1);
    // The app routes to the message; its screen is not in the shipped app yet, which the dispatcher says.
    await expect.poll(() => app.logged('for route "msg/invalidexternallink"')).toHaveLength(1);
    expect(new URL(app.page.url()).hash).not.toBe("#info/cin.1001");
  });
});
