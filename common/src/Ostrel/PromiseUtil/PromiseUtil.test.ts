import { afterEach, describe, expect, it, vi } from "vitest";
import { TimeoutError } from "./CancellablePromise";
import { PromiseUtil, PromiseUtilError } from "./PromiseUtil";

type Callback = (...args: unknown[]) => void;

/** A plugin operation that records what it was called with and answers through the callback the test picks. */
function plugin() {
  const calls: unknown[][] = [];
  const fn = vi.fn((...args: unknown[]) => {
    calls.push(args);
  });
  // Swaps functions for the word "callback" so that argument lists can be compared as plain data;
  // undefined arguments keep their places.
  const shape = () => (calls[0] ?? []).map((arg) => (typeof arg === "function" ? "callback" : arg));
  // Reads from the first call. If no argument was recorded at that position, the fallback does
  // nothing and the promise simply stays unsettled.
  const callbackAt = (index: number) => (calls[0]?.[index] as Callback | undefined) ?? (() => undefined);
  return { fn, calls, shape, callbackAt };
}

describe("PromiseUtil", () => {
  afterEach(() => vi.useRealTimers());

  // Positions past the end are clamped: with 5 and 6 and one argument "a", the callbacks land at 1
  // and 2. With success at 2 and failure at 0, the empty list is first padded to three undefined
  // entries; inserting failure at 0 and then success at 2 gives five arguments.
  it.each([
    { indexes: [0, 1], args: [], shape: ["callback", "callback"], success: 0 },
    {
      indexes: [0, 1],
      args: [{ quality: 50 }],
      shape: ["callback", "callback", { quality: 50 }],
      success: 0,
    },
    {
      indexes: [1, 2],
      args: ["fields", "options"],
      shape: ["fields", "callback", "callback", "options"],
      success: 1,
    },
    {
      indexes: [6, 7],
      args: [1, 2, 3, 4, 5, 6],
      shape: [1, 2, 3, 4, 5, 6, "callback", "callback"],
      success: 6,
    },
    { indexes: [5, 6], args: ["a"], shape: ["a", "callback", "callback"], success: 1 },
    {
      indexes: [2, 0],
      args: [],
      shape: ["callback", undefined, "callback", undefined, undefined],
      success: 2,
    },
  ])(
    "with positions $indexes and arguments $args calls the operation with $shape",
    async ({ indexes, args, shape, success }) => {
      const op = plugin();
      const [successIndex = 0, failureIndex = 1] = indexes;
      const promise = PromiseUtil.wrapIntoPromise(op.fn, successIndex, failureIndex)(...args);
      // Checked before any await, because the operation is called synchronously when the wrapped
      // function is.
      expect(op.fn).toHaveBeenCalledOnce();
      expect(op.shape()).toEqual(shape);
      // The second argument is there to show that the promise takes just the first.
      op.callbackAt(success)("picture.jpg", "ignored");
      await expect(promise).resolves.toBe("picture.jpg");
    },
  );

  it.each([
    { name: "a plain text", reason: "no camera", details: "no camera" },
    { name: "a code record", reason: { code: 20 }, details: { code: 20 } },
    { name: "nothing", reason: undefined, details: undefined },
  ])("turns $name given to the failure callback into an error carrying it", async ({ reason, details }) => {
    const op = plugin();
    const promise = PromiseUtil.wrapIntoPromise(op.fn, 0, 1)();
    op.callbackAt(1)(reason);
    // Turns the rejection into a plain value, so both its class and its fields can be checked.
    const error: unknown = await promise.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PromiseUtilError);
    expect(error).toMatchObject({ errorDetails: details });
  });

  it("passes an error object given to the failure callback unchanged", async () => {
    const op = plugin();
    const failure = new RangeError("out of range");
    const promise = PromiseUtil.wrapIntoPromise(op.fn, 0, 1)();
    op.callbackAt(1)(failure);
    // Compares identity, so wrapping or copying the error would fail here.
    await expect(promise).rejects.toBe(failure);
  });

  it("fails with what the operation throws at once", async () => {
    const thrown = new TypeError("plugin missing");
    const promise = PromiseUtil.wrapIntoPromise(
      () => {
        // Thrown while the promise is being constructed, so the caller gets a rejection and not a
        // synchronous exception.
        throw thrown;
      },
      0,
      1,
    )();
    await expect(promise).rejects.toBe(thrown);
  });

  it("calls the operation on the context it was given", () => {
    const seen: string[] = [];
    function getCurrentPosition(this: { name: string }) {
      seen.push(this.name);
    }
    // The operation does not answer, so the promise stays pending and is not awaited; `seen` is
    // already filled when the call returns.
    void PromiseUtil.wrapIntoPromise(getCurrentPosition, 0, 1, { name: "geolocation" })();
    expect(seen).toEqual(["geolocation"]);
  });

  it("fails with a TimeoutError when the operation has not answered in time, and ignores a late answer", async () => {
    vi.useFakeTimers();
    const op = plugin();
    const promise = PromiseUtil.wrapIntoPromise(op.fn, 0, 1, undefined, 5000)();
    // The handler is in place before the clock reaches the limit, so the timeout's rejection is
    // handled when it occurs.
    const settled = promise.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    // Arrives after the 5000 ms have run out, when the promise has already failed; the error must
    // stand.
    op.callbackAt(0)("too late");
    expect(await settled).toBeInstanceOf(TimeoutError);
  });
});
