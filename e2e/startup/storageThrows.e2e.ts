/*
 * Checks that a start survives a local storage that is present but throws when used. The app's
 * tests seed a stored bundle, break the storage and then open the page, so the bundle's flag would
 * betray a successful read. The last test opens the page directly and checks that sign-in still
 * loads with no uncaught error.
 */
import { expect, test, type Page } from "../fixtures";

const WATCHDOG_MS = 20000;

/** Makes the page's local storage throw from the given operations on, after any seeding. */
async function breakStorage(page: Page, operations: readonly string[]): Promise<void> {
  // The function runs in the page and cannot see this scope, so the names are passed as an
  // argument.
  await page.addInitScript((names) => {
    for (const name of names) {
      // Patching the prototype reaches session storage too, since both storages share it.
      Object.defineProperty(Storage.prototype, name, {
        configurable: true,
        // The method still exists and throws only when called, so a check for its presence passes.
        value: () => {
          throw new DOMException("the storage is unavailable", "SecurityError");
        },
      });
    }
  }, operations);
}

/**
 * In the first case writes still succeed, so a probe that only writes would take the storage for
 * usable.
 */
const BROKEN_STORAGES = [
  { name: "whose reads throw", operations: ["getItem"] },
  { name: "that throws on every call", operations: ["getItem", "setItem", "removeItem", "key", "clear"] },
];

test.describe("start-up with a storage that throws", () => {
  for (const { name, operations } of BROKEN_STORAGES) {
    test(`a storage ${name} counts as none: the packaged bundle starts and nothing reloads`, async ({
      app,
    }) => {
      const manifest = (await (await app.page.request.get(`${app.baseUrl}/manifest.json`)).json()) as object;
      // A stored bundle that would show itself if the app could still read it.
      await app.page.route("**/js/silent.js*", (route) =>
        route.fulfill({ contentType: "text/javascript", body: "window.silentBundleRan = true;" }),
      );
      await app.seedStorageOnce({
        appVersion: "1.8.0",
        manifest: JSON.stringify({ ...manifest, load: ["js/silent.js"] }),
      });
      await breakStorage(app.page, operations);
      await app.page.clock.install();
      await app.open();
      await app.waitForStart();
      expect(
        await app.page.evaluate(() => [
          window.isLocalStorageSupported,
          window.BASE_PATH,
          (window as { silentBundleRan?: boolean }).silentBundleRan ?? false,
        ]),
      ).toEqual([false, ".", false]);
      // Advances 40000 ms, twice the limit, to show that no watchdog is waiting to reload.
      await app.page.clock.runFor(WATCHDOG_MS * 2);
      expect(app.loadCount).toBe(1);
      expect(app.logged("BOOTSTRAP_OK !== true")).toEqual([]);
    });
  }
});

test.describe("a plain browser's start with a storage whose reads throw", () => {
  test("keeps the credentials in memory and leaves no error uncaught", async ({
    page,
    backend,
    pageErrors,
  }) => {
    await breakStorage(page, ["getItem"]);
    await page.goto(backend.url);
    await page.waitForFunction(() => window.BOOTSTRAP_OK === true);
    // The sign-in service reads its password from the protected-storage stand-in at its start.
    await page.waitForFunction(() => window.Auth !== undefined);
    // A rejection becomes text, so a failure shows its reason in the assertion.
    const loaded = await page.evaluate(async () =>
      window.Auth?.getAuthorityLoadedPromise().then(
        () => "loaded",
        (error: unknown) => `failed: ${String(error)}`,
      ),
    );
    expect(loaded).toBe("loaded");
    // Lets late requests settle first, so errors they cause are collected too.
    await page.waitForLoadState("networkidle");
    expect(pageErrors.map((error) => error.message)).toEqual([]);
  });
});
