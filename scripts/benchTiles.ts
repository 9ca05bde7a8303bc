// Benchmark of rendering 200 mixed suggestion tiles (events, general and user-made activities,
// places) into a list, beside one raw `innerHTML` of the same markup, in the page at 4x CPU slowdown.
// Then the same tiles drawn by a list of tiles on a phone's screen, which draws what the screen
// shows first and the rest in later tasks: its longest main-thread task (from a trace, until the
// frame painted with every tile) beside the raw insert of one screenful (the tiles of its first
// task) to its painted frame, in a fresh page.
import type { Browser, Page } from "@playwright/test";
import type { TileListBench, TilesBench } from "../e2e/tiles/harness/TilesHarness";
import type { CapturedMarkup, ReferenceTime } from "../e2e/tiles/harness/benchKit";
import { longestTask, ratioFigure, tasksBetween, TASK_TRACE_CATEGORIES, traceEvents } from "./traceTasks";
import {
  coldRawInsert,
  CPU_SLOWDOWN,
  median,
  openTilesPage,
  printTileRuns,
  runList,
  type TileRun,
} from "./benchTileKit";

const RUNS = 7;
const TILES = 200;

export async function benchTiles(browser: Browser, baseUrl: string): Promise<void> {
  const runs: TileRun[] = [];
  const cold: ReferenceTime[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A new page each run: every list meets a fresh engine, as a screen's first list does.
    const open = await openTilesPage(browser, baseUrl, "tiles");
    const result = (await runList(open.page, "tiles", TILES)) as TilesBench;
    await open.close();
    runs.push({ tiles: result.tiles, warmRaw: result.raw, bare: result.bare, captured: result.captured });
    cold.push(await coldRawInsert(browser, baseUrl, "tiles", result.captured));
  }
  console.log(`\n== tiles (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs) ==`);
  printTileRuns(`${TILES} mixed suggestion tiles rendered into a list`, runs, cold);
  console.log("  goal: at most 1.5x the reference, under 200 ms");
}

const PHONE = { width: 390, height: 844 };

interface ListRun {
  list: TileListBench;
  /** The drawing's own task, the longest of the others, and the longest of all, from the trace. */
  firstTask: number;
  laterTask: number;
  longest: number;
  tasks: number;
  /** The raw insert of the first task's screenful in a fresh page: its longest task, and to its frame. */
  rawTask: number;
  rawDone: number;
  same: boolean;
}

/** The app's own work after its first screen (sprite, libraries, services) is over by then. */
const APP_SETTLE_MS = 3000;

async function traced<T>(browser: Browser, page: Page, work: () => Promise<T>) {
  await page.waitForTimeout(APP_SETTLE_MS);
  await browser.startTracing(page, { categories: TASK_TRACE_CATEGORIES });
  const result = await work();
  return { result, events: traceEvents(await browser.stopTracing()) };
}

export async function benchTileList(browser: Browser, baseUrl: string): Promise<void> {
  const runs: ListRun[] = [];
  for (let run = 0; run < RUNS; run++) {
    const open = await openTilesPage(browser, baseUrl, "tiles", PHONE);
    const { result: list, events } = await traced(browser, open.page, () =>
      open.page.evaluate(
        (n) =>
          (
            window as unknown as { __tiles: { benchList(n: number): Promise<TileListBench> } }
          ).__tiles.benchList(n),
        TILES,
      ),
    );
    await open.close();
    const tasks = tasksBetween(events, "bench:list", "bench:list-end");
    const mark = events.find((event) => event.name === "bench:list")!.ts;
    const first = tasks.find((task) => task.ts <= mark && mark <= task.ts + task.ms * 1000);
    const fresh = await openTilesPage(browser, baseUrl, "tiles", PHONE);
    const { result: raw, events: rawEvents } = await traced(browser, fresh.page, () =>
      fresh.page.evaluate(
        (captured) =>
          (
            window as unknown as {
              __tiles: { rawInsertToFrame(c: CapturedMarkup): Promise<ReferenceTime & { done: number }> };
            }
          ).__tiles.rawInsertToFrame(captured),
        list.screenful,
      ),
    );
    await fresh.close();
    runs.push({
      list,
      firstTask: first?.ms ?? NaN,
      laterTask: longestTask(tasks.filter((task) => task !== first)),
      longest: longestTask(tasks),
      tasks: tasks.length,
      rawTask: longestTask(tasksBetween(rawEvents, "bench:raw", "bench:raw-end")),
      rawDone: raw.done,
      same: raw.same,
    });
  }
  const list = (pick: (run: ListRun) => number) => runs.map((run) => pick(run).toFixed(1)).join(", ");
  const ms = (pick: (run: ListRun) => number) => `${median(runs.map(pick)).toFixed(1)} ms (${list(pick)})`;
  const per = (pick: (run: ListRun) => number) => ratioFigure(runs.map((run) => pick(run) / run.rawTask));
  console.log(
    `\n== tile list (${CPU_SLOWDOWN}x CPU slowdown, ${PHONE.width}x${PHONE.height} window, median of ${RUNS} runs) ==`,
  );
  console.log(
    `  reference: the raw insert of one screenful (the ${runs.map((run) => run.list.firstTiles).join(", ")} tiles of the list's first task) in a fresh page, its longest main-thread task to its painted frame: ${ms((r) => r.rawTask)}`,
  );
  console.log(
    `  ${TILES} suggestion tiles drawn by a list of tiles, the longest main-thread task until the frame painted with every tile (${median(runs.map((r) => r.tasks))} tasks): ${ms((r) => r.longest)}; per run over the reference: ${per((r) => r.longest)}`,
  );
  console.log(
    `    of them the drawing's own task (what the screen shows): ${ms((r) => r.firstTask)}, ${per((r) => r.firstTask)}; the longest later one: ${ms((r) => r.laterTask)}, ${per((r) => r.laterTask)}`,
  );
  console.log(
    `  from the drawing to the frame painted with every tile: ${ms((r) => r.list.done)}; the raw screenful to its painted frame: ${ms((r) => r.rawDone)}`,
  );
  console.log(`  goal: each task at most 1x the reference`);
  if (runs.some((run) => !run.same))
    console.log("  WARNING: the raw insert did not give the screenful's markup");
}
