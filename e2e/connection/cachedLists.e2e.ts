/*
 * Drives the built app through a browser page to show that a list cached in localStorage is back
 * after a reload and is cleared by a sign-out. The page is pointed at the test back end, a user
 * registers with the SMS code read from that back end, and one helper then fills or reads the
 * cache, depending on whether it gets a seed. The reload discards everything held in memory, so
 * what the helper returns afterwards can only come from storage.
 */
import { expect, test } from "../fixtures";
import type { AppPage } from "../pages/AppPage";

/** The shipped app's sign-in service, as the test drives it (the framework namespace is `window.ostrel`). */
interface Shipped {
  Auth?: {
    register(phone: string, iso2: string, callback: (message: unknown) => void): Promise<unknown>;
    verify(code: string, callback: (message: unknown) => void): Promise<unknown>;
    signin(): Promise<unknown>;
    resetCrendentials(): Promise<void>;
    getAuthorityLoadedPromise(): Promise<void>;
  };
}

/** The built app on its own page, pointed at the test back end, started. */
async function openApp(app: AppPage): Promise<void> {
  // An init script runs ahead of the page's own scripts on each navigation, so it has to be added
  // before open() and still applies after the reload in the test.
  await app.page.addInitScript((base) => {
    window.ostrelOverrideServer = { server: `${base}/v6`, socket: base };
  }, app.baseUrl);
  await app.open();
  await app.waitForStart();
  await app.page.waitForFunction(() => {
    return (window as unknown as Shipped).Auth !== undefined && window.ostrel !== undefined;
  });
}

async function signUp(app: AppPage, phone: string): Promise<void> {
  // The promise settles only through register's callback. Without Auth the optional call would do
  // nothing and the promise would hang, which is why openApp waits for Auth first.
  await app.page.evaluate(
    (p) => new Promise((resolve) => void (window as unknown as Shipped).Auth?.register(p, "ch", resolve)),
    phone,
  );
  // Encoding turns the leading + of the number into %2B; a bare + in a query is commonly read as a
  // space.
  const response = await app.page.request.get(
    `${app.baseUrl}/__test/smsCode?phone=${encodeURIComponent(phone)}`,
  );
  const { code } = (await response.json()) as { code: string };
  await app.page.evaluate(async (c) => {
    const auth = (window as unknown as Shipped).Auth;
    await new Promise((resolve) => void auth?.verify(c, resolve));
    await auth?.signin();
  }, code);
}

/** A caching list of grolkas as the shipped framework makes it: it stores the seed, or reads its cache. */
function cachedGrolkas(app: AppPage, seed: Record<string, unknown>[] = []): Promise<unknown[]> {
  return app.page.evaluate(async (models) => {
    await (window as unknown as Shipped).Auth?.getAuthorityLoadedPromise();
    const Collection = window.ostrel?.Collection;
    if (!Collection) throw new Error("the framework namespace is not loaded");
    const list = new Collection(models, { url: "/api/grolkas", useCachedModels: true });
    // An empty seed means read: the call with g1 writes the cache, and later calls without a seed
    // return what is stored, or [] if nothing is.
    if (models.length > 0) await list.saveModelToCache();
    else await list.loadCachedModels();
    return list.pluck("_id");
  }, seed);
}

test.describe("cached lists of the signed-in user in the built app", () => {
  test("a cached list is back after a reload and gone after sign-out", async ({ app }) => {
    await app.page.request.post(`${app.baseUrl}/__test/reset`, { data: {} });
    await openApp(app);
    await signUp(app, "+41791130001");
    await cachedGrolkas(app, [{ _id: "g1", title: "Ski weekend" }]);
    // What another user left, and an entry that is no JSON, are dropped, never shown.
    await app.page.evaluate(() => {
      window.localStorage.setItem("collectionCache:someone-else:/api/grolkas", '[{"_id":"theirs"}]');
    });

    await app.page.reload();
    await app.waitForStart();
    await app.page.waitForFunction(() => window.ostrel !== undefined);
    expect(await cachedGrolkas(app)).toEqual(["g1"]);
    expect(await app.storage("collectionCache:someone-else:/api/grolkas")).toBeNull();

    await app.page.evaluate(() => (window as unknown as Shipped).Auth?.resetCrendentials());
    expect(await cachedGrolkas(app)).toEqual([]);
    const keys = await app.page.evaluate(() => Object.keys(window.localStorage));
    // The keys are checked as well, because an empty list alone could also mean an entry still
    // stored under the former user's id.
    expect(keys.filter((key) => key.startsWith("collectionCache:"))).toEqual([]);
  });
});
