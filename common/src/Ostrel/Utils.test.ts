/*
 * Checks the two helpers in `Utils`: identifiers must have the version-4 form whichever random
 * source they come from, and the text hash must stay within 1 to `n` and give the same number for
 * the same text. Sources are handed in as small objects, which makes the fallback without
 * `randomUUID` reachable and its bytes predictable.
 */
import { describe, expect, it, vi } from "vitest";
import { Utils } from "./Utils";

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("Utils", () => {
  describe("generateUUID", () => {
    it.each([
      { name: "randomUUID", source: () => globalThis.crypto },
      {
        name: "random bytes where randomUUID is missing",
        // Called on `crypto` itself, because the browser's method fails when detached from its
        // object.
        source: () => ({ getRandomValues: (a: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(a) }),
      },
      {
        name: "random bytes that are all ones",
        // Extreme bytes show the masking: byte 6 goes from ff to 4f and byte 8 from ff to bf. With
        // zeros they become 40 and 80, and padding keeps the length at 36.
        source: () => ({ getRandomValues: (a: Uint8Array) => a.fill(255) }),
      },
      { name: "random bytes that are all zeros", source: () => ({ getRandomValues: (a: Uint8Array) => a }) },
    ])("has the version-4 form when drawn from $name", ({ source }) => {
      const id = Utils.generateUUID(source());
      expect(id).toHaveLength(36);
      expect(id).toMatch(V4);
      expect(id[14]).toBe("4");
      expect("89ab").toContain(id[19]);
    });

    it("draws from the cryptographic source, never from the guessable Math.random", () => {
      const weak = vi.spyOn(Math, "random");
      const strong = vi.spyOn(globalThis.crypto, "randomUUID");
      Utils.generateUUID();
      expect([weak.mock.calls.length, strong.mock.calls.length]).toEqual([0, 1]);
    });
  });

  describe("getHashInteger", () => {
    // The hash starts at 1, so "a" gives 31 + 97 = 128, and 128 % 8 + 1 = 1. "ab" gives 128 * 31 +
    // 98 = 4066, hence 67 for n 100.
    it.each([
      { text: "", n: 8, expected: 1 },
      { text: null, n: 8, expected: 1 },
      { text: undefined, n: 4, expected: 1 },
      { text: "a", n: 8, expected: ((31 + 97) % 8) + 1 },
      { text: "ab", n: 100, expected: (((31 + 97) * 31 + 98) % 100) + 1 },
    ])("gives $expected for $text with n $n", ({ text, n, expected }) => {
      const value = Utils.getHashInteger(text, n);
      expect(value).toEqual(expected);
      expect(value).toBeGreaterThanOrEqual(1);
      expect(value).toBeLessThanOrEqual(n);
    });

    it.each(["Wochenende in den Bergen", "Picknick am See 🧺", "x".repeat(500)])(
      "wraps to 32 bits like the reference hash for the long text %j, the same every time",
      (text) => {
        // BigInt keeps the product exact before it is cut to 32 signed bits, so this loop can
        // confirm the `Math.imul` version where long texts overflow.
        let h = 1;
        for (let i = 0; i < text.length; i++)
          h = Number(BigInt.asIntN(32, BigInt(h) * 31n + BigInt(text.charCodeAt(i))));
        expect(Utils.getHashInteger(text, 8)).toBe((Math.abs(h) % 8) + 1);
        expect(Utils.getHashInteger(text, 8)).toBe(Utils.getHashInteger(text, 8));
      },
    );
  });
});
