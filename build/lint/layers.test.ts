/*
 * Runs ESLint with the layer rules alone over fixture texts and compares what it reports with the
 * marks in those texts. The fixtures are read once, while the file loads, and each becomes its own
 * test case. A fixture is linted under the path it claims, since the rules judge a file by where
 * it lies. The last tests lint short inline sources for cases checked by exact message or by the
 * exemption of test files.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { ESLint } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";
import { layerConfigs } from "./layers.js";

const rootDir = path.resolve(import.meta.dirname, "../..");
const fixturesDir = path.join(import.meta.dirname, "fixtures");

// Each fixture names on its first line the file it stands for ("// lint as: src/grolka/View.ts") and
// marks each line the layer rules must refuse with "// ✗ <rule>". Every other line must pass.
const fixtures = readdirSync(fixturesDir)
  .filter((name) => name.endsWith(".ts"))
  .map((name) => {
    const text = readFileSync(path.join(fixturesDir, name), "utf8");
    const lintAs = /^\/\/ lint as: (\S+)/.exec(text)?.[1];
    if (!lintAs) throw new Error(`${name} does not say which file it stands for`);
    // Turns marks into "line rule" entries. ESLint counts lines from 1 and the index from 0, so a
    // mark for layers/imports on the third line (index 2) becomes "3 layers/imports". The pattern
    // is anchored to the line's end, so a line carries at most one mark.
    const expected = text.split("\n").flatMap((line, index) => {
      const rule = /\/\/ ✗ (\S+)\s*$/.exec(line)?.[1];
      return rule ? [`${index + 1} ${rule}`] : [];
    });
    return { name, text, lintAs, expected };
  });

/**
 * With overrideConfigFile set to true ESLint looks up no project configuration, so every report
 * stems from the layer rules or the parser. The parser entry is needed because the default one
 * cannot read TypeScript syntax.
 */
const eslint = new ESLint({
  cwd: rootDir,
  overrideConfigFile: true,
  overrideConfig: [{ files: ["**/*.ts"], languageOptions: { parser: tseslint.parser } }, ...layerConfigs],
});

describe("layer rules", () => {
  it("have a fixture that breaks each of them and fixtures that keep to them", () => {
    const rules = new Set(
      fixtures.flatMap((fixture) => fixture.expected.map((entry) => entry.split(" ")[1])),
    );
    // A rule that no fixture breaks would drop out of this set, so it could stop working while the
    // other tests stay green.
    expect([...rules].sort()).toEqual([
      "layers/imports",
      "no-restricted-globals",
      "no-restricted-properties",
      "no-restricted-syntax",
    ]);
    expect(fixtures.some((fixture) => fixture.expected.length === 0)).toBe(true);
  });

  it.each(fixtures)("report exactly the marked lines of $name", async ({ text, lintAs, expected }) => {
    const [result] = await eslint.lintText(text, { filePath: path.join(rootDir, lintAs) });
    // A syntax error carries no rule id, so its message text stands in and the failed comparison
    // shows what went wrong.
    const found = (result?.messages ?? []).map(
      (message) => `${message.line} ${message.ruleId ?? message.message}`,
    );
    // Compares whole lists in order: an unmarked report, a mark without a report and a second
    // report on a marked line all fail.
    expect(found).toEqual(expected);
  });

  it("let services use texts, and name the layer that a refused import breaks", async () => {
    const [result] = await eslint.lintText('import { i18n } from "i18n/main";\nexport const t = i18n;\n', {
      filePath: path.join(rootDir, "common/src/GrolkaAPI/TextsFixture.ts"),
    });
    expect(result?.messages).toEqual([]);
    // The same source under a framework path must fail, which shows that the file's place decides
    // and not the import.
    const [framework] = await eslint.lintText('import { i18n } from "i18n/main";\nexport const t = i18n;\n', {
      filePath: path.join(rootDir, "common/src/Ostrel/TextsFixture.ts"),
    });
    expect(framework?.messages.map((message) => message.message)).toEqual([
      "the framework imports no texts module ('i18n/main').",
    ]);
  });

  it("leave tests free to use fakes and the device's globals", async () => {
    const [result] = await eslint.lintText(
      'import { FakeBridge } from "ostrel/testing/FakeBridge";\nexport const fake = [new FakeBridge(), localStorage];\n',
      { filePath: path.join(rootDir, "common/src/GrolkaAPI/LayerFixtureManagement.test.ts") },
    );
    expect(result?.messages).toEqual([]);
  });
});
