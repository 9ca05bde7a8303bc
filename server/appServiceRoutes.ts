import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { BackendState } from "./BackendState";

interface AppServiceRoutesOptions {
  state: BackendState;
  needToken: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
}

const idText = { type: "string", minLength: 1, maxLength: 64 } as const;

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.status(status).send({ error });
}

/** Push registration, the in-app notification poll and grolka share links, under /v6/api. */
export function appServiceRoutes(app: FastifyInstance, { state, needToken }: AppServiceRoutesOptions): void {
  const services = state.appServices;

  app.post<{ Params: { userId: string }; Body: { deviceId: string; deviceType: string; pushToken: string } }>(
    "/api/user/:userId/registerDevice",
    {
      preHandler: needToken,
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
    async (request, reply) => {
      if (request.grolkaUser?.userId !== request.params.userId) return refuse(reply, 403, "not your user");
      await services.registerDevice(request.params.userId, request.body);
      return { ok: true };
    },
  );

  app.get<{ Querystring: { lastSeenId?: string } }>(
    "/api/notifications",
    {
      preHandler: needToken,
      schema: {
        querystring: { type: "object", properties: { lastSeenId: { type: "string", maxLength: 128 } } },
      },
    },
    async (request) => {
      const userId = request.grolkaUser?.userId ?? "";
      const next = await services.nextNotification(userId, request.query.lastSeenId);
      if (!next) return { userNotification: null };
      const { userId: _addressee, ...userNotification } = next;
      return { userNotification };
    },
  );

  app.post<{ Params: { id: string }; Body: { type: "webLink" | "selfSms"; linkSharing?: boolean } }>(
    "/api/grolkas/:id/shareLink",
    {
      preHandler: needToken,
      schema: {
        params: { type: "object", properties: { id: idText }, required: ["id"] },
        body: {
          type: "object",
          properties: { type: { enum: ["webLink", "selfSms"] }, linkSharing: { type: "boolean" } },
          required: ["type"],
        },
      },
    },
    async (request, reply) => {
      const grolka = await state.grolkas.getGrolka(request.params.id);
      if (!grolka) return refuse(reply, 404, "unknown grolka");
      // Only members hand out the grolka's links or switch its public link.
      if (!grolka.members.some((member) => member.userId === request.grolkaUser?.userId))
        return refuse(reply, 403, "not a member of this grolka");
      const { type, linkSharing } = request.body;
      // A link for a text message goes to invited friends only; it does not switch the public link.
      if (type === "selfSms") return { shortId: grolka.shortId, linkSharing: grolka.linkSharing };
      if (linkSharing !== undefined && linkSharing !== grolka.linkSharing) {
        await state.grolkas.setLinkSharing(grolka.id, linkSharing);
        await state.grolkas.announce(grolka.id);
        grolka.linkSharing = linkSharing;
      }
      return grolka.linkSharing
        ? { shortId: grolka.shortId, linkSharing: true }
        : { shortId: null, linkSharing: false };
    },
  );
}
