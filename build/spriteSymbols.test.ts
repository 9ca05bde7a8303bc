/*
 * Checks the symbol table on a small handmade sprite and then on the app's own.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { rootDir } from "./aliases.ts";
import { spriteSymbolSizes } from "./spriteSymbols.ts";

describe("spriteSymbolSizes", () => {
  it("lists every symbol by id with its size attributes, and null for one it lacks", () => {
    // The id is found wherever it stands among the attributes, and ids on other elements, such as
    // the path and the group, add no entry.
    const sizes = spriteSymbolSizes(
      '<svg><symbol id="svg"></symbol><symbol width="10" id="svgA" height="16" viewBox="0 0 10 16">' +
        '<path id="inner" d="M0 0"/></symbol><g id="notASymbol"/></svg>',
    );
    expect(sizes).toEqual({
      svg: { viewBox: null, width: null, height: null },
      svgA: { viewBox: "0 0 10 16", width: "10", height: "16" },
    });
  });

  it("finds every symbol of the app's sprite", async () => {
    const svg = await readFile(path.join(rootDir, "common/img/sprite.svg"), "utf8");
    // A symbol without an id or with a repeated one makes the table shorter than the tag count.
    // The -1 fails the test if the sprite holds no symbols.
    expect(Object.keys(spriteSymbolSizes(svg))).toHaveLength(svg.match(/<symbol\b/g)?.length ?? -1);
  });
});
