import { describe, expect, it, vi } from "vitest";
import { StickyEvent } from "./StickyEvent";

describe("StickyEvent", () => {
  it("runs early listeners once on fire and late listeners at once", () => {
    const event = new StickyEvent();
    const early = vi.fn();
    event.add(early);
    expect(early).not.toHaveBeenCalled();
    event.fire();
    event.fire();
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    event.add(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
