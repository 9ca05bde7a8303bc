/*
 * Checks the form and uniqueness of the generated texts, then counts calls of the random source
 * through a spy, which is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { newPlanItemUuid } from "./newPlanItemUuid";

afterEach(() => vi.restoreAllMocks());

describe("newPlanItemUuid", () => {
  it("gives version-4 texts, each one new, across many draws of random bytes", () => {
    const made = Array.from({ length: 300 }, () => newPlanItemUuid());
    for (const uuid of made)
      expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(made).size).toBe(made.length);
  });

  it("draws the random bytes of 64 UUIDs at once and uses each byte once", () => {
    // Drain what an earlier test left in the pool, so that the next call draws.
    const draw = vi.spyOn(globalThis.crypto, "getRandomValues");
    while (draw.mock.calls.length === 0) newPlanItemUuid();
    draw.mockClear();
    // Starts at 1 because the call that ended the drain already used the first of the 64, leaving
    // 63.
    for (let i = 1; i < 64; i++) newPlanItemUuid();
    expect(draw).not.toHaveBeenCalled();
    newPlanItemUuid();
    expect(draw).toHaveBeenCalledTimes(1);
  });
});
