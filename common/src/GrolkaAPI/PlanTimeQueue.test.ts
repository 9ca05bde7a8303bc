/*
 * Exercises the batching of plan times on a fake clock: submits go in, and the requests recorded
 * by the kit's fake ajax and the moments of `PlanTimeQueue:done` come out. Setup freezes the time
 * at T0 before any queue is used, so a delay can be checked to the millisecond as an offset from
 * T0. The tests move from plain debouncing through refused values and slow answers to failed
 * requests, retries and a sign-out. A test that needs control over an answer replaces the kit's
 * one and settles the promise itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("ostrel/SaveData", () => ({
  SaveData: {
    getData: () => Promise.resolve(null),
    setData: (_key: string, value: unknown) => Promise.resolve(value),
  },
}));

import { Mediator } from "ostrel/Mediator";
import { setSync } from "ostrel/Model";
import { expectConsoleError } from "ostrel/testing/expectConsoleError";
import { ME, SERVER, installPlanKit, type PlanKit } from "./models/planTestKit";
import { PlanTimeQueue } from "./PlanTimeQueue";

const T0 = new Date("2026-06-10T12:00:00.000Z");
/**
 * These times are payload only and never steer the delays: at(2) is 12:02 whatever the fake clock
 * shows.
 */
const at = (minutes: number) => new Date(T0.getTime() + minutes * 60_000);

let kit: PlanKit;
let done: number[];
const context = {};

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  kit = installPlanKit();
  done = [];
  // Stores milliseconds since T0, so an entry of 11_000 means done came eleven seconds into the
  // test. The context lets the teardown remove this listener; a leftover one would push into the
  // next test's array, since `done` is read when the event fires.
  Mediator.subscribe("PlanTimeQueue:done", () => done.push(Date.now() - T0.getTime()), context);
});

afterEach(() => {
  Mediator.unsubscribe(undefined, undefined, context);
  vi.useRealTimers();
  setSync(null);
});

/** The batches sent so far, each as its map of plan times. */
function batches(): Record<string, { grolkaId: string; planTime: string }>[] {
  // Dates become ISO strings in the JSON body, which is why expectations compare with
  // toISOString().
  return kit.ajax.calls.map((call) => (JSON.parse(String(call.data)) as { planTimes: never }).planTimes);
}

describe("PlanTimeQueue", () => {
  it("sends one entry per plan, the last one, a second after the last submit", async () => {
    const queue = PlanTimeQueue();
    queue.submit("p1", "g1", at(1));
    await vi.advanceTimersByTimeAsync(400);
    queue.submit("p1", "g1", at(2));
    await vi.advanceTimersByTimeAsync(400);
    queue.submit("p1", "g1", at(3));
    // The submits fall at 0, 400 and 800 ms, and the last restarts the delay, so the flush is due
    // at 1800 ms. This stops at 1799, and the next single millisecond triggers it.
    await vi.advanceTimersByTimeAsync(999);
    expect(kit.ajax.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(batches()).toEqual([{ p1: { grolkaId: "g1", planTime: at(3).toISOString() } }]);
    expect(kit.ajax.calls[0]).toMatchObject({
      url: `${SERVER}/api/user/${ME}/updatePlanTimes`,
      type: "POST",
      contentType: "application/json; charset=utf-8",
      dataType: "json",
    });
  });

  // With a gap of 800 ms the second submit comes before the flush due at 1000 and moves it to
  // 1800, giving one batch. With 1200 ms the first flush has already gone at 1000, and p2 follows
  // alone at 2200.
  it.each([
    [800, [["p1", "p2"]]],
    [1200, [["p1"], ["p2"]]],
  ])("sends submits %i ms apart as the batches %j", async (gap, expected) => {
    const queue = PlanTimeQueue();
    queue.submit("p1", "g1", at(1));
    await vi.advanceTimersByTimeAsync(gap);
    queue.submit("p2", "g2", at(2));
    await vi.advanceTimersByTimeAsync(5000);
    expect(batches().map((batch) => Object.keys(batch))).toEqual(expected);
  });

  it.each([
    ["a grolka id", "p2", null, at(1)],
    ["a plan id", "", "g1", at(1)],
    ["a time", "p2", "g1", null],
  ])(
    "refuses a submit without %s, logs it, and does not restart the delays",
    async (_label, planId, grolkaId, time) => {
      const queue = PlanTimeQueue();
      const refused = expectConsoleError("Not all values provided! Look into this! planId ");
      queue.submit("p1", "g1", at(1));
      await vi.advanceTimersByTimeAsync(900);
      queue.submit(planId, grolkaId, time);
      // The clock reaches 1000 ms, when the accepted submit's flush is due. Had the refused submit
      // at 900 restarted the delay, nothing would go before 1900.
      await vi.advanceTimersByTimeAsync(100);
      expect(batches()).toEqual([{ p1: { grolkaId: "g1", planTime: at(1).toISOString() } }]);
      expect(refused.lines[0]).toContain(`planId ${planId}, grolkaId ${String(grolkaId)}, cachedPlanTime`);
      // Ten seconds after the flush ended, not after the refused submit.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(done).toEqual([11_000]);
    },
  );

  it("publishes done ten seconds after the last submit or the end of the last flush, once", async () => {
    kit.ajax.answer(() => new Promise((resolve) => setTimeout(() => resolve({ ok: true }), 3000)));
    const queue = PlanTimeQueue();
    // The submit also starts a done delay that would end at 10 s; the end of the flush at 4 s
    // replaces it.
    queue.submit("p1", "g1", at(1));
    // The flush starts at 1 s and its answer comes at 4 s: done follows at 14 s.
    await vi.advanceTimersByTimeAsync(13_999);
    expect(done).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toEqual([14_000]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(done).toEqual([14_000]);
  });

  it("keeps entries submitted during a flush for the next batch", async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The resolver exists only once a request is made, so `answer` does nothing until the flush at
    // 1000 ms has called ajax.
    kit.ajax.answer(() => new Promise((resolve) => (answer = resolve)));
    const queue = PlanTimeQueue();
    queue.submit("p1", "g1", at(1));
    await vi.advanceTimersByTimeAsync(1000);
    // The flush swapped in a new map before sending, so p2 lands there and gets its own flush at
    // 2000 ms, unaffected by the answer to p1.
    queue.submit("p2", "g1", at(2));
    answer({});
    await vi.advanceTimersByTimeAsync(1000);
    expect(batches().map((batch) => Object.keys(batch))).toEqual([["p1"], ["p2"]]);
  });

  it("puts a failed batch back, unless a newer entry came, sends it with the next flush and still publishes done", async () => {
    let fail = true;
    let answer: (value: unknown) => void = () => undefined;
    kit.ajax.answer(
      () =>
        new Promise((resolve, reject) => {
          // `fail` is read when the request is made, not when it is answered, so clearing it later
          // affects the second request only.
          answer = fail ? () => reject(new Error("offline")) : resolve;
        }),
    );
    const failure = expectConsoleError("flushing the queue failed");
    const queue = PlanTimeQueue();
    queue.submit("p1", "g1", at(1));
    queue.submit("p2", "g1", at(2));
    await vi.advanceTimersByTimeAsync(1000);
    // This newer p2 must survive the put-back, which skips plans already in the queue. It also
    // starts a flush due at 2000 ms, so the failure sets no five-second retry of its own.
    queue.submit("p2", "g1", at(5));
    answer(undefined);
    // Advancing by zero moves no time but lets the rejection run through the service's catch
    // block.
    await vi.advanceTimersByTimeAsync(0);
    expect(failure.lines).toHaveLength(1);
    fail = false;
    await vi.advanceTimersByTimeAsync(1000);
    answer({});
    await vi.advanceTimersByTimeAsync(0);
    expect(batches()[1]).toEqual({
      p1: { grolkaId: "g1", planTime: at(1).toISOString() },
      p2: { grolkaId: "g1", planTime: at(5).toISOString() },
    });
    await vi.advanceTimersByTimeAsync(10_000);
    // The second flush ends at 2000 ms, and ten seconds later makes 12_000; the done delay
    // restarted by the failure at 1000 is replaced.
    expect(done).toEqual([12_000]);
  });

  it("tries a failed batch again, backing off, until it goes through", async () => {
    let failures = 3;
    const sentAt: number[] = [];
    kit.ajax.answer(() => {
      sentAt.push(Date.now() - T0.getTime());
      // The counter is compared before it drops: 3, 2 and 1 reject, and 0 lets the fourth request
      // through.
      return failures-- > 0 ? Promise.reject(new Error("offline")) : Promise.resolve({});
    });
    const failed = expectConsoleError("flushing the queue failed");
    PlanTimeQueue().submit("p1", "g1", at(1));
    await vi.advanceTimersByTimeAsync(120_000);
    // 5 s after the first failure, then 10 s, then 20 s.
    expect(sentAt).toEqual([1000, 6000, 16_000, 36_000]);
    expect(failed.lines).toHaveLength(3);
    expect(batches().at(-1)).toEqual({ p1: { grolkaId: "g1", planTime: at(1).toISOString() } });
  });

  it.each([
    ["waiting for its next try", false],
    ["on its way", true],
  ])("drops a failed batch at a sign-out while it is %s", async (_name, onItsWay) => {
    let fail: (error: Error) => void = () => undefined;
    kit.ajax.answer(() => new Promise((_resolve, reject) => (fail = reject)));
    expectConsoleError("flushing the queue failed");
    PlanTimeQueue().submit("p1", "g1", at(1));
    await vi.advanceTimersByTimeAsync(1000);
    if (!onItsWay) fail(new Error("offline"));
    await vi.advanceTimersByTimeAsync(0);
    // The reset comes before the failure in the second case, so clearing the queue is not enough
    // there: the catch block must also see that the user id changed and return before putting the
    // batch back.
    Mediator.publish("auth:credentialsReset", ME);
    kit.signIn("u-next");
    if (onItsWay) fail(new Error("offline"));
    // Ten minutes is twice the longest retry pause, so a surviving retry would show up as a second
    // call.
    await vi.advanceTimersByTimeAsync(600_000);
    expect([kit.ajax.calls.length, PlanTimeQueue().queue.size, done]).toEqual([1, 0, []]);
  });
});
