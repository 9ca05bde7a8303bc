// Benchmark of the entry-point tiles at 4x CPU slowdown: fitting one title that no cache holds,
// and rendering 20 entry-point tiles whose sizes are cached, beside one raw `innerHTML` of the
// same markup.
import type { Browser } from "@playwright/test";
import { serveTestBundle } from "../e2e/testBundle";

const HARNESS_ENTRY = "e2e/tiles/harness/main.ts";
const RUNS = 7;
const CPU_SLOWDOWN = 4;
const TILES = 20;

interface Times {
  fit: number;
  tiles: number;
  raw: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function benchEntryPoints(browser: Browser, baseUrl: string): Promise<void> {
  const runs: Times[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await serveTestBundle(page, HARNESS_ENTRY);
    await page.goto(baseUrl);
    await page.waitForFunction(() => (window as { __moreTiles?: unknown }).__moreTiles !== undefined);
    const bench = (count: number) =>
      page.evaluate(
        (n) =>
          (
            window as unknown as { __moreTiles: { benchEntryPoints(n: number): Promise<Times> } }
          ).__moreTiles.benchEntryPoints(n),
        count,
      );
    // A warm-up loads the tiles' chunk and style sheet before the measured run.
    await bench(2);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    runs.push(await bench(TILES));
    await context.close();
  }
  const pick = (name: keyof Times) => median(runs.map((run) => run[name]));
  const list = (name: keyof Times) => runs.map((run) => run[name].toFixed(1)).join(", ");
  const [fit, tiles, raw] = [pick("fit"), pick("tiles"), pick("raw")];
  console.log(`\n== entry points (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs) ==`);
  console.log(`  reference: one raw innerHTML of the same markup: ${raw.toFixed(1)} ms (${list("raw")})`);
  console.log(
    `  ${TILES} entry-point tiles drawn from the size cache: ${tiles.toFixed(1)} ms (${list("tiles")}), ${(tiles / raw).toFixed(2)}x the reference`,
  );
  console.log(
    `  fitting one uncached title: ${fit.toFixed(1)} ms (${list("fit")}), ${(fit / raw).toFixed(2)}x the reference`,
  );
  console.log("  goal: each under 20 ms; the cached tiles at most 1.5x the reference");
}
