// The chat's map tab in the built app, as a newcomer meets it after `npm start`: its module comes
// with the group screen's scripts and not with the first screen, and since no tab shows it yet,
// opening a grolka neither draws it nor asks the maps service for anything.
import { expect, test } from "../fixtures";

test.describe("the chat's map tab in the built app", () => {
  test("loads with the group screen, not before, and no screen shows it or starts the maps", async ({
    app,
  }) => {
    const scripts: { url: string; phase: "start" | "group"; body: Promise<string> }[] = [];
    let phase: "start" | "group" = "start";
    const mapsRequests: string[] = [];
    app.page.on("response", (response) => {
      const url = response.url();
      if (new URL(url).pathname.startsWith("/maps/api/")) mapsRequests.push(url);
      if (url.endsWith(".js")) scripts.push({ url, phase, body: response.text().catch(() => "") });
    });
    const demo = await app.page.request.post(`${app.baseUrl}/__test/demo`);
    const { phone } = (await demo.json()) as { phone: string };
    await app.signUp(phone);
    const holdsTab = async (which: "start" | "group") => {
      const bodies = await Promise.all(scripts.filter((s) => s.phase === which).map((s) => s.body));
      return bodies.some((body) => body.includes("map_activity2") && body.includes("ViewChatMapMarker"));
    };
    expect(await holdsTab("start")).toBe(false);

    phase = "group";
    await app.page.evaluate(() => (window.location.hash = "#grolka/g-demo-1"));
    await expect(app.page.locator(".chat-messages-region .chat-speech-text").first()).toBeVisible();
    expect(await holdsTab("group")).toBe(true);
    await expect(app.page.locator(".chat-view-map")).toHaveCount(0);
    expect(mapsRequests).toEqual([]);
    expect(app.logged("[ViewChatMap")).toEqual([]);
  });
});
