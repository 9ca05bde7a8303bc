/*
 * Covers what `createBackend` sets up around the API: serving the built app, switching the control
 * routes on, admitting or refusing origins, and adding the protective headers. The first group
 * creates a back end for each case from one shared app folder. The second shares a single
 * listening back end, because its origin rules depend on the real port and its realtime tests need
 * a network connection. Refusals are checked together with their side effects, such as no code
 * being created.
 */
import { writeFile } from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { io as connectSocket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createBackend } from "./app";
import { SET_UP_MS, builtAppDir, signUp } from "./testBackend";

let distDir = "";

beforeAll(async () => {
  distDir = await builtAppDir();
  // Adds a file besides the page, so that static files can be tested too. `SET_UP_MS` is the time
  // allowed for this hook.
  await writeFile(path.join(distDir, "manifest.json"), '{"load":[]}');
}, SET_UP_MS);

describe("createBackend", () => {
  it("serves the built app and tells the browser to revalidate every file", async () => {
    const backend = await createBackend({ distDir });
    const page = await backend.inject({ url: "/" });
    const manifest = await backend.inject({ url: "/manifest.json" });
    expect([page.statusCode, manifest.statusCode]).toEqual([200, 200]);
    expect(manifest.headers["cache-control"]).toBe("no-cache");
    await backend.close();
  });

  // The same request is sent in both modes. Outside test mode it gets the 404 of a path that does
  // not exist.
  it.each([
    { testMode: false, status: 404 },
    { testMode: true, status: 200 },
  ])("answers the control routes only in test mode ($testMode)", async ({ testMode, status }) => {
    const backend = await createBackend({ distDir, testMode });
    const reply = await backend.inject({ method: "POST", url: "/__test/reset" });
    expect(reply.statusCode).toBe(status);
    await backend.close();
  });

  it("answers unknown paths and path tricks with a JSON 404", async () => {
    const backend = await createBackend({ distDir });
    // "%2e%2e" is ".." in encoded form, so climbing out of the app folder is tried both ways. Each
    // attempt must get the same answer as a plain unknown path.
    for (const url of ["/nothing-here", "/../package.json", "/%2e%2e/package.json"]) {
      const reply = await backend.inject({ url });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ error: "not found" });
    }
    await backend.close();
  });

  it("refuses to start without a built app", async () => {
    // The error has to name the build command, so that whoever starts the server knows what to run
    // first.
    await expect(createBackend({ distDir: path.join(distDir, "missing") })).rejects.toThrow(/npm run build/);
  });
});

describe("origins and headers", () => {
  const POLICY = "default-src 'self'; script-src 'self'";
  let backend: FastifyInstance;
  let own = "";
  let token: string | undefined;

  beforeAll(async () => {
    // A folder of its own, because the page is overwritten with one whose policy is known exactly.
    // The header test below expects that policy with `frame-ancestors` added, a directive browsers
    // ignore in a meta tag.
    const dir = await builtAppDir();
    await writeFile(
      path.join(dir, "index.html"),
      `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}" /></head></html>`,
    );
    backend = await createBackend({
      distDir: dir,
      testMode: true,
      allowedOrigins: ["https://app.example.test"],
    });
    // Origins are compared as text, so the host is fixed to one spelling here; the localhost row
    // below swaps in the other.
    own = (await backend.listen({ host: "127.0.0.1", port: 0 })).replace("localhost", "127.0.0.1");
  }, SET_UP_MS);
  afterAll(async () => {
    await backend.close();
  });

  // Sends what a browser sends to ask whether a page of `origin` may make a cross-origin POST.
  const preflight = (origin: string) =>
    backend.inject({
      method: "OPTIONS",
      url: "/v6/pubapi/signinUser",
      headers: { origin, "access-control-request-method": "POST" },
    });

  // Origins are functions because the table is built while tests are collected, before `beforeAll`
  // has filled in `own`.
  it.each([
    { name: "its own address", origin: () => own, admitted: true },
    {
      name: "its own port under localhost",
      origin: () => own.replace("127.0.0.1", "localhost"),
      admitted: true,
    },
    { name: "a configured origin", origin: () => "https://app.example.test", admitted: true },
    { name: "the null origin", origin: () => "null", admitted: false },
    { name: "another site", origin: () => "https://evil.example", admitted: false },
    { name: "another port on loopback", origin: () => "http://127.0.0.1:1", admitted: false },
    {
      name: "a configured origin's look-alike",
      // Begins with the full text of the configured origin, so a check by prefix would wrongly
      // admit it.
      origin: () => "https://app.example.test.evil.example",
      admitted: false,
    },
  ])("answers a preflight from $name (admitted: $admitted)", async ({ origin, admitted }) => {
    const reply = await preflight(origin());
    expect(reply.statusCode).toBe(admitted ? 204 : 403);
    // The caller's exact origin must come back, because browsers do not accept a wildcard together
    // with credentials.
    expect(reply.headers["access-control-allow-origin"]).toBe(admitted ? origin() : undefined);
    expect(reply.headers["access-control-allow-credentials"]).toBe(admitted ? "true" : undefined);
    if (!admitted) expect(reply.json()).toEqual({ error: "origin not allowed" });
  });

  it("refuses a request of a foreign page before it changes anything", async () => {
    const reply = await backend.inject({
      method: "POST",
      url: "/v6/pubapi/registerUser",
      headers: { origin: "https://evil.example" },
      payload: { language: "en", country: "ch", phone: "+41791239999" },
    });
    expect(reply.statusCode).toBe(403);
    // Registering would have left a pending code for this number, so its absence shows that the
    // request was stopped before the handler.
    expect(await backend.stores.users.pendingCode("+41791239999")).toBeUndefined();
    // The origin check covers the control routes too, even though test mode is on.
    const reset = await backend.inject({ method: "POST", url: "/__test/reset", headers: { origin: "null" } });
    expect(reset.statusCode).toBe(403);
  });

  it.each([
    { name: "the page", url: "/", page: true },
    { name: "a static file", url: "/manifest.json", page: false },
    { name: "an unknown path", url: "/nothing", page: false },
    { name: "an API refusal", url: "/v6/api/connected", page: false },
    { name: "a test route", url: "/__test/socket/clients", page: false },
  ])("sends nosniff and the referrer policy with $name", async ({ url, page }) => {
    const reply = await backend.inject({ url });
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    expect(reply.headers["referrer-policy"]).toBe("no-referrer");
    // The policy belongs to the page alone; for the other rows the header must be absent.
    expect(reply.headers["content-security-policy"]).toBe(
      page ? `${POLICY}; frame-ancestors 'none'` : undefined,
    );
  });

  it("sends nosniff and the referrer policy with the realtime channel's own answers", async () => {
    // Socket.IO answers its handshake itself and not through a Fastify route, so its headers need
    // a check of their own.
    const handshake = await fetch(`${own}/socket.io/?EIO=4&transport=polling`);
    expect(handshake.status).toBe(200);
    expect(handshake.headers.get("x-content-type-options")).toBe("nosniff");
    expect(handshake.headers.get("referrer-policy")).toBe("no-referrer");
    const refused = await fetch(`${own}/socket.io/?EIO=4&transport=polling`, {
      headers: { origin: "https://evil.example" },
    });
    expect(refused.status).toBe(403);
    expect(refused.headers.get("access-control-allow-origin")).toBeNull();
    expect(refused.headers.get("x-content-type-options")).toBe("nosniff");
  });

  // The word "own" stands in for the real address, which is not known yet when this table is
  // built.
  it.each([
    { name: "no origin (not a browser page)", origin: undefined, opens: true },
    { name: "its own address", origin: "own", opens: true },
    { name: "the null origin", origin: "null", opens: false },
    { name: "another site", origin: "https://evil.example", opens: false },
  ])("opens the realtime channel for $name: $opens", async ({ origin, opens }) => {
    // The first row to run signs up and later rows reuse its token, so the origin is all that
    // differs between them.
    token ??= (await signUp(backend, "+41791230002")).securityToken;
    const socket = connectSocket(own, {
      query: { access_token: token, app_version: "1.8.0", roomId: "false" },
      transports: ["websocket"],
      reconnection: false,
      forceNew: true,
      extraHeaders: origin === undefined ? {} : { origin: origin === "own" ? own : origin },
    });
    // Whichever event comes first settles the outcome, and the socket is disconnected even when
    // the expectation fails.
    try {
      const outcome = await new Promise<string>((resolve) => {
        socket.once("connect", () => resolve("connected"));
        socket.once("connect_error", () => resolve("refused"));
      });
      expect(outcome).toBe(opens ? "connected" : "refused");
    } finally {
      socket.disconnect();
    }
  });
});
