/*
 * Pins down how a cancellable promise settles, cancels and times out. Many tests build a source
 * with `pending`, chain from it, settle or cancel it by hand, and then let the queued handlers run
 * with `flush` or by advancing fake timers. `watch` turns the result into a plain record, in which
 * a cancelled promise shows as one that stays "pending". The `aborted` spy of a source tells
 * whether a cancel travelled up to it. Cancelling takes effect at once while handlers wait for a
 * microtask, so the order of calls within a test is part of what it checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CancellablePromise, TimeoutError, delay, timeout } from "./CancellablePromise";

/** Lets every queued promise handler run; the chains under test are a few steps deep. */
async function flush(): Promise<void> {
  // Each await lets the microtasks queued before it run, and no timer is waited for. A chain
  // needing more than 20 such turns would still read as pending.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

interface Outcome {
  state: "pending" | "fulfilled" | "rejected";
  value?: unknown;
}

/** Records how a promise settles, through a native promise so that the record itself is never cancelled. */
function watch(promise: CancellablePromise<unknown>): Outcome {
  const outcome: Outcome = { state: "pending" };
  // Returning the promise to a native chain makes that chain call its `then` some microtasks
  // later. The watcher thus counts as a follow-up: watching a pending source directly would keep
  // it alive when its other follow-ups are cancelled.
  void Promise.resolve()
    .then(() => promise)
    .then(
      (value) => Object.assign(outcome, { state: "fulfilled", value }),
      (value: unknown) => Object.assign(outcome, { state: "rejected", value }),
    );
  return outcome;
}

/** A promise that stays pending until the test settles it, like a request in flight. */
function pending<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const aborted = vi.fn();
  // The executor runs inside the constructor, so `resolve` and `reject` are assigned before the
  // return below; the `!` on their declarations relies on that.
  const promise = new CancellablePromise<T>((res, rej, onCancel) => {
    resolve = res;
    reject = rej;
    onCancel(aborted);
  });
  return { promise, resolve, reject, aborted };
}

describe("CancellablePromise", () => {
  const failure = new Error("failed");

  // Rows hold a `make` function rather than a promise, so that a rejection first exists inside its
  // own test, where `watch` handles it.
  it.each([
    { name: "a resolved value", make: () => CancellablePromise.resolve(3), expected: ["fulfilled", 3] },
    { name: "a rejection", make: () => CancellablePromise.reject(failure), expected: ["rejected", failure] },
    {
      name: "a throw in the executor",
      make: () =>
        new CancellablePromise(() => {
          throw failure;
        }),
      expected: ["rejected", failure],
    },
    {
      name: "a handler's result",
      make: () => CancellablePromise.resolve(3).then((n) => n * 2),
      expected: ["fulfilled", 6],
    },
    {
      name: "a native promise a handler returns",
      make: () => CancellablePromise.resolve(3).then((n) => Promise.resolve(n + 1)),
      expected: ["fulfilled", 4],
    },
    {
      name: "a cancellable promise a handler returns",
      make: () => CancellablePromise.resolve(3).then(() => CancellablePromise.reject(failure)),
      expected: ["rejected", failure],
    },
    {
      name: "a rejection passed by then without a rejection handler",
      make: () => CancellablePromise.reject(failure).then(() => "never"),
      expected: ["rejected", failure],
    },
    {
      name: "a recovery in catch",
      make: () => CancellablePromise.reject(failure).catch(() => "recovered"),
      expected: ["fulfilled", "recovered"],
    },
    {
      name: "a value through finally",
      // `finally` waits for the callback's result but then returns the original value, so
      // "ignored" is dropped and 5 comes through.
      make: () => CancellablePromise.resolve(5).finally(() => "ignored"),
      expected: ["fulfilled", 5],
    },
    {
      name: "a rejection through finally",
      make: () => CancellablePromise.reject(failure).finally(() => undefined),
      expected: ["rejected", failure],
    },
    {
      name: "a throw in finally, in place of the value",
      make: () =>
        CancellablePromise.resolve(5).finally(() => {
          throw failure;
        }),
      expected: ["rejected", failure],
    },
    {
      name: "the first of two resolutions",
      // The first call marks the promise as resolving, and the two after it return at that mark,
      // so neither 2 nor the failure gets through.
      make: () =>
        new CancellablePromise((resolve, reject) => {
          resolve(1);
          resolve(2);
          reject(failure);
        }),
      expected: ["fulfilled", 1],
    },
  ])("settles like a native promise with $name", async ({ make, expected }) => {
    const outcome = watch(make());
    await flush();
    expect([outcome.state, outcome.value]).toEqual(expected);
  });

  it("can be awaited and fits where a native promise is typed", async () => {
    // The annotation is a check in itself: it compiles only while the class has the whole surface
    // of a native promise.
    const typedAsNative: Promise<number> = CancellablePromise.resolve(7);
    expect(await typedAsNative).toBe(7);
  });

  describe("once cancelled", () => {
    it.each([
      {
        name: "before it resolves",
        // The comma keeps the order: cancel first, settle second, so `resolve` meets a promise
        // already marked cancelled and does nothing.
        act: (p: ReturnType<typeof pending<number>>) => (p.promise.cancel(), p.resolve(1)),
      },
      {
        name: "before it rejects",
        act: (p: ReturnType<typeof pending<number>>) => (p.promise.cancel(), p.reject(failure)),
      },
    ])("never settles and runs no handler when cancelled $name", async ({ act }) => {
      const source = pending<number>();
      const handlers = { then: vi.fn(), catch: vi.fn(), finally: vi.fn(), awaited: vi.fn() };
      void source.promise.then(handlers.then);
      void source.promise.catch(handlers.catch);
      void source.promise.finally(handlers.finally);
      // An `await` on a promise that is not native calls `then` in a microtask, so this one chains
      // after `act` has cancelled. The trailing `catch` uses the same spy, so a rejection would be
      // noticed too.
      void (async () => {
        await source.promise;
        handlers.awaited();
      })().catch(handlers.awaited);

      act(source);
      // Chained after the cancel: `then` hands back a follow-up that is already cancelled and
      // attaches no handler.
      void source.promise.then(handlers.then, handlers.catch);
      await flush();

      expect(source.promise.isCancelled).toBe(true);
      expect(Object.values(handlers).every((handler) => handler.mock.calls.length === 0)).toBe(true);
    });

    it("runs no handler of a follow-up whose source resolved in the same turn", async () => {
      const source = pending<number>();
      const handler = vi.fn();
      const followUp = source.promise.then(handler);
      source.resolve(1);
      // The source is settled by now and its handler queued. The cancel still wins, because the
      // queued step looks at the follow-up's cancelled flag before it calls the handler.
      followUp.cancel();
      await flush();
      expect(handler).not.toHaveBeenCalled();
    });

    // No flush is needed, as `cancel` walks down the follow-ups synchronously: source to `child`
    // to `grandChild`, then `sibling`.
    it("cancels every follow-up chained from it, however deep", () => {
      const source = pending<number>();
      const child = source.promise.then((n) => n + 1);
      const grandChild = child.then((n) => n + 1);
      const sibling = source.promise.catch(() => 0);
      source.promise.cancel();
      expect([child, grandChild, sibling].map((p) => p.isCancelled)).toEqual([true, true, true]);
    });

    it("does nothing when the promise has already settled", async () => {
      const settled = CancellablePromise.resolve(1);
      await settled;
      settled.cancel();
      expect(settled.isCancelled).toBe(false);
      expect(await settled.then((n) => n + 1)).toBe(2);
    });

    it("raises no unhandled rejection when its executor fails afterwards", async () => {
      const source = pending<number>();
      source.promise.cancel();
      // `reject` stops at the cancelled flag, so the inner native promise is never rejected and
      // the runtime has nothing to report.
      source.reject(failure);
      await flush();
      expect(watch(source.promise).state).toBe("pending");
    });
  });

  describe("cancelling a follow-up", () => {
    it.each([
      { followUps: 1, cancelled: 1, sourceCancelled: true },
      { followUps: 2, cancelled: 1, sourceCancelled: false },
      { followUps: 2, cancelled: 2, sourceCancelled: true },
    ])(
      "cancels the source when $cancelled of its $followUps follow-ups are cancelled: $sourceCancelled",
      async ({ followUps, cancelled, sourceCancelled }) => {
        const request = pending<string>();
        // Each `then` registers one more follow-up on the source. With two of them and one
        // cancelled, the other still waits, so the source runs on and "abc" gives that one the
        // length 3.
        const chained = Array.from({ length: followUps }, () => request.promise.then((text) => text.length));
        chained.slice(0, cancelled).forEach((p) => p.cancel());
        const remaining = chained.slice(cancelled).map(watch);

        request.resolve("abc");
        await flush();

        expect(request.promise.isCancelled).toBe(sourceCancelled);
        expect(request.aborted).toHaveBeenCalledTimes(sourceCancelled ? 1 : 0);
        expect(remaining.map((o) => o.value)).toEqual(remaining.map(() => 3));
      },
    );

    it("leaves a source that has already settled as it is", async () => {
      const source = CancellablePromise.resolve("done");
      // The handler returns a promise that never settles, so after the flush the follow-up is
      // still pending and can be cancelled, while its source has long settled and ignores the
      // cancel that reaches it.
      const followUp = source.then(() => new CancellablePromise<never>(() => undefined));
      await flush();
      followUp.cancel();
      expect(source.isCancelled).toBe(false);
      expect(await source).toBe("done");
    });

    it("aborts the request its handler returned and is still waiting for", async () => {
      const request = pending<string>();
      const chain = CancellablePromise.resolve("/api/grolkas").then(() => request.promise);
      // The handler has to run first; only then does `chain` wait for the request, and only then
      // can its cancel travel through that link to the `aborted` hook.
      await flush();
      chain.cancel();
      expect(request.aborted).toHaveBeenCalledOnce();
    });
  });

  it("is cancelled with the promise it was resolved with when that one's owner cancels it", async () => {
    const request = pending<string>();
    const chain = CancellablePromise.resolve().then(() => request.promise);
    const handler = vi.fn();
    void chain.then(handler);
    await flush();
    // Here the cancel comes from the other side: it goes down to the link through which `chain`
    // waits, whose own hook cancels `chain` and with it the follow-up made for `handler`.
    request.promise.cancel();
    request.resolve("late");
    await flush();
    expect(chain.isCancelled).toBe(true);
    expect(handler).not.toHaveBeenCalled();
  });

  describe("onCancel", () => {
    it("aborts a request through its controller once, on the first cancel", () => {
      const controller = new AbortController();
      const request = new CancellablePromise((_resolve, _reject, onCancel) => {
        // The hook is registered through the executor's third argument because `request` is not
        // yet assigned while the executor runs.
        onCancel(() => controller.abort());
      });
      request.cancel();
      request.cancel();
      expect(controller.signal.aborted).toBe(true);
    });

    it("runs a hook given after the cancel at once, and drops hooks once settled", async () => {
      const cancelled = pending<number>();
      cancelled.promise.cancel();
      const late = vi.fn();
      cancelled.promise.onCancel(late);
      expect(late).toHaveBeenCalledOnce();

      const settled = pending<number>();
      const dropped = vi.fn();
      settled.promise.onCancel(dropped);
      // Settling drops both hooks, the one given through the executor and the one given through
      // the method, so the later `cancel` has nothing to run.
      settled.resolve(1);
      await flush();
      settled.promise.cancel();
      expect([settled.aborted, dropped].map((hook) => hook.mock.calls.length)).toEqual([0, 0]);
    });

    it("runs the other hooks when one of them fails, and logs the failure", () => {
      const errorLine = vi.spyOn(console, "error").mockImplementation(() => undefined);
      const after = vi.fn();
      const promise = new CancellablePromise((_resolve, _reject, onCancel) => {
        // Hooks run in the order they were given, so `after` is reached only if the throw of this
        // first one is caught.
        onCancel(() => {
          throw new Error("hook broke");
        });
        onCancel(after);
      });
      promise.cancel();
      expect(after).toHaveBeenCalledOnce();
      expect(errorLine).toHaveBeenCalledWith("[CancellablePromise]", "cancel hook failed", expect.any(Error));
    });
  });
});

describe("delay", () => {
  // Fake timers let the tests place the clock exactly; the async advance also runs microtasks,
  // which `watch` needs to record a result.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("fulfils after the given time and not before", async () => {
    const outcome = watch(delay(100));
    await vi.advanceTimersByTimeAsync(99);
    expect(outcome.state).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.state).toBe("fulfilled");
  });

  it("clears its timer when cancelled and never fulfils", async () => {
    const waiting = delay(100);
    const outcome = watch(waiting);
    waiting.cancel();
    // Read straight after the cancel: the hook clears the timer synchronously, not when the time
    // would have run out.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(outcome.state).toBe("pending");
  });
});

describe("timeout", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const failure = new Error("failed");

  it.each([
    { name: "a value", settle: (p: ReturnType<typeof pending<string>>) => p.resolve("ok"), expected: "ok" },
    {
      name: "a failure",
      settle: (p: ReturnType<typeof pending<string>>) => p.reject(failure),
      expected: failure,
    },
  ])("passes on $name that comes in time and clears its timer", async ({ settle, expected }) => {
    const source = pending<string>();
    const outcome = watch(timeout(source.promise, 100));
    // One millisecond short of the limit. The later advance by 0 moves no time on and just lets
    // the handlers run, and a timer count of 0 then shows that the 100 ms timer was cleared.
    await vi.advanceTimersByTimeAsync(99);
    settle(source);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.value).toBe(expected);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fails with a TimeoutError and stops a source nothing else waits for", async () => {
    const source = pending<string>();
    // `watch` follows the result, not the source, so the internal wait is the source's only
    // follow-up. At 100 ms the result fails first, then the wait is cancelled, and that cancel
    // reaches the source.
    const outcome = watch(timeout(source.promise, 100));
    await vi.advanceTimersByTimeAsync(100);
    expect(outcome.state).toBe("rejected");
    expect(outcome.value).toBeInstanceOf(TimeoutError);
    expect(outcome.value).toMatchObject({ code: "timeout" });
    expect(source.aborted).toHaveBeenCalledOnce();
  });

  it("keeps a source alive that another caller still waits for", async () => {
    const source = pending<string>();
    // This second follow-up is still waiting when the time-out cancels its own wait, so the source
    // is left running and "late" arrives here.
    const other = watch(source.promise.then((text) => text));
    const limited = watch(timeout(source.promise, 100));
    await vi.advanceTimersByTimeAsync(100);
    source.resolve("late");
    await vi.advanceTimersByTimeAsync(0);
    expect([limited.state, other.value, source.aborted.mock.calls.length]).toEqual(["rejected", "late", 0]);
  });

  it("times out a native promise too", async () => {
    // A native promise is wrapped first. On the time-out the wrapper is cancelled, while the
    // native promise itself simply stays pending.
    const outcome = watch(timeout(new Promise<never>(() => undefined), 50));
    await vi.advanceTimersByTimeAsync(50);
    expect(outcome.value).toBeInstanceOf(TimeoutError);
  });

  it.each([
    {
      name: "its result is cancelled",
      // Cancelling the result runs its hook, which clears the timer and cancels the wait, and
      // through it the source. The other row goes the opposite way, from source to wait to result,
      // and must end in the same state.
      cancel: (s: CancellablePromise<string>, r: CancellablePromise<string>) => (void s, r.cancel()),
    },
    {
      name: "its source is cancelled",
      cancel: (s: CancellablePromise<string>, r: CancellablePromise<string>) => (void r, s.cancel()),
    },
  ])("never fails and clears its timer when $name", async ({ cancel }) => {
    const source = pending<string>();
    const limited = timeout(source.promise, 100);
    const outcome = watch(limited);
    cancel(source.promise, limited);
    // Runs well past the 100 ms limit, so a timer left behind would have had its chance to fire.
    await vi.advanceTimersByTimeAsync(200);
    expect([outcome.state, limited.isCancelled, source.promise.isCancelled]).toEqual(["pending", true, true]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
