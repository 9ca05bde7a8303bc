import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import path from "node:path";

/** Project root, one level above this folder. */
export const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

interface TsConfig {
  compilerOptions: { paths: Record<string, string[]> };
}

/**
 * Module prefixes come from tsconfig.json alone, so the type checker, the bundler and the
 * unit tests can never disagree about where `ostrel/...` or `api/...` live.
 */
export function moduleAliases(): { find: string | RegExp; replacement: string }[] {
  const tsconfig = JSON.parse(readFileSync(path.join(rootDir, "tsconfig.json"), "utf8")) as TsConfig;
  return Object.entries(tsconfig.compilerOptions.paths).map(([pattern, targets]) => {
    const target = targets[0];
    if (!target) throw new Error(`tsconfig path ${pattern} has no target`);
    // "ostrel" names one module; "ostrel/*" a folder. The bare name must not swallow the folder's paths.
    if (!pattern.endsWith("/*")) {
      return {
        find: new RegExp(`^${pattern.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`),
        replacement: path.join(rootDir, target),
      };
    }
    return {
      find: pattern.replace(/\*$/, ""),
      replacement: path.join(rootDir, target.replace(/\*$/, "")) + "/",
    };
  });
}
