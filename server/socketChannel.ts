import type { Server as HttpServer } from "node:http";
import { Server } from "socket.io";
import type { BackendState } from "./BackendState";

/** Room of one user's own grolkas, and of one grolka. */
export const userRoom = (userId: string) => `user:${userId}`;
export const grolkaRoom = (grolkaId: string) => `grolka:${grolkaId}`;

/**
 * The realtime channel: a connection is accepted only with a valid access token in its query. It
 * joins the user's room, or the grolka's room when the query names one, and answers "gping".
 */
export function socketChannel(httpServer: HttpServer, state: BackendState, testMode = false): Server {
  const io = new Server(httpServer, {
    cors: { origin: true, credentials: true },
    serveClient: false,
    // Browser tests move the page's clock ahead by minutes; the transport's own heartbeat must not
    // end the connection meanwhile, or the app's liveness rules could not be observed.
    ...(testMode ? { pingTimeout: 10 * 60 * 1000 } : {}),
  });

  io.use((socket, next) => {
    const check = state.checkToken(socket.handshake.query.access_token);
    if (check.state === "valid") {
      (socket.data as { userId?: string }).userId = check.user.userId;
      next();
    } else {
      next(new Error(check.state === "expired" ? "access token expired" : "no valid access token"));
    }
  });

  io.on("connection", (socket) => {
    const userId = String((socket.data as { userId?: string }).userId);
    const roomId = socket.handshake.query.roomId;
    if (typeof roomId === "string" && roomId !== "" && roomId !== "false")
      void socket.join(grolkaRoom(roomId));
    else void socket.join(userRoom(userId));
    socket.on("gping", () => {
      if (state.settings.answerPing) socket.emit("gpong");
    });
  });

  return io;
}
