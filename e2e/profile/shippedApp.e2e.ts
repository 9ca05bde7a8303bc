// The app's own build, started as the phone app starts it: the screen is locked to portrait at
// once, and neither the picture views nor the gallery come with the first screen.
import { expect, test } from "../fixtures";

test.describe("pictures in the shipped app", () => {
  test("locks the screen to portrait at start, without loading the picture views or the gallery", async ({
    app,
  }) => {
    const scripts: string[] = [];
    const sheets: string[] = [];
    app.page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(request.url());
      if (request.resourceType() === "stylesheet") sheets.push(request.url());
    });
    await app.open();
    await app.waitForStart();
    await app.page.waitForFunction(() => window.ostrel !== undefined);
    const orientation = await app.page.evaluate(() => {
      const bridge = window.__bridge as unknown as { orientation: { history: string[]; current: string } };
      return { history: [...bridge.orientation.history], current: bridge.orientation.current };
    });
    expect(orientation).toEqual({ history: ["portrait"], current: "portrait" });
    expect(scripts.filter((url) => /ViewImage|photoswipe|GalleryAdapter/i.test(url))).toEqual([]);
    expect(sheets.filter((url) => /photoswipe|gallery|pictures/i.test(url))).toEqual([]);
  });
});
