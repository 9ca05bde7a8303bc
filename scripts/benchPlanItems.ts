// Benchmark of building a search answer's 1,000 mixed plan items, cold and again (objects reused
// through the identity map), beside 1,000 plain framework records of the same JSON, in the page at
// 4x CPU slowdown.
import type { Browser } from "@playwright/test";
import { serveTestBundle } from "../e2e/testBundle";

const HARNESS_ENTRY = "e2e/planItems/harness/main.ts";
const RUNS = 7;
const CPU_SLOWDOWN = 4;
const ITEMS = 1000;

interface BuildTimes {
  cold: number;
  again: number;
  plain: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function benchPlanItems(browser: Browser, baseUrl: string): Promise<void> {
  const runs: BuildTimes[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A new page each run: every cold build meets a fresh engine, as the app's first search does.
    const context = await browser.newContext();
    const page = await context.newPage();
    await serveTestBundle(page, HARNESS_ENTRY, { singleFile: true });
    await page.goto(baseUrl);
    await page.waitForFunction(() => (window as { __planItems?: unknown }).__planItems !== undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    runs.push(
      await page.evaluate(
        (count) =>
          (
            window as unknown as { __planItems: { benchBuild(n: number): BuildTimes } }
          ).__planItems.benchBuild(count),
        ITEMS,
      ),
    );
    await context.close();
  }
  const cold = median(runs.map((run) => run.cold));
  const again = median(runs.map((run) => run.again));
  const plain = median(runs.map((run) => run.plain));
  const list = (pick: (run: BuildTimes) => number) => runs.map((run) => pick(run).toFixed(1)).join(", ");
  console.log(`\n== plan items (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs) ==`);
  console.log(
    `  reference: ${ITEMS} plain framework records of the same JSON: ${plain.toFixed(1)} ms (${list((r) => r.plain)})`,
  );
  console.log(
    `  ${ITEMS} mixed plan items, cold: ${cold.toFixed(1)} ms (${list((r) => r.cold)}), ${(cold / plain).toFixed(2)}x the reference`,
  );
  console.log(
    `  the same answer again, objects reused: ${again.toFixed(1)} ms (${list((r) => r.again)}), ${(again / plain).toFixed(2)}x the reference`,
  );
  console.log("  goal: at most 1.5x the reference, under 30 ms");
}
