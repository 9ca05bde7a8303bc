import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { consoleErrorStub } from "./consoleErrorStub";
import { expectConsoleError } from "./expectConsoleError";

describe("consoleErrorStub", () => {
  // The stub checks every test of the run; here each case runs a record of its own inside one.
  let outer: typeof consoleErrorStub.current;
  beforeEach(() => {
    outer = consoleErrorStub.current;
    consoleErrorStub.begin();
  });
  afterEach(() => {
    consoleErrorStub.current = outer;
  });

  it.each([
    {
      name: "an undeclared line",
      expected: [],
      written: ["[Model] boom"],
      fails: /1 unexpected.*\n {2}\[Model\] boom/,
    },
    {
      name: "a declared line that never came",
      expected: ["lost"],
      written: [],
      fails: /"?lost"? never came/,
    },
    {
      name: "a declared line among others",
      expected: [/gone/],
      written: ["it is gone", "other"],
      fails: /other/,
    },
  ])("fails the test on $name", ({ expected, written, fails }) => {
    for (const pattern of expected) expectConsoleError(pattern);
    for (const line of written) console.error(line);
    expect(() => consoleErrorStub.end()).toThrow(fails);
  });

  it("passes declared lines and hands them to the test, formatted as the console would", () => {
    const declared = expectConsoleError("Could not find");
    console.error("[TemplateFunctions]", "Could not find template", "X", 3);
    expect(declared.lines).toEqual(["[TemplateFunctions] Could not find template X 3"]);
    expect(() => consoleErrorStub.end()).not.toThrow();
  });
});
