import path from "node:path";
import { createServer } from "node:http";
import { existsSync, readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import fastifyStatic from "@fastify/static";
import { makeAuth } from "./auth";
import { openDatabase, type DatabaseOptions } from "./db/Database";
import { limitSettingsFrom, type LimitSettings } from "./limits";
import { ROUTE_MODULES, SEARCH_TEST_PREFIX } from "./routes";
import { securityHeaders, type SecurityHeaders } from "./securityHeaders";
import { securityHeaderHook } from "./securityHeaderHook";
import { servedPage } from "./servedPage";
import { SHARE_LINK_PREFIX } from "./shareLinkRoutes";
import { socketChannel } from "./socketChannel";
import type { ServedServers } from "../common/src/config/servedServers";
import { Stores } from "./stores/Stores";
import { VersionNumber } from "../common/src/config/VersionNumber";

export { SEARCH_TEST_PREFIX } from "./routes";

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
  /**
   * Servers of this back end that run apart from it (the search server on its own port), as the
   * served page names them for the app; asked at each page load, so a port chosen at start counts.
   */
  pageServers?: () => ServedServers;
  /** Limits against abuse besides those of the environment's settings (tests set their own). */
  limits?: Partial<LimitSettings>;
}

declare module "fastify" {
  interface FastifyInstance {
    /** The back end's state, a store per group of tables. */
    stores: Stores;
    /** Whether a page of this origin may call the back end and its search server. */
    originAllowed: (origin: string) => boolean;
    /** The headers of its answers, for the servers beside it. */
    securityHeaders: SecurityHeaders;
  }
}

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
  const limits = { ...limitSettingsFrom(process.env), ...options.limits };
  const db = await openDatabase(options.database);
  const app = Fastify({
    logger: options.logger ?? false,
    // The limits count callers by this address; a proxy's header is believed only when set so.
    trustProxy: limits.trustProxy,
    bodyLimit: 1024 * 1024,
    // A number where a text belongs is a malformed body, not something to convert.
    ajv: { customOptions: { coerceTypes: false } },
  });
  const stores = new Stores(db, { now: options.now, limits });
  const auth = makeAuth(stores);
  app.decorate("stores", stores);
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
  app.decorate("securityHeaders", headers);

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
    const server = socketServer;
    try {
      await new Promise<void>((resolve, reject) => {
        server.once("error", reject);
        server.listen(options.socketPort, options.socketHost ?? "127.0.0.1", () => {
          server.off("error", reject);
          resolve();
        });
      });
    } catch (error) {
      await db.close();
      throw error;
    }
  }
  const io = socketChannel(socketServer ?? app.server, stores, {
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

  // Faults injected by the tests and the version floor apply to every API path.
  app.addHook("onRequest", async (request, reply) => {
    if (!request.url.startsWith("/v6/")) return undefined;
    const path = request.url.split("?")[0] ?? request.url;
    const fault = stores.controls.takeFault(path);
    if (fault) {
      if (fault.status === undefined) {
        request.raw.socket.destroy();
        return reply.hijack();
      }
      return reply.status(fault.status).send({ error: "injected fault" });
    }
    const version = request.headers["x-app-version"];
    if (version !== undefined) {
      if (VersionNumber.parse(version) === null)
        return reply.status(412).send({ error: "app version is not a version number" });
      if (VersionNumber.isOlder(version, stores.controls.settings.minAppVersion))
        return reply.status(412).send({ error: "app version too old" });
    }
    return undefined;
  });

  const deps = {
    stores,
    auth,
    testMode: options.testMode ?? false,
    printSmsCodes: options.printSmsCodes ?? !options.testMode,
    originAllowed,
    io,
    updateDir: options.updateDir ?? path.join(options.distDir, "update"),
  };
  for (const { plugin, prefix, testOnly } of ROUTE_MODULES) {
    if (testOnly && !options.testMode) continue;
    await app.register(plugin, { ...deps, ...(prefix ? { prefix } : {}) });
  }

  // The page names where this back end's channel, search server and share links are.
  const pageServers = (): ServedServers => {
    const socket = socketServer?.address();
    return {
      ...(socket && typeof socket === "object" ? { socket: `:${socket.port}` } : {}),
      ...(options.testMode ? { serverSearch: SEARCH_TEST_PREFIX } : {}),
      serverEvent: SHARE_LINK_PREFIX,
      ...options.pageServers?.(),
    };
  };
  const sendPage = async (_request: unknown, reply: FastifyReply) =>
    reply.type("text/html; charset=utf-8").send(servedPage(await readFile(page, "utf8"), pageServers()));
  app.get("/", sendPage);
  app.get("/index.html", sendPage);

  await app.register(fastifyStatic, {
    root: options.distDir,
    cacheControl: false,
  });
  // The bootstrap adds its own cache breaker; the page and the manifest must never be stale.
  app.addHook("onSend", async (_request, reply) => {
    if (!reply.hasHeader("Cache-Control")) void reply.header("Cache-Control", "no-cache");
  });
  app.addHook("onSend", securityHeaderHook(headers));

  return app;
}
