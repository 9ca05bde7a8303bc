/*
 * Covers the sign-in paths against the local back end: first registration, cold start from stored
 * credentials, renewal after an expired token, a failing registration and a refused app version.
 * The tests act through the harness in the page and judge the result twice, by the events it
 * recorded and by the requests or responses seen on the network. The network listeners are
 * attached after the preparing steps, so they count only the traffic of the case at hand.
 */
import { expect, test } from "../fixtures";
import { ConnectionPage } from "../pages/ConnectionPage";

test.describe("sign-in against the local back end", () => {
  test("register, verify with the SMS code and sign in establish the connection", async ({ app }) => {
    const connection = new ConnectionPage(app);
    await connection.install();
    await connection.open();
    await connection.registerAndSignIn("+41791110001");
    await connection.waitForEvents("connection:established");
    expect(await connection.events("auth:signedIn")).toHaveLength(1);
    expect(await app.page.evaluate(() => window.__connection?.auth.isAuthenticatedSync())).toBe(true);
  });

  test("a cold start with stored credentials signs in once", async ({ app }) => {
    const connection = new ConnectionPage(app);
    await connection.install();
    await connection.open();
    await connection.registerAndSignIn("+41791110002");
    const userId = await connection.userId();

    const signins: string[] = [];
    app.page.on("request", (request) => {
      if (request.url().endsWith("/v6/pubapi/signinUser")) signins.push(request.url());
    });
    // The reload creates the harness anew with an empty event list, so the wait below can only be
    // met by the new start.
    await app.page.reload();
    await connection.waitForEvents("connection:established");
    expect(signins).toHaveLength(1);
    expect(await connection.userId()).toBe(userId);
    // The password stays in the device's protected storage, not in the plain store.
    const [password, plain] = await app.page.evaluate(() => [
      window.__connection?.auth.getPasswordSync() ?? "",
      window.sessionStorage.getItem("__fakeBridge.preferences") ?? "",
    ]);
    // Makes sure there is a password at all, so that the next check compares something real.
    expect(password).not.toBe("");
    expect(plain).not.toContain(password);
  });

  test("two requests answered 419 at the same time lead to one sign-in and are both repeated", async ({
    app,
  }) => {
    const connection = new ConnectionPage(app);
    await connection.install();
    await connection.open();
    await connection.registerAndSignIn("+41791110003");
    await connection.waitForEvents("connection:established");
    // Expired only once the connection stands, so that both requests below go out with a token the
    // server now refuses.
    await connection.control("expireTokens");

    const statuses: number[] = [];
    const signins: string[] = [];
    app.page.on("response", (response) => {
      if (response.url().endsWith("/v6/api/connected")) statuses.push(response.status());
      if (response.url().endsWith("/v6/pubapi/signinUser")) signins.push(response.url());
    });
    // Both calls start in the same evaluate without waiting for each other, so the second is not
    // held back until the first has renewed the token.
    const results = await app.page.evaluate(() =>
      Promise.all(
        ["/api/connected", "/api/connected"].map((url) =>
          Promise.resolve(window.__connection?.connection.ajax({ url, grolkaServer: true })),
        ),
      ),
    );
    expect(results).toEqual([{ app: "grolka-backend" }, { app: "grolka-backend" }]);
    // Sorted because the order of arrival may vary: two first attempts answered 419 and two
    // repeats answered 200.
    expect(statuses.sort()).toEqual([200, 200, 419, 419]);
    expect(signins).toHaveLength(1);
  });

  test("a failed registration is not sent again, so the first SMS code stays valid", async ({ app }) => {
    const connection = new ConnectionPage(app);
    await connection.install();
    await connection.open();
    // The fault covers two requests, so a repeated registration would fail as well and show up as
    // a count of 2.
    await connection.control("fault", { path: "/v6/pubapi/registerUser", status: 503, count: 2 });
    let registrations = 0;
    app.page.on("request", (request) => {
      if (request.url().endsWith("/v6/pubapi/registerUser")) registrations += 1;
    });
    // The outcome reaches the caller as a message through the callback, so the callback is what
    // resolves the promise.
    const message = await app.page.evaluate(
      () =>
        new Promise(
          (resolve) => void window.__connection?.auth.register("+41791110004", "ch", (m) => resolve(m)),
        ),
    );
    expect(message).toBe("There seems to be a problem with our server. Please try again later!");
    expect(registrations).toBe(1);
  });

  test("a version the server no longer accepts publishes app:updateCheck with true", async ({ app }) => {
    const connection = new ConnectionPage(app);
    await connection.install();
    await connection.open();
    await connection.control("settings", { minAppVersion: "9.0.0" });
    // The refusal comes back as a plain status although nobody has signed in on this page.
    expect(await connection.ajax("/api/connected")).toEqual({ status: 412 });
    const updates = await connection.events("app:updateCheck");
    // One inner array per event: a single event with the single argument true.
    expect(updates.map((e) => e.args)).toEqual([[true]]);
  });
});
