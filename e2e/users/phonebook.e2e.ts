/*
 * Follows the phone book from the device's contacts to the back end and back into the app's user
 * registry. A friend is registered directly at the back end, the fake bridge gets an address book
 * with that friend and a stranger, and the app signs in through its own `Auth` object. Announcing
 * the first screen then starts the delayed upload, whose time and body are checked before the
 * matched users are read back.
 */
import type { APIRequestContext } from "@playwright/test";
import { expect, test } from "../fixtures";
import type { FakeBridge } from "../../common/src/Ostrel/testing/FakeBridge";
import type { AppPage } from "../pages/AppPage";

const MY_PHONE = "+41791230001";
/**
 * The address book lists this same number as `079 123 00 02`, so the friend is found only if the
 * app brings it into this form.
 */
const FRIEND_PHONE = "+41791230002";

/**
 * The page's globals that the test calls. The casts to this type are unchecked, so a renamed
 * member fails only when the test runs.
 */
interface AppWindow {
  Auth: {
    register(phone: string, country: string, done: (message: unknown) => void): void;
    verify(code: string, done: (message: unknown) => void): void;
    signin(): Promise<unknown>;
  };
  app: { setStartupComplete(): void };
  globalSingletons: Record<string, () => Record<string, unknown>>;
}

async function smsCode(request: APIRequestContext, base: string, phone: string): Promise<string> {
  // The plus sign has to be encoded, since a query string may read it as a space: `+41` is sent as
  // `%2B41`.
  const reply = await request.get(`${base}/__test/smsCode?phone=${encodeURIComponent(phone)}`);
  return ((await reply.json()) as { code: string }).code;
}

/** A friend who signed up with the app, through the back end's own sign-up calls. */
async function signUpFriend(request: APIRequestContext, base: string): Promise<string> {
  const registered = await request.post(`${base}/v6/pubapi/registerUser`, {
    data: { language: "en", country: "ch", phone: FRIEND_PHONE },
  });
  // The verification below needs this id together with the code fetched for the same phone number.
  const { userId } = (await registered.json()) as { userId: string };
  const smsCodeText = await smsCode(request, base, FRIEND_PHONE);
  const verified = await request.post(`${base}/v6/pubapi/verifyUser`, {
    data: { userId, smsCode: smsCodeText },
  });
  expect(verified.status()).toBe(200);
  return userId;
}

/** Signs in on the running app through its own sign-in service. */
async function signIn(app: AppPage): Promise<void> {
  const page = app.page;
  // `register` reports through a callback, so it is wrapped in a promise that `evaluate` can wait
  // for; null counts as success.
  const registered = await page.evaluate(
    (phone) => new Promise((resolve) => (window as unknown as AppWindow).Auth.register(phone, "ch", resolve)),
    MY_PHONE,
  );
  expect(registered).toBeNull();
  const code = await smsCode(page.request, app.baseUrl, MY_PHONE);
  const verified = await page.evaluate(
    (c) => new Promise((resolve) => (window as unknown as AppWindow).Auth.verify(c, resolve)),
    code,
  );
  expect(verified).toBeNull();
  await page.evaluate(() => (window as unknown as AppWindow).Auth.signin());
}

test.describe("users in the built app", () => {
  test("signed in with contacts allowed, the phone book reaches the back end 2 s after the first screen", async ({
    app,
  }) => {
    // Comes before the friend signs up, so that the account is created in the state the reset
    // leaves behind.
    await app.page.request.post(`${app.baseUrl}/__test/reset`);
    const friendId = await signUpFriend(app.page.request, app.baseUrl);
    // Init scripts run before the page's own scripts, so the server override, the permission and
    // the contacts are in place when the app starts.
    await app.page.addInitScript((base) => {
      window.ostrelOverrideServer = { server: `${base}/v6`, socket: base };
      // Runs after the fixture installed the fake bridge: it is scripted in place.
      const bridge = window.__bridge as FakeBridge;
      bridge.preferenceValues.set("permissions.contacts", true);
      bridge.addressBook = [
        {
          id: "7",
          displayName: "Eva Meier",
          firstName: "Eva",
          lastName: "Meier",
          phoneNumbers: [{ normalizedNumber: "079 123 00 02", type: "mobile" }],
        },
        {
          id: "8",
          displayName: "Nobody",
          firstName: "No",
          lastName: "Body",
          phoneNumbers: [{ normalizedNumber: "+41 79 999 99 99", type: "home" }],
        },
      ];
    }, app.baseUrl);
    await app.open();
    await app.waitForStart();
    await signIn(app);

    // The app has no screen yet: the first screen is announced as the stacked layout would.
    const uploads: { at: number; body: unknown }[] = [];
    // Has to listen before the first screen is announced, or an early upload would be missed
    // instead of failing the time check.
    app.page.on("request", (request) => {
      if (request.url().endsWith("/phonebook"))
        uploads.push({ at: Date.now(), body: request.postDataJSON() });
    });
    const shownAt = Date.now();
    await app.page.evaluate(() => (window as unknown as AppWindow).app.setStartupComplete());
    await expect.poll(() => uploads.length, { timeout: 10_000 }).toBe(1);
    // Allows 100 ms of timing spread below the 2 s: an upload after 1950 ms passes, one after 1500
    // ms fails.
    expect(uploads[0]!.at - shownAt).toBeGreaterThanOrEqual(1900);
    // Numbers leave in international form: with country `ch`, `079 123 00 02` loses its leading 0
    // and its blanks and gains +41.
    expect(uploads[0]!.body).toMatchObject({
      country: "ch",
      phonebook: [
        { id: "7", phoneNumbers: [{ value: FRIEND_PHONE, id: 0 }] },
        { id: "8", phoneNumbers: [{ value: "+41799999999", id: 0 }] },
      ],
    });

    const users = () =>
      app.page.evaluate(
        (phones) => {
          const registry = (
            window as unknown as AppWindow
          ).globalSingletons.UserManagement?.() as unknown as {
            getUserByPhoneNumber(
              phone: string,
            ): { userId: string; isGrolkaUser: boolean; formattedName: string } | undefined;
          };
          return phones.map((phone) => {
            const user = registry.getUserByPhoneNumber(phone);
            // An unknown number gives null instead of throwing, so the poll can keep comparing
            // until both users are there.
            return user ? [user.userId, user.isGrolkaUser, user.formattedName] : null;
          });
        },
        [FRIEND_PHONE, "+41799999999"],
      );
    // The friend must carry the id the back end gave at sign-up. The second name matches first and
    // last name, `No Body`, and not the display name `Nobody`.
    await expect.poll(users).toEqual([
      [friendId, true, "Eva Meier"],
      ["c8.0", false, "No Body"],
    ]);
    expect(await app.page.evaluate(() => window.grolkaLastKnownGeo)).toEqual({
      lat: 47.3769,
      lng: 8.5417,
      precise: false,
      level: "city",
    });
  });
});
