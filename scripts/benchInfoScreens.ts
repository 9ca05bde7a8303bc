// Benchmark of opening an event's detail screen (30 related dates, 5 photos) to its first render,
// beside one raw insert of the same markup, and the longest main-thread task while a wheel gesture
// scrolls it, beside the same scroll over the raw copy; in the page at 4x CPU slowdown.
import path from "node:path";
import type { Browser, CDPSession, Page } from "@playwright/test";
import { rootDir } from "../build/aliases";
import { buildClassicScript } from "../build/classicScript";
import { serveTestBundle } from "../e2e/testBundle";
import type { TraceEvent } from "./frameBusyTimes";

const HARNESS_ENTRY = "e2e/infoScreens/harness/main.ts";
const RUNS = 7;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const BRIDGE_DIR = ".bench";
const BRIDGE_FILE = "fakeBridge.js";
const TASK_NAMES = new Set(["ThreadControllerImpl::RunTask", "RunTask"]);

interface Run {
  open: number;
  raw: number;
  longestTask: number;
  longestTaskRaw: number;
}

interface InfoHarness {
  benchOpen(): Promise<{ open: number; raw: number }>;
  showRawCopy(): void;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The longest top-level task of the renderer's main thread in a trace, in ms. */
function longestMainTask(events: readonly TraceEvent[]): number {
  const main = events.find(
    (event) => event.ph === "M" && event.name === "thread_name" && event.args?.name === "CrRendererMain",
  );
  let longest = 0;
  for (const event of events) {
    if (!TASK_NAMES.has(event.name) || event.ph !== "X" || event.dur === undefined) continue;
    if (main && (event.pid !== main.pid || event.tid !== main.tid)) continue;
    longest = Math.max(longest, event.dur / 1000);
  }
  return longest;
}

/** The longest main-thread task while a wheel gesture scrolls the middle of the window to the end. */
async function scrollTrace(cdp: CDPSession, page: Page): Promise<number> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline,toplevel",
    transferMode: "ReportEvents",
  });
  await cdp.send("Input.synthesizeScrollGesture", {
    x: VIEWPORT.width / 2,
    y: VIEWPORT.height / 2,
    yDistance: -2400,
    speed: 2400,
    gestureSourceType: "mouse",
    preventFling: true,
  });
  await page.waitForTimeout(100);
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", collect);
  return longestMainTask(events);
}

async function measureOnce(browser: Browser, baseUrl: string): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript({ path: path.join(rootDir, BRIDGE_DIR, BRIDGE_FILE) });
    await serveTestBundle(page, HARNESS_ENTRY);
    await page.goto(baseUrl);
    await page.waitForFunction(() => (window as { __info?: unknown }).__info !== undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const times = await page.evaluate(() =>
      (window as unknown as { __info: InfoHarness }).__info.benchOpen(),
    );
    // The photo slider and the map come in the next moments, and the app's own work after its first
    // screen (the sprite, the phone-number library, the contact sync 2 s later) runs meanwhile:
    // the scroll is measured once all of that is done.
    await page.waitForTimeout(4000);
    const longestTask = await scrollTrace(cdp, page);
    await page.evaluate(() => (window as unknown as { __info: InfoHarness }).__info.showRawCopy());
    await page.waitForTimeout(100);
    const longestTaskRaw = await scrollTrace(cdp, page);
    return { ...times, longestTask, longestTaskRaw };
  } finally {
    await context.close();
  }
}

export async function benchInfoScreens(browser: Browser, baseUrl: string): Promise<void> {
  await buildClassicScript("common/src/Ostrel/testing/installFakeBridge.ts", BRIDGE_DIR, BRIDGE_FILE);
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await measureOnce(browser, baseUrl));
  const figure = (pick: (run: Run) => number) => median(runs.map(pick));
  const list = (pick: (run: Run) => number) => runs.map((run) => pick(run).toFixed(1)).join(", ");
  const open = figure((r) => r.open);
  const raw = figure((r) => r.raw);
  const task = figure((r) => r.longestTask);
  const taskRaw = figure((r) => r.longestTaskRaw);
  console.log(`\n== detail screen (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs) ==`);
  console.log(
    `  reference: one raw innerHTML of the same markup: ${raw.toFixed(1)} ms (${list((r) => r.raw)})`,
  );
  console.log(
    `  opening an event with 30 related dates and 5 photos to its first render: ${open.toFixed(1)} ms (${list((r) => r.open)}), ${(open / raw).toFixed(2)}x the reference`,
  );
  console.log(
    `  reference: longest task scrolling the raw copy: ${taskRaw.toFixed(1)} ms (${list((r) => r.longestTaskRaw)})`,
  );
  console.log(
    `  longest task scrolling the screen: ${task.toFixed(1)} ms (${list((r) => r.longestTask)}), ${(task / Math.max(taskRaw, 0.1)).toFixed(2)}x the reference`,
  );
  console.log(
    "  goal: opening at most 1.5x the raw insert and under 100 ms, no task over 16 ms while scrolling",
  );
}
