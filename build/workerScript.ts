import path from "node:path";
import { build } from "vite";
import { moduleAliases, rootDir } from "./aliases.ts";

/**
 * Builds a worker's entry into one self-contained module file. A worker that shared chunks with the
 * app would fetch and link each of them (the phone-number library, its metadata, small helpers)
 * before it could answer; one file starts at once.
 */
export async function buildWorkerScript(entry: string, outDir: string, fileName: string): Promise<void> {
  await build({
    configFile: false,
    root: rootDir,
    logLevel: "warn",
    resolve: { alias: moduleAliases() },
    build: {
      outDir: path.resolve(rootDir, outDir),
      emptyOutDir: false,
      target: "es2022",
      copyPublicDir: false,
      modulePreload: false,
      rollupOptions: {
        input: path.resolve(rootDir, entry),
        output: { format: "es", entryFileNames: fileName },
      },
    },
  });
}

/** The contact-book worker's entry, and its file in the bundle, where the app starts it from. */
export const WORKER_ENTRY = "src/webWorkers/ContactBookWorker.ts";
export const WORKER_SCRIPT = "js/ContactBookWorker.js";
