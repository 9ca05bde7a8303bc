import { describe, expect, it } from "vitest";
import { VersionNumber } from "./VersionNumber";

describe("VersionNumber", () => {
  it.each([
    ["1.7.150", "1.8.0", -1],
    ["1.8.100", "1.9.0", -1],
    ["1.8.99", "1.8.100", -1],
    ["1.10.0", "1.9.9", 1],
    ["2.0.0", "1.99.99", 1],
    ["1.8", "1.8.0", 0],
    ["1.8.0.0", "1.8", 0],
    ["0.0.0", "0", 0],
    ["1.8.1", "1.8", 1],
    ["01.08.00", "1.8.0", 0],
  ])("orders %s against %s piece by piece (%i)", (a, b, order) => {
    expect(Math.sign(VersionNumber.compare(a, b) ?? NaN)).toBe(order);
    expect(Math.sign(VersionNumber.compare(b, a) ?? NaN)).toBe(-order || 0);
  });

  it.each([
    ["1.x.0"],
    ["1.8.0-beta"],
    ["v1.8"],
    [""],
    ["1..8"],
    ["1.8."],
    [" 1.8"],
    ["1234567890.0"],
    [180],
    [null],
    [undefined],
  ])("refuses %j as a version", (text) => {
    expect(VersionNumber.parse(text)).toBeNull();
    expect(VersionNumber.compare(text, "1.8.0")).toBeNull();
    expect([VersionNumber.isNewer(text, "0.0.0"), VersionNumber.isOlder(text, "9.0.0")]).toEqual([
      false,
      false,
    ]);
  });

  it("calls only a strictly later version newer, and only a strictly earlier one older", () => {
    expect([
      VersionNumber.isNewer("1.8.1", "1.8.0"),
      VersionNumber.isNewer("1.8.0", "1.8"),
      VersionNumber.isOlder("1.8", "1.8.0"),
      VersionNumber.isOlder("1.7.150", "1.8.0"),
    ]).toEqual([true, false, false, true]);
  });
});
