/*
 * Stops and restarts a back end under a signed-in app and checks that the channel returns sooner
 * than the liveness check would bring it, with the same user and token and without a duplicated
 * change. The test has its own server and temporary data directory. Both runs of the server use
 * that directory, so what the first run stored there is available to the second.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { RestartableBackend } from "../../server/RestartableBackend";
import { expect, test } from "../fixtures";
import { AppPage } from "../pages/AppPage";
import { ConnectionPage } from "../pages/ConnectionPage";
import { DIST_DIR, FAKE_BRIDGE_PATH } from "../paths";

/** The liveness check's period: without a quicker reopening the channel would wait this long. */
const LIVENESS_TICK_MS = 15000;

test.describe("back end restart", () => {
  let dataDir = "";
  let backend: RestartableBackend;

  test.beforeEach(async () => {
    // mkdtemp adds a random suffix, so workers running in parallel do not share a directory.
    dataDir = await mkdtemp(path.join(os.tmpdir(), "restart-"));
    backend = new RestartableBackend({ distDir: DIST_DIR, testMode: true, database: { dataDir } });
    await backend.start();
  });
  test.afterEach(async () => {
    // The server stops first, so that it is not using the directory while it is removed.
    await backend.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Naming pageErrors makes Playwright set up that fixture, although its value is not used here.
  test("the app reconnects at once, stays signed in and gets a later change once", async ({
    page,
    pageErrors: _,
  }) => {
    test.setTimeout(60_000);
    await page.addInitScript({ path: FAKE_BRIDGE_PATH });
    // The page is wrapped by hand because it has to talk to this test's own server.
    const connection = new ConnectionPage(new AppPage(page, backend.url));
    await connection.install();
    await connection.open();
    await connection.registerAndSignIn("+41791110040");
    await connection.waitForEvents("connection:established");
    await page.evaluate(() => window.__connection?.mediator.publish("app:start"));
    await connection.waitForEvents("websocket:connected");
    const userId = await connection.userId();
    const token = await page.evaluate(() => window.__connection?.auth.getSecurityTokenSync());
    const signIns = (await connection.events("auth:signedIn")).length;

    await backend.stop();
    await connection.waitForEvents("websocket:disconnected", 2);
    await backend.start();
    const upAt = Date.now();
    // The first connected event is the one from the start and is skipped. The time is measured
    // from when start() has finished, so a reconnect 800 ms later counts as 800; a missing event
    // counts as Infinity and fails.
    const [, reconnected] = await connection.waitForEvents("websocket:connected", 2);
    expect((reconnected?.at ?? Infinity) - upAt).toBeLessThan(LIVENESS_TICK_MS);

    // The same user with the same token: nothing had to sign in again.
    expect(await connection.userId()).toBe(userId);
    // The array has a single element, so this also demands that exactly one client is connected.
    expect(await connection.socketClients()).toEqual([
      expect.objectContaining({ query: expect.objectContaining({ access_token: token }) }),
    ]);
    expect(await connection.ajax("/api/connected")).toEqual({ data: { app: "grolka-backend" } });
    expect(await connection.events("auth:signedIn")).toHaveLength(signIns);

    await connection.control("socket/emit", { event: "model:changed", payload: "g-after", userId });
    await connection.waitForEvents("server:changed");
    // A second copy would come over the same loopback at once; a round trip gives it time.
    await connection.control("socket/emit", { event: "model:changed", payload: "g-probe", userId });
    await expect.poll(() => connection.events("server:changed")).toHaveLength(2);
    // A second copy of g-after would stand before or beside g-probe and break this exact list.
    expect((await connection.events("server:changed")).map((e) => e.args)).toEqual([
      [{ grolkaId: "g-after" }],
      [{ grolkaId: "g-probe" }],
    ]);
  });
});
