import type { FastifyPluginAsync } from "fastify";
import type { BackendState } from "./BackendState";

export interface ReportRoutesOptions {
  state: BackendState;
  /** Adds "/__test/reports", which hands out what was received. */
  testMode?: boolean;
}

interface Received {
  tracking: unknown[];
  traceReports: unknown[];
  perf: { userId: string; report: unknown }[];
}

const object = { type: "object" } as const;
const text = { type: "string", maxLength: 10000 } as const;
/** A trace report holds 100 console lines with their stacks at most. */
const TRACE_BODY_LIMIT = 4 * 1024 * 1024;

/**
 * Usage events and diagnostic reports: "/v6/pubapi/tracking", "/v6/pubapi/traceReport" and the
 * token-protected "/v6/api/user/:userId/perf". The back end keeps what it gets in memory.
 */
export const reportRoutes: FastifyPluginAsync<ReportRoutesOptions> = async (app, { state, testMode }) => {
  const received: Received = { tracking: [], traceReports: [], perf: [] };

  app.post(
    "/v6/pubapi/tracking",
    {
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
      received.tracking.push(request.body);
      return { ok: true };
    },
  );

  app.post(
    "/v6/pubapi/traceReport",
    {
      bodyLimit: TRACE_BODY_LIMIT,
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
      received.traceReports.push(request.body);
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
      const check = state.checkToken(request.headers["x-access-token"]);
      if (check.state === "expired") return reply.status(419).send({ error: "access token expired" });
      if (check.state !== "valid") return reply.status(403).send({ error: "no valid access token" });
      if (check.user.userId !== request.params.userId)
        return reply.status(403).send({ error: "not this user's reports" });
      received.perf.push({ userId: request.params.userId, report: request.body });
      return { ok: true };
    },
  );

  if (!testMode) return;
  app.get("/__test/reports", async () => received);
  app.delete("/__test/reports", async () => {
    received.tracking.length = 0;
    received.traceReports.length = 0;
    received.perf.length = 0;
    return { ok: true };
  });
};
