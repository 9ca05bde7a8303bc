import type { FastifyPluginAsync } from "fastify";
import type { BackendState } from "./BackendState";

export interface ReportRoutesOptions {
  state: BackendState;
  /** Adds "/__test/reports", which hands out what was received. */
  testMode?: boolean;
  /** Reports kept of each kind; the oldest make way. */
  maxReports?: number;
}

type Kind = "tracking" | "traceReport" | "perf";

const object = { type: "object" } as const;
const text = { type: "string", maxLength: 10000 } as const;
/** Anyone may send these, so one body is small and the number kept is bounded. */
export const REPORT_BODY_LIMIT = 256 * 1024;
export const MAX_REPORTS = 1000;

/**
 * Usage events and diagnostic reports: "/v6/pubapi/tracking", "/v6/pubapi/traceReport" and the
 * token-protected "/v6/api/user/:userId/perf". The back end keeps the newest of each kind.
 */
export const reportRoutes: FastifyPluginAsync<ReportRoutesOptions> = async (
  app,
  { state, testMode, maxReports = MAX_REPORTS },
) => {
  const { db } = state;
  const keep = async (kind: Kind, body: unknown, userId: string | null = null) => {
    await db.transaction(async (tx) => {
      await tx.query("INSERT INTO reports (kind, user_id, body, received_at) VALUES ($1, $2, $3, $4)", [
        kind,
        userId,
        JSON.stringify(body),
        state.now(),
      ]);
      await tx.query(
        `DELETE FROM reports WHERE kind = $1 AND seq <= (
           SELECT seq FROM reports WHERE kind = $1 ORDER BY seq DESC OFFSET $2 LIMIT 1)`,
        [kind, maxReports],
      );
    });
  };
  // Kept as the JSON text it came as: a JSON column would refuse some texts that JSON allows.
  const kept = async (kind: Kind) =>
    (
      await db.query<{ user_id: string | null; body: string }>(
        "SELECT user_id, body FROM reports WHERE kind = $1 ORDER BY seq",
        [kind],
      )
    ).map((row) => ({ user_id: row.user_id, body: JSON.parse(row.body) as unknown }));

  app.post(
    "/v6/pubapi/tracking",
    {
      bodyLimit: REPORT_BODY_LIMIT,
      schema: {
        body: {
          type: "object",
          properties: {
            userId: { type: "string", maxLength: 64 },
            eventName: { ...text, minLength: 1 },
            eventData: object,
          },
          required: ["userId", "eventName", "eventData"],
        },
      },
    },
    async (request) => {
      await keep("tracking", request.body);
      return { ok: true };
    },
  );

  app.post(
    "/v6/pubapi/traceReport",
    {
      bodyLimit: REPORT_BODY_LIMIT,
      schema: {
        body: {
          type: "object",
          properties: {
            userId: { anyOf: [{ type: "string", maxLength: 64 }, { type: "null" }] },
            isAuthenticated: { type: "boolean" },
            hasCredentials: { type: "boolean" },
            reportDateUser: { type: "string", minLength: 1 },
            trace: {
              type: "array",
              maxItems: 100,
              items: {
                type: "object",
                properties: {
                  stack: { type: "array", items: { type: "string" } },
                  date: { type: "string" },
                  args: { type: "string" },
                  type: { enum: ["log", "error"] },
                },
                required: ["stack", "date", "args", "type"],
              },
            },
            system: object,
            exception: object,
          },
          required: ["userId", "isAuthenticated", "hasCredentials", "reportDateUser", "trace", "system"],
        },
      },
    },
    async (request) => {
      await keep("traceReport", request.body);
      return { ok: true };
    },
  );

  app.put<{ Params: { userId: string } }>(
    "/v6/api/user/:userId/perf",
    {
      schema: {
        body: {
          type: "object",
          properties: {
            perfType: { ...text, minLength: 1 },
            perfValue: { type: "number" },
            deviceInfo: object,
          },
          required: ["perfType", "perfValue", "deviceInfo"],
        },
      },
    },
    async (request, reply) => {
      const check = await state.checkToken(request.headers["x-access-token"]);
      if (check.state === "expired") return reply.status(419).send({ error: "access token expired" });
      if (check.state !== "valid") return reply.status(403).send({ error: "no valid access token" });
      if (check.user.userId !== request.params.userId)
        return reply.status(403).send({ error: "not this user's reports" });
      await keep("perf", request.body, request.params.userId);
      return { ok: true };
    },
  );

  if (!testMode) return;
  app.get("/__test/reports", async () => ({
    tracking: (await kept("tracking")).map((row) => row.body),
    traceReports: (await kept("traceReport")).map((row) => row.body),
    perf: (await kept("perf")).map((row) => ({ userId: row.user_id, report: row.body })),
  }));
  app.delete("/__test/reports", async () => {
    await db.query("DELETE FROM reports");
    return { ok: true };
  });
};
