import type { FastifyReply, FastifyRequest } from "fastify";
import { typed, type RoutePlugin } from "./auth";
import { BACKEND } from "./stores/Caller";

/** A report's text, in UTF-16 code units as the app's report dialog counts them. */
export const REPORT_TEXT_MIN = 20;
export const REPORT_TEXT_MAX = 9999;
/** Room for the longest text in four-byte characters, escaped, and the reported id. */
const REPORT_BODY_LIMIT = 64 * 1024;

interface ReportBody {
  userId: string;
  reportText: string;
}

/**
 * "PUT /v6/api/user/:userId/reportUser": the signed-in user (the address's user) reports another
 * known user with a text. The report is kept for the people who review reports and is never sent
 * back, not even to its author.
 */
export const userReportRoutes: RoutePlugin = async (app, { stores, auth, testMode }) => {
  async function reportUser(
    request: FastifyRequest<{ Params: { userId: string }; Body: ReportBody }>,
    reply: FastifyReply,
  ) {
    const { userId, reportText } = request.body;
    // Counted as the app counts it; the schema's length would count code points.
    if (reportText.length < REPORT_TEXT_MIN || reportText.length > REPORT_TEXT_MAX)
      return reply
        .status(400)
        .send({ error: `a report needs ${REPORT_TEXT_MIN} to ${REPORT_TEXT_MAX} characters` });
    await stores.reports.reportUser(auth.caller(request), request.params.userId, userId, reportText);
    return { ok: true };
  }

  app.put(
    "/v6/api/user/:userId/reportUser",
    {
      preHandler: auth.needToken,
      bodyLimit: REPORT_BODY_LIMIT,
      schema: {
        body: {
          type: "object",
          required: ["userId", "reportText"],
          properties: {
            userId: { type: "string", minLength: 1, maxLength: 64 },
            reportText: { type: "string" },
          },
        },
      },
    },
    typed(reportUser),
  );

  if (!testMode) return;
  app.get("/__test/userReports", async () => stores.reports.userReports(BACKEND));
};
