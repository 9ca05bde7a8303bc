import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ServerEntry } from "config/ServerEntry";
import { Mediator } from "ostrel/Mediator";
import { Collection } from "ostrel/Collection";
import { Model, setSync } from "ostrel/Model";
import { ConnectionManagementBase, type ConnectionDeps } from "./ConnectionManagementBase";
import { RequestError } from "./RequestError";
import { SignInError } from "./SignInError";
import type { SignInPort } from "./SignInPort";

const SERVER = "http://api.test/v6";

interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal | null;
}

type Answer = { status?: number; body?: unknown; text?: string } | "network-error" | "hang";

/** A fetch that answers from a queue per path (the last answer repeats) and records every call. */
function fakeFetch(routes: Record<string, Answer[]>) {
  const calls: Call[] = [];
  const fetch = vi.fn((url: string, init: RequestInit) => {
    calls.push({
      url,
      method: init.method ?? "GET",
      headers: init.headers as Record<string, string>,
      body: init.body as string | undefined,
      signal: init.signal,
    });
    const path = url.replace(SERVER, "").split("?")[0] ?? "";
    const queue = routes[path] ?? [{ status: 404, body: { error: "not found" } }];
    const answer = (queue.length > 1 ? queue.shift() : queue[0]) as Answer;
    if (answer === "network-error") return Promise.reject(new TypeError("Failed to fetch"));
    if (answer === "hang") {
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    }
    const text = answer.text ?? JSON.stringify(answer.body ?? {});
    return Promise.resolve(new Response(text, { status: answer.status ?? 200 }));
  });
  return { fetch, calls };
}

/** A sign-in service whose `signin` is single flight and hands out a new token each time. */
function fakeAuth(options: { token?: string | null; credentials?: boolean; signinFails?: Error } = {}) {
  let token = options.token === undefined ? "token-1" : options.token;
  let running: Promise<void> | null = null;
  let signins = 0;
  const auth: SignInPort & { signins: () => number } = {
    signins: () => signins,
    signin: () => {
      running ??= Promise.resolve().then(() => {
        signins += 1;
        running = null;
        if (options.signinFails) throw options.signinFails;
        token = `token-${signins + 1}`;
        Mediator.publish("auth:signedIn");
      });
      return running;
    },
    signinComplete: () => Promise.resolve(token ?? ""),
    getSecurityTokenSync: () => token,
    isAuthenticated: () => Promise.resolve(token !== null),
    hasCredentials: () => Promise.resolve(options.credentials ?? true),
  };
  return auth;
}

function memoryStore(values: Record<string, unknown> = {}): ConnectionDeps["saveData"] {
  const map = new Map(Object.entries(values));
  return {
    getData: <T>(key: string) => Promise.resolve((map.get(key) ?? null) as T | null),
    setData: <T>(key: string, value: T) => {
      map.set(key, value);
      return Promise.resolve(value);
    },
  };
}

const list: ServerEntry[] = Array.from({ length: 19 }, (_, i) => ({
  server: i === 1 ? SERVER : `http://s${i}.test/v6`,
}));

const services: ConnectionManagementBase[] = [];

function make(
  overrides: Partial<Omit<ConnectionDeps, "auth">> & {
    routes?: Record<string, Answer[]>;
    auth?: ReturnType<typeof fakeAuth>;
  } = {},
) {
  const { routes, auth: givenAuth, ...deps } = overrides;
  const { fetch, calls } = fakeFetch(routes ?? { "/api/connected": [{ body: { app: "grolka-backend" } }] });
  const auth = givenAuth ?? fakeAuth();
  const service = new ConnectionManagementBase({
    serverList: list,
    defaultIndex: 1,
    auth: () => auth,
    appVersion: () => Promise.resolve("1.8.0"),
    saveData: memoryStore(),
    fetch,
    installSync: false,
    ...deps,
  });
  services.push(service);
  return { service, calls, auth, fetch };
}

/** Lets the start-up work (server choice, the first check, the 1500 ms pause) finish. */
async function started() {
  await vi.advanceTimersByTimeAsync(1500);
}

function published(name: "connection:failed" | "connection:established" | "app:updateCheck") {
  const seen: unknown[][] = [];
  const handler = (...args: unknown[]) => void seen.push(args);
  Mediator.subscribe(name, handler, seen);
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  for (const service of services.splice(0)) {
    service.pauseCheckforConnection();
    Mediator.unsubscribe(undefined, undefined, service);
  }
  Mediator.unsubscribe();
  Mediator.isBackground = false;
  setSync(null);
  vi.useRealTimers();
});

describe("ConnectionManagement server choice", () => {
  it.each([
    { stored: 3, index: 3 },
    { stored: "3", index: 3 },
    { stored: 19, index: 1 },
    { stored: -1, index: 1 },
    { stored: "three", index: 1 },
    { stored: null, index: 1 },
  ])("selects entry $index for a stored autoServerIdx of $stored", async ({ stored, index }) => {
    const { service } = make({ saveData: memoryStore({ autoServerIdx: stored }) });
    await service.ajaxReadyPromise;
    expect(service.selectedAutoServer).toBe(index);
    expect(service.getServer()).toBe(list[index]?.server);
  });

  it("fills the defaults of list entries, and uses an override as it is, whatever is stored", async () => {
    const plain = make({ saveData: memoryStore({ autoServerIdx: 3 }) }).service;
    await plain.ajaxReadyPromise;
    expect(plain.getServerSocket()).toBe("http://s3.test");
    expect(await plain.getAutoServerLinkSharingPromise()).toBe("http://s3.test/v6/lite/#");
    expect(plain.getServerAppUpdater()).toBe("http://s3.test/v6/appUpdater");

    const overridden = make({
      saveData: memoryStore({ autoServerIdx: 3 }),
      override: () => ({ server: "http://127.0.0.1:9/v6" }),
    }).service;
    await overridden.ajaxReadyPromise;
    expect(overridden.getServer()).toBe("http://127.0.0.1:9/v6");
    expect([
      overridden.getServerSocket(),
      overridden.getServerSearch(),
      overridden.getServerAppUpdater(),
    ]).toEqual(["", "", ""]);
  });
});

describe("ConnectionManagement requests", () => {
  it("sends the token, the app version and the custom headers that have a name and a value", async () => {
    const { service, calls } = make({ routes: { "/x": [{ body: {} }] } });
    await started();
    await service.ajax("/x", {
      grolkaServer: true,
      customHeaders: { createContextId: "c1", empty: "", "": "v" },
    });
    await service.ajax(`${SERVER}/x`, { noVersionHeader: true });
    expect(calls.at(-2)?.headers).toEqual({
      "x-access-token": "token-1",
      "x-app-version": "1.8.0",
      grlkheader_createContextId: "c1",
    });
    expect(calls.at(-1)?.headers).not.toHaveProperty("x-app-version");
  });

  it("sends a text as it is and a record as JSON", async () => {
    const { service, calls } = make({ routes: { "/x": [{ body: {} }] } });
    await started();
    await service.ajax({
      url: `${SERVER}/x`,
      type: "POST",
      data: '{"a":1}',
      contentType: "application/json",
    });
    await service.ajax({ url: `${SERVER}/x`, type: "GET", data: { q: "a b" } });
    expect(calls.at(-2)?.body).toBe('{"a":1}');
    expect(calls.at(-1)?.url).toBe(`${SERVER}/x?q=a+b`);
  });

  it.each([
    { name: "retries 0 and status 500", retries: 0, status: 500, sent: 2 },
    { name: "retries 1 and status 500", retries: 1, status: 500, sent: 3 },
    { name: "retries 0 and status 403", retries: 0, status: 403, sent: 1 },
    { name: "no retries and status 500", retries: undefined, status: 500, sent: 1 },
  ])("sends a request with $name $sent times, then rejects", async ({ retries, status, sent }) => {
    const { service, calls } = make({ routes: { "/x": [{ status, body: { error: "e" } }] } });
    await started();
    const before = calls.length;
    const result = service.ajax({ url: `${SERVER}/x`, retries, isSignInCall: true });
    const rejected = expect(result).rejects.toMatchObject({ message: "_internalAjax Problem", status });
    await vi.advanceTimersByTimeAsync(199);
    expect(calls.length - before).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    await rejected;
    expect(calls.length - before).toBe(sent);
  });

  it("publishes app:updateCheck with true once on 412 and does not repeat", async () => {
    const updates = published("app:updateCheck");
    const { service, calls } = make({ routes: { "/x": [{ status: 412 }] } });
    await started();
    const before = calls.length;
    await expect(service.ajax({ url: `${SERVER}/x`, retries: 3 })).rejects.toBeInstanceOf(RequestError);
    expect(updates).toEqual([[true]]);
    expect(calls.length - before).toBe(1);
  });

  it("passes a direct request by the status rules, the repeats and the response pause", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const updates = published("app:updateCheck");
    const { service, calls } = make({ routes: { "/old": [{ status: 412 }], "/ok": [{ body: { a: 1 } }] } });
    await started();
    const before = calls.length;
    await expect(service.ajax({ url: `${SERVER}/old`, direct: true, retries: 2 })).rejects.toMatchObject({
      status: 412,
    });
    service.pauseNetworkResponses(700);
    let delivered: unknown = null;
    void service.ajax({ url: `${SERVER}/ok`, direct: true }).then((data) => (delivered = data));
    await vi.advanceTimersByTimeAsync(0);
    expect(delivered).toEqual({ a: 1 });
    expect(updates).toEqual([]);
    expect(calls.length - before).toBe(2);
  });

  it("calls the caller's callbacks with the data, or with the error, its text status and the status", async () => {
    const { service } = make({ routes: { "/ok": [{ body: { a: 1 } }], "/bad": [{ status: 404 }] } });
    await started();
    const success = vi.fn();
    const error = vi.fn();
    await service.ajax(`${SERVER}/ok`, { success });
    await service.ajax(`${SERVER}/bad`, { error, isSignInCall: true }).then(undefined, () => undefined);
    expect(success).toHaveBeenCalledWith({ a: 1 }, "success", expect.objectContaining({ status: 200 }));
    expect(error).toHaveBeenCalledWith(expect.any(RequestError), "error", 404);
  });

  it.each([
    { name: "a malformed JSON answer", answer: { text: "{oops" }, status: 200, statusText: "parsererror" },
    {
      name: "a non-JSON error page",
      answer: { status: 502, text: "<html>Bad gateway</html>" },
      status: 502,
      statusText: "error",
    },
    { name: "no answer at all", answer: "network-error", status: 0, statusText: "error" },
  ])("rejects $name with a request error", async ({ answer, status, statusText }) => {
    const { service } = make({ routes: { "/x": [answer as Answer] } });
    await started();
    const failure = await service.ajax({ url: `${SERVER}/x`, isSignInCall: true }).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ code: "request-failed", status, statusText });
  });

  it("cuts a request off after 30 s, or after the caller's time limit", async () => {
    const { service } = make({ routes: { "/x": ["hang"] } });
    await started();
    const standard = service.ajax({ url: `${SERVER}/x`, isSignInCall: true });
    const short = service.ajax({ url: `${SERVER}/x`, isSignInCall: true, timeout: 1000 });
    const outcomes: string[] = [];
    standard.then(undefined, (e: unknown) => outcomes.push(`standard ${(e as RequestError).statusText}`));
    short.then(undefined, (e: unknown) => outcomes.push(`short ${(e as RequestError).statusText}`));
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcomes).toEqual(["short timeout"]);
    await vi.advanceTimersByTimeAsync(29000);
    expect(outcomes).toEqual(["short timeout", "standard timeout"]);
  });

  it("aborts the HTTP request when the promise is cancelled", async () => {
    const { service, calls } = make({ routes: { "/x": ["hang"] } });
    await started();
    const request = service.ajax({ url: `${SERVER}/x` });
    await vi.advanceTimersByTimeAsync(0);
    request.cancel();
    expect(calls.at(-1)?.signal?.aborted).toBe(true);
  });

  it("moves basic-auth credentials from the address into a header", async () => {
    const { service, calls } = make({ routes: { "/x": [{ body: {} }] } });
    await started();
    const failure = await service.ajax({ url: "http://dev:secretsecret@dev.test:4000/x" }).then(
      () => null,
      (error: unknown) => error as RequestError,
    );
    expect(calls.at(-1)?.url).toBe("http://dev.test:4000/x");
    expect(failure?.request.url).toBe("http://dev.test:4000/x");
    expect(vi.mocked(console.log).mock.calls.flat().join(" ")).not.toContain("secretsecret");
    expect(calls.at(-1)?.headers.Authorization).toBe(`Basic ${btoa("dev:secretsecret")}`);
  });
});

describe("ConnectionManagement renewal on 419", () => {
  it("signs in once for two requests answered 419 at the same time and repeats both", async () => {
    const { service, calls, auth } = make({
      routes: { "/a": [{ status: 419 }, { body: { a: 1 } }], "/b": [{ status: 419 }, { body: { b: 1 } }] },
    });
    await started();
    const before = auth.signins();
    const results = Promise.all([service.ajax(`${SERVER}/a`), service.ajax(`${SERVER}/b`)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(await results).toEqual([{ a: 1 }, { b: 1 }]);
    expect(auth.signins() - before).toBe(1);
    expect(calls.filter((c) => c.url.endsWith("/a")).map((c) => c.headers["x-access-token"])).toEqual([
      "token-1",
      "token-2",
    ]);
  });

  it("does not renew for a sign-in call", async () => {
    const { service, auth } = make({ routes: { "/x": [{ status: 419 }] } });
    await started();
    const before = auth.signins();
    await expect(service.ajax({ url: `${SERVER}/x`, isSignInCall: true })).rejects.toMatchObject({
      status: 419,
    });
    expect(auth.signins()).toBe(before);
  });

  it("renews a request at most once and then passes the 419 on", async () => {
    const { service, calls, auth } = make({ routes: { "/x": [{ status: 419 }] } });
    await started();
    const before = [calls.length, auth.signins()];
    await expect(service.ajax(`${SERVER}/x`)).rejects.toMatchObject({ status: 419 });
    expect([calls.length - (before[0] ?? 0), auth.signins() - (before[1] ?? 0)]).toEqual([2, 1]);
  });

  it("fails the request with the sign-in's refusal instead of sending it again without a token", async () => {
    const refusal = new SignInError("sign-in-refused", "refused", 403);
    const auth = fakeAuth({ signinFails: refusal });
    const { service, calls } = make({ auth, routes: { "/x": [{ status: 419 }, { body: {} }] } });
    await started();
    const before = calls.length;
    await expect(service.ajax(`${SERVER}/x`)).rejects.toBe(refusal);
    expect(calls.length - before).toBe(1);
  });
});

describe("ConnectionManagement response pause", () => {
  it("delivers an answer that came during a pause when the pause ends, and a second pause does not lengthen it", async () => {
    const { service } = make({ routes: { "/x": [{ body: { a: 1 } }] } });
    await started();
    service.pauseNetworkResponses(700);
    await vi.advanceTimersByTimeAsync(400);
    service.pauseNetworkResponses(700);
    let delivered = false;
    void service.ajax(`${SERVER}/x`).then(() => (delivered = true));
    await vi.advanceTimersByTimeAsync(250);
    expect(delivered).toBe(false);
    await vi.advanceTimersByTimeAsync(60);
    expect(delivered).toBe(true);
  });
});

describe("ConnectionManagement connection state", () => {
  it("raises one delayed notice for two failed GETs while offline, 5000 ms after the first", async () => {
    const failed = published("connection:failed");
    const { service } = make({ routes: { "/api/connected": ["network-error"], "/x": ["network-error"] } });
    await started();
    failed.length = 0;
    service._clearNotifyOffline();
    void service.ajax(`${SERVER}/x`);
    await vi.advanceTimersByTimeAsync(1000);
    void service.ajax(`${SERVER}/x`);
    await vi.advanceTimersByTimeAsync(3999);
    expect(failed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toEqual([[]]);
  });

  it("raises the notice at once for a failed POST and drops the pending delayed one", async () => {
    const failed = published("connection:failed");
    const { service } = make({ routes: { "/api/connected": ["network-error"], "/x": ["network-error"] } });
    await started();
    failed.length = 0;
    service._clearNotifyOffline();
    void service.ajax(`${SERVER}/x`);
    await vi.advanceTimersByTimeAsync(10);
    void service.ajax({ url: `${SERVER}/x`, type: "POST" });
    await vi.advanceTimersByTimeAsync(10);
    expect(failed).toEqual([[]]);
    await vi.advanceTimersByTimeAsync(10000);
    expect(failed).toEqual([[]]);
  });

  it.each([
    { name: "another identification", body: { app: "captive-portal" } },
    { name: "no app field", body: { ok: true } },
  ])("counts a check answered with $name as failed and checks again every 5000 ms", async ({ body }) => {
    const { service, calls } = make({ routes: { "/api/connected": [{ body }] } });
    await started();
    expect(service.connectionEstablished).toBe(false);
    const checks = () => calls.filter((c) => c.url.endsWith("/api/connected")).length;
    const first = checks();
    await vi.advanceTimersByTimeAsync(5000);
    expect(checks()).toBe(first + 1);
  });

  it("comes back when a repeated check succeeds, publishing connection:established and stopping the check", async () => {
    const established = published("connection:established");
    const { service, calls } = make({
      routes: { "/api/connected": ["network-error", "network-error", { body: { app: "grolka-backend" } }] },
    });
    await started();
    expect(service.connectionEstablished).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.connectionEstablished).toBe(true);
    expect(established).toEqual([[]]);
    const count = calls.length;
    await vi.advanceTimersByTimeAsync(20000);
    expect(calls.length).toBe(count);
  });

  it("sends nothing and starts no repeating check without a token and without credentials", async () => {
    const { service, calls } = make({ auth: fakeAuth({ token: null, credentials: false }) });
    await started();
    await vi.advanceTimersByTimeAsync(20000);
    expect(calls).toEqual([]);
    expect(service.connectionCheckHandler).toBeNull();
  });

  it("signs in instead of checking when credentials but no token are held", async () => {
    const auth = fakeAuth({ token: null, credentials: true });
    const { service, calls } = make({ auth });
    await started();
    expect(auth.signins()).toBe(1);
    expect(calls).toEqual([]);
    expect(service.connectionEstablished).toBe(true);
  });

  it("treats a sign-in of the check that cannot reach the server as an outage, and a refused one not", async () => {
    const unreachable = fakeAuth({
      token: null,
      signinFails: new RequestError(
        { url: "", method: "POST", status: 0, statusText: "", responseText: "", readyState: 0 },
        "error",
        "Failed to fetch",
      ),
    });
    const offline = make({ auth: unreachable }).service;
    const refused = make({
      auth: fakeAuth({ token: null, signinFails: new SignInError("sign-in-refused", "refused", 403) }),
    }).service;
    await started();
    expect(offline.connectionCheckHandler).not.toBeNull();
    expect(refused.connectionCheckHandler).toBeNull();
  });

  it("stops the repeating check on app:pause and starts it on app:resume", async () => {
    const { service } = make({ routes: { "/api/connected": ["network-error"] } });
    await started();
    expect(service.connectionCheckHandler).not.toBeNull();
    Mediator.publish("app:pause");
    expect(service.connectionCheckHandler).toBeNull();
    Mediator.publish("app:resume");
    expect(service.connectionCheckHandler).not.toBeNull();
  });

  it("raises the offline notice with 'offline' when an action needs the server", async () => {
    const failed = published("connection:failed");
    const { service } = make({ routes: { "/api/connected": ["network-error"] } });
    await started();
    failed.length = 0;
    expect(service.isConnectedAndNotifyIfNot()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(failed).toEqual([["offline"]]);
  });
});

describe("ConnectionManagement model sync", () => {
  class Messages extends Collection {
    override resultUrl() {
      return "/grolkas/g1/chatMsg";
    }
  }

  it("hands g_result to the collection and keeps the whole answer for the caller", async () => {
    const { calls } = make({
      installSync: true,
      routes: {
        "/grolkas/g1/chatMsg": [{ body: { g_result: [{ _id: "m1" }, { _id: "m2" }], g_moreMsgs: true } }],
      },
    });
    await started();
    const messages = new Messages();
    const options: Record<string, unknown> = {};
    await messages.fetch(options);
    expect(messages.length).toBe(2);
    expect(options.response).toEqual({ g_result: [{ _id: "m1" }, { _id: "m2" }], g_moreMsgs: true });
    expect(calls.at(-1)?.url).toBe(`${SERVER}/grolkas/g1/chatMsg`);
  });

  it("hands the whole answer to the model when g_result is null", async () => {
    make({
      installSync: true,
      routes: { "/things/t1": [{ body: { g_result: null, _id: "t1", title: "A" } }] },
    });
    await started();
    const model = new Model({ _id: "t1" });
    await model.fetch({ url: "/things/t1" });
    expect(model.get("title")).toBe("A");
  });

  it("sends nothing for the url ' ' and fails without a url", async () => {
    const { calls } = make({ installSync: true });
    await started();
    const before = calls.length;
    await expect(new Model({ _id: "x" }).fetch({ url: " " })).resolves.toBeUndefined();
    await expect(new Model().fetch()).rejects.toThrow('A "url" property or function must be specified');
    expect(calls.length).toBe(before);
  });

  it("waits for a completed sign-in before it sends", async () => {
    let complete: (token: string) => void = () => undefined;
    const auth = fakeAuth();
    auth.signinComplete = () => new Promise<string>((resolve) => (complete = resolve));
    const { calls } = make({ installSync: true, auth, routes: { "/things/t1": [{ body: {} }] } });
    await started();
    const before = calls.length;
    void new Model({ _id: "t1" }).fetch({ url: "/things/t1" });
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.length).toBe(before);
    complete("token-1");
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.length).toBe(before + 1);
  });
});

describe("ConnectionManagement addTokenToURL", () => {
  it.each([
    { url: `${SERVER}/img?y=1`, result: `${SERVER}/img?access_token=token-1&app_version=999.999&y=1` },
    { url: `${SERVER}/img/%token%/p.jpg`, result: `${SERVER}/img/token-1/p.jpg` },
    { url: `${SERVER}/img`, result: `${SERVER}/img?access_token=token-1&app_version=999.999&` },
    { url: "http://other.test/img?y=1", result: "http://other.test/img?y=1" },
    { url: "", result: "" },
  ])("turns $url into $result", async ({ url, result }) => {
    const { service } = make();
    await started();
    expect(await service.addTokenToURL(url)).toBe(result);
  });
});
