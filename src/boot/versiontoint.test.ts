/*
 * Pins the number given for full, short, suffixed and non-text versions, and how those numbers
 * compare.
 */
import { describe, expect, it } from "vitest";
import { versiontoint } from "./versiontoint";

describe("versiontoint", () => {
  // For "1.8.12" the fold goes 1, then 1 * 100 + 8 = 108, then 108 * 100 + 12 = 10812.
  it.each([
    ["1.8.0", 10800],
    ["1.8.12", 10812],
    ["0.0.0", 0],
    ["2.0.0", 20000],
    ["1.8", 108],
    ["1.8.0-beta", 10800],
    ["", 0],
    [null, 0],
    [undefined, 0],
    [180, 0],
  ])("%j gives %d", (version, expected) => {
    expect(versiontoint(version)).toBe(expected);
  });

  it("orders fewer pieces below the full version", () => {
    expect(versiontoint("1.8")).toBeLessThan(versiontoint("1.8.0"));
  });

  it("gives a value that compares false both ways for a piece without digits", () => {
    // The "x" parses to NaN, which the later piece cannot undo.
    const odd = versiontoint("1.x.0");
    const packaged = versiontoint("1.8.0");
    expect(packaged > odd).toBe(false);
    expect(packaged < odd).toBe(false);
  });
});
