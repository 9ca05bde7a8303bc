// Benchmark of rendering 200 mixed suggestion tiles (events, general and user-made activities,
// places) into a list, beside one raw `innerHTML` of the same markup, in the page at 4x CPU slowdown.
import type { Browser } from "@playwright/test";
import { serveTestBundle } from "../e2e/testBundle";

const HARNESS_ENTRY = "e2e/tiles/harness/main.ts";
const RUNS = 7;
const CPU_SLOWDOWN = 4;
const TILES = 200;

interface RenderTimes {
  tiles: number;
  raw: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function benchTiles(browser: Browser, baseUrl: string): Promise<void> {
  const runs: RenderTimes[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A new page each run: every list meets a fresh engine, as a screen's first list does.
    const context = await browser.newContext();
    const page = await context.newPage();
    await serveTestBundle(page, HARNESS_ENTRY);
    await page.goto(baseUrl);
    await page.waitForFunction(() => (window as { __tiles?: unknown }).__tiles !== undefined);
    // One warm-up list loads the tiles' chunk and their style sheet before the measured one.
    const bench = (count: number) =>
      page.evaluate(
        (n) =>
          (window as unknown as { __tiles: { bench(n: number): Promise<RenderTimes> } }).__tiles.bench(n),
        count,
      );
    await bench(4);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    runs.push(await bench(TILES));
    await context.close();
  }
  const tiles = median(runs.map((run) => run.tiles));
  const raw = median(runs.map((run) => run.raw));
  const list = (pick: (run: RenderTimes) => number) => runs.map((run) => pick(run).toFixed(1)).join(", ");
  console.log(`\n== tiles (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs) ==`);
  console.log(
    `  reference: one raw innerHTML of the same markup: ${raw.toFixed(1)} ms (${list((r) => r.raw)})`,
  );
  console.log(
    `  ${TILES} mixed suggestion tiles rendered into a list: ${tiles.toFixed(1)} ms (${list((r) => r.tiles)}), ${(tiles / raw).toFixed(2)}x the reference`,
  );
  console.log("  goal: at most 1.5x the reference, under 200 ms");
}
