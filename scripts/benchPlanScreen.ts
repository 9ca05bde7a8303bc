// Benchmark of opening a decided plan's screen for a grolka of 200 members (banner, donuts, details
// and every member row drawn), beside one raw insert of the same markup; in the page at 4x CPU
// slowdown. Beside the time to its first complete drawing, the longest main-thread task from the tap
// until the screen is still (its details came and it drew again, its map came), from a trace,
// beside the raw insert's own longest task to its painted frame.
import type { Browser } from "@playwright/test";
import type { PlanScreenTimes } from "../e2e/planScreen/harness/benchPlanScreen";
import { buildBenchBridge, openBenchHarness } from "./benchHarness";
import {
  longestTask,
  median,
  ratioFigure,
  tasksBetween,
  TASK_TRACE_CATEGORIES,
  traceEvents,
} from "./traceTasks";

const HARNESS_ENTRY = "e2e/planScreen/harness/main.ts";
const RUNS = 7;
const CPU_SLOWDOWN = 4;

interface Run {
  open: number;
  firstFrame: number;
  raw: number;
  still: number;
  rows: number;
  rowsDrawn: number;
  same: boolean;
  quietMs: number;
  /** The longest main-thread task from the tap until the screen was still, and its count of tasks. */
  longestTask: number;
  tasks: number;
  /** The longest main-thread task of the raw insert, to its painted frame. */
  longestTaskRaw: number;
}

async function measureOnce(browser: Browser, baseUrl: string): Promise<Run> {
  const { context, page } = await openBenchHarness(
    browser,
    baseUrl,
    HARNESS_ENTRY,
    "__planScreen",
    CPU_SLOWDOWN,
  );
  try {
    await browser.startTracing(page, { categories: TASK_TRACE_CATEGORIES });
    const times = await page.evaluate(() =>
      (
        window as unknown as { __planScreen: { benchPlanScreen(): Promise<PlanScreenTimes> } }
      ).__planScreen.benchPlanScreen(),
    );
    const events = traceEvents(await browser.stopTracing());
    const opening = tasksBetween(events, "bench:open", "bench:still");
    return {
      ...times,
      longestTask: longestTask(opening),
      tasks: opening.length,
      longestTaskRaw: longestTask(tasksBetween(events, "bench:raw", "bench:raw-end")),
    };
  } finally {
    await context.close();
  }
}

export async function benchPlanScreen(browser: Browser, baseUrl: string): Promise<void> {
  await buildBenchBridge();
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await measureOnce(browser, baseUrl));
  const list = (pick: (run: Run) => number) => runs.map((run) => pick(run).toFixed(1)).join(", ");
  const figure = (pick: (run: Run) => number) => `${median(runs.map(pick)).toFixed(1)} ms (${list(pick)})`;
  console.log(`\n== plan screen (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs) ==`);
  console.log(
    `  reference: one raw innerHTML of the same markup, to its painted frame: ${figure((r) => r.raw)}`,
  );
  // Each run's screen and its raw insert share one page and one moment of the machine's load.
  console.log(
    `  opening a decided plan of a grolka of 200 members to the frame painted with all its ${runs[0]?.rows ?? 0} member rows: ${figure((r) => r.open)}; per run over its raw insert: ${ratioFigure(runs.map((r) => r.open / r.raw))}`,
  );
  console.log("  goal: at most 1.5x the raw insert");
  console.log(
    `  the first frame painted after the tap: ${figure((r) => r.firstFrame)}; per run over the raw insert: ${ratioFigure(runs.map((r) => r.firstFrame / r.raw))}`,
  );
  console.log(
    `  reference: the raw insert's longest main-thread task, to its painted frame: ${figure((r) => r.longestTaskRaw)}`,
  );
  console.log(
    `  the longest main-thread task from the tap until the screen is still (nothing changed for ${runs[0]?.quietMs ?? 0} ms; its last change ${median(runs.map((r) => r.still)).toFixed(0)} ms after the tap, ${median(runs.map((r) => r.tasks))} tasks): ${figure((r) => r.longestTask)}; per run over the raw insert's: ${ratioFigure(runs.map((r) => r.longestTask / r.longestTaskRaw))}`,
  );
  console.log("  goal: at most 1x the raw insert's longest task");
  console.log(
    `  member rows put into the screen while it opened: ${runs.map((r) => r.rowsDrawn).join(", ")} (each row once: ${runs.every((r) => r.rowsDrawn === r.rows) ? "yes" : "NO"})`,
  );
  if (runs.some((run) => !run.same))
    console.log("  WARNING: the raw insert did not give the screen's markup");
}
