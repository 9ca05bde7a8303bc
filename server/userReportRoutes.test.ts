/*
 * Sends reports about another user and then reads the stored rows through a test route, to see
 * what was kept or refused. Two users sign up before each test, one as the usual reporter and one
 * as the reported. The helpers read these shared variables, so they work only once that hook has
 * run.
 */
import type { FastifyInstance } from "fastify";
import { beforeEach, describe, expect, it } from "vitest";

import { backendPerTest, signUp } from "./testBackend";

const perTest = backendPerTest();
let backend: FastifyInstance;
let me: { userId: string; securityToken: string };
let friend: { userId: string; securityToken: string };

beforeEach(async () => {
  backend = perTest.app;
  me = await signUp(backend, "+41791234567");
  friend = await signUp(backend, "+41797654321");
});

/**
 * The defaults belong to the same user; a test breaks the match by changing just the address or
 * just the token.
 */
function report(body: object, reporter = me.userId, token = me.securityToken) {
  return backend.inject({
    method: "PUT",
    url: `/v6/api/user/${reporter}/reportUser`,
    headers: { "x-access-token": token },
    payload: body,
  });
}

/**
 * Returns the whole list, so comparing against it also rules out extra rows.
 */
const stored = async () =>
  (await backend.inject({ method: "GET", url: "/__test/userReports" })).json<unknown[]>();

describe("userReportRoutes", () => {
  it.each([
    ["20 characters", "x".repeat(20)],
    ["9999 characters", "y".repeat(9999)],
    // Counted in UTF-16 units as the app counts: 10 emoji are 20 units.
    ["20 units of emoji", "😠".repeat(10)],
  ])("stores a report of %s and answers without it", async (_, text) => {
    const answer = await report({ userId: friend.userId, reportText: text });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ ok: true });
    // Twenty units is the shortest text allowed, so an answer that echoed only the beginning of a
    // long report would be caught too.
    expect(answer.body).not.toContain(text.slice(0, 20));
    expect(await stored()).toEqual([
      { reporter_id: me.userId, reported_id: friend.userId, report_text: text },
    ]);
  });

  it.each([
    ["19 characters", { reportText: "x".repeat(19) }, 400],
    ["10000 characters", { reportText: "x".repeat(10000) }, 400],
    ["no text", { reportText: undefined }, 400],
    ["a text that is no text", { reportText: 123456789012345 }, 400],
    ["an unknown user", { userId: "999999" }, 404],
  ])("refuses a report with %s and stores nothing", async (_, change, status) => {
    // The change is spread last and replaces one field of a valid body. An undefined text
    // disappears in the JSON, so the field is then missing.
    const answer = await report({ userId: friend.userId, reportText: "z".repeat(30), ...change });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toHaveProperty("error");
    expect(await stored()).toEqual([]);
  });

  it("takes reports only from the signed-in user the address names", async () => {
    const body = { userId: friend.userId, reportText: "z".repeat(30) };
    // This token is valid but belongs to another user than the address names.
    expect((await report(body, friend.userId)).statusCode).toBe(403);
    expect((await report(body, me.userId, "not-a-token")).statusCode).toBe(403);
    expect(await stored()).toEqual([]);
  });
});
