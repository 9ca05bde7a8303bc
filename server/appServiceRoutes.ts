/*
 * Registers three token-protected routes and passes their checked input to the stores. Fastify
 * validates the schema before it runs the pre-handler, so a malformed request gets 400 even
 * without a valid token. The pre-handler then notes the token's user on the request, and
 * `auth.caller` reads it back for the store call. The handlers decide no permissions themselves.
 */
import type { FastifyRequest } from "fastify";
import { typed, type RoutePlugin } from "./auth";

/**
 * Ids in a path have 1 to 64 characters; a longer one is answered with 400 and reaches no store.
 */
const idText = { type: "string", minLength: 1, maxLength: 64 } as const;

type DeviceRequest = FastifyRequest<{
  Params: { userId: string };
  Body: { deviceId: string; deviceType: string; pushToken: string };
}>;
type NotificationRequest = FastifyRequest<{ Querystring: { lastSeenId?: string } }>;
type ShareLinkRequest = FastifyRequest<{
  Params: { id: string };
  Body: { type: "webLink" | "selfSms"; linkSharing?: boolean; regenerate?: boolean };
}>;

/** Push registration, the in-app notification poll and grolka share links, under /v6/api. */
export const appServiceRoutes: RoutePlugin = async (app, { stores, auth }) => {
  async function registerDevice(request: DeviceRequest) {
    // The caller and the user id from the path are passed separately, so the store can refuse a
    // device for somebody else.
    await stores.appServices.registerDevice(auth.caller(request), request.params.userId, request.body);
    return { ok: true };
  }

  async function nextNotification(request: NotificationRequest) {
    const next = await stores.appServices.nextNotification(auth.caller(request), request.query.lastSeenId);
    if (!next) return { userNotification: null };
    // The addressee stays on the server; the client gets the other fields.
    const { userId: _addressee, ...userNotification } = next;
    return { userNotification };
  }

  async function shareLink(request: ShareLinkRequest) {
    const { type, linkSharing, regenerate } = request.body;
    // An absent flag stays undefined, distinct from false. Combinations such as selfSms with
    // regenerate pass the schema and are left to the store to refuse.
    return stores.grolkas.shareLink(auth.caller(request), request.params.id, type, linkSharing, regenerate);
  }

  app.post(
    "/api/user/:userId/registerDevice",
    {
      preHandler: auth.needToken,
      schema: {
        params: { type: "object", properties: { userId: idText }, required: ["userId"] },
        body: {
          type: "object",
          properties: {
            deviceId: { type: "string", maxLength: 128 },
            deviceType: { type: "string", maxLength: 32 },
            pushToken: { type: "string", minLength: 1, maxLength: 4096 },
          },
          required: ["deviceId", "deviceType", "pushToken"],
        },
      },
    },
    typed(registerDevice),
  );
  app.get(
    "/api/notifications",
    {
      preHandler: auth.needToken,
      schema: {
        querystring: { type: "object", properties: { lastSeenId: { type: "string", maxLength: 128 } } },
      },
    },
    typed(nextNotification),
  );
  app.post(
    "/api/grolkas/:id/shareLink",
    {
      preHandler: auth.needToken,
      schema: {
        params: { type: "object", properties: { id: idText }, required: ["id"] },
        body: {
          type: "object",
          properties: {
            type: { enum: ["webLink", "selfSms"] },
            linkSharing: { type: "boolean" },
            regenerate: { type: "boolean" },
          },
          required: ["type"],
        },
      },
    },
    typed(shareLink),
  );
};
