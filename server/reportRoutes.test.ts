/*
 * Checks the endpoints that take tracking events, trace reports and performance reports, mostly by
 * sending a report and reading back what was kept through the test route. Tracking and trace
 * reports are sent without a token, while a performance report needs the one belonging to the user
 * in its path. The size and count limits are imported from the routes, so the boundary tests move
 * along when those change. Each test reads the current app again before it starts.
 */
import type { FastifyInstance } from "fastify";
import { beforeEach, describe, expect, it } from "vitest";

import { MAX_REPORTS, REPORT_BODY_LIMIT } from "./reportRoutes";
import { backendPerTest, signUp } from "./testBackend";

const perTest = backendPerTest();
let backend: FastifyInstance;

beforeEach(async () => {
  backend = perTest.app;
});
/**
 * A valid report that the other tests vary by spreading it and changing a part. Its args field is
 * JSON text, not an object.
 */
const trace = {
  userId: null,
  isAuthenticated: false,
  hasCredentials: false,
  reportDateUser: "2026-12-26T10:00:00.000Z",
  trace: [
    { stack: ["at a (main.js:1:1)"], date: "2026-12-26T10:00:00.000Z", args: '{"0":"hi"}', type: "log" },
  ],
  system: { platform: "Android" },
};

function signIn(): Promise<{ userId: string; securityToken: string }> {
  return signUp(backend, "+41791234567");
}

describe("report endpoints", () => {
  it("keeps a tracking event and a trace report", async () => {
    const tracking = {
      userId: "",
      eventName: "userFeedback",
      eventData: { reportText: "nice", trackingUUID: "u" },
    };
    expect(
      (await backend.inject({ method: "POST", url: "/v6/pubapi/tracking", payload: tracking })).statusCode,
    ).toBe(200);
    expect(
      (await backend.inject({ method: "POST", url: "/v6/pubapi/traceReport", payload: trace })).statusCode,
    ).toBe(200);
    // Arrays must match in length here, so exactly one report of each kind was kept, though a kept
    // report may carry extra fields.
    expect((await backend.inject({ url: "/__test/reports" })).json()).toMatchObject({
      tracking: [tracking],
      traceReports: [trace],
    });
  });

  it("keeps a report whose texts hold characters a database text cannot", async () => {
    const tracking = { userId: "", eventName: "odd", eventData: { text: "a\u0000b" } };
    expect(
      (await backend.inject({ method: "POST", url: "/v6/pubapi/tracking", payload: tracking })).statusCode,
    ).toBe(200);
    expect(
      (await backend.inject({ url: "/__test/reports" })).json<{ tracking: unknown[] }>().tracking,
    ).toEqual([tracking]);
  });

  // An empty userId is accepted above, so the first row fails for the missing key. In the last
  // row, undefined is dropped when the payload becomes JSON, so system is absent from the request.
  it.each([
    ["/v6/pubapi/tracking", { eventName: "x", eventData: {} }],
    ["/v6/pubapi/tracking", { userId: "", eventName: "", eventData: {} }],
    ["/v6/pubapi/tracking", { userId: "", eventName: "x", eventData: "text" }],
    ["/v6/pubapi/traceReport", { ...trace, trace: [{ stack: "one", date: "", args: "", type: "log" }] }],
    ["/v6/pubapi/traceReport", { ...trace, trace: [{ ...trace.trace[0], type: "warn" }] }],
    ["/v6/pubapi/traceReport", { ...trace, system: undefined }],
  ])("answers bad input to %s with 400", async (url, payload) => {
    expect((await backend.inject({ method: "POST", url, payload })).statusCode).toBe(400);
  });

  it("takes a performance report only with the user's own token", async () => {
    const { userId, securityToken } = await signIn();
    const payload = {
      perfType: "startupGlobalTimer",
      perfValue: 812,
      deviceInfo: { platform: "WebBrowser" },
    };
    // The id and the token are passed separately so that a valid token can be tried on another
    // user's path.
    const put = (id: string, token?: string) =>
      backend.inject({
        method: "PUT",
        url: `/v6/api/user/${id}/perf`,
        payload,
        headers: token ? { "x-access-token": token } : {},
      });
    expect((await put(userId)).statusCode).toBe(403);
    expect((await put("someone-else", securityToken)).statusCode).toBe(403);
    expect((await put(userId, securityToken)).statusCode).toBe(200);
    // One entry after three requests shows that the two refused reports were not kept.
    expect((await backend.inject({ url: "/__test/reports" })).json<{ perf: unknown[] }>().perf).toEqual([
      { userId, report: payload },
    ]);
  });

  it.each([
    { name: "a report of 50 MB", bytes: 50 * 1024 * 1024 },
    { name: "a report just over the cap", bytes: REPORT_BODY_LIMIT + 1 },
  ])("refuses $name with 413 and stays up", async ({ bytes }) => {
    for (const url of ["/v6/pubapi/tracking", "/v6/pubapi/traceReport"]) {
      const reply = await backend.inject({
        method: "POST",
        url,
        headers: { "content-type": "application/json" },
        payload: Buffer.alloc(bytes, 0x20),
      });
      // The body is nothing but spaces, which is no valid JSON, so 413 and not 400 means that the
      // size is judged before the content.
      expect(reply.statusCode).toBe(413);
      expect(reply.json<{ error: unknown }>().error).toEqual(expect.any(String));
    }
    // The 1,024 bytes left free hold the rest of the report, so the whole stays just under the
    // limit. Sent after the refused bodies, it also shows that the backend still answers.
    const nearCap = { ...trace, system: { filler: "x".repeat(REPORT_BODY_LIMIT - 1024) } };
    expect(
      (await backend.inject({ method: "POST", url: "/v6/pubapi/traceReport", payload: nearCap })).statusCode,
    ).toBe(200);
  });

  it("keeps the newest reports of a kind and lets the oldest go", { timeout: 60_000 }, async () => {
    // Three more than the limit are sent, named e0 to e(MAX_REPORTS + 2), so e0, e1 and e2 must go
    // and e3 becomes the oldest one kept. The requests run one after another to fix that order,
    // hence the longer timeout.
    for (let i = 0; i < MAX_REPORTS + 3; i += 1) {
      await backend.inject({
        method: "POST",
        url: "/v6/pubapi/tracking",
        payload: { userId: "", eventName: `e${i}`, eventData: {} },
      });
    }
    // Sent while tracking is already full, this report must neither push out a tracking event nor
    // be dropped, since each kind is counted separately.
    await backend.inject({ method: "POST", url: "/v6/pubapi/traceReport", payload: trace });
    const kept = (await backend.inject({ url: "/__test/reports" })).json<{
      tracking: { eventName: string }[];
      traceReports: unknown[];
    }>();
    expect(kept.tracking).toHaveLength(MAX_REPORTS);
    expect(kept.tracking[0]?.eventName).toBe("e3");
    expect(kept.tracking.at(-1)?.eventName).toBe(`e${MAX_REPORTS + 2}`);
    expect(kept.traceReports).toHaveLength(1);
  });
});
