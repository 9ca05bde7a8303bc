import { consoleErrorStub } from "./consoleErrorStub";

/**
 * Declares that the running test writes console error lines matching `pattern` (a text the line
 * contains, or an expression): they are kept out of the output and gathered in `lines`, and the
 * test fails when none comes. Every other error line fails the test.
 */
export function expectConsoleError(pattern: string | RegExp): { readonly lines: readonly string[] } {
  return consoleErrorStub.expect(pattern);
}
