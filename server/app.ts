import path from "node:path";
import { createServer } from "node:http";
import { existsSync, readFileSync } from "node:fs";
import Fastify, { type FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import { apiRoutes } from "./apiRoutes";
import { BackendState } from "./BackendState";
import { socketChannel } from "./socketChannel";
import { testRoutes } from "./testRoutes";
import { deviceFileStore } from "./deviceFileStore";
import { updateServer } from "./updateServer";
import { reportRoutes } from "./reportRoutes";
import { openDatabase, type DatabaseOptions } from "./db/Database";
import { securityHeaders } from "./securityHeaders";
import { searchServer } from "./searchServer";
import { staticMaps } from "./staticMaps";
import { mapsService } from "./mapsService";
import { locationRoutes } from "./locationRoutes";
import { pictureRoutes } from "./pictureRoutes";
import { activityPictureRoutes } from "./activityPictureRoutes";
import { userRoutes } from "./userRoutes";
import { userReportRoutes } from "./userReportRoutes";

export interface BackendOptions {
  /** Folder of the built app to serve. */
  distDir: string;
  /** Registers the control routes under /__test/ that tests use to reset state and inject faults. */
  testMode?: boolean;
  logger?: boolean;
  /**
   * Port of a separate HTTP server for the realtime channel (the server list's socket port).
   * Without it the channel is served on the back end's own server.
   */
  socketPort?: number;
  /** Host of that separate server (default loopback). */
  socketHost?: string;
  /** A built update bundle to offer (default: the served app's update/ folder). */
  updateDir?: string;
  /** Print each SMS code to the console; on by default outside test mode. */
  printSmsCodes?: boolean;
  /** Where the state lives: a Postgres server, a folder on disk, or (without either) memory. */
  database?: DatabaseOptions;
  /**
   * Origins besides the back end's own (its loopback addresses on its ports) whose pages may call
   * the API and open the realtime channel.
   */
  allowedOrigins?: string[];
  /** The clock of the sign-up limits and the tokens (tests pass their own). */
  now?: () => number;
}

declare module "fastify" {
  interface FastifyInstance {
    /** The back end's storage. */
    backendState: BackendState;
    /** Whether a page of this origin may call the back end and its search server. */
    originAllowed: (origin: string) => boolean;
  }
}

/** Where tests reach the search server on the back end's own port. */
export const SEARCH_TEST_PREFIX = "/search/v6";

const ALLOWED_HEADERS = "content-type, x-access-token, x-app-version, grlkheader_createcontextid";

/**
 * The local back end: a stand-in for the product's servers on loopback, for development and tests.
 * It also serves the built app.
 */
export async function createBackend(options: BackendOptions): Promise<FastifyInstance> {
  const page = path.join(options.distDir, "index.html");
  if (!existsSync(page)) {
    throw new Error(`no built app in ${options.distDir}; run "npm run build" first`);
  }
  const db = await openDatabase(options.database);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // A number where a text belongs is a malformed body, not something to convert.
    ajv: { customOptions: { coerceTypes: false } },
  });
  const state = new BackendState(db, { now: options.now });
  app.decorate("backendState", state);
  app.addHook("onClose", async () => {
    await db.close();
  });

  let socketServer: ReturnType<typeof createServer> | null = null;
  const listeningPorts = () =>
    [app.server, socketServer].flatMap((server) => {
      const address = server?.address();
      return address && typeof address === "object" ? [address.port] : [];
    });
  const configuredOrigins = new Set(options.allowedOrigins ?? []);
  // Never a reflected origin, and never "null" (sandboxed frames, files): only the back end's own
  // addresses and the configured ones.
  const originAllowed = (origin: string): boolean => {
    if (configuredOrigins.has(origin)) return true;
    return listeningPorts().some((port) =>
      [`http://127.0.0.1:${port}`, `http://localhost:${port}`, `http://[::1]:${port}`].includes(origin),
    );
  };
  app.decorate("originAllowed", originAllowed);
  const headers = securityHeaders(readFileSync(page, "utf8"));

  app.setErrorHandler((error: { statusCode?: number; code?: unknown; message: string }, request, reply) => {
    // The database refuses texts with a zero character; that is the sender's fault, not ours.
    if (error.code === "22021" || error.code === "22P05")
      return reply.status(400).send({ error: "a text holds a character that cannot be stored" });
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    return reply.status(status).send({ error: status === 500 ? "internal error" : error.message });
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.status(404).send({ error: "not found" });
  });

  // The app calls the API cross-origin when its pages come from another admitted origin (the
  // phone's web view, a development server); answer the browser's preflight and let it read the
  // answers. A page of any other origin is refused on every path: the browser would not let it
  // read the answer, but it could still make it send a request that changes state.
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined) return undefined;
    void reply.header("Vary", "Origin");
    if (!originAllowed(origin)) return reply.status(403).send({ error: "origin not allowed" });
    if (!request.url.startsWith("/v6/")) return undefined;
    void reply.header("Access-Control-Allow-Origin", origin);
    void reply.header("Access-Control-Allow-Credentials", "true");
    if (request.method === "OPTIONS") {
      void reply.header("Access-Control-Allow-Methods", "GET, POST, PUT, PATCH, DELETE");
      void reply.header("Access-Control-Allow-Headers", ALLOWED_HEADERS);
      return reply.status(204).send();
    }
    return undefined;
  });

  if (options.socketPort !== undefined) {
    // The realtime channel's own server answers what is not the channel with a JSON 404.
    socketServer = createServer((_request, response) => {
      response.writeHead(404, { "Content-Type": "application/json; charset=utf-8", ...headers.everyAnswer });
      response.end(JSON.stringify({ error: "not found" }));
    });
    socketServer.listen(options.socketPort, options.socketHost ?? "127.0.0.1");
  }
  const io = socketChannel(socketServer ?? app.server, state, {
    testMode: options.testMode,
    originAllowed,
    headers: headers.everyAnswer,
  });
  // Open socket connections would keep the HTTP server from closing; end them first. Only their
  // transports are closed: a "disconnect" from the server would tell clients not to come back,
  // and a stop is most often a restart.
  app.addHook("preClose", async () => {
    io.engine.close();
  });
  app.addHook("onClose", async () => {
    if (socketServer) await io.close();
  });

  await app.register(apiRoutes, {
    prefix: "/v6",
    state,
    printSmsCodes: options.printSmsCodes ?? !options.testMode,
  });
  await app.register(locationRoutes, { prefix: "/v6" });
  await app.register(pictureRoutes, { prefix: "/v6", state });
  await app.register(activityPictureRoutes, { prefix: "/v6", state });
  await app.register(userRoutes, { prefix: "/v6", state });
  if (options.testMode) await app.register(testRoutes, { prefix: "/__test", state, io });
  await app.register(updateServer, {
    testMode: options.testMode,
    updateDir: options.updateDir ?? path.join(options.distDir, "update"),
  });
  if (options.testMode) await app.register(deviceFileStore, { prefix: "/__test/deviceFiles" });
  await app.register(reportRoutes, { state, testMode: options.testMode });
  await app.register(userReportRoutes, { state, testMode: options.testMode });
  if (options.testMode)
    await app.register(searchServer, { prefix: SEARCH_TEST_PREFIX, state, originAllowed });
  await app.register(staticMaps);
  await app.register(mapsService, {
    takeFault: options.testMode ? (path) => state.takeFault(path) : undefined,
  });

  await app.register(fastifyStatic, {
    root: options.distDir,
    cacheControl: false,
  });
  // The bootstrap adds its own cache breaker; the page and the manifest must never be stale.
  app.addHook("onSend", async (_request, reply) => {
    if (!reply.hasHeader("Cache-Control")) void reply.header("Cache-Control", "no-cache");
    for (const [name, value] of Object.entries(headers.everyAnswer)) void reply.header(name, value);
    const type = reply.getHeader("Content-Type");
    if (typeof type === "string" && type.startsWith("text/html"))
      void reply.header("Content-Security-Policy", headers.pagePolicy);
  });

  return app;
}
