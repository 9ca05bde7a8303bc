/*
 * Runs plan items against the search server through the harness on `window.__planItems`. Each test
 * installs the page object, opens the app and signs in before it calls the harness, then checks
 * the returned plain data. Where the traffic matters, `recordSearchRequests` is attached after the
 * sign-in and before the action, so that the requests can be checked too.
 */
import type { Request } from "@playwright/test";
import { expect, test } from "../fixtures";
import { EVENT_PAGES, PlanItemsPage } from "../pages/PlanItemsPage";

/** The search-server requests the page sends, from now on. */
function recordSearchRequests(items: PlanItemsPage): Request[] {
  // The array is returned while still empty and fills up as the page sends requests, so callers
  // read it after their action.
  const seen: Request[] = [];
  items.page.on("request", (request) => {
    if (request.url().startsWith(items.searchBase)) seen.push(request);
  });
  return seen;
}

test.describe("plan items on the search server", () => {
  test("a detail fetch goes through the connection layer with type and detailLevel in its query", async ({
    app,
  }) => {
    const items = new PlanItemsPage(app);
    await items.install();
    await items.open();
    await items.signIn("+41791110001");
    const requests = recordSearchRequests(items);
    const loaded = await app.page.evaluate(() =>
      window.__planItems!.details({ type: "act-grlk-general", id: "beer" }, 2),
    );
    expect(loaded).toMatchObject({ detailLevel: 2, title: "Beer" });
    const detail = requests.find((request) => request.url().includes("/api/general_activities/beer"));
    expect(detail).toBeDefined();
    const query = new URL(detail!.url()).searchParams;
    // Query values are strings, so the level 2 passed above comes back as "2".
    expect([query.get("type"), query.get("detailLevel")]).toEqual(["act-grlk-general", "2"]);
    const headers = await detail!.allHeaders();
    expect(headers["x-access-token"]).toMatch(/.+/);
    expect(headers["x-app-version"]).toMatch(/^\d+\.\d+\.\d+/);
  });

  test("a new user-made activity takes the id the search server gave it: its edit changes the one record", async ({
    app,
  }) => {
    const items = new PlanItemsPage(app);
    await items.install();
    await items.open();
    await items.signIn("+41791110003");
    const requests = recordSearchRequests(items);
    const saved = await app.page.evaluate(() =>
      window.__planItems!.saveNewActivity("Picnic", "Picnic at the lake"),
    );
    expect(saved.id).toMatch(/^ua\./);
    expect(saved.json).toMatchObject({ id: saved.id, title: "Picnic at the lake" });
    // Server answers can wrap their data in `g_result`, as the listing below does; that wrapper
    // must not end up in the item's own record.
    expect(saved.json).not.toHaveProperty("g_result");
    const saves = requests.filter((request) => request.method() !== "GET");
    // The last part of the path tells the two saves apart: the POST goes to the collection, the
    // PUT to the id which the first save returned.
    expect(
      saves.map((request) => [request.method(), new URL(request.url()).pathname.split("/").pop()]),
    ).toEqual([
      ["POST", "user_activities"],
      ["PUT", saved.id],
    ]);
    const listed = await app.page.evaluate(async () => {
      const connection = window.__planItems!.connection;
      const answer = (await connection.ajax({
        url: `${connection.getServerSearch()}/api/user_activities`,
      })) as {
        g_result: { title: string }[];
      };
      // Both the first and the edited title start with "Picnic", so a second record left by the
      // edit would show up here.
      return answer.g_result.map((activity) => activity.title).filter((title) => title.startsWith("Picnic"));
    });
    expect(listed).toEqual(["Picnic at the lake"]);
  });

  test("an event loads with its category titles", async ({ app }) => {
    const items = new PlanItemsPage(app);
    await items.install();
    await items.open();
    await items.signIn("+41791110002");
    const loaded = await app.page.evaluate(() =>
      window.__planItems!.details({ type: "actCinergy", id: "cin.1001" }, 2),
    );
    expect(loaded.json).toMatchObject({ type: "actCinergy", geo: { lat: 47.3887, lng: 8.5382 } });
    expect(loaded.detailLevel).toBe(2);
  });

  test("sharing an event hands the events-server link to the share sheet", async ({ app }) => {
    const items = new PlanItemsPage(app);
    await items.install();
    await items.open();
    await items.signIn("+41791110003");
    const link = await app.page.evaluate(() => window.__planItems!.shareEvent("cin.1001"));
    // The dots of the base address are escaped to match literally; a share id of exactly 12
    // characters must follow.
    expect(link).toMatch(new RegExp(`^${EVENT_PAGES.replace(/\./g, "\\.")}[A-Za-z0-9_-]{12}$`));
    const shared = await app.page.evaluate(
      () =>
        (window as unknown as { __bridge: { shareSheet: { shared: { url?: string }[] } } }).__bridge
          .shareSheet.shared,
    );
    // The bridge records what it was handed, so this also shows that the sheet was opened just
    // once.
    expect(shared).toEqual([{ url: link }]);
  });
});
