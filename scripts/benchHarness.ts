// Opens a bench page: the app from a test bundle with the fake device bridge, settled, the CPU slowed.
import { execFileSync } from "node:child_process";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "@playwright/test";
import { rootDir } from "../build/aliases";
import { buildClassicScript } from "../build/classicScript";
import { serveTestBundle } from "../e2e/testBundle";
import { createBackend } from "../server/app";
import { CHROMIUM_ARGS, findChromium } from "./chromium";

/** The built app the benches serve. */
export const BENCH_DIST = path.join(rootDir, "dist");

export const BENCH_VIEWPORT = { width: 390, height: 844 };
const BRIDGE_DIR = ".bench";
const BRIDGE_FILE = "fakeBridge.js";
/** The app's own work after its first screen (sprite, libraries, services) is over by then. */
export const APP_SETTLE_MS = 3000;

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** Builds the fake device bridge the bench pages load first; once per section. */
export function buildBenchBridge(): Promise<void> {
  return buildClassicScript("common/src/Ostrel/testing/installFakeBridge.ts", BRIDGE_DIR, BRIDGE_FILE);
}

/**
 * A new page running the bundle `entry`, once its harness object `global` is on the window and the
 * app's start-up work is over; the CPU is slowed by `slowdown` from then on. The caller closes the
 * context.
 */
export async function openBenchHarness(
  browser: Browser,
  baseUrl: string,
  entry: string,
  global: string,
  slowdown: number,
  viewport = BENCH_VIEWPORT,
): Promise<BenchPage> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    await page.addInitScript({ path: path.join(rootDir, BRIDGE_DIR, BRIDGE_FILE) });
    await serveTestBundle(page, entry);
    await page.goto(baseUrl);
    await page.waitForFunction(
      (name) => (window as unknown as Record<string, unknown>)[name] !== undefined,
      global,
    );
    await page.waitForTimeout(APP_SETTLE_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    return { context, page, cdp };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * Builds the app, serves `dist/` from a local back end on a free port and runs `work` with a
 * Chromium and the back end's address; closes both afterwards.
 */
export async function withBenchBrowser(
  work: (browser: Browser, url: string) => Promise<void>,
): Promise<void> {
  execFileSync(process.execPath, [path.join(rootDir, "node_modules/tsx/dist/cli.mjs"), "scripts/build.ts"], {
    cwd: rootDir,
    stdio: "inherit",
  });
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found; set CHROMIUM_PATH");
  const backend = await createBackend({ distDir: BENCH_DIST });
  const url = (await backend.listen({ host: "127.0.0.1", port: 0 })).replace("localhost", "127.0.0.1");
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    await work(browser, url);
  } finally {
    await browser.close();
    await backend.close();
  }
}
