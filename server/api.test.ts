/*
 * Exercises the back end through its HTTP and Socket.IO interfaces: sign-in, token and version
 * checks, the `/__test` control routes, the realtime channel and closing. Most requests are
 * injected without a network port; tests that need a real connection listen on a free loopback
 * port first. The helpers build on each other: `registerAndVerify` yields a user id and password,
 * and `signIn` trades them for an access token. Control routes set up what a client could not
 * cause by itself, such as expired tokens, failing requests or events sent to a room.
 */
import type { FastifyInstance } from "fastify";
import { io as connectSocket, type Socket } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { createBackend } from "./app";
import { backendPerTest, registerAndVerify as registerWithCode } from "./testBackend";

const perTest = backendPerTest();
let backend: FastifyInstance;

// Taken again before each test, which also undoes the reassignment by the test that runs a back
// end on its own clock.
beforeEach(async () => {
  backend = perTest.app;
});

const PHONE = "+41791234567";

/**
 * The payload is `unknown` and cast, so that tests can also send bodies of the wrong shape, such
 * as a list.
 */
function post(url: string, payload: unknown, headers: Record<string, string> = {}) {
  return backend.inject({ method: "POST", url, payload: payload as object, headers });
}

/**
 * Checks the status here, so a broken registration fails at its source. The result can be sent to
 * `signinUser` as it stands.
 */
async function registerAndVerify(phone = PHONE): Promise<{ userId: string; password: string }> {
  const verified = await registerWithCode(backend, phone);
  expect(verified.statusCode).toBe(200);
  return verified.json();
}

async function signIn(): Promise<{ userId: string; securityToken: string }> {
  const credentials = await registerAndVerify();
  return (await post("/v6/pubapi/signinUser", credentials)).json();
}

describe("sign-in endpoints", () => {
  it("registers, verifies with the SMS code, signs in and reaches the token-protected API", async () => {
    const credentials = await registerAndVerify();
    const signin = await post("/v6/pubapi/signinUser", credentials);
    expect(signin.statusCode).toBe(200);
    const answer = signin.json<Record<string, unknown>>();
    expect(answer).toMatchObject({ userId: credentials.userId, hasUsername: false, role: 3 });
    expect(Date.parse(String(answer.expDate))).toBeGreaterThan(Date.now());
    const connected = await backend.inject({
      url: "/v6/api/connected",
      headers: { "x-access-token": String(answer.securityToken) },
    });
    expect(connected.json()).toEqual({ app: "grolka-backend" });
  });

  it("keeps only hashes of the password and the access token", async () => {
    const credentials = await registerAndVerify();
    const { securityToken } = (await post("/v6/pubapi/signinUser", credentials)).json<{
      securityToken: string;
    }>();
    // Both tables are dumped as text and searched. Finding the user id proves that the dump holds
    // the user; without that, the two negative checks would also pass on empty tables.
    const stored = JSON.stringify([
      await backend.stores.db.query("SELECT * FROM users"),
      await backend.stores.db.query("SELECT * FROM tokens"),
    ]);
    expect(stored).toContain(credentials.userId);
    expect(stored).not.toContain(credentials.password);
    expect(stored).not.toContain(securityToken);
  });

  it("voids the first code when the number registers again, and accepts a code only once", async () => {
    // The back end reads the time through a closure over this variable, so raising it moves the
    // clock without waiting.
    let clock = Date.now();
    // A back end of its own, on a clock this test moves.
    backend = await createBackend({ distDir: perTest.distDir, testMode: true, now: () => clock });
    // Keeps hold of this instance for the cleanup, because `backend` is shared and gets
    // reassigned.
    const own = backend;
    onTestFinished(() => own.close());
    const code = async () =>
      (await backend.inject({ url: `/__test/smsCode?phone=${encodeURIComponent(PHONE)}` })).json<{
        code: string;
      }>().code;
    await post("/v6/pubapi/registerUser", { language: "en", country: "ch", phone: PHONE });
    const first = await code();
    // Registering can answer with a waiting time instead of a code, so 30 seconds pass before the
    // same number asks again.
    clock += 30_000;
    const { userId } = (
      await post("/v6/pubapi/registerUser", { language: "en", country: "ch", phone: PHONE })
    ).json<{
      userId: string;
    }>();
    const second = await code();
    // Two four-digit codes can turn out equal. The first one would then be valid, so the refusal
    // is checked only when they differ.
    if (first !== second)
      expect((await post("/v6/pubapi/verifyUser", { userId, smsCode: first })).statusCode).toBe(403);
    expect((await post("/v6/pubapi/verifyUser", { userId, smsCode: second })).statusCode).toBe(200);
    // The code that was accepted a moment ago is now used up and gets the same 403 as a wrong one.
    expect((await post("/v6/pubapi/verifyUser", { userId, smsCode: second })).statusCode).toBe(403);
  });

  it("prints the SMS code in development", async () => {
    const dev = await createBackend({ distDir: perTest.distDir });
    // Records the log call and keeps it out of the test output.
    const print = vi.spyOn(console, "log").mockImplementation(() => undefined);
    await dev.inject({
      method: "POST",
      url: "/v6/pubapi/registerUser",
      payload: { language: "de", country: "ch", phone: PHONE },
    });
    expect(print).toHaveBeenCalledWith(expect.stringMatching(/^SMS code for \+41791234567: \d{4}$/));
    await dev.close();
  });

  // The rows with 400 break the body schema and do not reach a handler. The rows with 404 are well
  // formed, so the handler looks the user up and finds none. The last row also shows that a number
  // is refused as a password, not converted to text.
  it.each([
    {
      name: "missing phone",
      url: "/v6/pubapi/registerUser",
      body: { language: "en", country: "ch" },
      status: 400,
    },
    {
      name: "phone not E.164",
      url: "/v6/pubapi/registerUser",
      body: { language: "en", country: "ch", phone: "0791234567" },
      status: 400,
    },
    {
      name: "country not two letters",
      url: "/v6/pubapi/registerUser",
      body: { language: "en", country: "CHE", phone: PHONE },
      status: 400,
    },
    { name: "body is a list", url: "/v6/pubapi/registerUser", body: [PHONE], status: 400 },
    {
      name: "code of letters",
      url: "/v6/pubapi/verifyUser",
      body: { userId: "x", smsCode: "abcd" },
      status: 400,
    },
    {
      name: "unknown user verifies",
      url: "/v6/pubapi/verifyUser",
      body: { userId: "nobody", smsCode: "1234" },
      status: 404,
    },
    {
      name: "unknown user signs in",
      url: "/v6/pubapi/signinUser",
      body: { userId: "nobody", password: "p" },
      status: 404,
    },
    {
      name: "password of a number",
      url: "/v6/pubapi/signinUser",
      body: { userId: "x", password: 5 },
      status: 400,
    },
  ])("answers $name with $status and a JSON error", async ({ url, body, status }) => {
    const reply = await post(url, body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ error: unknown }>().error).toEqual(expect.any(String));
  });

  // Sent as raw text with the JSON content type set by hand, so that the body parser itself meets
  // broken and empty input.
  it.each(["{not json", ""])("answers the malformed body %j with 400", async (payload) => {
    const reply = await backend.inject({
      method: "POST",
      url: "/v6/pubapi/signinUser",
      payload,
      headers: { "content-type": "application/json" },
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ error: unknown }>().error).toEqual(expect.any(String));
  });

  it("refuses a wrong password with 403", async () => {
    const { userId } = await registerAndVerify();
    expect((await post("/v6/pubapi/signinUser", { userId, password: "wrong" })).statusCode).toBe(403);
  });

  it("keeps an anonymous user whose credentials are still good, and makes a new one otherwise", async () => {
    // With null credentials there is no account to recognise, so this call creates one, whose id
    // and password the next call sends back.
    const first = (
      await post("/v6/pubapi/registerAnon", { userId: null, password: null, shortId: "g1" })
    ).json<{
      userId: string;
      password: string;
    }>();
    const again = (await post("/v6/pubapi/registerAnon", { ...first, shortId: "g1" })).json<{
      userId: string;
    }>();
    // A wrong password for a known anonymous user is not refused: the caller gets a fresh account
    // with another id.
    const other = (await post("/v6/pubapi/registerAnon", { userId: first.userId, password: "wrong" })).json<{
      userId: string;
    }>();
    expect(again.userId).toBe(first.userId);
    expect(other.userId).not.toBe(first.userId);
  });
});

describe("token and version checks", () => {
  // The text "undefined" is what JavaScript produces when a missing token is put into a string, so
  // it must count as an unknown token.
  it.each([
    { name: "no token", headers: {}, status: 403 },
    { name: "an unknown token", headers: { "x-access-token": "undefined" }, status: 403 },
  ])("answers $name with $status", async ({ headers, status }) => {
    expect((await backend.inject({ url: "/v6/api/connected", headers })).statusCode).toBe(status);
  });

  it("answers 419 once the token has expired", async () => {
    const { securityToken } = await signIn();
    // Expired tokens are still recognised, which is why the answer is 419 and not the 403 given to
    // a missing or unknown token.
    await post("/__test/expireTokens", {});
    const reply = await backend.inject({
      url: "/v6/api/connected",
      headers: { "x-access-token": securityToken },
    });
    expect(reply.statusCode).toBe(419);
  });

  // Versions compare part by part as numbers. 1.7.150 is below 1.8.0 because 7 is less than 8,
  // whatever follows, and 1.10.0 is above 1.9.0 although it sorts before it as text. A missing
  // part counts as zero, so 1.8 meets 1.8.0. Text that is not a plain numeric version is refused
  // even with a minimum of 1.0.0.
  it.each([
    { version: "1.7.9", floor: "1.8.0", status: 412 },
    { version: "1.7.150", floor: "1.8.0", status: 412 },
    { version: "1.8.100", floor: "1.9.0", status: 412 },
    { version: "1.8.0", floor: "1.8.0", status: 200 },
    { version: "1.8", floor: "1.8.0", status: 200 },
    { version: "1.10.0", floor: "1.9.0", status: 200 },
    { version: "2.0.0", floor: "1.8.0", status: 200 },
    { version: "latest", floor: "1.0.0", status: 412 },
    { version: "1.8.0-beta", floor: "1.0.0", status: 412 },
    { version: "", floor: "1.0.0", status: 412 },
  ])(
    "answers app version $version with $status when $floor is the minimum",
    async ({ version, floor, status }) => {
      await post("/__test/settings", { minAppVersion: floor });
      const reply = await post(
        "/v6/pubapi/registerUser",
        { language: "en", country: "ch", phone: PHONE },
        { "x-app-version": version },
      );
      expect(reply.statusCode).toBe(status);
      if (status === 412) expect(reply.json()).toHaveProperty("error");
    },
  );

  // A missing header skips the check, unlike an empty one, which the table above expects to be
  // refused.
  it("checks no version on a request without the header", async () => {
    await post("/__test/settings", { minAppVersion: "9.0.0" });
    const reply = await post("/v6/pubapi/registerUser", { language: "en", country: "ch", phone: PHONE });
    expect(reply.statusCode).toBe(200);
  });
});

describe("test routes", () => {
  it("fails the next requests to a path with the given status, then answers normally", async () => {
    // Two faults are set and three requests sent. The third reaches the real handler, whose 404
    // for the unknown user shows that the faults are used up.
    await post("/__test/fault", { path: "/v6/pubapi/signinUser", status: 500, count: 2 });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1)
      statuses.push((await post("/v6/pubapi/signinUser", { userId: "x", password: "y" })).statusCode);
    expect(statuses).toEqual([500, 500, 404]);
  });

  it("drops the connection of the next request to a path", async () => {
    // An injected request has no connection to drop, so this test needs a real port.
    const address = await backend.listen({ host: "127.0.0.1", port: 0 });
    // Without a status the fault cuts the connection, and without a count it applies to one
    // request. The second fetch therefore gets the ordinary 403 for a missing token.
    await post("/__test/fault", { path: "/v6/api/connected" });
    await expect(fetch(`${address}/v6/api/connected`)).rejects.toThrow();
    expect((await fetch(`${address}/v6/api/connected`)).status).toBe(403);
  });

  it.each([
    { body: { status: 200 }, name: "without a path" },
    { body: { path: "/x", status: 99 }, name: "with a status outside 400-599" },
  ])("refuses a fault $name", async ({ body }) => {
    expect((await post("/__test/fault", body)).statusCode).toBe(400);
  });

  it("forgets users and faults on reset", async () => {
    const { userId, password } = await registerAndVerify();
    // This path is not requested after the reset, so the list of faults is inspected directly
    // below.
    await post("/__test/fault", { path: "/v6/api/connected", status: 500 });
    await post("/__test/reset", {});
    // The credentials were good before the reset, so 404 here means that the user is gone.
    expect((await post("/v6/pubapi/signinUser", { userId, password })).statusCode).toBe(404);
    expect(backend.stores.controls.faults).toEqual([]);
  });
});

describe("realtime channel", () => {
  const sockets: Socket[] = [];
  // `splice(0)` empties the list while handing out its sockets, so the next test starts with none.
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.disconnect();
  });

  // Starts listening on the first call of a test and reuses that port on later calls, since a
  // server cannot listen twice.
  async function open(query: Record<string, string>): Promise<{ socket: Socket; address: string }> {
    const address = backend.server.listening
      ? `http://127.0.0.1:${(backend.server.address() as { port: number }).port}`
      : await backend.listen({ host: "127.0.0.1", port: 0 });
    // `forceNew` gives each call a connection of its own instead of a shared one, and without
    // reconnection a refused attempt is not repeated in the background.
    const socket = connectSocket(address, {
      query,
      transports: ["websocket"],
      reconnection: false,
      forceNew: true,
    });
    sockets.push(socket);
    return { socket, address };
  }

  // Hears only events that arrive after the call, so create the promise before triggering the
  // event and await it afterwards.
  const next = (socket: Socket, event: string) =>
    new Promise<unknown>((resolve) => socket.once(event, (payload: unknown) => resolve(payload)));

  it("refuses a connection without a valid token with an error text", async () => {
    const { socket } = await open({ access_token: "undefined", app_version: "1.8.0", roomId: "false" });
    const error = (await next(socket, "connect_error")) as Error;
    expect(error.message).toBe("no valid access token");
  });

  it("answers gping, emits to the user's room, and stops answering when told to", async () => {
    const { userId, securityToken } = await signIn();
    const { socket } = await open({ access_token: securityToken, app_version: "1.8.0", roomId: "false" });
    await next(socket, "connect");
    const pong = next(socket, "gpong");
    socket.emit("gping");
    await pong;

    const changed = next(socket, "model:changed");
    await post("/__test/socket/emit", { event: "model:changed", payload: "g1", userId });
    expect(await changed).toBe("g1");

    await post("/__test/settings", { answerPing: false });
    let answered = false;
    socket.once("gpong", () => (answered = true));
    socket.emit("gping");
    // The channel answers on the same connection; a round trip through the API proves the ping was handled.
    await post("/__test/socket/emit", { event: "probe", userId });
    await next(socket, "probe");
    expect(answered).toBe(false);
  });

  it("puts a per-room connection into the grolka's room only", async () => {
    const { userId, securityToken } = await signIn();
    // The grolka exists with the user as a member before the connection asks for its room.
    await post("/__test/grolka", { id: "g7", members: [userId] });
    const { socket } = await open({ access_token: securityToken, app_version: "1.8.0", roomId: "g7" });
    await next(socket, "connect");
    let fromUserRoom = false;
    socket.once("model:removed", () => (fromUserRoom = true));
    // Sent to the user's room before the event for the grolka's room. Messages on one connection
    // arrive in order, so once `model:changed` is here, a `model:removed` meant for this socket
    // would have been seen too.
    await post("/__test/socket/emit", { event: "model:removed", payload: "g0", userId });
    const changed = next(socket, "model:changed");
    await post("/__test/socket/emit", { event: "model:changed", payload: "g7", grolkaId: "g7" });
    expect(await changed).toBe("g7");
    expect(fromUserRoom).toBe(false);
  });
});

describe("closing", () => {
  it("closes while a socket connection is still open", async () => {
    const { securityToken } = await signIn();
    const address = await backend.listen({ host: "127.0.0.1", port: 0 });
    const socket = connectSocket(address, {
      query: { access_token: securityToken, app_version: "1.8.0", roomId: "false" },
      transports: ["websocket"],
      reconnection: false,
    });
    await new Promise((resolve) => socket.once("connect", () => resolve(undefined)));
    // A Node HTTP server finishes closing only when its connections have ended. The client stays
    // connected until after the check, so the back end has to end the connection itself.
    await backend.close();
    expect(backend.server.listening).toBe(false);
    socket.disconnect();
  });
});
