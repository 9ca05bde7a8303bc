// Benchmark of the entry-point tiles at 4x CPU slowdown: fitting one title that no cache holds,
// and rendering 20 entry-point tiles whose sizes are cached, beside one raw `innerHTML` of the
// same markup.
import type { Browser } from "@playwright/test";
import type { EntryPointsBench } from "../e2e/tiles/harness/MoreTilesHarness";
import {
  CPU_SLOWDOWN,
  figure,
  openTilesPage,
  printTileRuns,
  ratio,
  runList,
  type TileRun,
} from "./benchTileKit";

const RUNS = 7;
const TILES = 20;

export async function benchEntryPoints(browser: Browser, baseUrl: string): Promise<void> {
  const runs: TileRun[] = [];
  const fits: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const open = await openTilesPage(browser, baseUrl, "entryPoints");
    const result = (await runList(open.page, "entryPoints", TILES)) as EntryPointsBench;
    await open.close();
    fits.push(result.fit);
    runs.push({ tiles: result.tiles, warmRaw: result.raw, bare: result.bare, captured: result.captured });
  }
  console.log(`\n== entry points (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs) ==`);
  printTileRuns(`${TILES} entry-point tiles drawn from the size cache`, runs, null);
  console.log(
    `  fitting one uncached title: ${figure(fits)}, ${ratio(
      fits,
      runs.map((run) => run.warmRaw.ms),
    )} the reference`,
  );
  console.log("  goal: each under 20 ms; the cached tiles at most 1.5x the reference");
}
