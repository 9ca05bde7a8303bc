/*
 * Turns HTTP requests into calls on the plan store, with one handler per route. Fastify first
 * checks address, query and body against the JSON schemas at the top and then runs the token check
 * as a `preHandler`, so a handler starts only once both have passed. Handlers test what the
 * schemas leave open, such as whether a text is a date or a plan is too large, and then pass the
 * caller from `auth.caller` with the ids to `stores.plans`. Creating and saving also hand the
 * resulting plan to `stores.usedPlaces`.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { typed, type RoutePlugin } from "./auth";
import { planTooLarge } from "./limits";
import { timeOf, type PlanBody, type VoteEntry } from "./stores/PlanStore";

const idText = { type: "string", minLength: 1, maxLength: 64 } as const;
/**
 * Bounds the length only: an empty text passes, unlike with `idText`.
 */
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
/**
 * `date` may be left out, while `status` must be one of the given words, which differ between poll
 * votes and attendance answers.
 */
const entry = (statuses: string[]) =>
  ({
    type: "object",
    required: ["userId", "status"],
    properties: { userId: idText, date: text(64), status: { enum: statuses } },
  }) as const;
/**
 * With 200 options in a poll and 1000 votes on each, the schemas alone would admit 200,000 votes;
 * `planTooLarge` applies the configured limits afterwards.
 */
const pollOption = {
  type: "object",
  required: ["choice"],
  properties: {
    authorId: text(64),
    choice: planItem,
    votes: { type: "array", maxItems: 1000, items: entry(["yes", "no", "pending"]) },
  },
} as const;
/**
 * No field is required, so `{}` passes. It still counts as a decision in `PlanStore.setResponse`,
 * whereas null there gives "no decision".
 */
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
/**
 * Serves both creating and saving, so nothing is required: a save may send just the fields that
 * change. For `decision` and `cachedPlanTime`, null and absent differ, as `PlanStore.savePlan`
 * clears the value on null and keeps it when the field is missing. Fields not named here pass too,
 * since `additionalProperties` is not set to false.
 */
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
/**
 * `pid` is not required because the list and create addresses have none; where it is present, its
 * length is still checked.
 */
const grolkaParams = {
  type: "object",
  properties: { gid: idText, pid: idText },
  required: ["gid"],
} as const;

const userParams = { type: "object", properties: { userId: idText }, required: ["userId"] } as const;

/**
 * Returns the reply so that an async handler can return it in turn, which tells Fastify that the
 * answer has already been sent.
 */
function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.status(status).send({ error });
}

/**
 * Fits only routes with `:pid` in their address; the type promises `pid`, but the schema does not
 * require it.
 */
type PlanRequest<Body = unknown> = FastifyRequest<{ Params: { gid: string; pid: string }; Body: Body }>;

/**
 * Plans of a grolka with their votes and attendance answers, the user's plans around a time and
 * the plan times the phone reports, under /v6/api. Who may read or change what, the plan store
 * decides; every change is announced to the grolka's room and each member's own.
 */
export const planRoutes: RoutePlugin = async (app, { stores, auth }) => {
  const plans = stores.plans;
  // Null and absent times pass; only a text that cannot be parsed, such as "soon", is bad. This
  // has to run before the store is called, because `PlanStore` turns an unreadable time into null
  // and a save would then wipe the stored one.
  const badTime = (body: PlanBody) => timeOf(body.cachedPlanTime) === undefined;

  async function listPlans(request: FastifyRequest<{ Params: { gid: string } }>) {
    return { g_result: await plans.plansOf(auth.caller(request), request.params.gid) };
  }

  async function createPlan(
    request: FastifyRequest<{ Params: { gid: string }; Body: PlanBody }>,
    reply: FastifyReply,
  ) {
    if (badTime(request.body)) return refuse(reply, 400, "cachedPlanTime is not a date");
    const tooLarge = planTooLarge(stores.limits.settings, request.body);
    if (tooLarge) return refuse(reply, 413, tooLarge);
    // The limit travels with the call so that counting and inserting can share one transaction. In
    // `PlanStore.createPlan`, a grolka holding 20 plans under a limit of 20 gets no further one.
    const plan = await plans.create(
      auth.caller(request),
      request.params.gid,
      request.body,
      stores.limits.settings.plansPerGrolka,
    );
    await stores.usedPlaces.noteFromPlan(auth.caller(request), plan);
    return plan;
  }

  async function readPlan(request: PlanRequest) {
    return plans.get(auth.caller(request), request.params.gid, request.params.pid);
  }

  async function savePlan(request: PlanRequest<PlanBody>, reply: FastifyReply) {
    if (badTime(request.body)) return refuse(reply, 400, "cachedPlanTime is not a date");
    const tooLarge = planTooLarge(stores.limits.settings, request.body);
    if (tooLarge) return refuse(reply, 413, tooLarge);
    const plan = await plans.save(auth.caller(request), request.params.gid, request.params.pid, request.body);
    // Uses the plan the store answered rather than the body, which may hold only the changed
    // fields.
    await stores.usedPlaces.noteFromPlan(auth.caller(request), plan);
    return plan;
  }

  async function deletePlan(request: PlanRequest) {
    await plans.remove(auth.caller(request), request.params.gid, request.params.pid);
    return { ok: true };
  }

  // Entries carry an option and a status but no user, so the votes are the caller's own. In
  // `PlanStore.setVotes`, ids are compared as text, so 7 and "7" name the same option.
  async function vote(request: PlanRequest<VoteEntry[]>) {
    await plans.setVotes(auth.caller(request), request.params.gid, request.params.pid, request.body);
    return { ok: true };
  }

  // "pending" can appear in a saved decision but cannot be sent here. A repeated answer replaces
  // the caller's earlier one in `PlanStore`.
  async function answer(request: PlanRequest<{ status: "in" | "out" }>) {
    await plans.setResponse(
      auth.caller(request),
      request.params.gid,
      request.params.pid,
      request.body.status,
    );
    return { ok: true };
  }

  async function userPlans(
    request: FastifyRequest<{
      Params: { userId: string };
      Querystring: { referenceTime?: string; inPast?: string; inFuture?: string };
    }>,
    reply: FastifyReply,
  ) {
    const { referenceTime, inPast = "5", inFuture = "10" } = request.query;
    // The newer-plans page of an empty list sends no time: it pages from now.
    const reference = referenceTime ? timeOf(referenceTime) : stores.now();
    // A non-empty text yields a number or undefined; the null test narrows the type for the call
    // below.
    if (reference === undefined || reference === null)
      return refuse(reply, 400, "referenceTime is not a date");
    // The schema admits up to three digits, so the counts are capped here: "250" becomes 100 and
    // "0" asks for none on that side. With the defaults, a page holds at most 5 + 10 = 15 plans.
    const page = await plans.userPlans(
      auth.caller(request),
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
  }

  async function updatePlanTimes(
    request: FastifyRequest<{
      Params: { userId: string };
      Body: { planTimes: Record<string, { grolkaId: string; planTime: string }> };
    }>,
    reply: FastifyReply,
  ) {
    // Every time is converted before the store is called, so one unreadable text refuses the whole
    // report and nothing of it is stored.
    const times: Record<string, { grolkaId: string; planTime: number }> = {};
    for (const [planId, { grolkaId, planTime }] of Object.entries(request.body.planTimes)) {
      const ms = timeOf(planTime);
      if (typeof ms !== "number") return refuse(reply, 400, `planTime of ${planId} is not a date`);
      times[planId] = { grolkaId, planTime: ms };
    }
    // Each member's phone works the point in time out for itself, so a report tells nobody
    // anything new: it is stored without an announcement.
    return plans.updatePlanTimes(auth.caller(request), request.params.userId, times);
  }

  // Each handler takes its user from `auth.caller`, so a route added here needs this check as
  // well.
  const needToken = auth.needToken;
  app.get(
    "/api/grolkas/:gid/plans",
    { preHandler: needToken, schema: { params: grolkaParams } },
    typed(listPlans),
  );
  // A new plan is saved to the plans address with nothing after the last slash; the answer gives its id.
  app.put(
    "/api/grolkas/:gid/plans/",
    { preHandler: needToken, schema: { params: grolkaParams, body: planBody } },
    typed(createPlan),
  );
  app.get(
    "/api/grolkas/:gid/plans/:pid",
    { preHandler: needToken, schema: { params: grolkaParams } },
    typed(readPlan),
  );
  app.put(
    "/api/grolkas/:gid/plans/:pid",
    { preHandler: needToken, schema: { params: grolkaParams, body: planBody } },
    typed(savePlan),
  );
  app.delete(
    "/api/grolkas/:gid/plans/:pid",
    { preHandler: needToken, schema: { params: grolkaParams } },
    typed(deletePlan),
  );
  app.post(
    "/api/grolkas/:gid/plans/:pid/votes",
    {
      preHandler: needToken,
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
    typed(vote),
  );
  app.post(
    "/api/grolkas/:gid/plans/:pid/rsvp",
    {
      preHandler: needToken,
      schema: {
        params: grolkaParams,
        body: { type: "object", required: ["status"], properties: { status: { enum: ["in", "out"] } } },
      },
    },
    typed(answer),
  );
  // Query values arrive as texts, hence the digit pattern in `count` and the `Number` calls in
  // `userPlans`.
  app.get(
    "/api/user/:userId/plans",
    {
      preHandler: needToken,
      schema: {
        params: userParams,
        querystring: {
          type: "object",
          properties: { referenceTime: text(64), inPast: count, inFuture: count },
        },
      },
    },
    typed(userPlans),
  );
  // `planTimes` is keyed by plan id, so `additionalProperties` describes each value and
  // `maxProperties` limits a report to 1000 plans.
  app.post(
    "/api/user/:userId/updatePlanTimes",
    {
      preHandler: needToken,
      schema: {
        params: userParams,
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
    typed(updatePlanTimes),
  );
};
