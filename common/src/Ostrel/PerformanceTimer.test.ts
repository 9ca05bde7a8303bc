/*
 * Checks the named stopwatches and the start-up record on a faked clock, so that elapsed times are
 * exact numbers. Console output is collected in two arrays, which lets the tests compare whole
 * lines and their order. Each test imports the module anew, because the timers and the mark that
 * start-up was measured live in the service it creates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Must not be 0: a `start` of 0 means stopped, so a timer started at that time would count as not
 * running.
 */
const T0 = 1_700_000_000_000;

/** A fresh module per test: the start-up record is made once per run. */
async function freshTimer() {
  // Empties the module registry, so the import below runs the module again instead of handing back
  // the earlier service with its timers.
  vi.resetModules();
  return (await import("./PerformanceTimer")).PerformanceTimer;
}

describe("PerformanceTimer", () => {
  let lines: string[];
  let errors: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    lines = [];
    errors = [];
    // The callback looks up `lines` at each call, so a test can assign a new array to drop what
    // was logged so far.
    vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void lines.push(args.join(" ")));
    vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void errors.push(args.join(" ")));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("sums every start and end cycle of a name and prints the average", async () => {
    const timer = await freshTimer();
    timer.startTimer("syncPrepare");
    vi.advanceTimersByTime(100);
    expect(timer.endTimer("syncPrepare")).toEqual({ name: "syncPrepare", start: 0, count: 1, total: 100 });
    // This second passes while the timer is stopped and must not count: the total is 100 + 300 =
    // 400, the average 400 / 2 = 200.
    vi.advanceTimersByTime(1000);
    timer.startTimer("syncPrepare");
    vi.advanceTimersByTime(300);
    lines = [];
    expect(timer.endTimer("syncPrepare")).toEqual({ name: "syncPrepare", start: 0, count: 2, total: 400 });
    expect(lines).toEqual([
      "[PerformanceTimer] syncPrepare\tcount=2\ttotal time=400\tavg time=200",
      "[PerformanceTimer] Timer syncPrepare stopped. time delta: 300",
      "[PerformanceTimer] Ending timer 'syncPrepare'",
    ]);
    expect(errors).toEqual([]);
  });

  it("restarts a running timer with an error line, losing the earlier start", async () => {
    const timer = await freshTimer();
    timer.startTimer("mapSearch");
    vi.advanceTimersByTime(500);
    timer.startTimer("mapSearch");
    // The restart replaced the start time, so only these 20 ms are measured, not 520.
    vi.advanceTimersByTime(20);
    expect(timer.endTimer("mapSearch")?.total).toBe(20);
    expect(lines.filter((line) => line.includes("Starting"))).toEqual([
      "[PerformanceTimer] Starting timer 'mapSearch'",
      "[PerformanceTimer] Starting timer 'mapSearch'",
    ]);
    expect(errors).toEqual(["[PerformanceTimer] Timer mapSearch already started"]);
  });

  it.each([
    { name: "a name without a timer", prepare: () => undefined },
    {
      name: "a stopped timer",
      prepare: (timer: Awaited<ReturnType<typeof freshTimer>>) => {
        timer.startTimer("phoneBookSync");
        timer.endTimer("phoneBookSync");
      },
    },
  ])("endTimer of $name returns nothing and logs nothing", async ({ prepare }) => {
    const timer = await freshTimer();
    prepare(timer);
    lines = [];
    expect(timer.endTimer("phoneBookSync")).toBeUndefined();
    expect([lines, errors]).toEqual([[], []]);
  });

  it("throws for the statistics of a name without a timer, and prints every timer's on request", async () => {
    const timer = await freshTimer();
    expect(() => timer.printStatistics("unknown")).toThrow("Timer unknown does not exist!");
    timer.startTimer("a");
    timer.startTimer("b");
    lines = [];
    timer.printAllStatistics();
    // Neither timer has finished a measurement, so the average is 0 / 0, which prints as NaN.
    expect(lines).toEqual([
      "[PerformanceTimer] a\tcount=0\ttotal time=0\tavg time=NaN",
      "[PerformanceTimer] b\tcount=0\ttotal time=0\tavg time=NaN",
    ]);
  });

  it("hands out the start-up record once, through endTimer too", async () => {
    vi.stubGlobal("window", { initialLoad: T0 - 2500 });
    const timer = await freshTimer();
    // The clock has not moved since T0, so the total is T0 - (T0 - 2500) = 2500. Unlike a stopped
    // stopwatch, this record keeps its start time.
    expect(timer.endTimer("startupGlobalTimer")).toEqual({
      name: "startupGlobalTimer",
      start: T0 - 2500,
      count: 1,
      total: 2500,
    });
    expect(lines).toContain("[PerformanceTimer] Ending timer 'startupGlobalTimer'");
    expect(timer.endTimer("startupGlobalTimer")).toBeUndefined();
    expect(timer.endGlobalTimer()).toBeUndefined();
  });

  it("makes no start-up record while the page's load time is unknown", async () => {
    vi.stubGlobal("window", {});
    const timer = await freshTimer();
    expect(timer.endGlobalTimer()).toBeUndefined();
    // The call without a load time must not use up the one measurement, so the record can still be
    // made once the time is known.
    vi.stubGlobal("window", { initialLoad: T0 - 10 });
    expect(timer.endGlobalTimer()?.total).toBe(10);
  });
});
