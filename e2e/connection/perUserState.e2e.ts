/*
 * Checks that neither the polling state nor a toast of one user outlives that user's session. Both
 * tests publish a notification on the server and trigger the poll by hand, then end the session in
 * different ways: one resets the credentials directly, the other lets the renewal of an expired
 * token be refused.
 */
import { expect, test } from "../fixtures";
import { AppServicesPage } from "../pages/AppServicesPage";

test.describe("per-user state ends with the user", () => {
  test("after a reset of the credentials the next user's first poll carries nothing of the last", async ({
    app,
  }) => {
    const services = new AppServicesPage(app);
    await services.install();
    await services.open();
    const queries: string[] = [];
    app.page.on("request", (request) => {
      // The search part includes its leading question mark and is empty when there is no query, so
      // the array holds one entry per poll, in order.
      if (request.url().includes("/v6/api/notifications")) queries.push(new URL(request.url()).search);
    });

    await services.signIn("+41791140001");
    await services.publishNotification({ title: "Hello first user" });
    await services.call("NotificationManagment", "checkForNewServerNotification");
    await expect(services.toasts()).toHaveText(["Hello first user"]);
    await services.call("NotificationManagment", "checkForNewServerNotification");
    await expect.poll(() => queries.length).toBe(2);
    // Shows that the id is normally sent, for example ?lastSeenId=n1. Without this step the empty
    // query of the next user would prove nothing.
    expect(queries[1]).toMatch(/^\?lastSeenId=n\d+$/);

    await app.page.evaluate(() =>
      (window as unknown as { Auth: { resetCrendentials(): Promise<void> } }).Auth.resetCrendentials(),
    );
    await services.signIn("+41791140002");
    await services.call("NotificationManagment", "checkForNewServerNotification");
    await expect.poll(() => queries.length).toBe(3);
    expect(queries[2]).toBe("");
  });

  test("a forced sign-out takes the last user's toast off the screen", async ({ app }) => {
    const services = new AppServicesPage(app);
    await services.install();
    await services.open();
    await services.signIn("+41791140003");
    // A toast that stays until it is taken away, so that only the sign-out can end it.
    await services.publishNotification({ title: "Hello Anna", autoHide: 0 });
    await services.call("NotificationManagment", "checkForNewServerNotification");
    await expect(services.toasts()).toHaveText(["Hello Anna"]);

    // The token runs out and the server refuses the renewal: the app signs the user out.
    await app.page.request.post(`${app.baseUrl}/__test/expireTokens`);
    // The fault must be in place before the next poll, or the renewal would succeed and the user
    // would stay signed in.
    await app.page.request.post(`${app.baseUrl}/__test/fault`, {
      data: { path: "/v6/pubapi/signinUser", status: 403 },
    });
    await services.call("NotificationManagment", "checkForNewServerNotification");
    // The test waits for the credentials to be gone before it looks at the toasts, since the
    // sign-out follows from the server's answers.
    await expect
      .poll(() =>
        app.page.evaluate(() =>
          (window as unknown as { Auth: { hasCredentialsSync(): boolean } }).Auth.hasCredentialsSync(),
        ),
      )
      .toBe(false);
    await expect(services.toasts()).toHaveCount(0);
  });
});
