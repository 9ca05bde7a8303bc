import type {
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  RouteGenericInterface,
  RouteHandlerMethod,
} from "fastify";
import type { Server } from "socket.io";
import { NOBODY, userCaller, type Caller } from "./stores/Caller";
import type { Stores } from "./stores/Stores";
import type { UserRecord } from "./stores/UserStore";

declare module "fastify" {
  interface FastifyRequest {
    /** The user of a valid access token, on the token-protected routes. */
    grolkaUser?: UserRecord;
  }
}

/** How a route learns who calls it. */
export interface Auth {
  /** A pre-handler: answers 419 for an expired token, 403 without a valid one; else notes the user. */
  needToken: <Route extends RouteGenericInterface>(
    request: FastifyRequest<Route>,
    reply: FastifyReply,
  ) => Promise<unknown>;
  /** The caller of a request, as the stores take it: its token's user, or nobody. */
  caller: (request: FastifyRequest) => Caller;
}

export function makeAuth(stores: Stores): Auth {
  return {
    needToken: async (request, reply) => {
      const check = await stores.users.checkToken(request.headers["x-access-token"]);
      if (check.state !== "valid") {
        return reply
          .status(check.state === "expired" ? 419 : 403)
          .send({ error: check.state === "expired" ? "access token expired" : "no valid access token" });
      }
      request.grolkaUser = check.user;
      return undefined;
    },
    caller: (request) =>
      request.grolkaUser ? userCaller(request.grolkaUser.userId, request.grolkaUser.role) : NOBODY,
  };
}

/** What every route module is handed. */
export interface RouteDeps {
  stores: Stores;
  auth: Auth;
  /** Whether the back end runs for tests (control routes, no printed codes). */
  testMode: boolean;
  /** Print every SMS code to the console (development). */
  printSmsCodes: boolean;
  /** Whether a page of this origin may call the back end and its search server. */
  originAllowed: (origin: string) => boolean;
  /** The realtime channel, for the test routes. */
  io: Server;
  /** A built update bundle to offer. */
  updateDir: string;
}

/** A route module: a plugin that takes the stores and the caller's identity, and holds no SQL. */
export type RoutePlugin = FastifyPluginAsync<RouteDeps>;

/**
 * A named route handler as Fastify registers it. The parts of the request it names (params, query,
 * body) are what the route's schema has checked before the handler runs; naming them here instead
 * of at each registration is as much of a promise as Fastify's own route generics.
 */
export function typed<Route extends RouteGenericInterface>(
  handler: (request: FastifyRequest<Route>, reply: FastifyReply) => Promise<unknown>,
): RouteHandlerMethod {
  return handler as unknown as RouteHandlerMethod;
}
