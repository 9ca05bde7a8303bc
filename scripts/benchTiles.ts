// Benchmark of rendering 200 mixed suggestion tiles (events, general and user-made activities,
// places) into a list, beside one raw `innerHTML` of the same markup, in the page at 4x CPU slowdown.
import type { Browser } from "@playwright/test";
import type { TilesBench } from "../e2e/tiles/harness/TilesHarness";
import type { ReferenceTime } from "../e2e/tiles/harness/benchKit";
import {
  coldRawInsert,
  CPU_SLOWDOWN,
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
