/*
 * Runs the app's update check against bundles that stall, repeat the installed version or carry a
 * bad manifest, and then follows a good bundle through to its start. Each test publishes its input
 * before the app opens, waits for the check to end, and reads the outcome from the log and the
 * stored manifest. The page object is created afresh before each test and withdraws what was
 * published afterwards. A refused update must leave version 1.8.0 stored.
 */
import { generateKeyPairSync } from "node:crypto";
import { expect, test } from "../fixtures";
import { UpdatePage } from "../pages/UpdatePage";
import { UpdateSignature } from "../../common/src/GrolkaAPI/UpdateSignature";
import { resign, UPDATE_VERSION, updateBundle } from "./updateBundle";

const CHECK_PERIOD_MS = 15 * 60 * 1000;
const FILE_TIMEOUT_MS = 30000;

let updates: UpdatePage;

/** The device's stored files of this test, as the fake bridge keeps them in the back end. */
function deviceFiles(baseUrl: string): string {
  // The test's id is encoded because it becomes one segment of the path. It also keeps the files
  // of different tests apart.
  return `${baseUrl}/__test/deviceFiles/${encodeURIComponent(test.info().testId)}`;
}

test.describe("hot update with bad input", () => {
  test.beforeEach(async ({ app }) => {
    updates = new UpdatePage(app);
    await updates.install();
  });

  test.afterEach(async () => {
    await updates.withdraw();
  });

  test("a download that stalls ends the check, and the next check completes it", async ({ app }) => {
    await updates.publish(await updateBundle());
    // The route handler reads this flag at each request, so clearing it later lets the next check
    // through without a new route.
    let stall = true;
    let stalled = 0;
    await app.page.route("**/appUpdater/js/main.js*", async (route) => {
      // The server takes the request and never answers it.
      if (stall) return void (stalled += 1);
      await route.fallback();
    });
    // Installed before the app opens, so that the timers the app sets run on the controlled clock.
    await app.page.clock.install();
    await app.open();
    await app.waitForStart();
    // The download must already hang before time is moved on, otherwise its time-out might not
    // have started yet.
    await expect.poll(() => stalled).toBe(1);
    await app.page.clock.runFor(FILE_TIMEOUT_MS);
    await updates.waitForCheck();
    expect(app.logged("[App Update] Catched error: UpdateError: no answer from")).toHaveLength(1);
    expect((await updates.storedManifest())?.version).toBe("1.8.0");

    stall = false;
    // Close to the next regular check; the page's own time runs on into it, so the check's
    // requests get their answers within their time-outs.
    await app.page.clock.runFor(CHECK_PERIOD_MS - FILE_TIMEOUT_MS - 2000);
    await updates.waitForCheck(2);
    expect(app.logged("[App Update] Update downloaded")).toHaveLength(1);
    expect((await updates.storedManifest())?.version).toBe(UPDATE_VERSION);
  });

  test("the same version with other files is not installed", async ({ app }) => {
    const bundle = await updateBundle();
    // Signed again after the version was changed, so that the signature holds and the equal
    // version is the reason for stopping.
    await updates.publish({ ...bundle, manifest: await resign({ ...bundle.manifest, version: "1.8.0" }) });
    await app.open();
    await app.waitForStart();
    await updates.waitForCheck();
    expect(app.logged("[App Update] New Version is the same. Abort Update")).toHaveLength(1);
    expect(app.logged("[App Update] Update downloaded")).toEqual([]);
  });

  // Each row holds a name, a function that makes the manifest when its test runs, and the logged
  // reason. The padding of the first row alone is 1048576 characters, so the whole manifest
  // exceeds the limit.
  const manifests: [string, () => Promise<unknown>, string][] = [
    [
      "a manifest over 1 MiB",
      async () => ({ ...(await updateBundle()).manifest, padding: "x".repeat(1024 * 1024) }),
      "the manifest is larger than 1048576 bytes",
    ],
    [
      "a truncated manifest",
      async () => JSON.stringify((await updateBundle()).manifest).slice(0, 2000),
      "the update manifest is not JSON",
    ],
    [
      "a manifest signed by another key",
      async () => {
        // The old signature is taken out first, so that only the manifest's content is signed with
        // the other key.
        const { signature: _, ...unsigned } = (await updateBundle()).manifest;
        // A fresh key pair gives a well-formed signature that differs only in who made it, so the
        // test reaches the comparison with the app's key.
        const other = generateKeyPairSync("ed25519");
        const key = await crypto.subtle.importKey(
          "pkcs8",
          other.privateKey.export({ format: "der", type: "pkcs8" }),
          { name: "Ed25519" },
          false,
          ["sign"],
        );
        return UpdateSignature.sign(unsigned, key);
      },
      "the update manifest's signature does not match",
    ],
  ];

  for (const [name, make, reason] of manifests) {
    test(`${name} is refused and nothing is fetched`, async ({ app }) => {
      await updates.publish({ manifest: await make(), files: new Map() });
      const fetched: string[] = [];
      app.page.on("request", (request) => {
        // The manifest itself has to be fetched to be judged. Any other request to the updater's
        // path means that the refusal came too late.
        if (request.url().includes("/appUpdater/") && !request.url().includes("manifest.json"))
          fetched.push(request.url());
      });
      await app.open();
      await app.waitForStart();
      await updates.waitForCheck();
      expect(app.logged(`[App Update] Checking manifest error: UpdateError: ${reason}`)).toHaveLength(1);
      expect(fetched).toEqual([]);
      expect((await updates.storedManifest())?.version).toBe("1.8.0");
    });
  }

  test("a new bundle gets a folder of its own, and other folders go once it confirmed its start", async ({
    app,
  }) => {
    const store = deviceFiles(app.baseUrl);
    // Puts a file of another version on the device before the app starts, so that there is a
    // folder to clear away.
    await app.page.request.put(`${store}/app/1.7.5/js/main.js`, {
      data: Buffer.from("left over"),
      headers: { "Content-Type": "application/octet-stream" },
    });
    await updates.publish(await updateBundle());
    await app.open();
    await app.waitForStart();
    await updates.waitForCheck();
    expect((await updates.storedManifest())?.root).toMatch(new RegExp(`/app/${UPDATE_VERSION}/$`));

    // The downloaded bundle is only stored so far. The reload starts it, and the clean-up depends
    // on that start.
    await app.page.reload();
    await app.waitForStart();
    expect((await updates.running()).version).toBe(UPDATE_VERSION);
    const listed = async () =>
      ((await (await app.page.request.get(store)).json()) as { files: string[] }).files;
    // Polled, because the old folder is removed only after the new bundle has confirmed its start.
    await expect.poll(async () => (await listed()).some((file) => file.startsWith("app/1.7.5/"))).toBe(false);
    expect((await listed()).every((file) => file.startsWith(`app/${UPDATE_VERSION}/`))).toBe(true);
    // The check above also holds for an empty list. This one shows that the running bundle's own
    // files were kept.
    expect(await listed()).toContain(`app/${UPDATE_VERSION}/js/main.js`);
  });
});
