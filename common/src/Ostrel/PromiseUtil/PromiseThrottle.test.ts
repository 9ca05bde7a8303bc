/*
 * Checks the spacing between job starts on a fake clock, with times noted as offsets from the
 * start of the test. Jobs may overlap, so it is the starts that are compared, not the ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { delay } from "./CancellablePromise";
import { PromiseThrottle } from "./PromiseThrottle";

/**
 * Must lie more than an interval past zero: the throttle's `last` begins at 0, and that gap is
 * what lets the first job start without waiting.
 */
const T0 = 1_000_000;

describe("PromiseThrottle", () => {
  let starts: number[];
  const job =
    (ms: number, fail = false) =>
    () => {
      starts.push(Date.now() - T0);
      return delay(ms).then(() => {
        if (fail) throw new Error("search failed");
        return Date.now() - T0;
      });
    };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    starts = [];
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    { perSecond: 5, starts: [0, 200, 400] },
    { perSecond: 2, starts: [0, 500, 1000] },
    { perSecond: undefined, starts: [0, 100, 200] },
  ])(
    "with $perSecond per second starts three jobs added at once at $starts",
    async ({ perSecond, starts: expected }) => {
      const throttle = new PromiseThrottle(perSecond);
      // With 5 per second, the second and third attempts both set a 200 ms timer. At 200 one of
      // them starts a job, and the other finds no time elapsed and waits again until 400. An
      // undefined rate takes the default of 10, so 100 ms apart.
      for (let i = 0; i < 3; i++) void throttle.add(job(0));
      await vi.advanceTimersByTimeAsync(2000);
      expect(starts).toEqual(expected);
    },
  );

  it("lets a long job overlap the next start, and fails only the failing job's promise", async () => {
    const throttle = new PromiseThrottle(5);
    const slow = throttle.add(job(1000));
    const failing = throttle.add(job(0, true)).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(starts).toEqual([0, 200]);
    expect(await failing).toMatchObject({ message: "search failed" });
    // The job's value is its end time: started at 0, it ran for 1000 ms, right across the other
    // job's start at 200.
    expect(await slow).toBe(1000);
  });

  it("starts a job at once when the last start is more than an interval back", async () => {
    const throttle = new PromiseThrottle(5);
    void throttle.add(job(0));
    // 250 ms exceeds the 200 ms interval, so the second `add` starts its job without a timer.
    await vi.advanceTimersByTimeAsync(250);
    void throttle.add(job(0));
    await vi.advanceTimersByTimeAsync(0);
    expect(starts).toEqual([0, 250]);
  });
});
