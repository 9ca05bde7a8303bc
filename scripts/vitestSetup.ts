// Runs before every unit-test file: an error line on the console fails the test that wrote it,
// unless the test declared it with `expectConsoleError`.
import { afterEach, beforeEach } from "vitest";
import { consoleErrorStub } from "../common/src/Ostrel/testing/consoleErrorStub";

consoleErrorStub.install();
beforeEach(() => consoleErrorStub.begin());
afterEach(() => consoleErrorStub.end());
