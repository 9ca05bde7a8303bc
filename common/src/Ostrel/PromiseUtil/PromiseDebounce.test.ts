/*
 * Exercises the debounce wrapper against a fake clock, so waits of milliseconds or seconds pass
 * without real time and run times can be checked exactly. Calls go out, the clock moves in steps
 * chosen to land just before or on a deadline, and the recorded runs and promise states are then
 * compared. Promises are observed through a small recorder instead of being awaited, because a
 * cancelled promise stays pending and awaiting it would hang the test. The clock is set anew
 * before each test and handed back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { delay, type CancellablePromise } from "./CancellablePromise";
import { PromiseDebounce } from "./PromiseDebounce";

const T0 = 1_000_000;

/**
 * What a promise has done so far, readable without awaiting. "pending" after the clock has moved
 * far enough is how a cancelled promise shows up.
 */
interface Outcome {
  state: "pending" | "fulfilled" | "rejected";
  value?: unknown;
}

/**
 * Returns the record at once and fills in the same object when the promise settles, so callers
 * must read it after advancing the clock. A rejection's reason lands in `value` too, and since
 * both handlers are attached here, an expected rejection does not surface as unhandled.
 */
function watch(promise: PromiseLike<unknown>): Outcome {
  const outcome: Outcome = { state: "pending" };
  void Promise.resolve(promise).then(
    (value) => Object.assign(outcome, { state: "fulfilled", value }),
    (value: unknown) => Object.assign(outcome, { state: "rejected", value }),
  );
  return outcome;
}

describe("PromiseDebounce", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  /** Five calls 10 ms apart, as a user typing would make them. */
  async function burstOfFive<R>(debounced: (n: number) => PromiseLike<R>): Promise<Outcome[]> {
    const outcomes: Outcome[] = [];
    for (let n = 1; n <= 5; n++) {
      // No step before the first call and none after the last, so the calls fall at 0, 10, 20, 30
      // and 40 ms and the helper returns with the clock at 40.
      if (n > 1) await vi.advanceTimersByTimeAsync(10);
      outcomes.push(watch(debounced(n)));
    }
    return outcomes;
  }

  it.each([
    { cancelPrevious: false, fulfilled: [true, true, true, true, true] },
    { cancelPrevious: true, fulfilled: [false, false, false, false, true] },
  ])(
    "runs once, 30 ms after the last of five calls, with its arguments; cancelPrevious $cancelPrevious",
    async ({ cancelPrevious, fulfilled }) => {
      const runs: [number, number][] = [];
      const render = PromiseDebounce(
        (n: number) => (runs.push([n, Date.now() - T0]), `rendered ${n}`),
        30,
        false,
        cancelPrevious,
      );
      const outcomes = await burstOfFive(render);
      // 40 + 29 = 69 ms, one short of the 30 ms wait after the last call; the next step reaches
      // 70.
      await vi.advanceTimersByTimeAsync(29);
      expect(runs).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(runs).toEqual([[5, 70]]);
      // Moves no time but lets pending promise handlers run, so the result can pass from the run
      // through the shared promise to the recorders.
      await vi.advanceTimersByTimeAsync(0);
      expect(outcomes.map((o) => o.state === "fulfilled")).toEqual(fulfilled);
      expect(outcomes[4]?.value).toBe("rendered 5");
    },
  );

  it.each([
    { name: "a value", fn: () => 4, expected: ["fulfilled", 4] },
    { name: "a promise's outcome", fn: () => delay(100).then(() => 5), expected: ["fulfilled", 5] },
    {
      name: "a rejected promise's reason",
      fn: () => Promise.reject(new Error("no map")),
      expected: ["rejected", new Error("no map")],
    },
    {
      name: "a thrown error",
      fn: () => {
        throw new Error("broken");
      },
      expected: ["rejected", new Error("broken")],
    },
  ])("hands its callers $name of the run", async ({ fn, expected }) => {
    // 200 ms covers the slowest row: 30 ms of waiting plus the 100 ms delay inside its function.
    const outcome = watch(PromiseDebounce(fn, 30)());
    await vi.advanceTimersByTimeAsync(200);
    expect([outcome.state, outcome.value]).toEqual(expected);
  });

  it("runs with the context of the burst's last call", async () => {
    const view = {
      name: "first",
      render: PromiseDebounce(function (this: { name: string }) {
        return this.name;
      }, 30),
    };
    // Both objects hold the same debounced function, so the two calls form one burst and differ
    // just in `this`.
    const other = { name: "second", render: view.render };
    void view.render();
    const outcome = watch(other.render());
    await vi.advanceTimersByTimeAsync(30);
    expect(outcome.value).toBe("second");
  });

  it("with leading, runs right after the first call with its arguments and answers the whole burst", async () => {
    const runs: number[] = [];
    const search = PromiseDebounce((n: number) => (runs.push(n), `found ${n}`), 1000, true);
    const first = watch(search(1));
    // The leading run is queued as a microtask, so nothing has run while the calling code is still
    // going.
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(runs).toEqual([1]);
    await vi.advanceTimersByTimeAsync(500);
    // This call at 500 ms moves the end of the burst from 1000 to 1500. Advancing to 2000 passes
    // that end and shows that no trailing run follows, and that argument 2 is dropped.
    const second = watch(search(2));
    await vi.advanceTimersByTimeAsync(1500);
    expect(runs).toEqual([1]);
    expect([first.value, second.value]).toEqual(["found 1", "found 1"]);

    const afterBurst = watch(search(3));
    await vi.advanceTimersByTimeAsync(0);
    expect([runs, afterBurst.value]).toEqual([[1, 3], "found 3"]);
  });

  it("with leading and cancelPrevious, hands the run's result to the latest caller only", async () => {
    const search = PromiseDebounce((n: number) => delay(100).then(() => `found ${n}`), 30, true, true);
    const first = watch(search(1));
    await vi.advanceTimersByTimeAsync(10);
    // Comes at 10 ms, while the run for 1 is in progress until 100. It cancels the first caller's
    // promise, and its own new promise follows the run already started, hence "found 1" for an
    // argument of 2.
    const second = watch(search(2));
    await vi.advanceTimersByTimeAsync(200);
    expect([first.state, second.value]).toEqual(["pending", "found 1"]);
  });

  it("starts a new burst while the earlier run is still going, without cancelling that run", async () => {
    const runs: CancellablePromise<string>[] = [];
    const search = PromiseDebounce((text: string) => {
      const run = delay(1000).then(() => text);
      runs.push(run);
      return run;
    }, 30);
    const early = watch(search("pizza"));
    await vi.advanceTimersByTimeAsync(100);
    // "pizza" starts at 30 ms and would end at 1030; this call at 100 starts "sushi" at 130, so
    // the two runs overlap.
    const late = watch(search("sushi"));
    await vi.advanceTimersByTimeAsync(2000);
    expect([early.value, late.value]).toEqual(["pizza", "sushi"]);
    // Looks at the promises the function itself returned, not those handed to the callers, since a
    // cancel could reach the run behind them.
    expect(runs.map((run) => run.isCancelled)).toEqual([false, false]);
  });
});
