/*
 * Lints one source containing a `.query(` call under several paths, to show that the path alone
 * decides whether the rule applies.
 */
import path from "node:path";
import { ESLint } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";
import { routeModuleConfigs } from "./routeModules.js";

const rootDir = path.resolve(import.meta.dirname, "../..");
const eslint = new ESLint({
  cwd: rootDir,
  overrideConfigFile: true,
  overrideConfig: [
    { files: ["**/*.ts"], languageOptions: { parser: tseslint.parser } },
    ...routeModuleConfigs,
  ],
});

/**
 * Only linted, never run. The call is a member call whose property is named `query`, which is what
 * the rule's selector matches; the `query` in the parameter's type is no call, so one report is
 * expected, not two.
 */
const code = `export async function read(db: { query(sql: string): Promise<unknown> }) {
  return db.query("SELECT 1");
}
`;

describe("route module rule", () => {
  it.each([
    ["server/grolkaRoutes.ts", ["no-restricted-syntax"]],
    ["server/socketChannel.ts", ["no-restricted-syntax"]],
    ["server/stores/GrolkaStore.ts", []],
    ["server/demoData.ts", []],
  ])("in %s refuses SQL calls: %j", async (file, rules) => {
    const [result] = await eslint.lintText(code, { filePath: path.join(rootDir, file) });
    expect(result?.messages.map((message) => message.ruleId)).toEqual(rules);
  });
});
