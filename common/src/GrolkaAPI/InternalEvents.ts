import { AppError } from "ostrel/AppError";
import type * as SocketIo from "socket.io-client";
import { createLogger, type Logger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import { AuthManagement } from "./AuthManagement";
import type { ChannelSocket, ChannelSocketFactory } from "./ChannelSocket";
import { ServiceRegistry } from "./ServiceRegistry";
import { VersionManagement } from "./VersionManagement";

/** Period of the liveness check; a connection whose last "gpong" is 1.5 periods old is reopened. */
const CONNECTION_CHECK_MS = 15000;
const PONG_LIMIT_FACTOR = 1.5;
/**
 * A dropped connection is reopened after this wait, doubled at each failed try up to the cap,
 * instead of at the next liveness tick. Each wait is drawn from its upper half, so that many
 * phones that lost one server do not all come back in the same instant.
 */
export const RETRY_FIRST_MS = 250;
export const RETRY_MAX_MS = 5000;

export interface InternalEventsDeps {
  socketFactory: ChannelSocketFactory;
  /** Loads what `socketFactory` needs before the first connection. */
  prepare?: () => Promise<void>;
  serverSocket: () => string;
  appVersion: () => PromiseLike<string>;
  auth: () => { getSecurityTokenSync(): string | null | undefined; signin(): PromiseLike<unknown> };
  now: () => number;
  /** A number in [0, 1) for the spread of the reconnect waits. */
  random?: () => number;
}

// The socket library is loaded with the first connection, not with the first screen.
let io: typeof SocketIo.io | null = null;
function loadSocketLibrary(): Promise<void> {
  return io ? Promise.resolve() : import("socket.io-client").then((library) => void (io = library.io));
}

/** A socket.io connection of its own per channel; the channel does its own reconnecting. */
const socketIoFactory: ChannelSocketFactory = (url, query) => {
  if (!io) throw new AppError("not-loaded", "the socket library is not loaded yet");
  return io(url, { query, forceNew: true, reconnection: false, autoConnect: false });
};

function defaultDeps(): InternalEventsDeps {
  return {
    socketFactory: socketIoFactory,
    prepare: loadSocketLibrary,
    serverSocket: () => ServiceRegistry.ifLoaded("ConnectionManagement")?.getServerSocket() ?? "",
    appVersion: () => VersionManagement().getVersion(),
    auth: () => AuthManagement(),
    now: () => Date.now(),
  };
}

/** A refusal sent by the server (a text), as opposed to a failing transport or a time-out. */
function isServerRefusal(error: unknown): boolean {
  if (typeof error === "string") return true;
  if (!(error instanceof Error)) return false;
  return (error as { type?: unknown }).type !== "TransportError" && error.message !== "timeout";
}

let nextDebugId = 1;

/**
 * One realtime connection: the main channel of the user's grolkas (no room), or the channel of
 * one grolka. It keeps itself alive with "gping"/"gpong", closes in the background and turns the
 * server's change announcements into mediator events.
 */
export class InternalEvents {
  readonly roomId: string | false;
  socket: ChannelSocket | null = null;
  connected = false;
  oldToken: string | null | undefined = undefined;
  timer: ReturnType<typeof setInterval> | null = null;
  readonly connectionCheckTime = CONNECTION_CHECK_MS;
  _pingTime: number | null = null;
  disposed = false;
  readonly _debugId: string;
  /** The token the server refused last; a second refusal of it waits for the liveness tick. */
  private refusedToken: string | null | undefined = undefined;
  /** The pending reopening of a dropped connection, and the failed tries since the last connect. */
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retries = 0;
  private readonly log: Logger;
  private readonly deps: InternalEventsDeps;

  /** More fields of the connection's query: the short id a grolka's room is reached by, for a reader by its link. */
  private readonly extraQuery: Readonly<Record<string, string>>;

  constructor(
    roomId: string | false = false,
    deps: InternalEventsDeps = defaultDeps(),
    extraQuery: Readonly<Record<string, string>> = {},
  ) {
    this.roomId = roomId;
    this.deps = deps;
    this.extraQuery = extraQuery;
    this._debugId = `ws_${nextDebugId}`;
    nextDebugId += 1;
    this.log = createLogger(`InternalEvents, ${this._debugId}`);
    Mediator.subscribe("app:pause", () => this.onPause(), this);
    Mediator.subscribe("app:resume", () => this.onResume(), this);
  }

  async listen(): Promise<void> {
    this.log.log(`listen, roomId=${JSON.stringify(this.roomId)}`);
    this.timer ??= setInterval(() => this.tick(), this.connectionCheckTime);
    this.log.log("register");
    const url = this.deps.serverSocket();
    const [version] = await Promise.all([this.deps.appVersion(), this.deps.prepare?.()]);
    if (this.disposed) return;
    const token = this.deps.auth().getSecurityTokenSync();
    if (token === this.oldToken && this.connected) return;
    this.stopRetry();
    this.disconnect();
    const socket = this.deps.socketFactory(url, {
      // Sent also without a token: the server then refuses the connection, which leads to a sign-in.
      access_token: String(token),
      app_version: version,
      roomId: this.roomId === false ? "false" : this.roomId,
      ...this.extraQuery,
    });
    this.socket = socket;
    this.oldToken = token;
    socket.on("connect_error", (error) => this.onError(socket, error));
    socket.on("error", (error) => this.onError(socket, error));
    socket.on("connect", () => this.onConnect(socket));
    socket.on("disconnect", () => this.onDropped(socket));
    socket.connect();
  }

  reconnect(): void {
    this.disconnect();
    void this.listen();
  }

  disconnect(): void {
    this.log.log("forcing disconnect");
    const socket = this.socket;
    if (socket) this.shutDown(socket);
    this.socket = null;
    this.connected = false;
    this._pingTime = null;
    Mediator.publish("websocket:disconnected");
  }

  dispose(): void {
    this.disposed = true;
    this.stopRetry();
    this.disconnect();
    this.stopTimer();
    Mediator.unsubscribe(undefined, undefined, this);
  }

  private shutDown(socket: ChannelSocket): void {
    socket.removeAllListeners();
    socket.disconnect();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private stopRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /**
   * Reopens a lost connection soon, while the channel is listening: a server that restarts is back
   * within a second or two, and the liveness tick would wait up to a whole period.
   */
  private retrySoon(): void {
    if (this.disposed || this.timer === null || this.retryTimer !== null) return;
    const ceiling = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** this.retries);
    const wait = ceiling * (0.5 + 0.5 * (this.deps.random ?? Math.random)());
    this.retries += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      // The tick or a sign-in may have opened a connection meanwhile.
      if (!this.disposed && this.timer !== null && this.socket === null) void this.listen();
    }, wait);
  }

  private tick(): void {
    if (this.disposed) return;
    if (this.connected && this.socket?.connected) this.ping();
    else this.reconnect();
  }

  private ping(): void {
    if (
      this._pingTime !== null &&
      this.deps.now() - this._pingTime > PONG_LIMIT_FACTOR * this.connectionCheckTime
    ) {
      this.log.log("pongtime to high");
      this.reconnect();
    }
    // Right after a reconnect there is no socket yet, so nothing is sent.
    this.socket?.emit("gping");
  }

  private onConnect(socket: ChannelSocket): void {
    if (!this.socket) {
      this.reconnect();
      return;
    }
    if (this.connected || socket !== this.socket) {
      this.log.log("Detected two sockets");
      this.shutDown(socket);
      return;
    }
    this.log.log("socket to server is connected");
    this.connected = true;
    this.refusedToken = undefined;
    this.retries = 0;
    this.stopRetry();
    Mediator.publish("websocket:connected");
    socket.on("model:changed", (id) => this.onChange("model:changed", "server:changed", id));
    socket.on("model:removed", (id) => this.onChange("model:removed", "server:removed", id));
    socket.on("accessToken:expSoon", () => this.onTokenExpiresSoon());
    socket.on("gpong", () => {
      this._pingTime = this.deps.now();
    });
  }

  private onError(socket: ChannelSocket, error: unknown): void {
    if (socket !== this.socket) return;
    const text = error instanceof Error ? error.message : String(error);
    this.log.log(`socket to server error ${text}`);
    const token = this.oldToken;
    this.disconnect();
    if (this.disposed) return;
    if (!isServerRefusal(error)) {
      this.retrySoon();
      return;
    }
    // A server that refuses even a fresh token would make this a loop; the tick retries instead.
    if (token === this.refusedToken) return;
    this.refusedToken = token;
    Promise.resolve(this.deps.auth().signin()).then(
      () => {
        if (!this.disposed) this.reconnect();
      },
      (failure: unknown) => this.log.warn("sign-in after a refused connection failed", failure),
    );
  }

  /** The server or the network closed the connection; a new one is opened soon. */
  private onDropped(socket: ChannelSocket): void {
    if (socket !== this.socket) return;
    this.disconnect();
    this.retrySoon();
  }

  private onChange(
    event: "model:changed" | "model:removed",
    published: "server:changed" | "server:removed",
    id: unknown,
  ): void {
    this.log.log(`${event} ${JSON.stringify(id)}`);
    if (typeof id !== "string" && typeof id !== "number") {
      this.log.warn(`${event} without a grolka id`);
      return;
    }
    if (Mediator.isBackground) return;
    Mediator.publish(published, { grolkaId: String(id) });
  }

  private onTokenExpiresSoon(): void {
    this.log.log("ReSign in because websocket told soo");
    Promise.resolve(this.deps.auth().signin()).then(
      () => {
        if (!this.disposed) void this.listen();
      },
      () => {
        if (!this.disposed) this.reconnect();
      },
    );
  }

  private onPause(): void {
    if (this.disposed) return;
    this.log.log("Disconnect because app goes to background");
    this.stopTimer();
    this.stopRetry();
    this.disconnect();
  }

  private onResume(): void {
    if (this.disposed) return;
    this.log.log("Reconnect because app is back in foreground");
    void this.listen();
  }
}
