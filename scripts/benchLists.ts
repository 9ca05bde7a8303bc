// Benchmark of the long lists: the paged list and the row-pool list with 5,000 rows. Prints the
// DOM node count at rest (also for 500 rows, to show it does not follow the row count) and the
// main-thread time per frame while scrolling at 4x CPU slowdown, next to the same figure for an
// empty scroller on this machine, which is what scrolling costs before any list does its work.
// The lists are mounted through the test-only harness, which the app loads when the fake device
// bridge is there.
import path from "node:path";
import type { Browser, CDPSession, Page } from "@playwright/test";
import { rootDir } from "../build/aliases";
import { buildClassicScript } from "../build/classicScript";
import { frameBusyTimes, type TraceEvent } from "./frameBusyTimes";

const ROWS = 5000;
const FEW_ROWS = 500;
const CPU_SLOWDOWN = 4;
const FRAMES = 240;
/** Frame times vary from run to run on a shared machine: each figure is the median of the runs. */
const RUNS = 3;
/** About a quick flick: 2,400 px per second at 60 frames per second. */
const PX_PER_FRAME = 40;
const BRIDGE_DIR = ".bench";
const BRIDGE_FILE = "fakeBridge.js";
/** Top-level tasks and frame starts only: heavier tracing would slow the frames it measures. */
const TRACE_CATEGORIES = "toplevel,disabled-by-default-devtools.timeline.frame";

type Kind = "empty" | "paged" | "pool";

interface FrameFigures {
  p95: number;
  median: number;
  frames: number;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN;
}

const SCROLLER: Record<Kind, string> = {
  empty: ".empty-scroller",
  paged: ".paged-scroller",
  pool: ".pool-scroller",
};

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

/** Scrolls the list one step per animation frame, for the given number of frames. */
function scrollFrames(page: Page, scroller: string): Promise<void> {
  // A plain string: the script runner's transform would add helpers the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(scroller)});
    let frames = 0;
    const frame = () => {
      el.scrollTop = Math.min(el.scrollHeight - el.clientHeight, el.scrollTop + ${PX_PER_FRAME});
      if (++frames >= ${FRAMES}) setTimeout(resolve, 50);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}

/** Main-thread time of each frame while scrolling, from a trace of the page's tasks. */
async function traceScroll(cdp: CDPSession, page: Page, scroller: string): Promise<number[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on("Tracing.dataCollected", collect);
  const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await cdp.send("Tracing.start", { categories: TRACE_CATEGORIES, transferMode: "ReportEvents" });
  await scrollFrames(page, scroller);
  await cdp.send("Tracing.end");
  await complete;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  cdp.off("Tracing.dataCollected", collect);
  return frameBusyTimes(events);
}

async function measureOnce(browser: Browser, baseUrl: string, kind: Kind): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    if (kind === "empty") {
      await page.setContent(
        `<div class="empty-scroller" style="position:absolute;inset:0;overflow-y:auto">` +
          `<div style="height:${ROWS * 48}px"></div></div>`,
      );
    } else {
      await page.addInitScript({ path: path.join(rootDir, BRIDGE_DIR, BRIDGE_FILE) });
      await page.goto(baseUrl);
      await page.waitForFunction(() => window.__listHarness !== undefined);
      await mount(page, kind, ROWS);
    }
    return await traceScroll(await context.newCDPSession(page), page, SCROLLER[kind]);
  } finally {
    await context.close();
  }
}

async function frameFigures(browser: Browser, baseUrl: string, kind: Kind): Promise<FrameFigures> {
  const runs: number[][] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await measureOnce(browser, baseUrl, kind));
  return {
    p95: percentile(
      runs.map((times) => percentile(times, 0.95)),
      0.5,
    ),
    median: percentile(
      runs.map((times) => percentile(times, 0.5)),
      0.5,
    ),
    frames: percentile(
      runs.map((times) => times.length),
      0.5,
    ),
  };
}

async function nodeCounts(
  browser: Browser,
  baseUrl: string,
  kind: "paged" | "pool",
): Promise<[number, number]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ path: path.join(rootDir, BRIDGE_DIR, BRIDGE_FILE) });
    await page.goto(baseUrl);
    await page.waitForFunction(() => window.__listHarness !== undefined);
    const countNodes = () => page.evaluate(() => document.getElementsByTagName("*").length);
    await mount(page, kind, FEW_ROWS);
    const few = await countNodes();
    await mount(page, kind, ROWS);
    return [few, await countNodes()];
  } finally {
    await context.close();
  }
}

const describe = (figures: FrameFigures) =>
  `p95 ${figures.p95.toFixed(1)} ms, median ${figures.median.toFixed(1)} ms`;

export async function benchLists(browser: Browser, baseUrl: string): Promise<void> {
  await buildClassicScript("common/src/Ostrel/testing/installFakeBridge.ts", BRIDGE_DIR, BRIDGE_FILE);
  console.log("\n== long lists ==");
  console.log(
    `main-thread time per frame while scrolling ${PX_PER_FRAME} px per frame at ${CPU_SLOWDOWN}x CPU slowdown, ` +
      `median of ${RUNS} runs of ${FRAMES} frames`,
  );
  const empty = await frameFigures(browser, baseUrl, "empty");
  console.log(`empty scroller (what scrolling alone costs here): ${describe(empty)}`);
  for (const [kind, label] of [
    ["paged", "paged list"],
    ["pool", "row-pool list"],
  ] as const) {
    const [fewRowsNodes, nodes] = await nodeCounts(browser, baseUrl, kind);
    const figures = await frameFigures(browser, baseUrl, kind);
    console.log(
      `${label}, ${ROWS} rows: ${nodes} DOM nodes at rest (${fewRowsNodes} with ${FEW_ROWS} rows); ` +
        `${describe(figures)} over ${figures.frames} frames`,
    );
  }
}
