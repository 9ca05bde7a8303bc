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
  body?: unknown;
  credentials?: RequestCredentials;
  signal?: AbortSignal | null;
}

type Answer =
  | { status?: number; body?: unknown; text?: string; delayMs?: number; bytes?: Uint8Array<ArrayBuffer> }
  | "network-error"
  | "hang";

/**
 * An answer read within the fake clock. A real `Response` reads its body through streams that take
 * turns of the real event loop: a service of an earlier test then finished reading its answer
 * during a later test, under that test's clock, and raised its offline notice there.
 */
function answerOf(answer: Exclude<Answer, string>): Response {
  const status = answer.status ?? 200;
  const text = answer.text ?? JSON.stringify(answer.body ?? {});
  const fake: Pick<Response, "status" | "statusText" | "ok" | "text" | "blob"> = {
    status,
    statusText: "",
    ok: status >= 200 && status < 300,
    text: () => Promise.resolve(text),
    blob: () => Promise.resolve(new Blob(answer.bytes ? [answer.bytes] : [text])),
  };
  return fake as Response;
}

/** A fetch that answers from a queue per path (the last answer repeats) and records every call. */
function fakeFetch(routes: Record<string, Answer[]>) {
  const calls: Call[] = [];
  const fetch = vi.fn((url: string, init: RequestInit) => {
    calls.push({
      url,
      method: init.method ?? "GET",
      headers: init.headers as Record<string, string>,
      body: init.body ?? undefined,
      credentials: init.credentials,
      signal: init.signal,
    });
    const path =
      url
        .replace(SERVER, "")
        .replace(/^[a-z]+:\/\/[^/]+/, "")
        .split("?")[0] ?? "";
    const queue = routes[path] ?? [{ status: 404, body: { error: "not found" } }];
    const answer = (queue.length > 1 ? queue.shift() : queue[0]) as Answer;
    if (answer === "network-error") return Promise.reject(new TypeError("Failed to fetch"));
    if (answer === "hang") {
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    }
    const response = () => answerOf(answer);
    if (answer.delayMs === undefined) return Promise.resolve(response());
    return new Promise<Response>((resolve) => setTimeout(() => resolve(response()), answer.delayMs));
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
    const failure = await service.ajax({ url: "http://dev:secretsecret@api.test/v6/y" }).then(
      () => null,
      (error: unknown) => error as RequestError,
    );
    expect(calls.at(-1)?.url).toBe("http://api.test/v6/y");
    expect(failure?.request.url).toBe("http://api.test/v6/y");
    expect(vi.mocked(console.log).mock.calls.flat().join(" ")).not.toContain("secretsecret");
    expect(calls.at(-1)?.headers.Authorization).toBe(`Basic ${btoa("dev:secretsecret")}`);
  });

  it.each([
    {
      name: "in its query",
      url: `${SERVER}/x?access_token=token-1&page=2`,
      shown: "/x?access_token=[redacted]&page=2",
    },
    { name: "in its path", url: `${SERVER}/x/token-1/y`, shown: "/x/[redacted]/y" },
  ])("prints the address of a failed request without the token $name", async ({ url, shown }) => {
    const { service } = make({ routes: { "/x": [{ status: 400 }], "/x/token-1/y": [{ status: 400 }] } });
    await started();
    const failed = service.ajax({ url, retries: 0 }).then(undefined, () => undefined);
    await vi.advanceTimersByTimeAsync(2000);
    await failed;
    const printed = vi.mocked(console.log).mock.calls.flat().join(" ");
    expect(printed).toContain(`AJAX error to ${SERVER}${shown}`);
    expect(printed).not.toContain("token-1");
  });
});

describe("ConnectionManagement request hosts and bodies", () => {
  const entry: ServerEntry = {
    server: SERVER,
    socket: "ws://rt.test:3000",
    serverSearch: "http://search.test:4001/v6",
    appUpdater: "https://upd.test/appUpdater",
  };
  const layerHeaders = { "x-access-token": "token-1", "x-app-version": "1.8.0", grlkheader_ctx: "c1" };

  it.each([
    { host: "the REST server", url: `${SERVER}/x`, headers: layerHeaders },
    { host: "the realtime server", url: "http://rt.test:3000/x", headers: layerHeaders },
    { host: "the search server", url: "http://search.test:4001/v6/x", headers: layerHeaders },
    { host: "the update server", url: "https://upd.test/appUpdater/x", headers: layerHeaders },
    { host: "another https host", url: "https://cdn.example/x", headers: {} },
    { host: "a loopback host", url: "http://127.0.0.1:9/x", headers: {} },
    { host: "localhost", url: "http://localhost:9/x", headers: {} },
    { host: "the REST host on another port", url: "http://api.test:8080/x", headers: null },
    { host: "another plain-http host", url: "http://evil.test/x", headers: null },
    { host: "a protocol-relative address", url: "//evil.test/x", headers: null },
  ])("to $host sends the headers $headers", async ({ url, headers }) => {
    const ok = [{ body: {} }];
    const routes = { "/x": ok, "/v6/x": ok, "/appUpdater/x": ok };
    const { service, calls } = make({ override: () => entry, routes });
    await started();
    const before = calls.length;
    const outcome = await service.ajax({ url, customHeaders: { ctx: "c1" }, isSignInCall: true }).then(
      () => "sent",
      (error: unknown) => (error as Error).message,
    );
    if (headers === null) {
      // Refused before anything goes out: the address would carry the request in the clear.
      expect(outcome).toMatch(/another host without https/);
      expect(calls.length).toBe(before);
    } else {
      expect(outcome).toBe("sent");
      expect(calls.at(-1)?.headers).toEqual(headers);
    }
  });

  it("sends a file as it is with its own type, whatever content type the caller names", async () => {
    const { service, calls } = make({ routes: { "/upload": [{ body: { ok: true } }] } });
    await started();
    const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: "image/png" });
    await service.ajax({ url: `${SERVER}/upload`, type: "POST", data: png, contentType: "text/plain" });
    const untyped = new Blob(["raw"]);
    await service.ajax({ url: `${SERVER}/upload`, type: "POST", data: untyped, contentType: "text/csv" });
    expect(calls.at(-2)?.body).toBe(png);
    expect(calls.at(-2)?.headers).not.toHaveProperty("Content-Type");
    expect(calls.at(-1)?.body).toBe(untyped);
    expect(calls.at(-1)?.headers["Content-Type"]).toBe("text/csv");
  });

  it.each([
    { name: "a picture", bytes: new Uint8Array([137, 80, 78, 71]), size: 4 },
    { name: "an empty file", bytes: new Uint8Array([]), size: 0 },
  ])("hands over $name as a blob when one is asked for", async ({ bytes, size }) => {
    const { service } = make({ routes: { "/file": [{ bytes }] } });
    await started();
    const data = await service.ajax({ url: `${SERVER}/file`, dataType: "blob" });
    expect(data).toBeInstanceOf(Blob);
    expect((data as Blob).size).toBe(size);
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

  it("repeats a request whose 419 came for an older token with the current one, without another sign-in", async () => {
    // 20 requests go out with the same token; their 419s arrive spread over 800 ms.
    const routes: Record<string, Answer[]> = {};
    for (let i = 0; i < 20; i++) routes[`/r${i}`] = [{ status: 419, delayMs: i * 40 }, { body: { i } }];
    const { service, calls, auth } = make({ routes });
    await started();
    const before = auth.signins();
    const results = Promise.all(Array.from({ length: 20 }, (_, i) => service.ajax(`${SERVER}/r${i}`)));
    await vi.advanceTimersByTimeAsync(800);
    expect(await results).toEqual(Array.from({ length: 20 }, (_, i) => ({ i })));
    expect(auth.signins() - before).toBe(1);
    const repeats = calls.filter((c) => /\/r\d+$/.test(c.url)).slice(20);
    expect(repeats.map((c) => c.headers["x-access-token"])).toEqual(Array(20).fill("token-2"));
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

  const page = { g_result: [{ _id: "m1" }, { _id: "m2" }], g_moreMsgs: true };

  it.each([
    {
      operation: "read of a collection",
      route: "/grolkas/g1/chatMsg",
      answer: page,
      run: (list: Messages) => list.fetch({ data: { before: "m0", limit: 2 } }),
      request: { method: "GET", url: `${SERVER}/grolkas/g1/chatMsg?before=m0&limit=2`, body: undefined },
      held: (list: Messages) => list.pluck("_id"),
      expected: ["m1", "m2"],
    },
    {
      operation: "read of a model",
      route: "/grolkas/g1/chatMsg/m1",
      answer: { g_result: { _id: "m1", text: "hi" }, g_seen: 3 },
      run: (list: Messages) => list.add({ _id: "m1" })[0]!.fetch(),
      request: { method: "GET", url: `${SERVER}/grolkas/g1/chatMsg/m1`, body: undefined },
      held: (list: Messages) => list.get("m1")?.get("text"),
      expected: "hi",
    },
    {
      operation: "create",
      route: "/grolkas/g1/chatMsg",
      answer: { _id: "m9", text: "new" },
      run: (list: Messages) => list.add({ text: "new" })[0]!.save(),
      request: { method: "POST", url: `${SERVER}/grolkas/g1/chatMsg`, body: '{"text":"new"}' },
      held: (list: Messages) => list.at(0)?.id,
      expected: "m9",
    },
    {
      operation: "update",
      route: "/grolkas/g1/chatMsg/m1",
      answer: { _id: "m1", text: "edited", editedAt: "t" },
      run: (list: Messages) => list.add({ _id: "m1", text: "edited" })[0]!.save(),
      request: {
        method: "PUT",
        url: `${SERVER}/grolkas/g1/chatMsg/m1`,
        body: '{"_id":"m1","text":"edited"}',
      },
      held: (list: Messages) => list.get("m1")?.get("editedAt"),
      expected: "t",
    },
    {
      operation: "delete",
      route: "/grolkas/g1/chatMsg/m1",
      answer: { deleted: true },
      run: (list: Messages) => list.add({ _id: "m1" })[0]!.destroy({ wait: true }),
      request: { method: "DELETE", url: `${SERVER}/grolkas/g1/chatMsg/m1`, body: undefined },
      held: (list: Messages) => list.length,
      expected: 0,
    },
  ])(
    "sends a $operation and resolves with the object and the whole answer",
    async ({ route, answer, run, request, held, expected }) => {
      const { calls } = make({ installSync: true, routes: { [route]: [{ body: answer }] } });
      await started();
      const list = new Messages();
      const result = (await run(list)) as { model: unknown; response: unknown };
      expect(result.response).toEqual(answer);
      expect(result.model).toBeDefined();
      const call = calls.at(-1);
      expect({ method: call?.method, url: call?.url, body: call?.body }).toEqual(request);
      expect(call?.credentials).toBe("include");
      expect(held(list)).toEqual(expected);
    },
  );

  it.each([
    { operation: "create", start: { text: "new" }, method: "POST", answer: { _id: "m9", text: "new" } },
    {
      operation: "update",
      start: { _id: "m1", text: "edited" },
      method: "PUT",
      answer: { _id: "m1", text: "edited", editedAt: "t" },
    },
  ])(
    "takes the record out of g_result for a $operation, as for a read",
    async ({ start, method, answer }) => {
      const { calls } = make({
        installSync: true,
        routes: {
          "/grolkas/g1/chatMsg": [{ body: { g_result: answer } }],
          "/grolkas/g1/chatMsg/m1": [{ body: { g_result: answer } }],
          "/grolkas/g1/chatMsg/m9": [{ body: { g_result: { ...answer, text: "again" } } }],
        },
      });
      await started();
      const message = new Messages().add(start)[0]!;
      await message.save();
      expect(calls.at(-1)?.method).toBe(method);
      expect(message.toJSON()).toEqual(answer);
      // Saved again, it goes to its own address and nothing of the envelope travels along.
      await message.save();
      expect(calls.at(-1)?.method).toBe("PUT");
      expect(JSON.parse(String(calls.at(-1)?.body))).toEqual(answer);
      expect(message.get("g_result")).toBeUndefined();
    },
  );

  it("hands the collection g_result and its caller the paging flag beside it", async () => {
    make({ installSync: true, routes: { "/grolkas/g1/chatMsg": [{ body: page }] } });
    await started();
    const messages = new Messages();
    const result = await messages.fetch();
    expect(result).toEqual({ model: messages, response: page });
    expect((result?.response as typeof page).g_moreMsgs).toBe(true);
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

  it.each([
    { operation: "fetch", run: (model: Model) => model.fetch({ url: " " }) },
    { operation: "save", run: (model: Model) => model.save({ title: "B" }, { url: " " }) },
    { operation: "destroy", run: (model: Model) => model.destroy({ url: " " }) },
  ])("sends nothing for a $operation with the url ' '", async ({ run }) => {
    const { calls } = make({ installSync: true });
    await started();
    const before = calls.length;
    await expect(run(new Model({ _id: "x" }))).resolves.toBeUndefined();
    expect(calls.length).toBe(before);
  });

  it.each([{ direct: false }, { direct: true }])(
    "sends nothing for a request to the address ' ' (direct: $direct)",
    async ({ direct }) => {
      const { service, calls } = make();
      await started();
      const before = calls.length;
      const success = vi.fn();
      await expect(service.ajax({ url: " ", direct, success })).resolves.toBeUndefined();
      expect(success).toHaveBeenCalledWith(undefined, "success", expect.objectContaining({ status: 0 }));
      expect(calls.length).toBe(before);
    },
  );

  it("fails without a url", async () => {
    make({ installSync: true });
    await started();
    await expect(new Model().fetch()).rejects.toThrow('A "url" property or function must be specified');
  });

  it("rejects a read whose answer is not JSON with the request error and leaves the list as it was", async () => {
    make({ installSync: true, routes: { "/grolkas/g1/chatMsg": [{ text: "<html>maintenance</html>" }] } });
    await started();
    const messages = new Messages([{ _id: "kept" }]);
    await expect(messages.fetch()).rejects.toMatchObject({
      name: "RequestError",
      message: "_internalAjax Problem",
      statusText: "parsererror",
    });
    expect(messages.pluck("_id")).toEqual(["kept"]);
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
