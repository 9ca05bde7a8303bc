// Benchmark of opening an event's detail screen (30 related dates, 5 photos) until it is complete
// (drawn again with its details, its photo slider built), to the frame painted then, beside one raw
// insert of the same complete markup to its painted frame, and the longest main-thread task while a wheel gesture
// scrolls it, beside the same scroll over the raw copy; in the page at 4x CPU slowdown.
import type { Browser, CDPSession, Page } from "@playwright/test";
import { BENCH_VIEWPORT, buildBenchBridge, openBenchHarness } from "./benchHarness";
import type { OpenTimes } from "../e2e/infoScreens/harness/benchOpen";
import type { TraceEvent } from "./frameBusyTimes";
import {
  longestTask as longestOf,
  median,
  ratioFigure,
  tasksBetween,
  TASK_TRACE_CATEGORIES,
  traceEvents,
  type Task,
} from "./traceTasks";

const HARNESS_ENTRY = "e2e/infoScreens/harness/main.ts";
const RUNS = 7;
const CPU_SLOWDOWN = 4;
const TASK_NAMES = new Set(["ThreadControllerImpl::RunTask", "RunTask"]);

interface Run extends OpenTimes {
  longestTask: number;
  longestTaskRaw: number;
  /** Main-thread time (the sum of its tasks) and its longest task, from the tap to the painted frame. */
  openBusy: number;
  openLongest: number;
  rawBusy: number;
  rawLongest: number;
}

interface InfoHarness {
  benchOpen(): Promise<OpenTimes>;
  showRawCopy(): void;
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
    x: BENCH_VIEWPORT.width / 2,
    y: BENCH_VIEWPORT.height / 2,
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
  // The app's own work after its first screen (the sprite, the phone-number library, the contact
  // sync 2 s later) is over before the screen opens, so that the open meets none of it.
  const { context, page, cdp } = await openBenchHarness(
    browser,
    baseUrl,
    HARNESS_ENTRY,
    "__info",
    CPU_SLOWDOWN,
  );
  try {
    await browser.startTracing(page, { categories: TASK_TRACE_CATEGORIES });
    const times = await page.evaluate(() =>
      (window as unknown as { __info: InfoHarness }).__info.benchOpen(),
    );
    const events = traceEvents(await browser.stopTracing());
    const opening = tasksBetween(events, "bench:open", "bench:open-end");
    const inserting = tasksBetween(events, "bench:raw", "bench:raw-end");
    const busy = (tasks: readonly Task[]) => tasks.reduce((sum, t) => sum + t.ms, 0);
    // The map comes in the next moments: the scroll is measured once it is there.
    await page.waitForTimeout(1000);
    const longestTask = await scrollTrace(cdp, page);
    await page.evaluate(() => (window as unknown as { __info: InfoHarness }).__info.showRawCopy());
    await page.waitForTimeout(100);
    const longestTaskRaw = await scrollTrace(cdp, page);
    return {
      ...times,
      longestTask,
      longestTaskRaw,
      openBusy: busy(opening),
      openLongest: longestOf(opening),
      rawBusy: busy(inserting),
      rawLongest: longestOf(inserting),
    };
  } finally {
    await context.close();
  }
}

export async function benchInfoScreens(browser: Browser, baseUrl: string): Promise<void> {
  await buildBenchBridge();
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await measureOnce(browser, baseUrl));
  const figure = (pick: (run: Run) => number) => median(runs.map(pick));
  const list = (pick: (run: Run) => number) => runs.map((run) => pick(run).toFixed(1)).join(", ");
  const task = figure((r) => r.longestTask);
  const taskRaw = figure((r) => r.longestTaskRaw);
  console.log(`\n== detail screen (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs) ==`);
  console.log(
    `  reference: one raw innerHTML of the complete screen's markup, to its painted frame: ${figure((r) => r.raw).toFixed(1)} ms (${list((r) => r.raw)})`,
  );
  console.log(
    `  opening an event with 30 related dates and 5 photos, to the frame painted once it drew with its details and its photo slider was built (its map, asked 300 ms later, not waited for): ${figure((r) => r.open).toFixed(1)} ms (${list((r) => r.open)}); per run over its raw insert: ${ratioFigure(runs.map((r) => r.open / r.raw))}`,
  );
  console.log("  goal: at most 1.3x the raw insert of the same complete markup");
  console.log(
    `    beside it: to its first drawing, laid out (where the clock stopped before): ${figure((r) => r.firstDrawing).toFixed(1)} ms (${list((r) => r.firstDrawing)}); per run over the raw insert: ${ratioFigure(runs.map((r) => r.firstDrawing / r.raw))}`,
  );
  console.log(
    `    main-thread time from the tap to that frame: ${figure((r) => r.openBusy).toFixed(1)} ms (${list((r) => r.openBusy)}), longest task ${figure((r) => r.openLongest).toFixed(1)} ms; the raw insert's: ${figure((r) => r.rawBusy).toFixed(1)} ms (${list((r) => r.rawBusy)}), longest task ${figure((r) => r.rawLongest).toFixed(1)} ms; per run, busy over busy: ${ratioFigure(runs.map((r) => r.openBusy / r.rawBusy))}`,
  );
  console.log(
    `  reference: longest task scrolling the raw copy: ${taskRaw.toFixed(1)} ms (${list((r) => r.longestTaskRaw)})`,
  );
  console.log(
    `  longest task scrolling the screen: ${task.toFixed(1)} ms (${list((r) => r.longestTask)}), ${(task / Math.max(taskRaw, 0.1)).toFixed(2)}x the reference`,
  );
  console.log("  goal: no task over 16 ms while scrolling");
  if (runs.some((run) => !run.same))
    console.log("  WARNING: the raw insert did not give the screen's markup");
}
