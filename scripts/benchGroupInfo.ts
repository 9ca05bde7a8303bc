// Benchmark of opening a grolka's info screen with 300 members until its member list is drawn, to
// the frame painted then, beside the same markup drawn by 300 bare framework views (the goal's
// reference) and one raw insert of it (a second reference); in the page at 4x CPU slowdown. Each
// figure is the median of the runs' own ratios, with their range.
import type { Browser } from "@playwright/test";
import type { GrolkaInfoTimes } from "../e2e/grolkaInfo/harness/benchGrolkaInfo";
import { buildBenchBridge, openBenchHarness } from "./benchHarness";
import { median, ratioFigure } from "./traceTasks";

const HARNESS_ENTRY = "e2e/grolkaInfo/harness/main.ts";
const RUNS = 7;
const CPU_SLOWDOWN = 4;

async function measureOnce(browser: Browser, baseUrl: string): Promise<GrolkaInfoTimes> {
  const { context, page } = await openBenchHarness(
    browser,
    baseUrl,
    HARNESS_ENTRY,
    "__grolkaInfo",
    CPU_SLOWDOWN,
  );
  try {
    return await page.evaluate(() =>
      (
        window as unknown as { __grolkaInfo: { benchGrolkaInfo(): Promise<GrolkaInfoTimes> } }
      ).__grolkaInfo.benchGrolkaInfo(),
    );
  } finally {
    await context.close();
  }
}

/** The info-screen figure of the group screen's section; it prints its lines under that section. */
export async function benchGroupInfo(browser: Browser, baseUrl: string): Promise<void> {
  await buildBenchBridge();
  const runs: GrolkaInfoTimes[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await measureOnce(browser, baseUrl));
  const list = (pick: (run: GrolkaInfoTimes) => number) => runs.map((run) => pick(run).toFixed(1)).join(", ");
  const figure = (pick: (run: GrolkaInfoTimes) => number) =>
    `${median(runs.map(pick)).toFixed(1)} ms (${list(pick)})`;
  console.log(`  info screen (${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs):`);
  console.log(
    `    reference: the same markup drawn by bare framework views (header, frame, ${runs[0]?.rows ?? 0} rows), to its painted frame: ${figure((r) => r.bare)}`,
  );
  console.log(
    `    reference: one raw innerHTML of that markup, to its painted frame: ${figure((r) => r.raw)}`,
  );
  console.log(
    `    opening the info screen of a grolka of 300 members until its member list is drawn, to the painted frame: ${figure((r) => r.open)}; per run over the bare views: ${ratioFigure(runs.map((r) => r.open / r.bare))}; over the raw insert: ${ratioFigure(runs.map((r) => r.open / r.raw))}`,
  );
  console.log("    goal: at most 1.3x the bare views");
  if (runs.some((run) => !run.sameBare || !run.sameRaw))
    console.log(
      `    WARNING: a reference did not give the screen's markup (bare views: ${runs.every((r) => r.sameBare) ? "same" : "differs"}, raw insert: ${runs.every((r) => r.sameRaw) ? "same" : "differs"})`,
    );
}
