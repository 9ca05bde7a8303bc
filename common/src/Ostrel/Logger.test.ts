/*
 * Checks that each logger level passes its arguments unchanged to the console operation of the
 * same name, behind the bracketed module name, and that the operation is looked up at the time of
 * the call.
 */
import { describe, expect, it, vi } from "vitest";
import { createLogger } from "./Logger";

describe("createLogger", () => {
  it.each([
    { level: "log", writes: "log" },
    { level: "error", writes: "error" },
    { level: "warn", writes: "warn" },
    { level: "debug", writes: "debug" },
  ] as const)("$level writes through console.$writes with the module's name first", ({ level, writes }) => {
    const operation = vi.spyOn(console, writes).mockImplementation(() => undefined);
    createLogger("ContactBook")[level]("Received answer from worker:", { count: 3 });
    expect(operation).toHaveBeenCalledWith("[ContactBook]", "Received answer from worker:", { count: 3 });
  });

  it("uses the console operation of the time of the call, so a later wrapping sees the line", () => {
    const logger = createLogger("Router");
    const replaced = vi.fn();
    const saved = console.log;
    // Replaced after the logger was made: a logger that had kept the earlier function would miss
    // this one.
    console.log = replaced;
    try {
      logger.log("route matched");
    } finally {
      // Restored even when the call throws, since the console is shared with other tests.
      console.log = saved;
    }
    expect(replaced).toHaveBeenCalledWith("[Router]", "route matched");
  });
});
