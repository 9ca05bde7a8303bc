// Benchmark of the long lists: the paged list and the row-pool list with 5,000 rows. Prints the
// DOM node count at rest (also for 500 rows, to show it does not follow the row count) and the
// 95th percentile of main-thread time per frame while scrolling at 4x CPU slowdown. The lists are
// mounted through the test-only harness, which the app loads when the fake device bridge is there.
import path from "node:path";
import type { Browser, Page } from "@playwright/test";
import { rootDir } from "../build/aliases";
import { buildClassicScript } from "../build/classicScript";

const ROWS = 5000;
const FEW_ROWS = 500;
const CPU_SLOWDOWN = 4;
const FRAMES = 240;
/** About a quick flick: 2,400 px per second at 60 frames per second. */
const PX_PER_FRAME = 40;
const BRIDGE_DIR = ".bench";
const BRIDGE_FILE = "fakeBridge.js";

interface ListFigures {
  nodes: number;
  fewRowsNodes: number;
  p95: number;
  median: number;
  frames: number;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN;
}

async function mount(page: Page, kind: "paged" | "pool", rows: number): Promise<void> {
  await page.evaluate(([k, n]) => window.__listHarness![k](n), [kind, rows] as const);
  const rowSelector = kind === "paged" ? ".harness-row" : ".pool-row";
  await page.waitForFunction(
    (selector) => (document.querySelector(selector)?.textContent ?? "") !== "",
    rowSelector,
  );
  // Let the stacked transition and the first page builds settle.
  await page.waitForTimeout(800);
}

/**
 * Scrolls the list one step per frame and measures each frame's main-thread time: from the
 * start of its animation-frame callbacks to the first task after its rendering.
 */
function scrollFrames(page: Page, scroller: string): Promise<number[]> {
  // A plain string: the script runner's transform would add helpers the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(scroller)});
    const times = [];
    const channel = new MessageChannel();
    let started = 0;
    const frame = () => {
      started = performance.now();
      el.scrollTop = Math.min(el.scrollHeight - el.clientHeight, el.scrollTop + ${PX_PER_FRAME});
      channel.port2.postMessage(0);
    };
    channel.port1.onmessage = () => {
      times.push(performance.now() - started);
      if (times.length >= ${FRAMES}) resolve(times);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}

async function measureList(browser: Browser, baseUrl: string, kind: "paged" | "pool"): Promise<ListFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ path: path.join(rootDir, BRIDGE_DIR, BRIDGE_FILE) });
    await page.goto(baseUrl);
    await page.waitForFunction(() => window.__listHarness !== undefined);
    const countNodes = () => page.evaluate(() => document.getElementsByTagName("*").length);
    await mount(page, kind, FEW_ROWS);
    const fewRowsNodes = await countNodes();
    await mount(page, kind, ROWS);
    const nodes = await countNodes();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const times = await scrollFrames(page, kind === "paged" ? ".paged-scroller" : ".pool-scroller");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return {
      nodes,
      fewRowsNodes,
      p95: percentile(times, 0.95),
      median: percentile(times, 0.5),
      frames: times.length,
    };
  } finally {
    await context.close();
  }
}

export async function benchLists(browser: Browser, baseUrl: string): Promise<void> {
  await buildClassicScript("common/src/Ostrel/testing/installFakeBridge.ts", BRIDGE_DIR, BRIDGE_FILE);
  console.log("\n== long lists ==");
  for (const [kind, label] of [
    ["paged", "paged list"],
    ["pool", "row-pool list"],
  ] as const) {
    const figures = await measureList(browser, baseUrl, kind);
    console.log(
      `${label}, ${ROWS} rows: ${figures.nodes} DOM nodes at rest (${figures.fewRowsNodes} with ${FEW_ROWS} rows); ` +
        `main-thread time per frame while scrolling at ${CPU_SLOWDOWN}x CPU slowdown: ` +
        `p95 ${figures.p95.toFixed(1)} ms, median ${figures.median.toFixed(1)} ms over ${figures.frames} frames`,
    );
  }
}
