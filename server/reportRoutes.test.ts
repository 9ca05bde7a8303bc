import type { FastifyInstance } from "fastify";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createBackend } from "./app";
import { builtAppDir, signUp } from "./testBackend";

let distDir = "";
let backend: FastifyInstance;

beforeAll(async () => {
  distDir = await builtAppDir();
});
beforeEach(async () => {
  backend = await createBackend({ distDir, testMode: true });
});
afterEach(async () => {
  await backend.close();
});

const report = {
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
      (await backend.inject({ method: "POST", url: "/v6/pubapi/traceReport", payload: report })).statusCode,
    ).toBe(200);
    expect((await backend.inject({ url: "/__test/reports" })).json()).toMatchObject({
      tracking: [tracking],
      traceReports: [report],
    });
  });

  it.each([
    ["/v6/pubapi/tracking", { eventName: "x", eventData: {} }],
    ["/v6/pubapi/tracking", { userId: "", eventName: "", eventData: {} }],
    ["/v6/pubapi/tracking", { userId: "", eventName: "x", eventData: "text" }],
    ["/v6/pubapi/traceReport", { ...report, trace: [{ stack: "one", date: "", args: "", type: "log" }] }],
    ["/v6/pubapi/traceReport", { ...report, trace: [{ ...report.trace[0], type: "warn" }] }],
    ["/v6/pubapi/traceReport", { ...report, system: undefined }],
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
    expect((await backend.inject({ url: "/__test/reports" })).json<{ perf: unknown[] }>().perf).toEqual([
      { userId, report: payload },
    ]);
  });
});
