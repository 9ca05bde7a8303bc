// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LONG_PRESS_MS, LongPress } from "./LongPress";

/**
 * Events share pointer id 1 unless `extra`, spread last, overrides it, so a move counts as
 * belonging to the press that went down.
 */
function pointer(type: string, x = 0, y = 0, extra: Record<string, unknown> = {}): PointerEvent {
  return new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true, ...extra });
}

describe("LongPress", () => {
  let el: HTMLElement;
  let presses: number;
  let press: LongPress;

  beforeEach(() => {
    vi.useFakeTimers();
    el = document.createElement("div");
    document.body.append(el);
    presses = 0;
    press = new LongPress(el, () => presses++);
  });
  afterEach(() => {
    // Destroyed while the fake clock is still installed, so that a pending press timer is cleared
    // on the clock that holds it.
    press.destroy();
    el.remove();
    vi.useRealTimers();
  });

  it("reports a pointer held still for the press time, once", () => {
    el.dispatchEvent(pointer("pointerdown", 10, 10));
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(presses).toBe(0);
    // 6 px each way is about 8.5 px in a straight line, within the 10 px allowed. The move does
    // not restart the wait either: 499 ms have passed, and one more completes it.
    el.dispatchEvent(pointer("pointermove", 16, 16));
    vi.advanceTimersByTime(1);
    expect(presses).toBe(1);
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(presses).toBe(1);
  });

  it.each([
    ["a release", () => el.dispatchEvent(pointer("pointerup", 10, 10))],
    ["a cancelled pointer", () => el.dispatchEvent(pointer("pointercancel", 10, 10))],
    ["a move of more than 10 px", () => el.dispatchEvent(pointer("pointermove", 10, 21))],
    ["the destroyed helper", () => press.destroy()],
  ])("is called off by %s before the time is up", (_label, callOff) => {
    // The press starts at (10, 10), so the move to (10, 21) travels 11 px, just over the limit.
    el.dispatchEvent(pointer("pointerdown", 10, 10));
    vi.advanceTimersByTime(LONG_PRESS_MS / 2);
    callOff();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(presses).toBe(0);
  });

  it("ignores the mouse's other buttons and a second pointer's moves", () => {
    el.dispatchEvent(pointer("pointerdown", 0, 0, { pointerType: "mouse", button: 2 }));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(presses).toBe(0);
    // The refused right button left no press under way, so this pointer can start one.
    el.dispatchEvent(pointer("pointerdown", 0, 0));
    // Far beyond the limit, but ignored because its id differs from the pressing pointer's.
    el.dispatchEvent(pointer("pointermove", 50, 50, { pointerId: 2 }));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(presses).toBe(1);
  });
});
