/*
 * Runs the sign-in service against fakes for its network, storage, translation and login routing,
 * and checks what it sends, stores, publishes and returns. Each test builds its own service with
 * `make`, which seeds the stores and queues the server's answers before the constructor starts
 * loading. The test then calls the service and inspects the recorded requests, the store contents
 * and the captured events. `Mediator` and `Collection` are shared by all services, so their state
 * is cleared after every test. Tests that depend on the tracking delay switch to fake timers
 * before the first sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Collection } from "ostrel/Collection";
import { Mediator } from "ostrel/Mediator";
import { FakeSecureStore } from "ostrel/testing/FakeSecureStore";
import type { AjaxOptions } from "./AjaxOptions";
import { AuthManagementService, type AuthDeps } from "./AuthManagement";
import { RequestError } from "./RequestError";

type Reply = unknown;

/**
 * Status 0 also gives readyState 0, a request that got no answer. The service treats that case
 * apart from an HTTP error: `register` reports "Server unreachable" and `verify` an empty message.
 */
function failure(status: number, responseText = ""): RequestError {
  return new RequestError(
    { url: "", method: "POST", status, statusText: "", responseText, readyState: status ? 4 : 0 },
    "error",
    "",
  );
}

/** A connection whose answers per path come from a queue (the last repeats); calls are recorded. */
function fakeConnection(routes: Record<string, Reply[]>) {
  const calls: { path: string; body: Record<string, unknown>; options: AjaxOptions }[] = [];
  const ajax = (options: AjaxOptions) => {
    const path = options.url ?? "";
    // The body is parsed back from the serialized request data, so tests compare plain objects and
    // not JSON text with its key order.
    calls.push({ path, body: JSON.parse(String(options.data)) as Record<string, unknown>, options });
    // A path without a route answers 404, which a sign-in takes as a refusal and answers by
    // erasing the credentials. Give every path that a test expects to succeed its own route.
    const queue = routes[path] ?? [failure(404)];
    // With [A, B] the first call gets A and every later one B. The shift changes the array the
    // test passed in, so a queue of several replies can't be shared between tests.
    const reply = queue.length > 1 ? queue.shift() : queue[0];
    // Error objects become rejections; anything else, even a bare string such as "<html>", arrives
    // as a successful answer that the service has to validate.
    return reply instanceof RequestError || reply instanceof Error
      ? Promise.reject(reply)
      : Promise.resolve(reply);
  };
  return { ajax, calls };
}

function memoryStore(values: Record<string, unknown> = {}) {
  const map = new Map(Object.entries(values));
  const persisted = new Set<string>();
  const store: AuthDeps["saveData"] & { map: Map<string, unknown>; persisted: Set<string> } = {
    map,
    persisted,
    // A key that was never written reads as null, while an empty string stays an empty string, so
    // the two cases can be tested apart.
    getData: <T>(key: string) => Promise.resolve((map.get(key) ?? null) as T | null),
    setData: <T>(key: string, value: T, memoryOnly?: boolean) => {
      map.set(key, value);
      // Keys are added here and not removed, so the set tells whether a key was ever written for
      // keeping, even if its value was erased later.
      if (!memoryOnly) persisted.add(key);
      return Promise.resolve(value);
    },
  };
  return store;
}

/**
 * The user id must equal the stored one in `credentials`, or the sign-in ends with
 * "user-mismatch". Tests spread this record and change one field to get a variant.
 */
const SIGNED_IN = {
  userId: "u1",
  securityToken: "tok",
  expDate: "2030-01-01T00:00:00.000Z",
  hasUsername: true,
  role: 3,
  user: { _id: "u1" },
};

function make(
  options: { routes?: Record<string, Reply[]>; stored?: Record<string, unknown>; password?: string } = {},
) {
  const saveData = memoryStore(options.stored);
  const secureStore = new FakeSecureStore();
  // The password goes to the protected store, where the service looks for it. An empty one writes
  // no entry, just as if none had been given.
  if (options.password) secureStore.values.set("auth.password", options.password);
  const connection = fakeConnection(options.routes ?? {});
  const redirectToLogin = vi.fn();
  const auth = new AuthManagementService({
    saveData,
    secureStore,
    // The same object is handed out on each lookup, so `calls` collects every request of the
    // service in order.
    connection: () => connection,
    language: () => "de",
    // The prefix makes a translated message, such as "t:login.error", distinguishable from a raw
    // key or a status number.
    translate: (key) => `t:${key}`,
    redirectToLogin,
  });
  return { auth, saveData, secureStore, calls: connection.calls, redirectToLogin };
}

const credentials = { stored: { "auth.userId": "u1" }, password: "pw" };

/**
 * Call this before the action under test, since earlier events are not captured. The returned
 * array keeps growing, with one argument list per published event: `publish(name, "loggedIn")`
 * adds ["loggedIn"].
 */
function published(name: "userTracking:track" | "auth:signedIn") {
  const seen: unknown[][] = [];
  Mediator.subscribe(name, (...args: unknown[]) => void seen.push(args), seen);
  return seen;
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

// Leftover subscriptions, a cache scope of "u1" or a frozen clock would carry over into the next
// test and change its result.
afterEach(() => {
  Mediator.unsubscribe();
  Collection.setCacheScope(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("AuthManagement credentials", () => {
  it("moves a password left in the plain store to the protected storage", async () => {
    const { auth, saveData, secureStore } = make({
      stored: { "auth.userId": "u1", "auth.password": "legacy" },
    });
    // Loading starts in the constructor, and the synchronous getters read null until it has
    // finished.
    await auth.getAuthorityLoadedPromise();
    expect(secureStore.values.get("auth.password")).toBe("legacy");
    // The old entry is overwritten with null, not deleted, so the key is still in the map.
    expect(saveData.map.get("auth.password")).toBeNull();
    expect(auth.hasCredentialsSync()).toBe(true);
  });

  it.each([
    { userId: "u1", password: "pw", has: true },
    { userId: "", password: "pw", has: false },
    { userId: "u1", password: "", has: false },
    { userId: null, password: "pw", has: false },
  ])(
    "hasCredentialsSync is $has for user id $userId and password $password",
    async ({ userId, password, has }) => {
      const { auth } = make({ stored: { "auth.userId": userId }, password });
      await auth.getAuthorityLoadedPromise();
      expect(auth.hasCredentialsSync()).toBe(has);
    },
  );

  // The id is compared as a string, so "00" does not count as "0" although both are zero as
  // numbers.
  it.each([
    { userId: "0", anonym: true },
    { userId: "00", anonym: false },
    { userId: "u1", anonym: false },
  ])("isAnonymCredentials is $anonym for the user id $userId", async ({ userId, anonym }) => {
    const { auth } = make({ stored: { "auth.userId": userId } });
    await auth.getAuthorityLoadedPromise();
    expect(auth.isAnonymCredentials()).toBe(anonym);
  });

  it("keeps the token in memory only", async () => {
    const { auth, saveData } = make({ ...credentials, routes: { "/pubapi/signinUser": [SIGNED_IN] } });
    await auth.signin();
    expect(auth.getSecurityTokenSync()).toBe("tok");
    expect(saveData.map.get("auth.securityToken")).toBe("tok");
    // The fake store records a key here only when it is written without the memory-only flag,
    // which the service sets for the token.
    expect(saveData.persisted.has("auth.securityToken")).toBe(false);
    expect(saveData.persisted.has("auth.password")).toBe(false);
  });
});

describe("AuthManagement sign-in", () => {
  it("sends one request for two calls during a sign-in, and both get the same promise", async () => {
    const { auth, calls } = make({ ...credentials, routes: { "/pubapi/signinUser": [SIGNED_IN] } });
    const first = auth.signin();
    // This call must come before any await: the shared promise is set synchronously and cleared
    // once the sign-in settles, so a later call would send a second request.
    const second = auth.signin();
    expect(second).toBe(first);
    await first;
    expect(calls.filter((c) => c.path === "/pubapi/signinUser")).toHaveLength(1);
    expect(calls[0]?.body).toEqual({ userId: "u1", password: "pw" });
    expect(calls[0]?.options).toMatchObject({ isSignInCall: true, grolkaServer: true, type: "POST" });
  });

  // The first success resolves the initial promise with "tok". The 500 replaces it with a pending
  // one, and the third answer resolves that same pending promise, so the waiter receives "tok2"
  // without asking again.
  it("fulfils signinComplete with the token, makes it pending after a failed sign-in, and a waiting sync resumes at the next success", async () => {
    vi.useFakeTimers();
    const { auth } = make({
      ...credentials,
      routes: { "/pubapi/signinUser": [SIGNED_IN, failure(500), { ...SIGNED_IN, securityToken: "tok2" }] },
    });
    await auth.signin();
    await expect(auth.signinComplete()).resolves.toBe("tok");
    await expect(auth.signin()).rejects.toMatchObject({ status: 500 });
    let token: string | null = null;
    void auth.signinComplete().then((t) => (token = t));
    // Advancing by 0 ms lets queued promise callbacks run, so a promise that had wrongly resolved
    // would show up in the next check.
    await vi.advanceTimersByTimeAsync(0);
    expect(token).toBeNull();
    // A 500 drops the token but keeps the credentials, which the next sign-in needs; 403 and 404
    // erase them.
    expect(auth.hasCredentialsSync()).toBe(true);
    await auth.signin();
    await vi.advanceTimersByTimeAsync(0);
    expect(token).toBe("tok2");
  });

  it.each([403, 404])(
    "erases the credentials, routes to login and rejects with its own error on %i",
    async (status) => {
      const { auth, redirectToLogin } = make({
        ...credentials,
        routes: { "/pubapi/signinUser": [failure(status)] },
      });
      await expect(auth.signin()).rejects.toMatchObject({ code: "sign-in-refused", status });
      expect(auth.hasCredentialsSync()).toBe(false);
      expect(auth.isAuthenticatedSync()).toBe(false);
      expect(redirectToLogin).toHaveBeenCalledOnce();
    },
  );

  // The mismatch is thrown outside the failure handling, so neither the credentials nor the role
  // is touched.
  it("rejects an answer for another user and keeps everything", async () => {
    const { auth } = make({
      ...credentials,
      routes: { "/pubapi/signinUser": [{ ...SIGNED_IN, userId: "u2" }] },
    });
    await expect(auth.signin()).rejects.toMatchObject({ code: "user-mismatch" });
    expect(auth.isAuthenticatedSync()).toBe(false);
    expect(auth.hasCredentialsSync()).toBe(true);
  });

  // Without credentials the service fails before it sends anything, hence no calls. The other two
  // rows reach the server once and fail on the shape of the answer; an undefined `code` means the
  // error code is not checked.
  it.each([
    { name: "no credentials", options: {}, code: "no-credentials" },
    {
      name: "an answer without a token",
      options: { ...credentials, routes: { "/pubapi/signinUser": [{ userId: "u1" }] } },
      code: undefined,
    },
    {
      name: "an answer that is not a record",
      options: { ...credentials, routes: { "/pubapi/signinUser": ["<html>"] } },
      code: undefined,
    },
  ])("fails with $name, sets the role ANON and is ready for the next sign-in", async ({ options, code }) => {
    const { auth, calls } = make(options);
    // Turns the rejection into a value. An unexpected success gives null, which then fails the
    // instance check.
    const failed = await auth.signin().then(
      () => null,
      (error: unknown) => error as { code?: string },
    );
    expect(failed).toBeInstanceOf(Error);
    if (code) expect(failed?.code).toBe(code);
    if (!code) expect(calls).toHaveLength(1);
    else expect(calls).toHaveLength(0);
    // The role reads null before the first sign-in, so 0 proves that the failure set it.
    expect(auth.getRoleSync()).toBe(0);
    expect(auth.signInPromise).toBeNull();
  });

  // The second sign-in at 2000 ms restarts the timer, so the event is due at 5000 ms, not 3000.
  // The checks look at 4999 ms and then 5000 ms.
  it("tracks loggedIn once, 3000 ms after the last sign-in of a burst", async () => {
    vi.useFakeTimers();
    const tracked = published("userTracking:track");
    const { auth } = make({ ...credentials, routes: { "/pubapi/signinUser": [SIGNED_IN] } });
    await auth.signin();
    await vi.advanceTimersByTimeAsync(2000);
    await auth.signin();
    await vi.advanceTimersByTimeAsync(2999);
    expect(tracked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(tracked).toEqual([["loggedIn"]]);
  });

  it("makes resetCrendentials leave no credentials and no token, and syncs wait again", async () => {
    vi.useFakeTimers();
    const { auth } = make({ ...credentials, routes: { "/pubapi/signinUser": [SIGNED_IN] } });
    await auth.signin();
    await auth.resetCrendentials();
    expect([auth.hasCredentialsSync(), auth.isAuthenticatedSync(), auth.getUserIdSync()]).toEqual([
      false,
      false,
      null,
    ]);
    let resolved = false;
    // The promise must be fetched after the reset, because the one from before is already resolved
    // with the old token.
    void auth.signinComplete().then(() => (resolved = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(resolved).toBe(false);
  });
});

describe("AuthManagement per-user state", () => {
  // With a user id but no password, loading leaves the scope alone, so it stays null.
  it.each([
    { name: "stored credentials", stored: credentials, signIn: false, scope: "u1" },
    {
      name: "a stored user id without a password",
      stored: { stored: { "auth.userId": "u1" } },
      signIn: false,
      scope: null,
    },
    { name: "a sign-in", stored: credentials, signIn: true, scope: "u1" },
  ])("scopes the cached lists to the user of $name", async ({ stored, signIn, scope }) => {
    const { auth } = make({ ...stored, routes: { "/pubapi/signinUser": [SIGNED_IN] } });
    await auth.getAuthorityLoadedPromise();
    if (signIn) {
      // Loading has already set the scope to "u1"; clearing it proves that the sign-in sets it by
      // itself.
      Collection.setCacheScope(null);
      await auth.signin();
    }
    expect(Collection.cacheScope).toBe(scope);
  });

  // The id has to be read before the keys are erased, since both the cache removal and the event
  // still need it afterwards.
  it("on a reset drops the user's cached lists and announces the reset with the user's id", async () => {
    const removed = vi.spyOn(Collection, "removeCachedModels");
    const { auth } = make({ ...credentials, routes: { "/pubapi/signinUser": [SIGNED_IN] } });
    await auth.signin();
    const resets: unknown[][] = [];
    Mediator.subscribe("auth:credentialsReset", (...args: unknown[]) => void resets.push(args), resets);
    await auth.resetCrendentials();
    expect(Collection.cacheScope).toBeNull();
    expect(removed).toHaveBeenCalledWith("u1");
    expect(resets).toEqual([["u1"]]);
    expect(auth.user).toBeNull();
  });
});

describe("AuthManagement registration and verification", () => {
  it("registers without repeats, stores the user id and answers the callback", async () => {
    const { auth, calls } = make({ routes: { "/pubapi/registerUser": [{ userId: "u9" }] } });
    const callback = vi.fn();
    await auth.register("+41791234567", "ch", callback);
    expect(calls[0]?.body).toEqual({ language: "de", country: "ch", phone: "+41791234567" });
    // Left unset, unlike the explicit 0 that `verify` passes; the two are not interchangeable.
    expect(calls[0]?.options.retries).toBeUndefined();
    expect(callback).toHaveBeenCalledWith(null, { userId: "u9" });
    expect([auth.getUserIdSync(), auth.getVerificationStatusSync()]).toEqual(["u9", "sent"]);
  });

  // Null arguments skip the setters, so the request is built from the values loaded from the
  // store.
  it("sends the stored phone and country when called with neither", async () => {
    const { auth, calls } = make({
      stored: { "auth.phone": "+41790000000", "auth.country": "ch" },
      routes: { "/pubapi/registerUser": [{ userId: "u9" }] },
    });
    await auth.register(null, null);
    expect(calls[0]?.body).toMatchObject({ country: "ch", phone: "+41790000000" });
  });

  // Status 0 gets a fixed text, 500 and above a translated one, and other statuses are passed on
  // as the number. `register` resolves with false in these cases, so awaiting it does not throw.
  it.each([
    { status: 0, message: "Server unreachable" },
    { status: 500, message: "t:login.error" },
    { status: 400, message: 400 },
  ])("passes $message to the callback when registration fails with $status", async ({ status, message }) => {
    const { auth } = make({ routes: { "/pubapi/registerUser": [failure(status)] } });
    const callback = vi.fn();
    await auth.register("+41791234567", "ch", callback);
    expect(callback).toHaveBeenCalledWith(message, null);
    expect(auth.getVerificationStatusSync()).toBe("error registering");
  });

  it("verifies the code, stores the password and asks for one repeat on failure", async () => {
    const { auth, calls, secureStore } = make({
      stored: { "auth.userId": "u1" },
      routes: { "/pubapi/verifyUser": [{ userId: "u1", password: "secret" }] },
    });
    const callback = vi.fn();
    await auth.verify("1234", callback);
    expect(calls[0]?.body).toEqual({ userId: "u1", smsCode: "1234" });
    expect(calls[0]?.options.retries).toBe(0);
    expect(secureStore.values.get("auth.password")).toBe("secret");
    expect([auth.getVerificationStatusSync(), auth.hasCredentialsSync()]).toEqual(["verified", true]);
  });

  // A mismatch returns early and status 0 skips tracking, so neither is tracked. A missing
  // password is not a request error, so it gets the translated message and is tracked although its
  // status counts as 0.
  it.each([
    { reply: failure(403), message: 403, tracked: true },
    { reply: failure(503), message: "t:login.error", tracked: true },
    { reply: failure(0), message: "", tracked: false },
    {
      reply: { userId: "u2", password: "x" },
      message: "[AuthManagement:verify] Mismatch in userId",
      tracked: false,
    },
    { reply: { userId: "u1" }, message: "t:login.error", tracked: true },
  ])("answers the callback with $message for a failed verification", async ({ reply, message, tracked }) => {
    const track = published("userTracking:track");
    const { auth, secureStore } = make({
      stored: { "auth.userId": "u1" },
      routes: { "/pubapi/verifyUser": [reply] },
    });
    const callback = vi.fn();
    await auth.verify("1234", callback);
    expect(callback).toHaveBeenCalledWith(message, null);
    expect(secureStore.values.has("auth.password")).toBe(false);
    expect(track.length > 0).toBe(tracked);
  });

  // The service starts without an id, so null differs from the answered "a1" and the user counts
  // as new. If the server returned the stored id, nothing would be tracked.
  it("signs in anonymously, stores the new credentials and tracks a new web user", async () => {
    const track = published("userTracking:track");
    const { auth, calls } = make({ routes: { "/pubapi/registerAnon": [{ userId: "a1", password: "p1" }] } });
    await expect(auth.loginAnon("short1")).resolves.toBe(true);
    expect(calls[0]?.body).toEqual({ userId: null, password: null, shortId: "short1" });
    expect(auth.hasCredentialsSync()).toBe(true);
    expect(track).toEqual([["webApp_signedUp"]]);
  });
});
