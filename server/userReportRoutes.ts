import type { FastifyPluginAsync } from "fastify";
import type { BackendState } from "./BackendState";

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
export const userReportRoutes: FastifyPluginAsync<{ state: BackendState; testMode?: boolean }> = async (
  app,
  { state, testMode },
) => {
  const { db } = state;

  app.put<{ Params: { userId: string }; Body: ReportBody }>(
    "/v6/api/user/:userId/reportUser",
    {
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
    async (request, reply) => {
      const check = await state.checkToken(request.headers["x-access-token"]);
      if (check.state === "expired") return reply.status(419).send({ error: "access token expired" });
      if (check.state !== "valid") return reply.status(403).send({ error: "no valid access token" });
      if (check.user.userId !== request.params.userId)
        return reply.status(403).send({ error: "not this user's reports" });
      const { userId, reportText } = request.body;
      // Counted as the app counts it; the schema's length would count code points.
      if (reportText.length < REPORT_TEXT_MIN || reportText.length > REPORT_TEXT_MAX)
        return reply
          .status(400)
          .send({ error: `a report needs ${REPORT_TEXT_MIN} to ${REPORT_TEXT_MAX} characters` });
      if (!(await state.getUser(userId))) return reply.status(404).send({ error: "unknown user" });
      await db.query(
        "INSERT INTO user_reports (reporter_id, reported_id, report_text, received_at) VALUES ($1, $2, $3, $4)",
        [check.user.userId, userId, reportText, state.now()],
      );
      return { ok: true };
    },
  );

  if (!testMode) return;
  app.get("/__test/userReports", async () =>
    db.query<{ reporter_id: string; reported_id: string; report_text: string }>(
      "SELECT reporter_id, reported_id, report_text FROM user_reports ORDER BY seq",
    ),
  );
};
