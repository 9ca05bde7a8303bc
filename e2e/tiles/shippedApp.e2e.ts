// The shipped app, without a test bundle: the tiles come with the screens that show them, so the
// first screen and the event route load none of their code or styles.
import { expect, test } from "../fixtures";
import { PlanItemsPage } from "../pages/PlanItemsPage";

/** Texts that only the tiles' chunk and the tiles' style sheets hold. */
const TILE_CODE = [
  "ViewTiles/ViewTileModelPlanItemAct",
  "ViewTiles/ViewTileModelPlanItemTag",
  "ViewTiles/ViewTileModelEntryPoint",
  "ViewTiles/ViewTileModelUser",
  "Calendar/CalendarMonth",
  "Create/ViewContactSelectNumber",
];
const TILE_STYLE = [".tile-voting-friends-dialog", ".calendar-overlay-tile", ".hiddenDiv"];
const holdsAny = (body: string, markers: string[]) => markers.some((marker) => body.includes(marker));

test("signed in and on an event's route, the app has loaded no tile module or sheet", async ({ app }) => {
  const items = new PlanItemsPage(app);
  await items.install({ harness: false });
  // The listener cannot wait for a body, so it stores a promise for each one. They are awaited
  // together once the network is idle.
  const loaded: Promise<{ url: string; body: string }>[] = [];
  // Registered before the app opens, so that the scripts and sheets of the first screen are
  // counted too.
  app.page.on("response", (response) => {
    const type = response.request().resourceType();
    if (type !== "script" && type !== "stylesheet") return;
    // A body that cannot be read counts as empty, because one rejected promise would make the
    // Promise.all below fail.
    loaded.push(
      response.text().then(
        (body) => ({ url: response.url(), body }),
        () => ({ url: response.url(), body: "" }),
      ),
    );
  });
  await app.open();
  await app.waitForStart();
  await app.page.waitForFunction(() => window._grolkaConnection !== undefined);
  await items.signIn("+41791120090");
  // The wait starts before the hash changes. Started afterwards, it could miss a request that had
  // already gone out.
  const detail = app.page.waitForRequest(
    (request) =>
      request.url().includes("/pubapi/events/cin.1001") &&
      new URL(request.url()).searchParams.get("detailLevel") === "2",
  );
  await app.page.evaluate(() => {
    window.location.hash = "#info/cin.1001";
  });
  await detail;
  await app.page.waitForLoadState("networkidle");
  const files = await Promise.all(loaded);
  // Shows that the event screen's own code was recorded. Without this, the two empty lists below
  // would also pass if nothing had loaded.
  expect(files.some((file) => /ControllerInfo/.test(file.url))).toBe(true);
  expect(files.filter((file) => holdsAny(file.body, TILE_CODE)).map((file) => file.url)).toEqual([]);
  expect(files.filter((file) => holdsAny(file.body, TILE_STYLE)).map((file) => file.url)).toEqual([]);
  const sheetsWithTiles = await app.page.evaluate(
    (markers) =>
      [...document.styleSheets].filter((sheet) => {
        // Reading cssRules of a sheet from another origin throws, and such a sheet then counts as
        // holding no tile style.
        try {
          return [...sheet.cssRules].some((rule) => markers.some((marker) => rule.cssText.includes(marker)));
        } catch {
          return false;
        }
      }).length,
    TILE_STYLE,
  );
  expect(sheetsWithTiles).toBe(0);
});
