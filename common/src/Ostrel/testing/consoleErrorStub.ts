import { format } from "node:util";

interface Expectation {
  pattern: string | RegExp;
  lines: string[];
}

interface TestRecord {
  expected: Expectation[];
  unexpected: string[];
}

const matches = (pattern: string | RegExp, line: string) =>
  typeof pattern === "string" ? line.includes(pattern) : pattern.test(line);

/**
 * The console's error output during unit tests. An error line means something went wrong, so a
 * test that writes one without declaring it (`expectConsoleError`) fails, and a declared line that
 * never comes fails too: the failure it stands for went unnoticed. Lines written outside a test
 * (while a file loads, in its `beforeAll`) go to the console as usual.
 */
export const consoleErrorStub = {
  current: null as TestRecord | null,
  passThrough: null as ((...args: unknown[]) => void) | null,

  install(): void {
    if (this.passThrough) return;
    const original = console.error.bind(console);
    this.passThrough = original;
    console.error = (...args: unknown[]) => {
      const record = this.current;
      if (!record) {
        original(...args);
        return;
      }
      const line = format(...args);
      const expectation = record.expected.find((entry) => matches(entry.pattern, line));
      if (expectation) expectation.lines.push(line);
      else record.unexpected.push(line);
    };
  },

  begin(): void {
    this.current = { expected: [], unexpected: [] };
  },

  /** Declares error lines that match `pattern` as part of the test; returns the lines that came. */
  expect(pattern: string | RegExp): { readonly lines: readonly string[] } {
    if (!this.current) throw new Error("expectConsoleError works inside a test only");
    const expectation: Expectation = { pattern, lines: [] };
    this.current.expected.push(expectation);
    return expectation;
  },

  /** Ends the test's record; throws, and so fails the test, on an undeclared or a missing line. */
  end(): void {
    const record = this.current;
    this.current = null;
    if (!record) return;
    const problems: string[] = [];
    if (record.unexpected.length > 0)
      problems.push(
        `the test wrote ${record.unexpected.length} unexpected console error line(s):\n` +
          record.unexpected.map((line) => `  ${line}`).join("\n") +
          "\n(declare the lines the test provokes with expectConsoleError)",
      );
    for (const { pattern, lines } of record.expected) {
      if (lines.length === 0) problems.push(`the expected console error line ${String(pattern)} never came`);
    }
    if (problems.length > 0) throw new Error(problems.join("\n"));
  },
};
