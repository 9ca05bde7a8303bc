/*
 * Checks the orientation wrapper against hand-made screens: one with the standard object, one that
 * refuses the lock and one with only the older calls. The screen comes from a function, so a test
 * can swap it after the wrapper was made. Refusals and missing support have to come back as false,
 * not as errors.
 */
import { describe, expect, it, vi } from "vitest";
import { screenOrientation, type NativeScreen } from "./screenOrientation";

describe("screenOrientation", () => {
  it("locks and frees through the standard orientation object", async () => {
    const lock = vi.fn(() => Promise.resolve());
    const unlock = vi.fn();
    const orientation = screenOrientation(() => ({ orientation: { lock, unlock } }));
    expect(orientation.available).toBe(true);
    // The standard lock resolves to nothing; the wrapper turns its completion into true.
    await expect(orientation.lock("portrait")).resolves.toBe(true);
    orientation.unlock();
    expect(lock).toHaveBeenCalledWith("portrait");
    expect(unlock).toHaveBeenCalledOnce();
  });

  it("answers false when the browser refuses the lock, without rejecting", async () => {
    const refused = new DOMException("not in full screen", "NotSupportedError");
    // The rejection is awaited inside the wrapper's try block, which is why it ends as false.
    const orientation = screenOrientation(() => ({
      orientation: { lock: () => Promise.reject(refused), unlock: () => undefined },
    }));
    await expect(orientation.lock("portrait")).resolves.toBe(false);
  });

  it("falls back to the older plugin calls, and reads the screen at each use", async () => {
    // Starts without a screen and gets one later, like a plugin that arrives after the page
    // started.
    const page: { screen?: NativeScreen } = {};
    const orientation = screenOrientation(() => page.screen);
    expect(orientation.available).toBe(false);
    await expect(orientation.lock("portrait")).resolves.toBe(false);
    expect(() => orientation.unlock()).not.toThrow();

    const lockOrientation = vi.fn(() => true);
    const unlockOrientation = vi.fn();
    page.screen = { lockOrientation, unlockOrientation };
    // The same wrapper now reports support, so it cannot have remembered the earlier answer.
    expect(orientation.available).toBe(true);
    await expect(orientation.lock("portrait")).resolves.toBe(true);
    orientation.unlock();
    expect(lockOrientation).toHaveBeenCalledWith("portrait");
    expect(unlockOrientation).toHaveBeenCalledOnce();
  });
});
