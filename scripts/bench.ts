// Benchmarks of the production build. Prints figures; never fails a run on them.
import { gzipSync } from "node:zlib";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { execFileSync } from "node:child_process";
import { chromium } from "@playwright/test";
import { rootDir } from "../build/aliases";
import { createBackend } from "../server/app";
import { benchContactBook } from "./benchContactBook";
import { benchUpdate } from "./benchUpdate";
import { benchLists } from "./benchLists";
import { benchReconnect } from "./benchReconnect";
import { CHROMIUM_ARGS, findChromium } from "./chromium";

const DIST = path.join(rootDir, "dist");
const RUNS = 5;
const CPU_SLOWDOWN = 4;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function main(): Promise<void> {
  execFileSync(process.execPath, [path.join(rootDir, "node_modules/tsx/dist/cli.mjs"), "scripts/build.ts"], {
    cwd: rootDir,
    stdio: "inherit",
  });
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found; set CHROMIUM_PATH");

  const backend = await createBackend({ distDir: DIST });
  const url = (await backend.listen({ host: "127.0.0.1", port: 0 })).replace("localhost", "127.0.0.1");
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const startTimes: number[] = [];
    let firstScreen = new Set<string>();
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const loaded = new Set<string>();
      page.on("response", (response) => {
        const { pathname } = new URL(response.url());
        if (/\.(js|css)$/.test(pathname)) loaded.add(pathname.replace(/^\//, ""));
      });
      // Records when the app confirms its start, in ms since navigation began.
      // A plain string: the script runner's transform would add helpers the page does not have.
      await page.addInitScript(`
        let ok;
        Object.defineProperty(window, "BOOTSTRAP_OK", {
          configurable: true,
          get: () => ok,
          set: (value) => { ok = value; window.__bootOkAt = performance.now(); },
        });`);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      await page.goto(url);
      await page.waitForFunction(() => (window as { __bootOkAt?: number }).__bootOkAt !== undefined);
      startTimes.push(await page.evaluate(() => (window as { __bootOkAt?: number }).__bootOkAt ?? NaN));
      firstScreen = loaded;
      await context.close();
    }

    let gzipBytes = 0;
    let rawBytes = 0;
    for (const file of firstScreen) {
      const content = await readFile(path.join(DIST, file));
      rawBytes += content.length;
      gzipBytes += gzipSync(content, { level: 9 }).length;
    }
    console.log("\n== first screen ==");
    console.log(`JS and CSS loaded by the first screen: ${[...firstScreen].sort().join(", ")}`);
    console.log(
      `  size: ${(gzipBytes / 1024).toFixed(1)} KiB gzip (${(rawBytes / 1024).toFixed(1)} KiB raw)`,
    );
    console.log(
      `  navigation to start confirmation at ${CPU_SLOWDOWN}x CPU slowdown: median ${median(startTimes).toFixed(0)} ms ` +
        `over ${RUNS} runs (${startTimes.map((t) => t.toFixed(0)).join(", ")})`,
    );
    await benchContactBook(browser, url);
    await benchUpdate();
    await benchLists(browser, url);
    await benchReconnect(browser);
  } finally {
    await browser.close();
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error("[bench] failed:", error);
  process.exitCode = 1;
});
