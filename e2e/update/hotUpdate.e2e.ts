/*
 * Runs the built app against a back end that offers update bundles and checks which version is
 * running after each start. In the first group a test publishes a bundle through the shared
 * `updates` object, opens the app, waits for the start and then for the update check, and only
 * after that reads the log, the stored manifest or the running version. A good bundle is stored
 * and takes over at a later load, while an older or altered one must leave 1.8.0 running. The
 * second group loads the page in a plain browser and expects no update request.
 */
import { expect, test } from "../fixtures";
import { UpdatePage } from "../pages/UpdatePage";
import { resign, UPDATE_VERSION, updateBundle, type UpdateBundle } from "./updateBundle";

/**
 * The first test moves the page clock one second past this span, so a reload that falls due within
 * it would show in the load count.
 */
const WATCHDOG_MS = 20000;

/**
 * Replaced before each test, so that the hooks and the test body work on the same object, bound to
 * that test's app.
 */
let updates: UpdatePage;

test.describe("hot update", () => {
  test.beforeEach(async ({ app }) => {
    updates = new UpdatePage(app);
    await updates.install();
  });

  test.afterEach(async () => {
    // This hook also runs after a failed test, so neither a bundle on offer nor the raised version
    // requirement of the second test carries over into the next one.
    await updates.withdraw();
    await updates.requireVersion("1.0.0");
  });

  test("a newer signed bundle is stored, runs at the next start and confirms it in time", async ({ app }) => {
    await updates.publish(await updateBundle());
    // Installed before the page loads, so that the timers the app sets while starting are ones
    // that `runFor` can fire later.
    await app.page.clock.install();
    await app.open();
    await app.waitForStart();
    await updates.waitForCheck();
    expect(app.logged("[App Update] Update downloaded")).toHaveLength(1);
    // Stored for the next start; this page goes on with the packaged scripts.
    const stored = await updates.storedManifest();
    expect(stored?.version).toBe(UPDATE_VERSION);
    expect(stored?.root).toContain("/__test/deviceFiles/");
    expect((await updates.running()).basePath).toBe(".");

    await app.page.reload();
    await app.waitForStart();
    const running = await updates.running();
    expect(running.version).toBe(UPDATE_VERSION);
    // The stored root may end in a slash and the base path does not, so one trailing slash is cut
    // before comparing: a root ending in `/x/` has to equal a base path ending in `/x`.
    expect(running.basePath).toBe(stored?.root.replace(/\/$/, ""));
    // Written by the new scripts themselves, which carry the new version.
    expect(running.appVersion).toBe(UPDATE_VERSION);
    // Taken after the reload above, so the 21000 ms that follow must not add a single load.
    const loads = app.loadCount;
    await app.page.clock.runFor(WATCHDOG_MS + 1000);
    expect(app.loadCount).toBe(loads);
    expect(app.logged("BOOTSTRAP_OK !== true")).toEqual([]);
    // The same bundle is not fetched again.
    await updates.waitForCheck(2);
    expect(app.logged("[App Update] Update downloaded")).toHaveLength(1);
  });

  test("a server that refuses the running version makes the app apply the update at once", async ({
    app,
  }) => {
    await updates.publish(await updateBundle());
    await app.open();
    await app.waitForStart();
    await updates.waitForCheck();
    // The bundle is stored by now but has not reloaded the page, so the count of 2 further down
    // stands for the forced reload alone.
    expect(app.loadCount).toBe(1);
    // Any request of the app now meets 412, which forces the update check.
    await updates.requireVersion(UPDATE_VERSION);
    // The callback returns nothing, so `evaluate` ends without waiting for an answer that the
    // reload could cut off. The empty rejection handler keeps the refused request from becoming an
    // unhandled rejection.
    await app.page.evaluate(() => {
      void window
        ._grolkaConnection?.()
        .ajax({ url: "/api/connected", grolkaServer: true })
        .then(undefined, () => undefined);
    });
    // Waits for the new version to show up in the page first; `waitForStart` alone could be
    // satisfied by the page that is about to be replaced.
    await app.page.waitForFunction(
      (version) => (window.Manifest as { version?: string } | undefined)?.version === version,
      UPDATE_VERSION,
    );
    await app.waitForStart();
    expect(app.loadCount).toBe(2);
    expect((await updates.running()).appVersion).toBe(UPDATE_VERSION);
    // The check at the new start finds nothing newer, so nothing reloads again.
    await updates.waitForCheck(3);
    expect(app.loadCount).toBe(2);
  });

  test("an older bundle is ignored", async ({ app }) => {
    const bundle = await updateBundle();
    // Signed again after the version is changed, so the signature holds and the version comparison
    // has to turn the bundle away: 1.7.9 is below the packaged 1.8.0.
    await updates.publish({ ...bundle, manifest: await resign({ ...bundle.manifest, version: "1.7.9" }) });
    await app.open();
    await app.waitForStart();
    await updates.waitForCheck();
    expect(app.logged("[App Update] New Version is older. Abort Update")).toHaveLength(1);
    expect((await updates.storedManifest())?.version).toBe("1.8.0");
  });

  // A row holds the test's name, a change made in place to that test's own copy of the bundle, and
  // the log text expected after the `[App Update] ` prefix. Rows that touch files alone are
  // refused when the files are fetched; rows that touch the manifest are refused while it is
  // checked.
  const tampering: [string, (bundle: UpdateBundle) => Promise<unknown> | void, string][] = [
    [
      "a flipped byte in a file",
      (bundle) => {
        const body = bundle.files.get("js/main.js")!;
        // Flips the lowest bit, for example 0x61 to 0x60, so the file keeps its length and differs
        // in content only.
        body[10] = body[10]! ^ 0x01;
      },
      "Catched error: UpdateError: js/main.js does not match its listed digest",
    ],
    [
      "a truncated file",
      (bundle) => void bundle.files.set("js/main.js", bundle.files.get("js/main.js")!.subarray(0, 100)),
      "Catched error: UpdateError: js/main.js does not match its listed digest",
    ],
    [
      "a missing file",
      // The main script differs from the package's, so it must come from the server.
      (bundle) => void bundle.files.delete("js/main.js"),
      "Catched error: UpdateError: js/main.js: 404",
    ],
    [
      "a digest changed in the manifest",
      (bundle) => {
        // The old signature stays in place, so the manifest is refused before the changed digest
        // is held against any file.
        bundle.manifest.files["js_main.js"]!.version = "0".repeat(64);
      },
      "Checking manifest error: UpdateError: the update manifest's signature does not match",
    ],
    [
      "a missing signature",
      (bundle) => void delete bundle.manifest.signature,
      "Checking manifest error: UpdateError: the update manifest is not signed",
    ],
    [
      "a bad signature",
      (bundle) => {
        // Valid base64 of 64 bytes, so the manifest counts as signed and the refusal reads "does
        // not match" instead of "is not signed".
        bundle.manifest.signature = Buffer.alloc(64, 7).toString("base64");
      },
      "Checking manifest error: UpdateError: the update manifest's signature does not match",
    ],
    [
      "a path that leaves the update root",
      async (bundle) => {
        bundle.manifest.files[".._.._evil.js"] = { filename: "../../evil.js", version: "0".repeat(64) };
        bundle.files.set("../../evil.js", Buffer.from("window.evil = true;"));
        // Signing comes after the entry is added; with the old signature the manifest would be
        // refused for that, and the path check would go untested.
        bundle.manifest = await resign(bundle.manifest);
      },
      'Checking manifest error: UpdateError: file ".._.._evil.js" leaves the update root',
    ],
  ];

  for (const [name, tamper, logLine] of tampering) {
    test(`${name} is refused and the packaged version keeps running`, async ({ app }) => {
      const bundle = await updateBundle();
      await tamper(bundle);
      await updates.publish(bundle);
      await app.open();
      await app.waitForStart();
      await updates.waitForCheck();
      expect(app.logged(`[App Update] ${logLine}`)).toHaveLength(1);
      expect(app.logged("[App Update] Update downloaded")).toEqual([]);
      // No stored manifest counts as the packaged version here, so both nothing and 1.8.0 pass
      // while 1.8.1 fails.
      expect((await updates.storedManifest())?.version ?? "1.8.0").toBe("1.8.0");

      // A stored bundle takes over only at the next start, so a wrongly accepted one would not
      // show until this reload.
      await app.page.reload();
      await app.waitForStart();
      expect(await updates.running()).toMatchObject({ version: "1.8.0", basePath: ".", appVersion: "1.8.0" });
      expect(await app.page.evaluate(() => (window as { evil?: boolean }).evil)).toBeUndefined();
    });
  }

  test("a manifest that is not JSON is refused", async ({ app }) => {
    await updates.publish({ manifest: "{ not json", files: new Map() });
    await app.open();
    await app.waitForStart();
    await updates.waitForCheck();
    expect(
      app.logged("[App Update] Checking manifest error: UpdateError: the update manifest is not JSON"),
    ).toHaveLength(1);
  });
});

test.describe("hot update in a plain browser", () => {
  test("fetches no manifest even when an update is on offer", async ({ page, backend }) => {
    const bundle = await updateBundle();
    // The request body is JSON, which cannot carry raw bytes, so the file contents travel as
    // base64.
    const files = Object.fromEntries(
      [...bundle.files].map(([file, body]) => [file, body.toString("base64")]),
    );
    await page.request.post(`${backend.url}/__test/update`, { data: { manifest: bundle.manifest, files } });
    const updateRequests: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/appUpdater/")) updateRequests.push(request.url());
    });
    try {
      await page.goto(backend.url);
      await page.waitForFunction(() => window.BOOTSTRAP_OK === true);
      // An empty list means something only once the page has had its chance to ask, hence the wait
      // for the start and then for a quiet network.
      await page.waitForLoadState("networkidle");
      expect(updateRequests).toEqual([]);
      expect(
        JSON.parse((await page.evaluate(() => localStorage.getItem("manifest"))) ?? "null"),
      ).toMatchObject({
        version: "1.8.0",
      });
    } finally {
      // This group has no `afterEach`, so the bundle is withdrawn here even when an expectation
      // above throws.
      await page.request.delete(`${backend.url}/__test/update`);
    }
  });
});
