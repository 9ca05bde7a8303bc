/*
 * Drives InternalEvents through a scripted socket and fake timers, with no network involved.
 * Channels built by the helper get a socket factory that records each new socket in a shared list,
 * so the list's length shows how often a connection was opened. A test starts listening, plays the
 * server's events on the latest socket, moves the clock and then checks queries, sent events,
 * closed flags or mediator events. The current token and the sign-in function are shared
 * variables, reset before each test; every channel is disposed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Mediator } from "ostrel/Mediator";
import type { ChannelSocket } from "./ChannelSocket";
import { InternalEvents, type InternalEventsDeps } from "./InternalEvents";

/** A socket whose server side the test plays: it connects, refuses, emits and drops. */
class FakeSocket implements ChannelSocket {
  connected = false;
  closed = false;
  readonly sent: string[] = [];
  private handlers = new Map<string, ((...args: unknown[]) => void)[]>();

  constructor(readonly query: Record<string, string>) {}

  on(event: string, handler: (...args: unknown[]) => void) {
    // Builds a new array instead of pushing, so a handler added while serverSays is looping does
    // not run for that same event.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  emit(event: string) {
    this.sent.push(event);
  }
  /**
   * Does nothing, so a socket stays unconnected until the test plays the server's "connect".
   */
  connect() {}
  disconnect() {
    this.connected = false;
    this.closed = true;
  }
  removeAllListeners() {
    this.handlers.clear();
  }
  /** The server side. */
  serverSays(event: string, ...args: unknown[]) {
    // Set before the handlers run; the channel's liveness tick reads this flag as well as its own.
    if (event === "connect") this.connected = true;
    for (const handler of this.handlers.get(event) ?? []) handler(...args);
  }
}

let sockets: FakeSocket[] = [];
let token = "tok1";
let signin: () => Promise<unknown>;
const channels: InternalEvents[] = [];

function channel(roomId: string | false = false, extraQuery: Record<string, string> = {}) {
  const deps: InternalEventsDeps = {
    socketFactory: (_url, query) => {
      const socket = new FakeSocket(query);
      sockets.push(socket);
      return socket;
    },
    serverSocket: () => "http://127.0.0.1:3000",
    appVersion: () => Promise.resolve("1.8.0"),
    // Both are read at call time, so a test can swap the token or the sign-in after the channel
    // was built.
    auth: () => ({ getSecurityTokenSync: () => token, signin: () => signin() }),
    // Fake timers also replace Date.now, so the age of the last gpong grows with the advanced
    // clock.
    now: () => Date.now(),
  };
  const created = new InternalEvents(roomId, deps, extraQuery);
  channels.push(created);
  return created;
}

async function connected(created: InternalEvents): Promise<FakeSocket> {
  await created.listen();
  const socket = sockets.at(-1) as FakeSocket;
  socket.serverSays("connect");
  return socket;
}

function recorded(name: "server:changed" | "websocket:disconnected" | "websocket:connected") {
  const seen: unknown[][] = [];
  Mediator.subscribe(name, (...args: unknown[]) => void seen.push(args), seen);
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  sockets = [];
  token = "tok1";
  signin = () => Promise.resolve(true);
});

afterEach(() => {
  // Disposing clears the channel's interval and retry while the fake clock is still installed;
  // splice(0) also empties the list for the next test.
  for (const created of channels.splice(0)) created.dispose();
  Mediator.unsubscribe();
  Mediator.isBackground = false;
  vi.useRealTimers();
});

describe("InternalEvents", () => {
  it("opens the main channel with the token, the app version and roomId false, and publishes disconnected first", async () => {
    const disconnected = recorded("websocket:disconnected");
    const opened = recorded("websocket:connected");
    await connected(channel());
    expect(sockets[0]?.query).toEqual({ access_token: "tok1", app_version: "1.8.0", roomId: "false" });
    // One event even though nothing was open before: listen calls disconnect before it creates a
    // socket.
    expect(disconnected).toHaveLength(1);
    expect(opened).toHaveLength(1);
  });

  it("sends the grolka id of a per-room channel and the text of a missing token", async () => {
    token = null as unknown as string;
    await channel("g7").listen();
    expect(sockets[0]?.query).toMatchObject({ roomId: "g7", access_token: "null" });
  });

  it("sends the short id a reader by link reaches the grolka's room with", async () => {
    await channel("g7", { shortId: "s7" }).listen();
    expect(sockets[0]?.query).toEqual({
      access_token: "tok1",
      app_version: "1.8.0",
      roomId: "g7",
      shortId: "s7",
    });
  });

  it("publishes server:changed with the grolka id in the foreground and nothing in the background", async () => {
    const changed = recorded("server:changed");
    const socket = await connected(channel());
    socket.serverSays("model:changed", "g1");
    Mediator.isBackground = true;
    socket.serverSays("model:changed", "g2");
    Mediator.isBackground = false;
    // An id that is neither string nor number is dropped, so only g1 gets published.
    socket.serverSays("model:changed", { bad: true });
    expect(changed).toEqual([[{ grolkaId: "g1" }]]);
  });

  it("pings every 15000 ms, and a server that never answered stays connected", async () => {
    const socket = await connected(channel());
    // Without any gpong the channel's _pingTime stays null, which skips the age check on all three
    // ticks.
    await vi.advanceTimersByTimeAsync(15000 * 3);
    expect(socket.sent).toEqual(["gping", "gping", "gping"]);
    expect(sockets).toHaveLength(1);
  });

  it("reopens the connection at the first tick more than 22500 ms after the last gpong", async () => {
    const socket = await connected(channel());
    await vi.advanceTimersByTimeAsync(15000);
    socket.serverSays("gpong");
    // The gpong came at 15000 ms. At the 30000 ms tick it is 15000 ms old, within the limit; at
    // 45000 ms it is 30000 ms old, over 22500, and the channel reconnects.
    await vi.advanceTimersByTimeAsync(15000);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(15000);
    expect(sockets).toHaveLength(2);
    expect(socket.closed).toBe(true);
  });

  it("reopens a dropped connection at once, waiting longer after each failed try, up to 5 s", async () => {
    const socket = await connected(channel());
    socket.serverSays("disconnect", "transport close");
    // Each wait lies in the upper half of 250 ms doubled per try; the server stays away for six tries.
    const ceilings = [250, 500, 1000, 2000, 4000, 5000];
    // The wait is at least half the ceiling and below the whole, so no socket may appear one
    // millisecond before half, and one must exist at the full ceiling. The sixth try would be 250
    // * 32 = 8000 ms, capped to 5000. The six ceilings add up to 12750 ms, which keeps the 15000
    // ms tick out of the loop.
    for (const [tries, ceiling] of ceilings.entries()) {
      await vi.advanceTimersByTimeAsync(ceiling / 2 - 1);
      expect(sockets).toHaveLength(tries + 1);
      await vi.advanceTimersByTimeAsync(ceiling / 2 + 1);
      expect(sockets).toHaveLength(tries + 2);
      sockets
        .at(-1)
        ?.serverSays("connect_error", Object.assign(new Error("xhr poll error"), { type: "TransportError" }));
    }
    // Back after a connect: the next drop is retried within 250 ms again.
    await vi.advanceTimersByTimeAsync(5000);
    // A connect sets the retry count back to zero, so the ceiling after the next drop is 250 ms
    // again.
    sockets.at(-1)?.serverSays("connect");
    const opened = sockets.length;
    sockets.at(-1)?.serverSays("disconnect", "transport close");
    await vi.advanceTimersByTimeAsync(250);
    expect(sockets).toHaveLength(opened + 1);
  });

  it("opens one connection when the tick comes while a reopening waits, and none after a pause", async () => {
    const created = channel();
    const socket = await connected(created);
    await vi.advanceTimersByTimeAsync(15000 - 100);
    // Dropped at 14900 ms, the channel would retry no sooner than 125 ms later, so the tick at
    // 15000 ms wins. Its listen cancels the pending retry, hence no third socket.
    socket.serverSays("disconnect", "transport close");
    await vi.advanceTimersByTimeAsync(100);
    expect(sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(300);
    expect(sockets).toHaveLength(2);

    sockets.at(-1)?.serverSays("connect");
    sockets.at(-1)?.serverSays("disconnect", "transport close");
    Mediator.publish("app:pause");
    // Long enough for four ticks, had the pause not cleared both the interval and the retry.
    await vi.advanceTimersByTimeAsync(60000);
    expect(sockets).toHaveLength(2);
  });

  it("renews the token on accessToken:expSoon and reopens with the new token", async () => {
    const socket = await connected(channel());
    signin = () => {
      token = "tok2";
      return Promise.resolve(true);
    };
    // After the sign-in the channel calls listen, which replaces a live connection only because
    // the token now differs from the one it was opened with.
    socket.serverSays("accessToken:expSoon");
    // Advancing by zero lets the pending promise callbacks run without reaching a tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets.at(-1)?.query.access_token).toBe("tok2");
    expect(socket.closed).toBe(true);
  });

  it("signs in once after the server refuses the connection, and leaves a second refusal of the same token to the tick", async () => {
    const signins = vi.fn(() => Promise.resolve(true));
    signin = signins;
    const created = channel();
    await created.listen();
    // An Error without the type "TransportError" counts as the server's refusal and leads to a
    // sign-in, not a timed retry.
    sockets.at(-1)?.serverSays("connect_error", new Error("no valid access token"));
    await vi.advanceTimersByTimeAsync(0);
    expect(signins).toHaveBeenCalledOnce();
    expect(sockets).toHaveLength(2);
    // The token is still tok1, the one remembered as refused, so the channel stops here instead of
    // looping through sign-ins.
    sockets.at(-1)?.serverSays("connect_error", new Error("no valid access token"));
    await vi.advanceTimersByTimeAsync(0);
    expect(signins).toHaveBeenCalledOnce();
  });

  it("does not sign in for a transport failure, and tries again soon", async () => {
    const signins = vi.fn(() => Promise.resolve(true));
    signin = signins;
    await channel().listen();
    sockets
      .at(-1)
      ?.serverSays("connect_error", Object.assign(new Error("websocket error"), { type: "TransportError" }));
    await vi.advanceTimersByTimeAsync(250);
    expect(signins).not.toHaveBeenCalled();
    expect(sockets).toHaveLength(2);
  });

  it("shuts a socket down that reports a second connect, and the tick opens a fresh one", async () => {
    const socket = await connected(channel());
    // The channel closes the socket but keeps its reference; the next tick finds the socket
    // unconnected and reconnects.
    socket.serverSays("connect");
    expect(socket.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(15000);
    expect(sockets).toHaveLength(2);
  });

  it("closes on app:pause and opens again on app:resume; a disposed channel stays closed", async () => {
    const created = channel();
    const socket = await connected(created);
    Mediator.publish("app:pause");
    // A null timer also blocks retries, since they are scheduled only while the interval exists.
    expect([socket.closed, created.timer]).toEqual([true, null]);
    Mediator.publish("app:resume");
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets).toHaveLength(2);
    created.dispose();
    // Dispose has removed the channel's mediator subscriptions and its interval, so neither this
    // event nor two tick periods open anything.
    Mediator.publish("app:resume");
    await vi.advanceTimersByTimeAsync(30000);
    expect(sockets).toHaveLength(2);
  });
});
