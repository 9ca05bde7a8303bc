import { describe, expect, it } from "vitest";
import { capitalizeFirstLetter } from "./StringMethods";

describe("StringMethods", () => {
  it.each([
    ["activities", "Activities"],
    ["", ""],
    ["x", "X"],
    ["Places", "Places"],
    ["über uns", "Über uns"],
    ["1st tab", "1st tab"],
    ["tIME", "TIME"],
    ["𐐨 astral", "𐐀 astral"],
  ])("capitalises %j as %j, through the function and on every text", (text, expected) => {
    expect(capitalizeFirstLetter(text)).toBe(expected);
    expect(text.capitalizeFirstLetter()).toBe(expected);
  });

  it("adds the method as a non-enumerable one, like the built-in text methods", () => {
    expect(Object.getOwnPropertyDescriptor(String.prototype, "capitalizeFirstLetter")?.enumerable).toBe(
      false,
    );
    expect(Object.keys(Object("ab") as object)).toEqual(["0", "1"]);
  });
});
