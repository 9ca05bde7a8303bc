/*
 * Starts the built app on a scripted device bridge and checks which position it settles on: the
 * precise device fix when the permission is stored, otherwise the back end's IP lookup. Both tests
 * prepare the page through openWithPosition, then poll window.grolkaLastKnownGeo until the
 * expected value appears, and only then look at the log for announcements.
 */
import { expect, test } from "../fixtures";
import type { AppPage } from "../pages/AppPage";
import type { FakeBridge } from "../../common/src/Ostrel/testing/FakeBridge";

const FIX = { latitude: 52.52, longitude: 13.405 };

/** Opens the built app with the fake bridge answering fixes, and the stored permission answer. */
async function openWithPosition(app: AppPage, allowed: boolean): Promise<void> {
  // The script must be registered before the page opens, and it runs inside the page, so the fix
  // and the server address travel as its argument.
  await app.page.addInitScript(
    ({ base, fix, allowed: granted }) => {
      window.ostrelOverrideServer = { server: `${base}/v6`, socket: base };
      // Runs after the fixture installed the fake bridge: it is scripted in place.
      const bridge = window.__bridge as FakeBridge;
      bridge.geolocation.fix = fix;
      if (granted) bridge.preferenceValues.set("permissions.location", true);
    },
    { base: app.baseUrl, fix: FIX, allowed },
  );
  await app.open();
  await app.waitForStart();
}

const lastKnown = (app: AppPage) => app.page.evaluate(() => window.grolkaLastKnownGeo ?? null);

test.describe("position", () => {
  test("with the position allowed, the IP position gives way to one precise fix, announced once", async ({
    app,
  }) => {
    await openWithPosition(app, true);
    await expect
      .poll(() => lastKnown(app))
      .toEqual({ lat: 52.52, lng: 13.405, precise: true, level: "city" });
    await expect.poll(() => app.logged("[GeoPosition] position change announced")).toHaveLength(1);
    expect(app.logged("[GeoPosition] position change announced")[0]).toContain("precise: true");
  });

  test("without the permission the position is the back end's IP lookup", async ({ app }) => {
    await openWithPosition(app, false);
    await expect
      .poll(() => lastKnown(app))
      .toEqual({ lat: 47.3769, lng: 8.5417, precise: false, level: "city" });
    // Read once, after the poll has seen the IP position.
    expect(app.logged("[GeoPosition] position change announced")).toEqual([]);
  });
});
