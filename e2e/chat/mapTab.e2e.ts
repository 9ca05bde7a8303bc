// The chat's map tab over the real maps component that the test back end serves: markers of the
// tab's locations and activities on the app's one map, framed together with the device position.
import { expect, test } from "../fixtures";
import type { AppPage } from "../pages/AppPage";
import { serveTestBundle } from "../testBundle";
import type { FakeBridge } from "../../common/src/Ostrel/testing/FakeBridge";
import type { MapPlace } from "./harness/mapTab";

const HARNESS_ENTRY = "e2e/chat/harness/main.ts";
const DEVICE = { lat: 47.366, lng: 8.53 };

type Harness = NonNullable<Window["__chatMap"]>;

function call<K extends keyof Harness>(
  app: AppPage,
  name: K,
  ...args: Parameters<Harness[K]>
): Promise<Awaited<ReturnType<Harness[K]>>> {
  return app.page.evaluate(
    ([key, values]) => {
      const harness = window.__chatMap as unknown as Record<string, (...a: unknown[]) => unknown>;
      return harness[key as string]!(...(values as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Harness[K]>>>;
}

/** The chat harness with the device at `DEVICE` (a precise fix, the permission given). */
async function openHarness(app: AppPage): Promise<void> {
  await app.page.request.post(`${app.baseUrl}/__test/reset`);
  await serveTestBundle(app.page, HARNESS_ENTRY);
  await app.page.addInitScript((fix) => {
    const bridge = window.__bridge as FakeBridge;
    bridge.geolocation.fix = { latitude: fix.lat, longitude: fix.lng };
    bridge.preferenceValues.set("permissions.location", true);
  }, DEVICE);
  await app.open();
  await app.waitForStart();
  await app.page.waitForFunction(() => window.__chatMap !== undefined);
  await expect.poll(() => app.page.evaluate(() => window.grolkaLastKnownGeo?.precise ?? false)).toBe(true);
}

const LOCATIONS: MapPlace[] = [
  { location: { lat: 47.372, lng: 8.541 }, title: "Bar Basso", category: "drinks" },
  { location: { lat: 47.38, lng: 8.51 }, title: "Kino Xenix", category: "films" },
  { title: "Somewhere", category: "eat" },
];
const ACTIVITIES: MapPlace[] = [
  { location: { lat: 47.35, lng: 8.56 }, title: "Lake swim", category: "sport" },
];

test.describe("chat map tab", () => {
  test("puts a marker per placed holder on the shared map and frames them with the device", async ({
    app,
  }) => {
    await openHarness(app);
    await call(app, "open", LOCATIONS, ACTIVITIES);
    await expect.poll(() => call(app, "markersMade")).toBe(4);
    const block = app.page.locator(".chat-map-layer .chat-view-map.swiper-no-swiping");
    await expect(block.locator(".grolka-map .leaflet-container, .grolka-map.leaflet-container")).toHaveCount(
      1,
    );
    // The three placed holders and the own position; the holder without coordinates has none.
    const markers = block.locator(".leaflet-marker-pane img.maps-icon");
    await expect(markers).toHaveCount(4);
    const titles = await markers.evaluateAll((all) => all.map((el) => el.getAttribute("title") ?? ""));
    expect(titles.sort()).toEqual(["", "Bar Basso", "Kino Xenix", "Lake swim"]);
    // Our own pictures, admitted by the page policy: each has drawn at its size.
    const pin = block.locator("img.maps-icon[title='Bar Basso']");
    await expect.poll(() => pin.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(32);
    expect(app.logged("Content Security Policy")).toEqual([]);
    expect(
      app.logged("[ViewChatMapMarker] a holder without coordinates gets no marker position"),
    ).toHaveLength(1);
    const points = [DEVICE, ...[...LOCATIONS, ...ACTIVITIES].flatMap((place) => place.location ?? [])];
    await expect.poll(() => call(app, "inView", points)).toEqual(points.map(() => true));
    // Fitted, not merely centred: a map zoomed out by two steps would hold them as well.
    expect(await call(app, "zoom")).toBeGreaterThanOrEqual(12);

    // A tap on a marker asks for its item's details.
    await block.locator("img.maps-icon[title='Kino Xenix']").click();
    expect(await call(app, "shown")).toEqual(["Kino Xenix"]);

    // The holder given coordinates later gains its place; a removed one loses its marker.
    await call(app, "place", 2, 47.37, 8.52);
    await expect(block.locator("img.maps-icon[title='Somewhere']")).toHaveCount(1);
    await call(app, "removeLocation", 0);
    await expect(block.locator("img.maps-icon[title='Bar Basso']")).toHaveCount(0);
    await expect(markers).toHaveCount(4);

    // Closing takes the markers and the own position off the map, which stays in the tab's block.
    expect(await call(app, "markerCount")).toBe(4);
    await call(app, "close");
    await expect.poll(() => call(app, "markerCount")).toBe(0);
  });

  test("centres on the device at zoom 13 when no holder has coordinates", async ({ app }) => {
    await openHarness(app);
    await call(app, "open", [{ title: "Somewhere" }], []);
    await expect.poll(() => call(app, "zoom")).toBe(13);
    await expect.poll(() => call(app, "inView", [DEVICE])).toEqual([true]);
    // The map fills the tab.
    const map = await app.page.locator(".chat-view-map .grolka-map").boundingBox();
    const tab = await app.page.locator(".chat-map-layer").boundingBox();
    expect([map?.width, map?.height]).toEqual([tab?.width, tab?.height]);
  });
});
