/*
 * Checks the cap on simultaneous jobs, using jobs that count themselves in and out and note their
 * names as they start. Comparing that count with the limiter's own counter shows that places are
 * taken and given back correctly. A place must come free after success, failure and cancellation
 * alike, or the waiting jobs would stall.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { delay } from "./CancellablePromise";
import { PromiseLimit } from "./PromiseLimit";

describe("PromiseLimit", () => {
  let running: number;
  let started: string[];
  const job =
    (name: string, ms: number, fail = false) =>
    () => {
      running++;
      started.push(name);
      return delay(ms).then(() => {
        // Counted down before the possible throw, so a failing job leaves the count as well.
        running--;
        if (fail) throw new Error(`${name} failed`);
        return name;
      });
    };

  beforeEach(() => {
    vi.useFakeTimers();
    running = 0;
    started = [];
  });
  afterEach(() => vi.useRealTimers());

  it("runs at most the limit at once and starts waiting jobs in order as places free up", async () => {
    const limit = new PromiseLimit(5);
    // The first five fill the places. `job1` ends at 50 and lets `job5` in, which ends at 60 and
    // lets `job6` in; the 300 ms jobs are done before the clock reaches 360.
    const durations = [100, 50, 300, 300, 300, 10, 10];
    const results = durations.map((ms, i) => limit.add(job(`job${i}`, ms)));
    await vi.advanceTimersByTimeAsync(0);
    expect([running, started.length, limit.processCounter]).toEqual([5, 5, 5]);
    await vi.advanceTimersByTimeAsync(50);
    expect(started).toEqual(["job0", "job1", "job2", "job3", "job4", "job5"]);
    await vi.advanceTimersByTimeAsync(10);
    expect(started).toHaveLength(7);
    await vi.advanceTimersByTimeAsync(300);
    expect(await Promise.all(results)).toEqual(durations.map((_, i) => `job${i}`));
    expect(limit.processCounter).toBe(0);
  });

  it("frees the place of a failing job like that of a succeeding one", async () => {
    const limit = new PromiseLimit(1);
    const failure = limit.add(job("bad", 10, true)).catch((e: unknown) => e);
    const next = limit.add(job("good", 10));
    // Exactly enough for 10 ms of "bad" followed by 10 ms of "good".
    await vi.advanceTimersByTimeAsync(20);
    expect(await failure).toMatchObject({ message: "bad failed" });
    expect(await next).toBe("good");
  });

  it("frees the place of a job whose own promise its owner cancels", async () => {
    const limit = new PromiseLimit(1);
    const owned = delay(1000);
    const cancelledResult = vi.fn();
    // One spy serves as both handlers, so the check at the end rules out fulfilment and rejection:
    // the cancel passes on to the promise `add` returned, which stays pending.
    void limit.add(() => owned).then(cancelledResult, cancelledResult);
    const next = limit.add(job("next", 10));
    owned.cancel();
    await vi.advanceTimersByTimeAsync(20);
    expect(await next).toBe("next");
    expect(cancelledResult).not.toHaveBeenCalled();
  });
});
