// The group screen as a newcomer sees it after `npm start`: the demo data, signed up with the demo
// number, and a demo grolka opened by its address (the home screen that lists them comes later).
import { expect, test } from "../fixtures";

test.describe("the group screen in the built app", () => {
  test("opens a demo grolka for the demo account: its name, names line and picture", async ({ app }) => {
    const demo = await app.page.request.post(`${app.baseUrl}/__test/demo`);
    const { phone, grolkaIds } = (await demo.json()) as { phone: string; grolkaIds: string[] };
    expect(grolkaIds).toContain("g-demo-1");
    await app.signUp(phone);
    await app.page.evaluate(() => (window.location.hash = "#grolka/g-demo-1"));

    const header = app.page.locator(".dsl-header .grlk-header-title");
    await expect(header.locator(".grlk-name")).toHaveText("Ski weekend");
    // The demo user is the one short name; the friends' names are all longer.
    await expect(header.locator(".grlk-sub")).toHaveText(/^You and \d+ others$/);
    // The picture is the grolka's own, from the back end (the fake bridge's cache keeps its address).
    const picture = app.page.locator(".grlk-header-image .grlk-image img");
    await expect
      .poll(async () => decodeURIComponent((await picture.getAttribute("data-img-url")) ?? ""))
      .toMatch(/\/v6\/api\/grolkas\/g-demo-1\/image\/[\w-]+$/);
    // The app's first stacked screen completes the start: the splash screen goes, once.
    const splashHides = () =>
      app.page.evaluate(
        () =>
          (window.__bridge as { callsTo(s: string, m: string): unknown[] } | undefined)?.callsTo(
            "splash",
            "hide",
          ).length ?? 0,
      );
    await expect.poll(splashHides).toBe(1);
  });
});
