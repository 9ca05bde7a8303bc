// Builds the view-test app (the real start-up with test controllers) in memory, once per worker,
// and serves it in place of the packaged main bundle.
import os from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { build } from "vite";
import { moduleAliases, rootDir } from "../../build/aliases";
import { appVersion } from "../../build/version";

type Files = Map<string, string>;

let bundle: Promise<Files> | null = null;

interface OutputFile {
  fileName: string;
  type: string;
  code?: string;
  source?: string | Uint8Array;
}

async function buildHarness(): Promise<Files> {
  const result = await build({
    configFile: false,
    root: rootDir,
    logLevel: "warn",
    resolve: { alias: moduleAliases() },
    define: { __APP_VERSION__: JSON.stringify(appVersion) },
    build: {
      write: false,
      // Nothing is written; the folder only has to lie outside the project's own output.
      outDir: path.join(os.tmpdir(), "grolka-view-tests"),
      emptyOutDir: false,
      target: "es2020",
      modulePreload: false,
      cssCodeSplit: false,
      copyPublicDir: false,
      rollupOptions: {
        input: { main: path.join(rootDir, "e2e/views/harness/main.ts") },
        output: {
          format: "es",
          entryFileNames: "js/[name].js",
          chunkFileNames: "js/chunks/[name]-[hash].js",
        },
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as unknown as { output: OutputFile[] }[];
  const files: Files = new Map();
  for (const { output } of outputs) {
    for (const file of output) {
      if (file.fileName.endsWith(".js")) files.set(file.fileName, file.code ?? String(file.source ?? ""));
    }
  }
  return files;
}

/** Serves the view-test bundle for every script the page asks for under js/. */
export async function serveHarness(page: Page): Promise<void> {
  bundle ??= buildHarness();
  const files = await bundle;
  await page.route(/\/js\/.+\.js(\?.*)?$/, async (route) => {
    const name = new URL(route.request().url()).pathname.replace(/^\//, "");
    const body = files.get(name);
    if (body === undefined) await route.fulfill({ status: 404, body: "not in the view-test bundle" });
    else await route.fulfill({ contentType: "text/javascript", body });
  });
}
