import type { FastifyReply, FastifyRequest } from "fastify";
import type { SecurityHeaders } from "./securityHeaders";

/**
 * An "onSend" hook that puts the back end's security headers on every answer, and the page's
 * content policy on pages, so that each server the app talks to answers alike.
 */
export function securityHeaderHook(headers: SecurityHeaders) {
  return async (_request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    for (const [name, value] of Object.entries(headers.everyAnswer)) void reply.header(name, value);
    const type = reply.getHeader("Content-Type");
    if (typeof type === "string" && type.startsWith("text/html"))
      void reply.header("Content-Security-Policy", headers.pagePolicy);
  };
}
