// Benchmark of opening a decided plan's screen for a grolka of 200 members (banner, donuts, details
// and every member row drawn), beside one raw insert of the same markup; in the page at 4x CPU
// slowdown.
import path from "node:path";
import type { Browser } from "@playwright/test";
import { rootDir } from "../build/aliases";
import { buildClassicScript } from "../build/classicScript";
import { serveTestBundle } from "../e2e/testBundle";

const HARNESS_ENTRY = "e2e/planScreen/harness/main.ts";
const RUNS = 7;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const BRIDGE_DIR = ".bench";
const BRIDGE_FILE = "fakeBridge.js";

interface Run {
  open: number;
  raw: number;
  rows: number;
  same: boolean;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function measureOnce(browser: Browser, baseUrl: string): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript({ path: path.join(rootDir, BRIDGE_DIR, BRIDGE_FILE) });
    await serveTestBundle(page, HARNESS_ENTRY);
    await page.goto(baseUrl);
    await page.waitForFunction(() => (window as { __planScreen?: unknown }).__planScreen !== undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    return await page.evaluate(() =>
      (
        window as unknown as { __planScreen: { benchPlanScreen(): Promise<Run> } }
      ).__planScreen.benchPlanScreen(),
    );
  } finally {
    await context.close();
  }
}

export async function benchPlanScreen(browser: Browser, baseUrl: string): Promise<void> {
  await buildClassicScript("common/src/Ostrel/testing/installFakeBridge.ts", BRIDGE_DIR, BRIDGE_FILE);
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await measureOnce(browser, baseUrl));
  const list = (pick: (run: Run) => number) => runs.map((run) => pick(run).toFixed(1)).join(", ");
  const open = median(runs.map((r) => r.open));
  const raw = median(runs.map((r) => r.raw));
  console.log(`\n== plan screen (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs) ==`);
  console.log(
    `  reference: one raw innerHTML of the same markup: ${raw.toFixed(1)} ms (${list((r) => r.raw)})`,
  );
  console.log(
    `  opening a decided plan of a grolka of 200 members with every row drawn (${runs[0]?.rows ?? 0} rows): ${open.toFixed(1)} ms (${list((r) => r.open)}), ${(open / raw).toFixed(2)}x the reference`,
  );
  // Each run's screen and its raw insert share one page and one moment of the machine's load.
  const ratios = runs.map((r) => r.open / r.raw);
  console.log(
    `  per run, the screen over its raw insert: median ${median(ratios).toFixed(2)}x (${ratios.map((ratio) => ratio.toFixed(2)).join(", ")})`,
  );
  if (runs.some((run) => !run.same))
    console.log("  WARNING: the raw insert did not give the screen's markup");
  console.log("  goal: at most 1.5x the raw insert and under 150 ms");
}
