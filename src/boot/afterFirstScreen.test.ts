/*
 * Pits the first screen's promise against the wait on fake timers, and checks that the callback
 * runs exactly once whichever of the two settles first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterFirstScreen, FIRST_SCREEN_WAIT_MS } from "./afterFirstScreen";

describe("afterFirstScreen", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs once when the first screen shows, and not again when the wait ends", async () => {
    let show!: () => void;
    const fn = vi.fn();
    afterFirstScreen(new Promise<void>((resolve) => (show = resolve)), fn);
    await vi.advanceTimersByTimeAsync(500);
    expect(fn).not.toHaveBeenCalled();
    show();
    // Advancing by 0 ms ends no wait, but it lets the promise callbacks queued by `show()` run;
    // without it `fn` would not have been called yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(fn).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS);
    expect(fn).toHaveBeenCalledOnce();
  });

  it("runs once at the end of the wait when the first screen never shows", async () => {
    const fn = vi.fn();
    afterFirstScreen(new Promise<void>(() => undefined), fn);
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fn).toHaveBeenCalledOnce();
  });
});
