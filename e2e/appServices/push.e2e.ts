/*
 * Fires push notifications at the running app and checks which view ends up on top. Each test
 * first opens the app with notifications allowed and waits until push has started. Where a
 * notification should do nothing, the test fires another one with a visible effect after it, waits
 * for that effect and then reads the recorded view events. The last test signs in and looks at the
 * devices the back end has stored.
 */
import { expect, test } from "../fixtures";
import { AppServicesPage } from "../pages/AppServicesPage";

/**
 * The permission has to be in place before the app opens, because push starts during the opening
 * without any dialog.
 */
async function openWithPush(services: AppServicesPage): Promise<void> {
  await services.install({ pushAllowed: true });
  await services.open();
  // Notifications are allowed in the system settings, so push starts on its own.
  await expect.poll(() => services.pushInitialised()).toBe(true);
}

test.describe("tapped push notifications", () => {
  const cases = [
    ["a plan was added", { grolka: "g7", type: "plan:added" }, "g7", "vote"],
    [
      "a plan changed, its grolka only inside the payload",
      { payload: { grolka: "g8", type: "plan:changed" } },
      "g8",
      "vote",
    ],
    ["a chat message", { grolka: "g9", type: "chat:message", id: "m1" }, "g9", "chat"],
  ] as const;
  for (const [label, data, grolka, tab] of cases) {
    test(`${label} opens the grolka's ${tab} tab`, async ({ app }) => {
      const services = new AppServicesPage(app);
      await openWithPush(services);
      await services.firePush({ ...data, foreground: false });
      await expect(services.views.top()).toHaveText(`grolka ${grolka}`);
      // The address must carry the tab as well as the grolka, for example
      // `#grolka/g8?startTab=vote` for the payload case.
      expect(new URL(app.page.url()).hash).toBe(`#grolka/${grolka}?startTab=${tab}`);
    });
  }

  test("a notification for the grolka on screen, or one that came in the foreground, changes nothing", async ({
    app,
  }) => {
    const services = new AppServicesPage(app);
    await openWithPush(services);
    await services.firePush({ grolka: "g1", type: "plan:added", foreground: true });
    await services.firePush({ redirectTarget: "profile", type: "redirect", foreground: true });
    // A tapped one after them shows that they were passed over.
    await services.firePush({ redirectTarget: "discover", type: "redirect" });
    await expect(services.views.top()).toHaveText("home discover");
    expect(await services.views.events()).not.toContain("create chat");

    // Puts the grolka on screen through the address, which creates the one chat view counted at
    // the end.
    await app.page.evaluate(() => (window.location.hash = "#grolka/g1"));
    await expect(services.views.top()).toHaveText("grolka g1");
    await services.firePush({ grolka: "g1", type: "plan:added" });
    await services.firePush({ redirectTarget: "profile", type: "redirect" });
    await expect(services.views.top()).toHaveText("home profile");
    // One creation is the visit by address; a second would mean that the notification had opened
    // the grolka again.
    expect((await services.views.events()).filter((e) => e === "create chat")).toHaveLength(1);
  });

  test("a redirect opens only routes a deep link may reach", async ({ app }) => {
    const services = new AppServicesPage(app);
    await openWithPush(services);
    await services.firePush({ type: "redirect", redirectTarget: "profile" });
    await expect(services.views.top()).toHaveText("home profile");
    // Without a target the redirect falls back to the start screen.
    await services.firePush({ type: "redirect" });
    await expect(services.views.top()).toHaveText("home start");
    // The developer screens and the settings are not for outside input.
    await services.firePush({ type: "redirect", redirectTarget: "test", redirectData: { tab: "x" } });
    await expect(services.views.top()).toHaveText("msg invalidexternallink");
    // Moves away from the message view, since otherwise the one left from the previous refusal
    // would satisfy the next check.
    await services.firePush({ type: "redirect", redirectTarget: "profile" });
    await expect(services.views.top()).toHaveText("home profile");
    await services.firePush({ type: "redirect", redirectTarget: "settings" });
    await expect(services.views.top()).toHaveText("msg invalidexternallink");
  });

  test("a payload with unknown fields and wrong types is ignored", async ({ app }) => {
    const services = new AppServicesPage(app);
    await openWithPush(services);
    await services.firePush({ grolka: { $ne: 1 }, type: 7, redirectTarget: ["x"], extra: "y" });
    await services.firePush({ redirectTarget: "discover", type: "redirect" });
    await expect(services.views.top()).toHaveText("home discover");
    const events = await services.views.events();
    // The final view alone would not show a chat or message that opened briefly, so the history is
    // checked too.
    expect(events).not.toContain("create chat");
    expect(events).not.toContain("create msg");
  });
});

test("the device's push token is registered with the back end once signed in", async ({ app }) => {
  const services = new AppServicesPage(app);
  await openWithPush(services);
  await services.signIn("+41791110301");
  // Flattening the lists of all entries and comparing with a one-element array also proves that no
  // second device was stored.
  await expect
    .poll(async () => Object.values(await services.registeredDevices()).flat())
    .toEqual([expect.objectContaining({ deviceId: "fake-device-uuid", pushToken: "fake-push-token" })]);
  await expect.poll(() => app.logged("Push succesfully registered").length).toBe(1);
});
