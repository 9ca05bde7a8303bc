// Benchmark of the entry-point tiles at 4x CPU slowdown: fitting one title that no cache holds,
// and rendering 20 entry-point tiles whose sizes are cached, beside one raw `innerHTML` of the
// same markup. Each run's drawing is checked to come from the cache, and printed beside what the
// browser alone spends on laying that markup out and what bare framework views spend drawing it.
import type { Browser } from "@playwright/test";
import type { DrawingParts } from "../e2e/tiles/harness/benchKit";
import type { EntryPointsBench } from "../e2e/tiles/harness/MoreTilesHarness";
import {
  CPU_SLOWDOWN,
  figure,
  median,
  openTilesPage,
  printTileRuns,
  ratio,
  runList,
  type TileRun,
} from "./benchTileKit";

const RUNS = Number(process.env.EP_RUNS ?? 15);
const TILES = 20;

export async function benchEntryPoints(browser: Browser, baseUrl: string): Promise<void> {
  const runs: TileRun[] = [];
  const results: EntryPointsBench[] = [];
  for (let run = 0; run < RUNS; run++) {
    const open = await openTilesPage(browser, baseUrl, "entryPoints");
    const result = (await runList(open.page, "entryPoints", TILES)) as EntryPointsBench;
    await open.close();
    results.push(result);
    runs.push({ tiles: result.tiles, warmRaw: result.raw, bare: result.bare, captured: result.captured });
  }
  const raw = runs.map((run) => run.warmRaw.ms);
  const fits = results.map((result) => result.fit);
  const layout = results.map((result) => result.rawSplit.layout);
  const insert = results.map((result) => result.rawSplit.insert);
  const fromCache = results.every((result) => result.measured === 0 && result.titlesAtStoredSize === TILES);
  console.log(
    `\n== entry points (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs, a fresh page each) ==`,
  );
  printTileRuns(`${TILES} entry-point tiles drawn from the size cache`, runs, null);
  console.log(
    `  every drawing came from the cache (no title measured, each title at its stored size): ${fromCache ? "yes" : "NO"}`,
  );
  console.log(
    `  the same raw innerHTML once more, split: insert and styles ${figure(insert)}, then style and layout ${figure(layout)}, ${ratio(layout, raw)} the reference`,
  );
  const repeated = (pick: (r: EntryPointsBench["repeated"]) => number) =>
    results.map((result) => pick(result.repeated));
  const againRaw = repeated((r) => r.raw);
  console.log(
    `  drawn again ${results[0]?.repeated.runs ?? 0} times in the same page (code warmed up), medians per run: raw innerHTML ${figure(againRaw)}; tiles ${figure(repeated((r) => r.tiles))}, ${ratio(
      repeated((r) => r.tiles),
      againRaw,
    )}; bare views ${figure(repeated((r) => r.bare))}, ${ratio(
      repeated((r) => r.bare),
      againRaw,
    )}`,
  );
  const part = (
    pick: (parts: DrawingParts) => number,
    of: (r: EntryPointsBench) => DrawingParts | undefined,
  ) =>
    figure(
      results.map((result) => {
        const parts = of(result);
        return parts ? pick(parts) : 0;
      }),
    );
  for (const [name, of] of [
    ["tiles", (r: EntryPointsBench) => r.parts],
    ["bare views", (r: EntryPointsBench) => r.bare.parts],
  ] as const)
    console.log(
      `  ${name} in parts: making ${part((p) => p.make, of)}, their drawings worked out together ${part((p) => p.prepare, of)}, the renders ${part((p) => p.draw, of)}, placing ${part((p) => p.place, of)}, waiting for the drawing promises ${part((p) => p.settle, of)}, layout ${part((p) => p.layout, of)}`,
    );
  // Script alone (making, drawings, renders), tiles against bare views of the same page: it leaves
  // out the layout both share, which swings most on a busy machine, so it shows a change of the
  // tiles' own work that the whole figure hides.
  const script = (parts: DrawingParts | undefined) => (parts ? parts.make + parts.prepare + parts.draw : 0);
  const tilesScript = results.map((result) => script(result.parts));
  const bareScript = results.map((result) => script(result.bare.parts));
  const above = results.map((_, index) => (tilesScript[index] ?? 0) - (bareScript[index] ?? 0));
  console.log(
    `  script only (making + drawings + renders): tiles ${figure(tilesScript)}, bare views ${figure(bareScript)}; the tiles above the bare views in the same page ${figure(above)}`,
  );
  console.log(
    `  the budget the goal leaves for script: 1.5x the reference less the raw insert's layout, ${(1.5 * median(raw) - median(layout)).toFixed(1)} ms`,
  );
  console.log(`  fitting one uncached title: ${figure(fits)}, ${ratio(fits, raw)} the reference`);
  console.log("  goal: each under 20 ms; the cached tiles at most 1.5x the reference");
}
