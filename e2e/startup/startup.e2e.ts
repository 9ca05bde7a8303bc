/*
 * Drives the start script through its choice between a stored manifest and the packaged one: first
 * load, repeat load, version change, damaged data and missing storage. State a load must see is
 * seeded, routed or marked before that load, because the choice falls while the page loads. The
 * tests then wait for the confirmed start and compare stored values, log lines and load counts.
 * Watchdog tests install the fake clock before opening, so its timeout passes through `runFor`
 * rather than in real time.
 */
import { expect, test } from "../fixtures";
import type { AppPage } from "../pages/AppPage";

/**
 * The fields of manifest.json used here. `load` names the scripts to run, so replacing it in a
 * stored copy decides which bundle starts.
 */
interface Manifest {
  files: Record<string, { filename: string; version: string }>;
  load: string[];
  root: string;
  version: string;
}

/**
 * Must be no shorter than the start script's own timeout: the reset tests advance the clock by
 * exactly this much and then wait for a reload.
 */
const WATCHDOG_MS = 20000;

/**
 * Goes through Playwright's request context, so neither page routes nor the page's "request"
 * listeners see it, and the result is the server's copy whatever the page has stored.
 */
async function packagedManifest(app: AppPage): Promise<Manifest> {
  const response = await app.page.request.get(`${app.baseUrl}/manifest.json`);
  return (await response.json()) as Manifest;
}

/** A bundle that loads but never confirms its start. */
async function serveSilentBundle(app: AppPage): Promise<void> {
  // The trailing star also matches a query string after the file name. The body sets a flag the
  // tests can wait for but leaves BOOTSTRAP_OK unset.
  await app.page.route("**/js/silent.js*", (route) =>
    route.fulfill({ contentType: "text/javascript", body: "window.silentBundleRan = true;" }),
  );
}

test.describe("start-up", () => {
  test("the first load fetches and stores the packaged manifest and records the running version", async ({
    app,
  }) => {
    await app.page.clock.install();
    await app.open();
    await app.waitForStart();
    const manifest = await packagedManifest(app);
    expect(manifest).toMatchObject({ load: ["js/main.js"], root: "./", version: "1.8.0" });
    // A missing entry becomes null here, so the comparison fails with a readable difference.
    expect(JSON.parse((await app.storage("manifest")) ?? "null")).toEqual(manifest);
    expect(await app.storage("appVersion")).toBe("1.8.0");
    expect(await app.page.evaluate(() => window.BASE_PATH)).toBe(".");
    // Lazy chunks share modules with the start script; it must still run once per page load.
    await app.page.waitForLoadState("networkidle");
    expect(app.logged("[main] time since start")).toHaveLength(1);
  });

  test("the second load runs the stored manifest under the watchdog, which stands down once confirmed", async ({
    app,
  }) => {
    await app.page.clock.install();
    await app.open();
    await app.waitForStart();
    // Mark the stored copy so the second load shows it came from storage, not the network.
    await app.page.evaluate(() => {
      const stored = JSON.parse(window.localStorage.getItem("manifest") ?? "{}") as Record<string, unknown>;
      window.localStorage.setItem("manifest", JSON.stringify({ ...stored, marker: "stored" }));
    });
    // Counting starts after the first load, so only a fetch made by the reload would show.
    let manifestFetches = 0;
    app.page.on("request", (request) => {
      if (request.url().endsWith("/manifest.json")) manifestFetches += 1;
    });
    await app.page.reload();
    await app.waitForStart();
    expect(manifestFetches).toBe(0);
    expect(await app.page.evaluate(() => (window.Manifest as { marker?: string }).marker)).toBe("stored");
    // Taken before the clock moves. Running to 21000 ms passes the limit by a second, so a
    // watchdog still armed would raise the count.
    const loads = app.loadCount;
    await app.page.clock.runFor(WATCHDOG_MS + 1000);
    expect(app.loadCount).toBe(loads);
    expect(app.logged("BOOTSTRAP_OK !== true")).toEqual([]);
  });

  test("a stored bundle that never confirms its start is dropped and the page restarts from the package", async ({
    app,
  }) => {
    const manifest = await packagedManifest(app);
    await serveSilentBundle(app);
    // The recorded version equals the packaged 1.8.0, so the version check has no reason to drop
    // this manifest and the watchdog must do it. The seeding must not repeat on the reload, or the
    // silent bundle would return.
    await app.seedStorageOnce({
      appVersion: "1.8.0",
      manifest: JSON.stringify({ ...manifest, load: ["js/silent.js"], version: "1.8.0" }),
    });
    await app.page.clock.install();
    await app.open();
    await app.page.waitForFunction(() => (window as { silentBundleRan?: boolean }).silentBundleRan === true);
    expect(await app.page.evaluate(() => window.BOOTSTRAP_OK)).toBeUndefined();

    // The wait is registered before the clock advances; otherwise the reload could finish before
    // anyone listened.
    const reloaded = app.page.waitForEvent("load");
    await app.page.clock.runFor(WATCHDOG_MS);
    await reloaded;
    await app.waitForStart();
    expect(app.logged("BOOTSTRAP_OK !== true; Resetting to original manifest.json...")).toHaveLength(1);
    expect(JSON.parse((await app.storage("manifest")) ?? "null")).toEqual(manifest);
  });

  test("a newer package drops an older stored bundle before it runs", async ({ app }) => {
    const manifest = await packagedManifest(app);
    await serveSilentBundle(app);
    // 1.7.3 is older than the packaged 1.8.0, so the stored manifest and the update record must
    // both go.
    await app.seedStorageOnce({
      appVersion: "1.7.3",
      manifest: JSON.stringify({ ...manifest, load: ["js/silent.js"], version: "1.7.3" }),
      last_update_files: "{}",
    });
    await app.open();
    await app.waitForStart();
    expect(app.logged("Package is never than Cached version -> reset")).toHaveLength(1);
    expect(app.logged("packaged 1.8.0, cached 1.7.3")).toHaveLength(1);
    // Nothing of local storage reaches the log.
    expect(app.logged("last_update_files")).toEqual([]);
    // One load finds the old version and resets; the second starts the package.
    expect(app.loadCount).toBe(2);
    expect(
      await app.page.evaluate(() => (window as { silentBundleRan?: boolean }).silentBundleRan),
    ).toBeUndefined();
    expect(await app.storage("last_update_files")).toBeNull();
    expect(JSON.parse((await app.storage("manifest")) ?? "null")).toEqual(manifest);
  });

  test("without a stored manifest an older recorded version reloads nothing", async ({ app }) => {
    // Only the version is seeded. With no stored manifest there is nothing to drop, so the count
    // stays at one.
    await app.seedStorageOnce({ appVersion: "1.7.3" });
    await app.open();
    await app.waitForStart();
    expect(app.logged("Package is never than Cached version")).toEqual([]);
    expect(app.loadCount).toBe(1);
  });

  test("on the first start no watchdog runs, even when the bundle never confirms", async ({ app }) => {
    // Replaces the packaged bundle itself, so the very first start stays unconfirmed.
    await app.page.route("**/js/main.js*", (route) =>
      route.fulfill({ contentType: "text/javascript", body: "window.silentBundleRan = true;" }),
    );
    await app.page.clock.install();
    await app.open();
    await app.page.waitForFunction(() => (window as { silentBundleRan?: boolean }).silentBundleRan === true);
    // Twice the limit, 40000 ms: a watchdog armed on this load would have reloaded the page by
    // then.
    await app.page.clock.runFor(WATCHDOG_MS * 2);
    expect(app.loadCount).toBe(1);
    expect(await app.storage("manifest")).not.toBeNull();
  });
});

test.describe("start-up with bad input", () => {
  test("an unreadable stored manifest is dropped and the packaged bundle starts", async ({ app }) => {
    // The version matches the package, so only the failed parse can cause the drop.
    await app.seedStorageOnce({ appVersion: "1.8.0", manifest: "{not json" });
    await app.open();
    await app.waitForStart();
    expect(app.logged("stored manifest is unreadable")).toHaveLength(1);
    expect(JSON.parse((await app.storage("manifest")) ?? "null")).toEqual(await packagedManifest(app));
  });

  test("a stored manifest without a load list loads nothing and the watchdog restores the package", async ({
    app,
  }) => {
    const manifest = await packagedManifest(app);
    // JSON.stringify leaves out keys whose value is undefined, so the stored text has no `load`
    // key at all.
    await app.seedStorageOnce({
      appVersion: "1.8.0",
      manifest: JSON.stringify({ ...manifest, load: undefined }),
    });
    await app.page.clock.install();
    await app.open();
    // This load never confirms its start, so the test polls for the log line instead of calling
    // `waitForStart`.
    await expect
      .poll(() => app.logged("Manifest has nothing to load (manifest.load is empty)."))
      .toHaveLength(1);
    const reloaded = app.page.waitForEvent("load");
    await app.page.clock.runFor(WATCHDOG_MS);
    await reloaded;
    await app.waitForStart();
  });

  test("the app starts from the package when local storage is unavailable", async ({ app }) => {
    // Reading the `localStorage` property itself throws here, before any method is reached, so
    // even a bare mention of it in the start script must be guarded.
    await app.page.addInitScript(() => {
      Object.defineProperty(window, "localStorage", {
        get() {
          throw new DOMException("storage is disabled", "SecurityError");
        },
      });
    });
    await app.open();
    await app.waitForStart();
    expect(await app.page.evaluate(() => [window.isLocalStorageSupported, window.BASE_PATH])).toEqual([
      false,
      ".",
    ]);
  });
});
