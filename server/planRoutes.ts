import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { BackendState } from "./BackendState";
import { timeOf, type PlanBody, type VoteEntry } from "./planStore";
import { planTooLarge } from "./limits";

interface PlanRoutesOptions {
  state: BackendState;
  needToken: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
}

const idText = { type: "string", minLength: 1, maxLength: 64 } as const;
const text = (maxLength: number) => ({ type: "string", maxLength }) as const;
const nullable = (schema: object) => ({ anyOf: [{ type: "null" }, schema] });
/** Page sizes of the user's plan list, as query texts. */
const count = { type: "string", pattern: "^[0-9]{1,3}$" } as const;

/** A plan item as the app sends it: its class by `type`, its own fields besides. */
const planItem = {
  type: "object",
  required: ["type"],
  properties: {
    type: { type: "string", minLength: 1, maxLength: 64 },
    id: { anyOf: [{ type: "string" }, { type: "number" }] },
  },
} as const;
const entry = (statuses: string[]) =>
  ({
    type: "object",
    required: ["userId", "status"],
    properties: { userId: idText, date: text(64), status: { enum: statuses } },
  }) as const;
const pollOption = {
  type: "object",
  required: ["choice"],
  properties: {
    authorId: text(64),
    choice: planItem,
    votes: { type: "array", maxItems: 1000, items: entry(["yes", "no", "pending"]) },
  },
} as const;
const decision = {
  type: "object",
  properties: {
    createdAt: text(64),
    authorId: text(64),
    location: nullable(planItem),
    time: nullable(planItem),
    activity: nullable(planItem),
    responses: { type: "array", maxItems: 1000, items: entry(["in", "out", "pending"]) },
    proposed: { type: "boolean" },
    decided: { type: "boolean" },
  },
} as const;
const planBody = {
  type: "object",
  properties: {
    planId: text(64),
    poll: { type: "array", maxItems: 200, items: pollOption },
    decision: nullable(decision),
    isRSVPOpen: { type: "boolean" },
    cachedPlanTime: nullable(text(64)),
    deleted: { type: "boolean" },
  },
} as const;
const grolkaParams = {
  type: "object",
  properties: { gid: idText, pid: idText },
  required: ["gid"],
} as const;

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.status(status).send({ error });
}

type GrolkaRequest = FastifyRequest<{ Params: { gid: string; pid?: string } }>;

/**
 * Plans of a grolka with their votes and attendance answers, the user's plans around a time and
 * the plan times the phone reports, under /v6/api. Only a grolka's members read or change its
 * plans; every change is announced to the grolka's room and each member's own.
 */
export function planRoutes(app: FastifyInstance, { state, needToken }: PlanRoutesOptions): void {
  const { grolkas, plans } = state;

  /** After the token: the grolka must exist and the caller be one of its members. */
  const memberOnly = async (request: GrolkaRequest, reply: FastifyReply) => {
    const refused = await needToken(request, reply);
    if (refused !== undefined) return refused;
    const userId = request.grolkaUser?.userId ?? "";
    const grolka = await grolkas.getGrolka(request.params.gid);
    if (!grolka) return refuse(reply, 404, "unknown grolka");
    if (!grolka.members.some((member) => member.userId === userId))
      return refuse(reply, 403, "not a member of this grolka");
    return undefined;
  };

  const ownUserOnly = async (
    request: FastifyRequest<{ Params: { userId: string } }>,
    reply: FastifyReply,
  ) => {
    const refused = await needToken(request, reply);
    if (refused !== undefined) return refused;
    if (request.grolkaUser?.userId !== request.params.userId) return refuse(reply, 403, "not your user");
    return undefined;
  };

  const changed = async (grolkaId: string) => {
    await grolkas.touch(grolkaId);
    await grolkas.announce(grolkaId);
  };

  const badTime = (body: PlanBody) => timeOf(body.cachedPlanTime) === undefined;

  app.get<{ Params: { gid: string } }>(
    "/api/grolkas/:gid/plans",
    { preHandler: memberOnly, schema: { params: grolkaParams } },
    async (request) => ({ g_result: await plans.plansOf(request.params.gid) }),
  );

  // A new plan is saved to the plans address with nothing after the last slash; the answer gives its id.
  app.put<{ Params: { gid: string }; Body: PlanBody }>(
    "/api/grolkas/:gid/plans/",
    { preHandler: memberOnly, schema: { params: grolkaParams, body: planBody } },
    async (request, reply) => {
      if (badTime(request.body)) return refuse(reply, 400, "cachedPlanTime is not a date");
      const tooLarge = planTooLarge(state.limits.settings, request.body);
      if (tooLarge) return refuse(reply, 413, tooLarge);
      const { gid } = request.params;
      const max = state.limits.settings.plansPerGrolka;
      const plan = await plans.createPlan(gid, request.grolkaUser?.userId ?? "", request.body, max);
      if (plan === "too many plans") return refuse(reply, 409, `a grolka holds ${max} plans at most`);
      await changed(request.params.gid);
      return plan;
    },
  );

  app.get<{ Params: { gid: string; pid: string } }>(
    "/api/grolkas/:gid/plans/:pid",
    { preHandler: memberOnly, schema: { params: grolkaParams } },
    async (request, reply) => {
      const plan = await plans.getPlan(request.params.gid, request.params.pid);
      return plan ?? refuse(reply, 404, "unknown plan");
    },
  );

  app.put<{ Params: { gid: string; pid: string }; Body: PlanBody }>(
    "/api/grolkas/:gid/plans/:pid",
    { preHandler: memberOnly, schema: { params: grolkaParams, body: planBody } },
    async (request, reply) => {
      if (badTime(request.body)) return refuse(reply, 400, "cachedPlanTime is not a date");
      const tooLarge = planTooLarge(state.limits.settings, request.body);
      if (tooLarge) return refuse(reply, 413, tooLarge);
      const plan = await plans.savePlan(request.params.gid, request.params.pid, request.body);
      if (plan === "unknown plan") return refuse(reply, 404, plan);
      await changed(request.params.gid);
      return plan;
    },
  );

  app.delete<{ Params: { gid: string; pid: string } }>(
    "/api/grolkas/:gid/plans/:pid",
    { preHandler: memberOnly, schema: { params: grolkaParams } },
    async (request, reply) => {
      if (!(await plans.deletePlan(request.params.gid, request.params.pid)))
        return refuse(reply, 404, "unknown plan");
      await changed(request.params.gid);
      return { ok: true };
    },
  );

  app.post<{ Params: { gid: string; pid: string }; Body: VoteEntry[] }>(
    "/api/grolkas/:gid/plans/:pid/votes",
    {
      preHandler: memberOnly,
      schema: {
        params: grolkaParams,
        body: {
          type: "array",
          maxItems: 200,
          items: {
            type: "object",
            required: ["planItemId"],
            properties: {
              planItemId: { anyOf: [{ type: "string", minLength: 1, maxLength: 512 }, { type: "number" }] },
              status: { enum: ["yes", "no", "pending"] },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const { gid, pid } = request.params;
      const outcome = await plans.setVotes(gid, pid, request.grolkaUser?.userId ?? "", request.body);
      if (outcome === "unknown plan") return refuse(reply, 404, outcome);
      if ("unknownOption" in outcome)
        return refuse(reply, 400, `no option ${outcome.unknownOption} in this plan`);
      await changed(gid);
      return { ok: true };
    },
  );

  app.post<{ Params: { gid: string; pid: string }; Body: { status: "in" | "out" } }>(
    "/api/grolkas/:gid/plans/:pid/rsvp",
    {
      preHandler: memberOnly,
      schema: {
        params: grolkaParams,
        body: { type: "object", required: ["status"], properties: { status: { enum: ["in", "out"] } } },
      },
    },
    async (request, reply) => {
      const { gid, pid } = request.params;
      const outcome = await plans.setResponse(
        gid,
        pid,
        request.grolkaUser?.userId ?? "",
        request.body.status,
      );
      if (outcome === "unknown plan") return refuse(reply, 404, outcome);
      if (outcome === "no decision") return refuse(reply, 409, "the plan has no decision to answer");
      await changed(gid);
      return { ok: true };
    },
  );

  app.get<{
    Params: { userId: string };
    Querystring: { referenceTime?: string; inPast?: string; inFuture?: string };
  }>(
    "/api/user/:userId/plans",
    {
      preHandler: ownUserOnly,
      schema: {
        params: { type: "object", properties: { userId: idText }, required: ["userId"] },
        querystring: {
          type: "object",
          properties: { referenceTime: text(64), inPast: count, inFuture: count },
        },
      },
    },
    async (request, reply) => {
      const { referenceTime, inPast = "5", inFuture = "10" } = request.query;
      // The newer-plans page of an empty list sends no time: it pages from now.
      const reference = referenceTime ? timeOf(referenceTime) : state.now();
      if (reference === undefined || reference === null)
        return refuse(reply, 400, "referenceTime is not a date");
      const page = await plans.userPlans(
        request.params.userId,
        reference,
        Math.min(Number(inPast), 100),
        Math.min(Number(inFuture), 100),
      );
      return {
        g_result: page.plans,
        g_hasMorePlansInPast: page.hasMoreInPast,
        g_hasMorePlansInFuture: page.hasMoreInFuture,
      };
    },
  );

  app.post<{
    Params: { userId: string };
    Body: { planTimes: Record<string, { grolkaId: string; planTime: string }> };
  }>(
    "/api/user/:userId/updatePlanTimes",
    {
      preHandler: ownUserOnly,
      schema: {
        params: { type: "object", properties: { userId: idText }, required: ["userId"] },
        body: {
          type: "object",
          required: ["planTimes"],
          properties: {
            planTimes: {
              type: "object",
              maxProperties: 1000,
              additionalProperties: {
                type: "object",
                required: ["grolkaId", "planTime"],
                properties: { grolkaId: idText, planTime: text(64) },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const times: Record<string, { grolkaId: string; planTime: number }> = {};
      for (const [planId, { grolkaId, planTime }] of Object.entries(request.body.planTimes)) {
        const ms = timeOf(planTime);
        if (typeof ms !== "number") return refuse(reply, 400, `planTime of ${planId} is not a date`);
        times[planId] = { grolkaId, planTime: ms };
      }
      // Each member's phone works the point in time out for itself, so a report tells nobody
      // anything new: it is stored without an announcement.
      const { updated, skipped } = await plans.updatePlanTimes(request.params.userId, times);
      return { updated, skipped };
    },
  );
}
