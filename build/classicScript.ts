import path from "node:path";
import { build } from "vite";
import { moduleAliases, rootDir } from "./aliases.ts";
import { appVersion } from "./version.ts";

/**
 * Builds one entry into a plain script that runs without a module loader: the page's early
 * scripts must run synchronously, in document order, before any module.
 */
export async function buildClassicScript(
  entry: string,
  outDir: string,
  fileName: string,
  version: string = appVersion,
): Promise<void> {
  await build({
    configFile: false,
    root: rootDir,
    logLevel: "warn",
    resolve: { alias: moduleAliases() },
    define: { __APP_VERSION__: JSON.stringify(version) },
    build: {
      outDir: path.resolve(rootDir, outDir),
      emptyOutDir: false,
      target: "es2019",
      copyPublicDir: false,
      lib: {
        entry: path.resolve(rootDir, entry),
        formats: ["iife"],
        name: "ost_" + path.basename(fileName, ".js").replace(/\W/g, "_"),
        fileName: () => fileName,
      },
    },
  });
}
