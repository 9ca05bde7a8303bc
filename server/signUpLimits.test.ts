/*
 * These tests check the limits on asking for verification codes and on trying them, through the
 * same routes for registering and verifying that a client calls. A test registers a number, reads
 * the pending code from a test route, and sends tries with the user id the registration returned.
 * All of them share perTest, which holds the app and a clock in milliseconds; moving that clock
 * forward makes waits of up to an hour pass at once.
 */
import type { FastifyInstance } from "fastify";
import { beforeEach, describe, expect, it } from "vitest";

import { backendPerTest } from "./testBackend";

/** The back end's clock starts here; the tests move it by hand. */
const perTest = backendPerTest({ start: Date.parse("2026-12-30T10:00:00Z") });
let backend: FastifyInstance;

beforeEach(async () => {
  backend = perTest.app;
});
const PHONE = "+41791234567";

function register(phone = PHONE) {
  return backend.inject({
    method: "POST",
    url: "/v6/pubapi/registerUser",
    payload: { language: "en", country: "ch", phone },
  });
}

/**
 * Without remoteAddress the key is left out altogether, so inject uses its default and such tries
 * share one address.
 */
function verify(userId: string, smsCode: string, remoteAddress?: string) {
  return backend.inject({
    method: "POST",
    url: "/v6/pubapi/verifyUser",
    payload: { userId, smsCode },
    ...(remoteAddress === undefined ? {} : { remoteAddress }),
  });
}

async function pendingCode(phone = PHONE): Promise<string> {
  // The encoding matters because a bare plus sign in a query string is read as a space.
  const reply = await backend.inject({ url: `/__test/smsCode?phone=${encodeURIComponent(phone)}` });
  return reply.json<{ code: string }>().code;
}

/** A code that is not the right one. */
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, "0");

// A code bears four wrong tries; the fifth uses it up, and from then on even the right code gets
// 403. A successful try uses it up too.
describe("verification codes", () => {
  it.each([
    { name: "the right code at once", tries: ["right"], answers: [200] },
    {
      name: "four wrong, then the right one",
      tries: ["wrong", "wrong", "wrong", "wrong", "right"],
      answers: [403, 403, 403, 403, 200],
    },
    {
      name: "five wrong, then the right one",
      tries: ["wrong", "wrong", "wrong", "wrong", "wrong", "right"],
      answers: [403, 403, 403, 403, 403, 403],
    },
    { name: "the right code twice", tries: ["right", "right"], answers: [200, 403] },
  ])("answers $name with $answers", async ({ tries, answers }) => {
    const { userId } = (await register()).json<{ userId: string }>();
    const code = await pendingCode();
    const statuses: number[] = [];
    for (const attempt of tries)
      statuses.push((await verify(userId, attempt === "right" ? code : wrong(code))).statusCode);
    expect(statuses).toEqual(answers);
  });

  it("gives a dead code's number a new chance with a new registration", async () => {
    const { userId } = (await register()).json<{ userId: string }>();
    const first = await pendingCode();
    for (let i = 0; i < 5; i += 1) await verify(userId, wrong(first));
    // Codes for one number must lie 30 s apart; without this step the next registration would get
    // 429.
    perTest.clock += 30_000;
    expect((await register()).statusCode).toBe(200);
    // The user id from the first registration goes with the second code, so registering a number
    // again must keep its user.
    expect((await verify(userId, await pendingCode())).statusCode).toBe(200);
  });

  it("lets 10,000 guesses from as many addresses get no password", { timeout: 120_000 }, async () => {
    const { userId } = (await register()).json<{ userId: string }>();
    const code = await pendingCode();
    // Every code once, the right one right after the fifth wrong one; a new code is asked for
    // again and again, within the limits' window.
    const guesses = Array.from({ length: 10000 }, (_, i) => String(i).padStart(4, "0")).filter(
      (g) => g !== code,
    );
    // Index 5 comes after five wrong guesses, when the code is already used up. With it back in,
    // the list has 10,000 entries again.
    guesses.splice(5, 0, code);
    const answers = new Map<number, number>();
    let newCodes = 0;
    // The index also makes the address: 9999 gives 10.0.39.15.
    for (const [index, guess] of guesses.entries()) {
      // This runs 20 times, at 499, 999 and on to 9999, moving the clock 1 s each time. The last
      // request thus comes 20 s after the first code, still inside the 30 s wait, so each one must
      // be refused.
      if (index % 500 === 499) {
        perTest.clock += 1000;
        if ((await register()).statusCode === 200) newCodes += 1;
      }
      // Each guess from an address of its own, so that only the code's own tries count.
      const reply = await verify(userId, guess, `10.${index >> 16}.${(index >> 8) & 255}.${index & 255}`);
      answers.set(reply.statusCode, (answers.get(reply.statusCode) ?? 0) + 1);
      expect(reply.json<{ password?: string }>().password).toBeUndefined();
    }
    // A single entry means that the right code was answered like the wrong ones, and that no guess
    // got another status.
    expect([...answers]).toEqual([[403, 10000]]);
    expect(newCodes).toBe(0);
  });
});

describe("registration limits", () => {
  // Times are seconds from the start, and waits are rounded up: at 29.5 the remaining 0.5 s is
  // told as 1. In the second case the fifth code goes out at 120, so at 150 the hourly limit
  // refuses until the first code is an hour old: 3600 - 150 = 3450. The refusals at 150 and 3599
  // don't count as codes, or 3600 would be refused too. At 3615 both limits end at 3630, hence 15.
  it.each([
    {
      name: "one code per 30 s",
      steps: [
        { at: 0, status: 200 },
        { at: 10, status: 429, retryAfter: 20 },
        { at: 29.5, status: 429, retryAfter: 1 },
        { at: 30, status: 200 },
      ],
    },
    {
      name: "five codes per hour",
      steps: [
        { at: 0, status: 200 },
        { at: 30, status: 200 },
        { at: 60, status: 200 },
        { at: 90, status: 200 },
        { at: 120, status: 200 },
        { at: 150, status: 429, retryAfter: 3450 },
        { at: 3599, status: 429, retryAfter: 1 },
        { at: 3600, status: 200 },
        { at: 3615, status: 429, retryAfter: 15 },
      ],
    },
  ])("allows $name and tells how long to wait", async ({ steps }) => {
    const start = perTest.clock;
    for (const { at, status, retryAfter } of steps) {
      // The clock is set from the fixed start, so the steps' times don't add up.
      perTest.clock = start + at * 1000;
      const reply = await register();
      // Having `at` on both sides makes a failure show which step it was.
      expect({ at, status: reply.statusCode }).toEqual({ at, status });
      if (retryAfter === undefined) continue;
      expect(reply.headers["retry-after"]).toBe(String(retryAfter));
      const refusal = reply.json<{ error: string; retryAfter: number }>();
      expect(refusal.retryAfter).toBe(retryAfter);
      expect(refusal.error).toContain(`${retryAfter} s`);
    }
  });

  it("counts each number on its own and keeps the first code when a second is refused", async () => {
    const { userId } = (await register()).json<{ userId: string }>();
    const code = await pendingCode();
    perTest.clock += 5000;
    expect((await register()).statusCode).toBe(429);
    expect((await register("+41797654321")).statusCode).toBe(200);
    // The refused request 5 s later must not have replaced or voided this code.
    expect((await verify(userId, code)).statusCode).toBe(200);
  });

  it("keeps its limits when a flood of requests for one number comes at once", async () => {
    // All 50 start before any answer is awaited, with the clock standing still. If checking the
    // limit and storing the code could interleave between requests, more than one would get 200.
    const replies = await Promise.all(Array.from({ length: 50 }, () => register()));
    expect(replies.filter((reply) => reply.statusCode === 200)).toHaveLength(1);
    expect(replies.filter((reply) => reply.statusCode === 429)).toHaveLength(49);
  });
});
