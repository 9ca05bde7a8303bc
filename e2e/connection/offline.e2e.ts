/*
 * Steps a fake page clock through an outage to pin down when the offline notice is published and
 * when the connection is found again. Requests to the back end are aborted by a route, and page
 * timers fire only as the test advances the clock, so the recorded event times can be compared
 * with exact limits. The clock is installed before the page opens and paused only once the
 * connection stands.
 */
import { expect, test } from "../fixtures";
import { ConnectionPage } from "../pages/ConnectionPage";

test.describe("offline notice and connection check", () => {
  test("a stopped back end raises the notice 5000 ms after a failed GET, at once for a POST, and the check brings it back", async ({
    app,
  }) => {
    const connection = new ConnectionPage(app);
    await app.page.clock.install();
    await connection.install();
    await connection.open();
    await connection.registerAndSignIn("+41791110010");
    await connection.waitForEvents("connection:established");
    await app.page.clock.pauseAt(Date.now() + 60_000);

    // The back end stops answering.
    await app.page.route("**/v6/**", (route) => route.abort("connectionrefused"));
    const checkStarted = await app.page.evaluate(() => {
      void window.__connection?.connection.checkForConnection();
      return Date.now();
    });
    // The check's GET fails, is repeated once 200 ms later, and fails again.
    await app.page.clock.runFor(200);
    await app.page.waitForFunction(() => window.__connection?.connection.connectionEstablished === false);
    // 200 + 4700 makes 4900 ms since the check began, just short of the limit; the next 300 ms
    // lead to 5200 and past it.
    await app.page.clock.runFor(4700);
    expect(await connection.events("connection:failed")).toEqual([]);
    await app.page.clock.runFor(300);
    const delayed = await connection.events("connection:failed");
    expect(delayed).toHaveLength(1);
    expect(delayed[0]?.at ?? 0).toBeGreaterThanOrEqual(checkStarted + 5000);

    const posted = await app.page.evaluate(() => Date.now());
    await connection.fire("/api/anything", { type: "POST" });
    // Each try moves the clock by 1 ms only, so the recorded time stays close to the moment of the
    // POST.
    await expect
      .poll(async () => {
        await app.page.clock.runFor(1);
        return (await connection.events("connection:failed")).length;
      })
      .toBe(2);
    const immediate = (await connection.events("connection:failed"))[1];
    expect((immediate?.at ?? Infinity) - posted).toBeLessThan(100);

    // The back end is back: the repeating check finds it within one period.
    await app.page.unroute("**/v6/**");
    // Counted before the clock moves, so that the wait below needs a new event and is not met by
    // the one from the sign-in.
    const established = (await connection.events("connection:established")).length;
    await app.page.clock.runFor(5000);
    await connection.waitForEvents("connection:established", established + 1);
    expect(await app.page.evaluate(() => window.__connection?.connection.connectionEstablished)).toBe(true);
  });
});
