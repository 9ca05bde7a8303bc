/*
 * Takes in three kinds of client report over HTTP and hands each to the shared report store under
 * the name of its kind, together with the caller that auth works out from the request. Each body
 * is checked against its route's schema before the handler runs, so the handlers store it as it
 * came and answer with a plain ok. One limit, settled when the plugin is registered, goes along
 * with every report kept. In test mode two further routes read the kept reports back and clear
 * them.
 */
import type { FastifyRequest } from "fastify";
import { typed, type RouteDeps, type RoutePlugin } from "./auth";
import { BACKEND } from "./stores/Caller";
import { MAX_REPORTS } from "./stores/ReportStore";

export { MAX_REPORTS } from "./stores/ReportStore";

export interface ReportRoutesOptions extends RouteDeps {
  /** Reports kept of each kind; the oldest make way. */
  maxReports?: number;
}

/**
 * Checks no more than that the value is a JSON object. Its fields stay open, so they can change
 * without an edit here.
 */
const object = { type: "object" } as const;
/**
 * Caps a text at 10000 characters but lets it be empty; the fields that need content add
 * `minLength: 1` when they spread it.
 */
const text = { type: "string", maxLength: 10000 } as const;
/** Anyone may send these, so one body is small and the number kept is bounded. */
export const REPORT_BODY_LIMIT = 256 * 1024;

/**
 * Usage events and diagnostic reports: "/v6/pubapi/tracking", "/v6/pubapi/traceReport" and the
 * token-protected "/v6/api/user/:userId/perf". The back end keeps the newest of each kind.
 */
export const reportRoutes: RoutePlugin = async (app, options) => {
  const { stores, auth, testMode } = options;
  // `??` falls back only on null or undefined, so an explicit 0 is passed on as 0.
  const maxReports = (options as ReportRoutesOptions).maxReports ?? MAX_REPORTS;
  const reports = stores.reports;

  // The sender comes from `auth.caller`; the `userId` inside the body is stored as part of the
  // report.
  async function tracking(request: FastifyRequest) {
    await reports.keep(auth.caller(request), "tracking", request.body, { maxReports });
    return { ok: true };
  }

  async function traceReport(request: FastifyRequest) {
    await reports.keep(auth.caller(request), "traceReport", request.body, { maxReports });
    return { ok: true };
  }

  // The perf body has no required user id, so the one in the path is stored beside it; the test
  // route below reads it back as `user_id`.
  async function perf(request: FastifyRequest<{ Params: { userId: string } }>) {
    await reports.keep(auth.caller(request), "perf", request.body, {
      userId: request.params.userId,
      maxReports,
    });
    return { ok: true };
  }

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
    typed(tracking),
  );

  // `userId` must be present but may be null, and `exception` is the one property that may be left
  // out. A trace of 100 entries passes and one of 101 is refused. The strings inside an entry have
  // no limit of their own; the body limit of 262144 bytes bounds them together.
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
    typed(traceReport),
  );

  // Fastify validates the body before it runs `preHandler`, so a malformed body is refused before
  // the token is looked at. No `bodyLimit` is set here, so the app's own applies.
  app.put(
    "/v6/api/user/:userId/perf",
    {
      preHandler: auth.needToken,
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
    typed(perf),
  );

  // Everything below exists in test mode alone; a route meant for normal running has to be
  // registered above this line.
  if (!testMode) return;
  app.get("/__test/reports", async () => ({
    tracking: (await reports.kept(BACKEND, "tracking")).map((row) => row.body),
    traceReports: (await reports.kept(BACKEND, "traceReport")).map((row) => row.body),
    perf: (await reports.kept(BACKEND, "perf")).map((row) => ({ userId: row.user_id, report: row.body })),
  }));
  app.delete("/__test/reports", async () => {
    await reports.forget(BACKEND);
    return { ok: true };
  });
};
