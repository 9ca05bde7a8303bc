// Benchmark of the long lists: the paged list and the row-pool list with 5,000 rows. Prints the
// DOM node count at rest (also for 500 rows, to show it does not follow the row count) and the
// main-thread and script time per frame while a wheel gesture scrolls it at 4x CPU slowdown, next to the same
// figure for an empty scroller (what scrolling costs before any list does its work) and for a row
// pool written without the framework (what the browser's share of rebinding rows is) on this machine,
// also inside the app's page (what the page around a list adds) and rebinding its rows with the
// list's item views (what those cost without the list).
// The lists are mounted through the test-only harness, served with the app as the list-test
// bundle (the app's own build has no harness).
import path from "node:path";
import type { Browser, CDPSession, Page } from "@playwright/test";
import { rootDir } from "../build/aliases";
import { buildClassicScript } from "../build/classicScript";
import { HARNESS_ENTRY } from "../e2e/pages/HarnessPage";
import { serveTestBundle } from "../e2e/testBundle";
import { frameCosts, wheelGesture, type FrameCost, type TraceEvent } from "./frameBusyTimes";

const ROWS = 5000;
const FEW_ROWS = 500;
const CPU_SLOWDOWN = 4;
/** The gesture's length, in frames at 60 frames per second. */
const FRAMES = 240;
/** Frame times vary from run to run on a shared machine: each figure is the median of the runs. */
const RUNS = 3;
/**
 * The row-pool list and the row pool without the framework, whose ratio is the goal, run more
 * often: between runs their p95 moves more than the gap between them.
 */
const POOL_RUNS = 6;
/**
 * A gesture of this many frames runs before the measured one, untraced: the measured frames are
 * those of a list whose row binding the engine has already compiled, as in any scroll after the
 * first, rather than a mix of first and later frames that differs from run to run.
 */
const WARM_UP_FRAMES = 60;
/** About a quick flick: 2,400 px per second at 60 frames per second. */
const PX_PER_FRAME = 40;
const BRIDGE_DIR = ".bench";
const BRIDGE_FILE = "fakeBridge.js";
/** Top-level tasks and frame starts only: heavier tracing would slow the frames it measures. */
const TRACE_CATEGORIES = "toplevel,disabled-by-default-devtools.timeline.frame";
/**
 * Also the timeline's events, among them those that wrap each entry into scripts. They cost the
 * page time of their own with every change of its elements, so the script times come from runs of
 * their own, and the main-thread times from runs without them.
 */
const SCRIPT_TRACE_CATEGORIES = `${TRACE_CATEGORIES},devtools.timeline`;
/** The row-pool list's goals, relative to the row pool without the framework measured in the same run. */
const POOL_BUSY_GOAL = 1.2;
const POOL_SCRIPT_GOAL = 2;
/** The paged list's goal per frame at the bench's CPU slowdown, in ms. */
const PAGED_GOAL_MS = 8;

const VIEWPORT = { width: 390, height: 844 };
const ROW_HEIGHT = 48;
const POOL_ROWS = 30;

type Kind = "empty" | "bare" | "bareInApp" | "viewsInApp" | "paged" | "pool";

interface FrameFigures {
  p95: number;
  median: number;
  /** p95 and median of the script time per frame. */
  scriptP95: number;
  scriptMedian: number;
  /** The lowest and highest p95 of the runs, main-thread and script: how far the runs spread. */
  p95Range: [number, number];
  scriptP95Range: [number, number];
  /** Each run's p95, main-thread and script, in the order of the runs. */
  p95Runs: number[];
  scriptP95Runs: number[];
  frames: number;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN;
}

const SCROLLER: Record<Kind, string> = {
  empty: ".empty-scroller",
  bare: ".bare-scroller",
  bareInApp: ".bare-scroller",
  viewsInApp: ".bare-scroller",
  paged: ".paged-scroller",
  pool: ".pool-scroller",
};

const EMPTY_PAGE =
  `<div class="empty-scroller" style="position:absolute;inset:0;overflow-y:auto">` +
  `<div style="height:${ROWS * ROW_HEIGHT}px"></div></div>`;

/**
 * The row pool without the framework: the same rows, moves and scroll check, with one new element
 * per rebound row. What is left of a list's frame beyond this is the framework's share. Its style,
 * markup and script also go into a screen of the app for the same pool in the app's page.
 */
const BARE_POOL_STYLE = `
  .bare-scroller { position: absolute; inset: 0; overflow-y: auto }
  .list { position: relative; height: ${ROWS * ROW_HEIGHT}px }
  .row { height: ${ROW_HEIGHT}px; box-sizing: border-box; border-bottom: 1px solid #eee; display: flex; align-items: center }
`;
const BARE_POOL_MARKUP = `<div class="bare-scroller"><div class="list">${'<div class="row"></div>'.repeat(POOL_ROWS)}</div></div>`;
const BARE_POOL_SCRIPT = `
  const scroller = document.querySelector(".bare-scroller");
  const rows = [...document.querySelectorAll(".row")];
  const shown = rows.map(() => ({ move: -1, index: -1 }));
  const above = Math.floor((${POOL_ROWS} - Math.ceil(scroller.clientHeight / ${ROW_HEIGHT})) / 2 - 0.5);
  let lastFirst = -1;
  const frame = () => {
    requestAnimationFrame(frame);
    const first = Math.max(Math.floor(scroller.scrollTop / ${ROW_HEIGHT} - 0.5) - above, 0);
    if (first === lastFirst) return;
    lastFirst = first;
    for (let index = first; index < Math.min(first + ${POOL_ROWS}, ${ROWS}); index++) {
      const slot = index % ${POOL_ROWS};
      const row = rows[slot];
      const state = shown[slot];
      if (state.index === index) continue;
      const move = Math.floor(index / ${POOL_ROWS}) * ${POOL_ROWS * ROW_HEIGHT};
      if (state.move !== move) row.style.transform = "translate(0, " + move + "px) translateZ(0)";
      Object.assign(state, { move, index });
      const item = document.createElement("div");
      item.textContent = "Row " + String(index).padStart(5, "0");
      row.replaceChildren(item);
    }
  };
  requestAnimationFrame(frame);
`;
const BARE_POOL_PAGE = `<style>
  html, body { margin: 0; height: 100%; font-family: sans-serif }${BARE_POOL_STYLE}</style>
${BARE_POOL_MARKUP}
<script>${BARE_POOL_SCRIPT}</script>`;

/** The app from the list-test bundle, with its harness loaded. */
async function openHarness(page: Page, baseUrl: string): Promise<void> {
  await page.addInitScript({ path: path.join(rootDir, BRIDGE_DIR, BRIDGE_FILE) });
  await serveTestBundle(page, HARNESS_ENTRY);
  await page.goto(baseUrl);
  await page.waitForFunction(() => window.__listHarness !== undefined);
}

/**
 * The same pool with the list's item views in place of its new elements: each rebound row's item
 * view takes the row's new model, as the row-pool list hands it on (a row's first one is made).
 * What the list takes beyond this is its own bookkeeping.
 */
const REBIND = `const item = document.createElement("div");
      item.textContent = "Row " + String(index).padStart(5, "0");
      row.replaceChildren(item);`;
if (!BARE_POOL_SCRIPT.includes(REBIND)) throw new Error("the row pool's rebinding step has changed");
const VIEWS_POOL_SCRIPT = BARE_POOL_SCRIPT.replace(REBIND, "window.__bindPoolItem(row, index);");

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

/** One wheel gesture over the list (see `wheelGesture`), then a moment for its last frame. */
async function scrollGesture(cdp: CDPSession, page: Page, frames = FRAMES): Promise<void> {
  await wheelGesture(cdp, VIEWPORT, PX_PER_FRAME, frames);
  await page.waitForTimeout(50);
}

/** Main-thread and script time of each frame while scrolling, from a trace of the page's tasks. */
async function traceScroll(cdp: CDPSession, page: Page, categories: string): Promise<FrameCost[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on("Tracing.dataCollected", collect);
  const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await scrollGesture(cdp, page, WARM_UP_FRAMES);
  await page.waitForTimeout(200);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await cdp.send("Tracing.start", { categories, transferMode: "ReportEvents" });
  await scrollGesture(cdp, page);
  await cdp.send("Tracing.end");
  await complete;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  cdp.off("Tracing.dataCollected", collect);
  return frameCosts(events);
}

async function measureOnce(
  browser: Browser,
  baseUrl: string,
  kind: Kind,
  categories: string,
): Promise<FrameCost[]> {
  // The pool's script goes into the app's page past the page's policy, as a test tool's would.
  const inApp = kind === "bareInApp" || kind === "viewsInApp";
  const context = await browser.newContext({ viewport: VIEWPORT, bypassCSP: inApp });
  try {
    const page = await context.newPage();
    if (kind === "empty" || kind === "bare") {
      await page.setContent(kind === "empty" ? EMPTY_PAGE : BARE_POOL_PAGE);
    } else if (inApp) {
      await openHarness(page, baseUrl);
      if (kind === "viewsInApp")
        await page.evaluate((rows) => window.__listHarness!.poolItemBinder(rows), ROWS);
      await page.evaluate(() => window.__listHarness!.menuScreen());
      await page.waitForTimeout(800);
      await page.evaluate(
        ([style, markup]) => {
          const screen = [...document.querySelectorAll(".harness-screen")].pop();
          if (!screen) throw new Error("no harness screen");
          screen.innerHTML = `<style>${style}</style>${markup}`;
        },
        [BARE_POOL_STYLE, BARE_POOL_MARKUP] as const,
      );
      await page.addScriptTag({ content: kind === "viewsInApp" ? VIEWS_POOL_SCRIPT : BARE_POOL_SCRIPT });
    } else {
      await openHarness(page, baseUrl);
      await mount(page, kind, ROWS);
    }
    const times = await traceScroll(await context.newCDPSession(page), page, categories);
    const scrolled = await page.evaluate(
      (selector) => document.querySelector(selector)?.scrollTop ?? 0,
      SCROLLER[kind],
    );
    if (scrolled < PX_PER_FRAME * (WARM_UP_FRAMES + FRAMES) * 0.9)
      throw new Error(`The ${kind} list scrolled only ${scrolled} px`);
    return times;
  } finally {
    await context.close();
  }
}

function summarize(runs: FrameCost[][], scriptRuns: FrameCost[][]): FrameFigures {
  const overRuns = (part: keyof FrameCost, p: number) =>
    percentile(
      (part === "script" ? scriptRuns : runs).map((costs) =>
        percentile(
          costs.map((cost) => cost[part]),
          p,
        ),
      ),
      0.5,
    );
  const p95s = (part: keyof FrameCost) =>
    (part === "script" ? scriptRuns : runs).map((costs) =>
      percentile(
        costs.map((cost) => cost[part]),
        0.95,
      ),
    );
  const spread = (part: keyof FrameCost): [number, number] => {
    const values = p95s(part);
    return [Math.min(...values), Math.max(...values)];
  };
  return {
    p95Range: spread("busy"),
    scriptP95Range: spread("script"),
    p95Runs: p95s("busy"),
    scriptP95Runs: p95s("script"),
    p95: overRuns("busy", 0.95),
    median: overRuns("busy", 0.5),
    scriptP95: overRuns("script", 0.95),
    scriptMedian: overRuns("script", 0.5),
    frames: percentile(
      runs.map((costs) => costs.length),
      0.5,
    ),
  };
}

/**
 * The figures of each kind. Their runs take turns, so that a change in the machine's load falls on
 * every kind alike and the ratios between them hold.
 */
async function frameFigures<K extends Kind>(
  browser: Browser,
  baseUrl: string,
  kinds: readonly K[],
  runCount: number,
  scriptKinds: readonly K[] = kinds,
  /** Kinds that run fewer times than `runCount`, in its first runs. */
  fewerRuns: Partial<Record<K, number>> = {},
): Promise<Record<K, FrameFigures>> {
  const runs = new Map<K, FrameCost[][]>(kinds.map((kind) => [kind, []]));
  const scriptRuns = new Map<K, FrameCost[][]>(kinds.map((kind) => [kind, []]));
  for (let run = 0; run < runCount; run++) {
    const due = (kind: K) => run < (fewerRuns[kind] ?? runCount);
    for (const kind of kinds.filter(due))
      runs.get(kind)!.push(await measureOnce(browser, baseUrl, kind, TRACE_CATEGORIES));
    for (const kind of scriptKinds.filter(due))
      scriptRuns.get(kind)!.push(await measureOnce(browser, baseUrl, kind, SCRIPT_TRACE_CATEGORIES));
  }
  return Object.fromEntries(
    kinds.map((kind) => [kind, summarize(runs.get(kind)!, scriptRuns.get(kind)!)]),
  ) as Record<K, FrameFigures>;
}

async function nodeCounts(
  browser: Browser,
  baseUrl: string,
  kind: "paged" | "pool",
): Promise<[number, number]> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript({ path: path.join(rootDir, BRIDGE_DIR, BRIDGE_FILE) });
    await serveTestBundle(page, HARNESS_ENTRY);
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

const range = ([low, high]: [number, number]) => `runs ${low.toFixed(1)}–${high.toFixed(1)}`;
const describeBusy = (figures: FrameFigures) =>
  `p95 ${figures.p95.toFixed(1)} ms (${range(figures.p95Range)}), median ${figures.median.toFixed(1)} ms`;
const describe = (figures: FrameFigures) =>
  `${describeBusy(figures)}; script p95 ${figures.scriptP95.toFixed(1)} ms (${range(figures.scriptP95Range)}), ` +
  `median ${figures.scriptMedian.toFixed(1)} ms`;

/**
 * The median of each run's own ratio to the reference's run beside it: the runs of both take
 * turns, so that a run and its reference share the machine's load of the moment, which the ratio
 * of the two medians does not account for.
 */
function pairedRatios(mine: number[], reference: number[]): { median: number; low: number; high: number } {
  const ratios = mine.map((value, run) => value / (reference[run] ?? NaN));
  return { median: percentile(ratios, 0.5), low: Math.min(...ratios), high: Math.max(...ratios) };
}

const ratioRange = ({ low, high }: { low: number; high: number }) =>
  `runs ${low.toFixed(2)}–${high.toFixed(2)}x`;

/** "within" or "over" a goal, for the figure beside it. */
const verdict = (value: number, goal: number) => (value <= goal ? "within" : "over");

export async function benchLists(browser: Browser, baseUrl: string): Promise<void> {
  await buildClassicScript("common/src/Ostrel/testing/installFakeBridge.ts", BRIDGE_DIR, BRIDGE_FILE);
  console.log("\n== long lists ==");
  console.log(
    `main-thread and script time per frame while a wheel gesture scrolls ${PX_PER_FRAME * FRAMES} px ` +
      `at ${PX_PER_FRAME * 60} px/s after an untraced ${PX_PER_FRAME * WARM_UP_FRAMES} px warm-up, ` +
      `${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs (the row pools alone and in the list: ${POOL_RUNS} runs each, ` +
      `taking turns)`,
  );
  // The empty scroller runs no script: its main-thread time alone is measured.
  const { empty } = await frameFigures(browser, baseUrl, ["empty"] as const, RUNS, []);
  const { paged } = await frameFigures(browser, baseUrl, ["paged"] as const, RUNS);
  // The same pool inside the app's page runs the same script: its main-thread time alone is measured.
  const { bare, bareInApp, viewsInApp, pool } = await frameFigures(
    browser,
    baseUrl,
    ["bare", "bareInApp", "viewsInApp", "pool"] as const,
    POOL_RUNS,
    ["bare", "viewsInApp", "pool"] as const,
    { bareInApp: RUNS, viewsInApp: RUNS },
  );
  const figures = { paged, pool };
  console.log(`empty scroller (what scrolling alone costs here): ${describeBusy(empty)}`);
  console.log(
    `row pool without the framework (what the rows' moves and new content cost): ${describe(bare)}`,
  );
  const inApp = pairedRatios(bareInApp.p95Runs, bare.p95Runs);
  console.log(
    `the same row pool inside the app's page (what the page around a list adds): ${describeBusy(bareInApp)}; ` +
      `median of its ${RUNS} runs' own ratios to the pool alone ${inApp.median.toFixed(2)}x (${ratioRange(inApp)})`,
  );
  const views = pairedRatios(viewsInApp.p95Runs, bare.p95Runs);
  const viewsScript = pairedRatios(viewsInApp.scriptP95Runs, bare.scriptP95Runs);
  console.log(
    `the same pool in the app's page rebinding rows with the list's item views, without the list (what the ` +
      `item views alone cost): ${describe(viewsInApp)}; median of its ${RUNS} runs' own ratios to the pool alone: ` +
      `main-thread ${views.median.toFixed(2)}x (${ratioRange(views)}), script ${viewsScript.median.toFixed(2)}x ` +
      `(${ratioRange(viewsScript)})`,
  );
  for (const [kind, label] of [
    ["paged", "paged list"],
    ["pool", "row-pool list"],
  ] as const) {
    const [fewRowsNodes, nodes] = await nodeCounts(browser, baseUrl, kind);
    const list = figures[kind];
    console.log(
      `${label}, ${ROWS} rows: ${nodes} DOM nodes at rest (${fewRowsNodes} with ${FEW_ROWS} rows); ` +
        `${describe(list)} over ${list.frames} frames`,
    );
    if (kind === "paged") {
      console.log(
        `  p95 ${list.p95.toFixed(1)} ms against the goal of ${PAGED_GOAL_MS} ms: ${verdict(list.p95, PAGED_GOAL_MS)}`,
      );
      continue;
    }
    const busyRatio = pairedRatios(list.p95Runs, bare.p95Runs);
    const scriptRatio = pairedRatios(list.scriptP95Runs, bare.scriptP95Runs);
    console.log(
      `  p95 main-thread time ${list.p95.toFixed(1)} ms / row pool without the framework ${bare.p95.toFixed(1)} ms ` +
        `(ratio of the medians ${(list.p95 / bare.p95).toFixed(2)}x); median of the runs' own ratios ` +
        `${busyRatio.median.toFixed(2)}x (${ratioRange(busyRatio)}; goal ${POOL_BUSY_GOAL}x: ` +
        `${verdict(busyRatio.median, POOL_BUSY_GOAL)})`,
    );
    const besideInApp = pairedRatios(list.p95Runs.slice(0, RUNS), bareInApp.p95Runs);
    const besideViews = pairedRatios(list.scriptP95Runs.slice(0, RUNS), viewsInApp.scriptP95Runs);
    console.log(
      `  main-thread beside the same pool in the app's page: median of the first ${RUNS} runs' own ratios ` +
        `${besideInApp.median.toFixed(2)}x (${ratioRange(besideInApp)}); script beside the pool with the ` +
        `item views: ${besideViews.median.toFixed(2)}x (${ratioRange(besideViews)}), the list's own share`,
    );
    console.log(
      `  p95 script time ${list.scriptP95.toFixed(1)} ms / row pool without the framework ${bare.scriptP95.toFixed(1)} ms ` +
        `(ratio of the medians ${(list.scriptP95 / bare.scriptP95).toFixed(2)}x); median of the runs' own ratios ` +
        `${scriptRatio.median.toFixed(2)}x (${ratioRange(scriptRatio)}; goal ${POOL_SCRIPT_GOAL}x: ` +
        `${verdict(scriptRatio.median, POOL_SCRIPT_GOAL)})`,
    );
  }
}
