import Fastify, { type FastifyInstance } from "fastify";
import { makeAuth } from "./auth";
import { searchServer } from "./searchServer";
import { securityHeaderHook } from "./securityHeaderHook";

/**
 * The search server on a port of its own (`npm start`), over the back end's state, with the back
 * end's origin rule and security headers.
 */
export async function searchApp(backend: FastifyInstance, seedDemo: boolean): Promise<FastifyInstance> {
  const search = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    ajv: { customOptions: { coerceTypes: false } },
  });
  search.addHook("onSend", securityHeaderHook(backend.securityHeaders));
  await search.register(searchServer, {
    prefix: "/v6",
    stores: backend.stores,
    auth: makeAuth(backend.stores),
    originAllowed: backend.originAllowed,
    seedDemo,
  });
  return search;
}
