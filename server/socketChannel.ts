import type { Server as HttpServer } from "node:http";
import { Server } from "socket.io";
import type { Stores } from "./stores/Stores";

/** Room of one user's own grolkas, and of one grolka. */
export const userRoom = (userId: string) => `user:${userId}`;
export const grolkaRoom = (grolkaId: string) => `grolka:${grolkaId}`;

/** A connection names a grolka's room in its query; "false" or nothing means the user's own. */
function isRoomId(roomId: unknown): roomId is string {
  return typeof roomId === "string" && roomId !== "" && roomId !== "false";
}

export interface SocketChannelOptions {
  testMode?: boolean;
  /** Whether a page of this origin may open the channel. */
  originAllowed: (origin: string) => boolean;
  /** Headers for every answer of the channel's transport. */
  headers: Record<string, string>;
}

/** The short id a connection names beside its room, as the grolka's link has it. */
function shortIdOf(query: Record<string, unknown>): string | undefined {
  return typeof query.shortId === "string" && query.shortId !== "" ? query.shortId : undefined;
}

/**
 * The realtime channel: a connection is accepted only from an admitted origin (or from a client
 * that is not a browser page and sends none) with a valid access token in its query. It joins the
 * user's room, or the grolka's room when the query names one (its members; others while the link
 * is on, naming the grolka's short id too), and answers "gping". Who stops being a member, or
 * came by a link that is switched off, leaves the room.
 */
export function socketChannel(
  httpServer: HttpServer,
  stores: Stores,
  { testMode = false, originAllowed, headers }: SocketChannelOptions,
): Server {
  const io = new Server(httpServer, {
    cors: {
      origin: (origin, callback) => callback(null, origin !== undefined && originAllowed(origin)),
      credentials: true,
    },
    // Cross-origin rules bind only what a page may read; the handshake itself must be refused too.
    allowRequest: (request, callback) => {
      const origin = request.headers.origin;
      callback(null, origin === undefined || originAllowed(origin));
    },
    serveClient: false,
    // Browser tests move the page's clock ahead by minutes; the transport's own heartbeat must not
    // end the connection meanwhile, or the app's liveness rules could not be observed.
    ...(testMode ? { pingTimeout: 10 * 60 * 1000 } : {}),
  });

  // Ahead of the transport's own handler, so that its refusals carry the headers too.
  httpServer.prependListener("request", (_request, response) => {
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
  });

  // A grolka's room hears of every change: its members may listen, others only by its link while it is on.
  const admitToRoom = async (query: Record<string, unknown>, userId: string): Promise<boolean> => {
    if (!isRoomId(query.roomId)) return true;
    return stores.grolkas.mayListen(userId, query.roomId, shortIdOf(query));
  };

  io.use((socket, next) => {
    stores.users.checkToken(socket.handshake.query.access_token).then(
      (check) => {
        if (check.state === "valid") {
          (socket.data as { userId?: string }).userId = check.user.userId;
          admitToRoom(socket.handshake.query, check.user.userId).then(
            (admitted) => next(admitted ? undefined : new Error("not admitted to this grolka")),
            (error: unknown) => {
              console.error("[backend] checking a grolka room failed:", error);
              next(new Error("server error"));
            },
          );
        } else {
          next(new Error(check.state === "expired" ? "access token expired" : "no valid access token"));
        }
      },
      (error: unknown) => {
        console.error("[backend] socket token check failed:", error);
        next(new Error("server error"));
      },
    );
  });

  /** Sends out of the grolka's room every socket whose user may no longer listen to it. */
  const recheckRoom = async (grolkaId: string, removed: boolean) => {
    const room = grolkaRoom(grolkaId);
    for (const socket of await io.in(room).fetchSockets()) {
      const userId = String((socket.data as { userId?: string }).userId);
      const query = socket.handshake.query as Record<string, unknown>;
      if (removed || !(await stores.grolkas.mayListen(userId, grolkaId, shortIdOf(query))))
        socket.leave(room);
    }
  };

  // Every stored change of a grolka reaches those who have it open and each member's own channel;
  // first those who may no longer listen leave its room (a removed grolka's room hears of it first,
  // and then empties). One grolka's announcements go out in the order they were made.
  const queues = new Map<string, Promise<void>>();
  stores.grolkas.onAnnouncement(({ event, grolkaId, memberIds }) => {
    const removed = event === "model:removed";
    const send = async () => {
      if (!removed) await recheckRoom(grolkaId, false);
      io.to([grolkaRoom(grolkaId), ...memberIds.map(userRoom)]).emit(event, grolkaId);
      if (removed) await recheckRoom(grolkaId, true);
    };
    const queued = (queues.get(grolkaId) ?? Promise.resolve())
      .then(send)
      .catch((error: unknown) => console.error("[backend] announcing a grolka change failed:", error));
    queues.set(grolkaId, queued);
    void queued.then(() => {
      if (queues.get(grolkaId) === queued) queues.delete(grolkaId);
    });
  });

  io.on("connection", (socket) => {
    const userId = String((socket.data as { userId?: string }).userId);
    const roomId = socket.handshake.query.roomId;
    if (isRoomId(roomId)) void socket.join(grolkaRoom(roomId));
    else void socket.join(userRoom(userId));
    socket.on("gping", () => {
      if (stores.controls.settings.answerPing) socket.emit("gpong");
    });
  });

  return io;
}
