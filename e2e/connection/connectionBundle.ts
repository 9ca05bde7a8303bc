// Builds the connection-test page (the connection services with an event recorder) in memory,
// once per worker, and serves it in place of the packaged main bundle.
import path from "node:path";
import type { Page } from "@playwright/test";
import { build } from "vite";
import { moduleAliases, rootDir } from "../../build/aliases";
import { appVersion } from "../../build/version";

let bundle: Promise<string> | null = null;

async function buildBundle(): Promise<string> {
  const result = await build({
    configFile: false,
    root: rootDir,
    logLevel: "warn",
    resolve: { alias: moduleAliases() },
    define: { __APP_VERSION__: JSON.stringify(appVersion) },
    build: {
      write: false,
      target: "es2020",
      modulePreload: false,
      copyPublicDir: false,
      rollupOptions: {
        input: { main: path.join(rootDir, "e2e/connection/harness/main.ts") },
        output: { format: "es", entryFileNames: "js/[name].js", codeSplitting: false },
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as unknown as {
    output: { fileName: string; code?: string }[];
  }[];
  const main = outputs.flatMap(({ output }) => output).find((file) => file.fileName === "js/main.js");
  if (!main?.code) throw new Error("the connection-test bundle has no js/main.js");
  return main.code;
}

/** Serves the connection-test bundle as the app's main script. */
export async function serveConnectionBundle(page: Page): Promise<void> {
  bundle ??= buildBundle();
  const code = await bundle;
  await page.route(/\/js\/main\.js(\?.*)?$/, (route) =>
    route.fulfill({ contentType: "text/javascript", body: code }),
  );
}
