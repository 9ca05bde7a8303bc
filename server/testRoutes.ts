import type { FastifyPluginAsync } from "fastify";

/** Control routes for tests; registered only when the back end runs in test mode. */
export const testRoutes: FastifyPluginAsync = async (app) => {
  app.post("/reset", async () => ({ ok: true }));
};
