import { expect, test } from "../fixtures";

test.describe("links opened from the app", () => {
  test("a link into another window opens without a handle on the app's window", async ({ app }) => {
    await app.open();
    await app.waitForStart();
    // A page of the app's own origin, which could reach the app's window through `opener` if it had one.
    await app.page.evaluate((href) => {
      const link = document.createElement("a");
      link.id = "outside";
      link.href = href;
      link.target = "_blank";
      link.textContent = "outside";
      document.body.appendChild(link);
    }, `${app.baseUrl}/manifest.json`);

    const [opened] = await Promise.all([
      app.page.context().waitForEvent("page"),
      app.page.locator("#outside").click(),
    ]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${app.baseUrl}/manifest.json`);
    expect(await opened.evaluate(() => window.opener === null)).toBe(true);
    // The app itself stayed where it was.
    expect(app.page.url()).toBe(`${app.baseUrl}/`);
  });
});
