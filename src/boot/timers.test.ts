// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { gSetInterval, gSetTimeout } from "./timers";

describe("gSetTimeout", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The extra arguments must arrive in order and without the callback itself; a null among them is
  // passed on like any other value.
  it.each([
    { extra: [], expected: [] },
    { extra: ["a"], expected: ["a"] },
    { extra: ["a", 2, null], expected: ["a", 2, null] },
  ])("runs the last argument after the delay with $extra between", ({ extra, expected }) => {
    const callback = vi.fn();
    gSetTimeout(500, ...extra, callback);
    vi.advanceTimersByTime(499);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledOnce();
    expect(callback).toHaveBeenCalledWith(...expected);
  });

  it("returns an id that cancels the timer", () => {
    const callback = vi.fn();
    // Cancelling with the plain `clearTimeout` works because the id is the one `window.setTimeout`
    // gave.
    window.clearTimeout(gSetTimeout(100, callback));
    vi.advanceTimersByTime(200);
    expect(callback).not.toHaveBeenCalled();
  });

  it("refuses a call whose last argument is not a function", () => {
    // The cast gets the wrong order past the type checker, which wants a function last. The throw
    // comes while the arguments are split, before a timer is set.
    expect(() => gSetTimeout(10, ...([() => undefined, "late"] as unknown as [() => void]))).toThrow(
      TypeError,
    );
  });
});

describe("gSetInterval", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("repeats with the extra arguments until cleared", () => {
    const callback = vi.fn();
    const id = gSetInterval(100, "x", callback);
    vi.advanceTimersByTime(350);
    // In 350 ms a 100 ms interval fires at 100, 200 and 300, each time with the same extra
    // argument.
    expect(callback.mock.calls).toEqual([["x"], ["x"], ["x"]]);
    window.clearInterval(id);
    vi.advanceTimersByTime(500);
    expect(callback).toHaveBeenCalledTimes(3);
  });
});
