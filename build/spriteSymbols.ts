import { readFile } from "node:fs/promises";
import type { Plugin } from "vite";

/** The size attributes of one sprite symbol, as the symbol carries them. */
export interface SymbolSize {
  viewBox: string | null;
  width: string | null;
  height: string | null;
}

const QUERY = "?symbols";

function attribute(tag: string, name: string): string | null {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1] ?? null;
}

/** Every symbol of an SVG sprite by id, with its size attributes. */
export function spriteSymbolSizes(svg: string): Record<string, SymbolSize> {
  const sizes: Record<string, SymbolSize> = {};
  for (const [tag] of svg.matchAll(/<symbol\b[^>]*>/g)) {
    const id = attribute(tag, "id");
    if (id === null) continue;
    sizes[id] = {
      viewBox: attribute(tag, "viewBox"),
      width: attribute(tag, "width"),
      height: attribute(tag, "height"),
    };
  }
  return sizes;
}

/**
 * `import sizes from "./sprite.svg?symbols"`: the sprite's symbols with their sizes, without their
 * drawings. Icons are drawn at their size from this table, so the sprite itself can load later.
 */
export function spriteSymbols(): Plugin {
  return {
    name: "grolka-sprite-symbols",
    enforce: "pre",
    async load(id) {
      if (!id.endsWith(".svg" + QUERY)) return null;
      const file = id.slice(0, -QUERY.length);
      this.addWatchFile(file);
      return `export default ${JSON.stringify(spriteSymbolSizes(await readFile(file, "utf8")))};`;
    },
  };
}
