// Builds a test variant of the main bundle (the real start-up with a test entry) in memory, once
// per entry and worker, and serves it in place of the packaged scripts under js/. Style sheets of
// its lazy chunks are served under assets/ and load with their chunks, as the app's own do.
import os from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { build } from "vite";
import { moduleAliases, rootDir } from "../build/aliases";
import { spriteSymbols } from "../build/spriteSymbols";
import { appVersion } from "../build/version";

type Files = Map<string, string>;

interface OutputFile {
  fileName: string;
  code?: string;
  source?: string | Uint8Array;
}

export interface TestBundleOptions {
  /** One script without lazy chunks, served in place of js/main.js only; the rest comes from the build. */
  singleFile?: boolean;
  /** Unminified, so that a CPU profile names the functions (profiling only). */
  readableNames?: boolean;
}

const CONTACT_BOOK_WORKER = "js/ContactBookWorker.js";

const bundles = new Map<string, Promise<Files>>();

async function buildBundle(entry: string, singleFile: boolean, readableNames: boolean): Promise<Files> {
  const result = await build({
    configFile: false,
    root: rootDir,
    base: "./",
    logLevel: "warn",
    plugins: [spriteSymbols()],
    resolve: { alias: moduleAliases() },
    define: { __APP_VERSION__: JSON.stringify(appVersion) },
    build: {
      write: false,
      // Nothing is written; the folder only has to lie outside the project's own output.
      outDir: path.join(os.tmpdir(), "grolka-test-bundles"),
      emptyOutDir: false,
      // The app's own target (see vite.config.ts), so that the lists and their bench run the code it ships.
      target: "es2022",
      ...(readableNames ? { minify: false } : {}),
      modulePreload: false,
      cssCodeSplit: !singleFile,
      copyPublicDir: false,
      rollupOptions: {
        input: { main: path.join(rootDir, entry) },
        output: singleFile
          ? { format: "es", entryFileNames: "js/[name].js", codeSplitting: false }
          : {
              format: "es",
              entryFileNames: "js/[name].js",
              chunkFileNames: "js/chunks/[name]-[hash].js",
              assetFileNames: "assets/[name]-[hash][extname]",
              // Nothing may import from the entry (see the app's build): the lazy-import helper gets
              // a chunk of its own.
              manualChunks: (id: string) => (id.includes("vite/preload-helper") ? "loader" : undefined),
            },
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as unknown as { output: OutputFile[] }[];
  const files: Files = new Map();
  for (const { output } of outputs) {
    for (const file of output) {
      if (!/\.(js|css)$/.test(file.fileName)) continue;
      const text = file.code ?? file.source ?? "";
      files.set(file.fileName, typeof text === "string" ? text : Buffer.from(text).toString("utf8"));
    }
  }
  if (!files.has("js/main.js")) throw new Error(`the test bundle of ${entry} has no js/main.js`);
  return files;
}

/** Serves the test bundle built from `entry` (relative to the project root) for every script under js/. */
export async function serveTestBundle(
  page: Page,
  entry: string,
  options: TestBundleOptions = {},
): Promise<void> {
  const singleFile = options.singleFile ?? false;
  const readableNames = options.readableNames ?? false;
  const key = `${entry}:${singleFile}:${readableNames}`;
  let bundle = bundles.get(key);
  if (!bundle) {
    bundle = buildBundle(entry, singleFile, readableNames);
    bundles.set(key, bundle);
  }
  const files = await bundle;
  await page.route(singleFile ? /\/js\/main\.js(\?.*)?$/ : /\/js\/.+\.js(\?.*)?$/, async (route) => {
    const name = new URL(route.request().url()).pathname.replace(/^\//, "");
    const body = files.get(name);
    // The contact-book worker is one self-contained file of the build, which no test entry makes.
    if (body === undefined && name === CONTACT_BOOK_WORKER) await route.fallback();
    else if (body === undefined) await route.fulfill({ status: 404, body: "not in the test bundle" });
    else await route.fulfill({ contentType: "text/javascript", body });
  });
  if (singleFile) return;
  await page.route(/\/assets\/[^/?]+\.css(\?.*)?$/, async (route) => {
    const name = new URL(route.request().url()).pathname.replace(/^\//, "");
    const body = files.get(name);
    if (body === undefined) await route.fulfill({ status: 404, body: "not in the test bundle" });
    else await route.fulfill({ contentType: "text/css", body });
  });
}
