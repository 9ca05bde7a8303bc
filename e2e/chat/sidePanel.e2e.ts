// The web side panel, which no screen places: on the chat harness, where it shows beside the app on
// a wide window, and in the built app, where it comes with the group screen's modules.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { expect, test } from "../fixtures";
import type { AppPage } from "../pages/AppPage";
import { SIDE_PANEL_LINKS, SidePanelPage } from "../pages/SidePanelPage";
import { DIST_DIR } from "../paths";
import { serveTestBundle } from "../testBundle";

/**
 * The help and about links both lead here, and the tests compare whole strings, so the trailing
 * slash counts.
 */
const HOME = "https://www.grolka.com/";
/** The addresses of the build's default settings, by link. */
const ADDRESSES: Record<(typeof SIDE_PANEL_LINKS)[number], string> = {
  ios: "https://grolka.com/app",
  android: "https://grolka.com/app",
  help: HOME,
  blog: "https://www.grolka.com/blog",
  about: HOME,
  privacy: "https://www.grolka.com/app-privacy/",
};

/**
 * The bundle has to be served before the page opens. Its entry only starts a dynamic import, so
 * `__sidePanel` may appear after the app has started, hence the last wait.
 */
async function openHarness(app: AppPage): Promise<SidePanelPage> {
  await serveTestBundle(app.page, "e2e/chat/harness/main.ts");
  await app.open();
  await app.waitForStart();
  await app.page.waitForFunction(() => window.app !== undefined && window.__sidePanel !== undefined);
  return new SidePanelPage(app.page);
}

test.describe("the web side panel on the chat harness", () => {
  test("is hidden on a window 667 pixels wide and shows from 668", async ({ app }) => {
    await app.page.setViewportSize({ width: 667, height: 800 });
    const side = await openHarness(app);
    await app.page.evaluate(() => window.__sidePanel!.show({ _id: "g-side", title: "Ski" }));
    // `toBeHidden` also passes when nothing matches, so the count proves first that the panel
    // exists and only its visibility depends on the width.
    await expect(side.panel).toHaveCount(1);
    await expect(side.panel).toBeHidden();
    await app.page.setViewportSize({ width: 668, height: 800 });
    await expect(side.panel).toBeVisible();
    // Narrowing again shows that the width decides each time, not just when the panel first
    // appears.
    await app.page.setViewportSize({ width: 667, height: 800 });
    await expect(side.panel).toBeHidden();
  });

  test("names who invites to which group, and every link is tracked and opened in the system browser", async ({
    app,
  }) => {
    await app.page.setViewportSize({ width: 1024, height: 800 });
    const side = await openHarness(app);
    await app.page.evaluate(() =>
      window.__sidePanel!.show({
        _id: "g-side",
        title: "<img src=x onerror=alert(1)> night",
        creator: { username: "Beat" },
      }),
    );
    await expect(side.panel.locator(".grlk-sidepanel-invited")).toHaveText("Beat wants you to join");
    // A title inserted as HTML would become an image element and leave only "night" as text, so
    // matching the whole string proves that it was escaped.
    await expect(side.panel.locator(".grlk-sidepanel-title")).toHaveText(
      "<img src=x onerror=alert(1)> night",
    );
    for (const key of ["ios", "android"])
      expect(await side.link(key).boundingBox()).toMatchObject({ width: 170, height: 50 });

    // The clicks run one after another because the opened addresses are compared in the same order
    // below.
    for (const key of SIDE_PANEL_LINKS) await side.link(key).click();
    await expect.poll(() => side.tracked()).toEqual(SIDE_PANEL_LINKS.map(() => ({ grolkaId: "g-side" })));
    expect(await side.opened()).toEqual(
      SIDE_PANEL_LINKS.map((key) => ({ url: ADDRESSES[key], target: "_system" })),
    );
    expect(app.logged("[ViewGrolkaSidePanel] Clicked ")).toHaveLength(SIDE_PANEL_LINKS.length);

    // Without a group the middle part is empty, and the event carries no group id.
    await app.page.evaluate(() => window.__sidePanel!.show(null));
    await expect(side.panel.locator(".grlk-sidepanel-grolka")).toBeEmpty();
    await side.link("blog").click();
    // The list still holds the earlier clicks. Until the new event arrives its last entry is `{
    // grolkaId: "g-side" }`, so the poll waits for the entry without an id.
    await expect.poll(async () => (await side.tracked()).at(-1)).toEqual({});
    expect((await side.opened()).at(-1)).toEqual({ url: ADDRESSES.blog, target: "_system" });
  });
});

test.describe("the web side panel in the built app", () => {
  test("comes with the group screen, not the first screen, and works there with the open grolka", async ({
    app,
  }) => {
    // The panel's class prefix stands in for its module: if it were found in `main.js`, the panel
    // would come with the first screen's script.
    const main = await readFile(path.join(DIST_DIR, "js/main.js"), "utf8");
    expect(main).not.toContain("grlk-sidepanel");

    const demo = await app.page.request.post(`${app.baseUrl}/__test/demo`);
    const { phone } = (await demo.json()) as { phone: string };
    await app.signUp(phone);
    await app.page.evaluate(() => (window.location.hash = "#grolka/g-demo-1"));
    // A drawn message row tells that the group screen is up, so its controller can be read below.
    await expect(app.page.locator(".chat-messages-region > *").first()).toBeVisible();

    // A wide-screen page places it beside the screen; nothing in the app does.
    const side = new SidePanelPage(app.page);
    await expect(side.panel).toHaveCount(0);
    const title = await app.page.evaluate(() => {
      type Controller = {
        constructor: { sidePanel: new (options: object) => unknown };
        privates: { grolka: { title: string } };
      };
      // The panel's class is taken from the current controller's constructor, so the test builds
      // it from the code the group screen loaded, with that screen's own model.
      const controller = (window as unknown as { app: { dispatcher: { currentController: Controller } } }).app
        .dispatcher.currentController;
      const host = document.createElement("div");
      document.body.append(host);
      new controller.constructor.sidePanel({ model: controller.privates.grolka, container: host });
      return controller.privates.grolka.title;
    });
    // The window is still at its starting size here, which must stay below 668 pixels wide for
    // this to hold.
    await expect(side.panel).toBeHidden();
    await app.page.setViewportSize({ width: 900, height: 844 });
    await expect(side.panel).toBeVisible();
    await expect(side.panel.locator(".grlk-sidepanel-title")).toHaveText(title);
    await expect(side.panel.locator(".grlk-sidepanel-invited")).toHaveText(/ wants you to join$/);

    await side.link("blog").click();
    // Comparing the full list also shows that placing the panel tracked nothing before the click.
    await expect.poll(() => side.tracked()).toEqual([{ grolkaId: "g-demo-1" }]);
    expect(await side.opened()).toEqual([{ url: ADDRESSES.blog, target: "_system" }]);
  });
});
