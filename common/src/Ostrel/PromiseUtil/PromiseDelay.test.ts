/*
 * Checks the pacing of the serial queue by noting when jobs start on a fake clock. Start times are
 * offsets from the moment the clock is set, so an expected list can be worked out by adding up
 * delays and job durations. The cases cover a full queue, an idle one, a failing job, a cancelled
 * queue and a job cancelled from outside.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { delay } from "./CancellablePromise";
import { PromiseDelay } from "./PromiseDelay";

const T0 = 1_000_000;

describe("PromiseDelay", () => {
  let starts: number[];
  /** A job that notes when it started and takes `ms` to finish. */
  const job =
    (ms: number, value: unknown = "done", fail = false) =>
    () => {
      starts.push(Date.now() - T0);
      return delay(ms).then(() => {
        if (fail) throw new Error("job failed");
        return value;
      });
    };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    starts = [];
  });
  afterEach(() => vi.useRealTimers());

  it("runs jobs added at once one after another, the first after both delays", async () => {
    const queue = new PromiseDelay(50, 100);
    const results = [queue.add(job(30, "a")), queue.add(job(30, "b")), queue.add(job(30, "c"))];
    await vi.advanceTimersByTimeAsync(1000);
    // The first waits 100 + 50 = 150 and ends at 180; the second starts at 180 + 50 = 230 and ends
    // at 260; the third starts at 310.
    expect(starts).toEqual([150, 230, 310]);
    expect(await Promise.all(results)).toEqual(["a", "b", "c"]);
  });

  it("waits only the delay for a job added to an idle queue after the first", async () => {
    const queue = new PromiseDelay(50, 100);
    void queue.add(job(0));
    await vi.advanceTimersByTimeAsync(1000);
    void queue.add(job(0));
    await vi.advanceTimersByTimeAsync(1000);
    expect(starts).toEqual([150, 1050]);
  });

  it("fails only the failing job's promise and goes on as after a success", async () => {
    const queue = new PromiseDelay(50, 0);
    const failing = queue.add(job(30, undefined, true));
    const next = queue.add(job(0, "next"));
    // Attached before the clock moves, so the rejection at 80 ms already has a handler when it
    // happens.
    const failure = failing.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await failure).toMatchObject({ message: "job failed" });
    expect(await next).toBe("next");
    // The failing job runs from 50 to 80, and the next follows 50 ms after that end.
    expect(starts).toEqual([50, 130]);
  });

  it("after cancel starts no other job, not even later ones, and leaves their promises pending", async () => {
    const queue = new PromiseDelay(50, 100);
    const waitingAlready = queue.add(job(30, "ran"));
    const queued = vi.fn();
    void queue.add(job(0)).then(queued);
    await vi.advanceTimersByTimeAsync(10);
    // At 10 ms the first job's 150 ms wait is already running and is not stopped, so that job
    // still runs. The second is still in the list and gets dropped when its turn comes.
    queue.cancel();
    void queue.add(job(0)).then(queued);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await waitingAlready).toBe("ran");
    expect(starts).toEqual([150]);
    expect(queued).not.toHaveBeenCalled();
  });

  it("goes on with the next job when a job's own promise is cancelled by its owner", async () => {
    const queue = new PromiseDelay(50, 0);
    const owned = delay(1000);
    void queue.add(() => owned);
    void queue.add(job(0));
    await vi.advanceTimersByTimeAsync(60);
    // The job began at 50 and would have lasted until 1050. Cancelling at 60 ends it for the
    // queue, so the next starts at 60 + 50 = 110.
    owned.cancel();
    await vi.advanceTimersByTimeAsync(60);
    expect(starts).toEqual([110]);
  });
});
