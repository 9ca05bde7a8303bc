import path from "node:path";
import { existsSync } from "node:fs";
import Fastify, { type FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import { testRoutes } from "./testRoutes";

export interface BackendOptions {
  /** Folder of the built app to serve. */
  distDir: string;
  /** Registers the control routes under /__test/ that tests use to reset state and inject faults. */
  testMode?: boolean;
  logger?: boolean;
}

/**
 * The local back end: a stand-in for the product's servers on loopback, for development and tests.
 * It also serves the built app.
 */
export async function createBackend(options: BackendOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024 });

  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    void reply.status(status).send({ error: status === 500 ? "internal error" : error.message });
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.status(404).send({ error: "not found" });
  });

  if (options.testMode) await app.register(testRoutes, { prefix: "/__test" });

  if (!existsSync(path.join(options.distDir, "index.html"))) {
    throw new Error(`no built app in ${options.distDir}; run "npm run build" first`);
  }
  await app.register(fastifyStatic, {
    root: options.distDir,
    cacheControl: false,
  });
  // The bootstrap adds its own cache breaker; the page and the manifest must never be stale.
  app.addHook("onSend", async (_request, reply) => {
    if (!reply.hasHeader("Cache-Control")) void reply.header("Cache-Control", "no-cache");
  });

  return app;
}
