// Benchmark of re-sorting a grolka's 500 plans after one plan's point in time moved, beside
// sorting 500 plain records by the same times, in the page at 4x CPU slowdown.
import type { Browser } from "@playwright/test";
import { serveTestBundle } from "../e2e/testBundle";

const HARNESS_ENTRY = "e2e/plans/harness/main.ts";
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const PLANS = 500;

interface ResortTimes {
  resort: number;
  plain: number;
}

/**
 * Sorts a copy, so the caller's list keeps its run order. The middle is taken by index: five
 * values give index 2, the third smallest. An even count would give the upper of the two middle
 * values, and an empty list undefined in spite of the assertion.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function benchPlans(browser: Browser, baseUrl: string): Promise<void> {
  const runs: ResortTimes[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A new context for each run, so no page state is carried from one run into the next.
    const context = await browser.newContext();
    const page = await context.newPage();
    await serveTestBundle(page, HARNESS_ENTRY, { singleFile: true });
    await page.goto(baseUrl);
    await page.waitForFunction(() => (window as { __plans?: unknown }).__plans !== undefined);
    const cdp = await context.newCDPSession(page);
    // Set only once the harness global exists: loading the bundle runs at full speed, and the
    // slowdown covers the measured call.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    runs.push(
      await page.evaluate(
        (count) =>
          (window as unknown as { __plans: { benchResort(n: number): ResortTimes } }).__plans.benchResort(
            count,
          ),
        PLANS,
      ),
    );
    await context.close();
  }
  const resort = median(runs.map((run) => run.resort));
  const plain = median(runs.map((run) => run.plain));
  const list = (pick: (run: ResortTimes) => number) => runs.map((run) => pick(run).toFixed(3)).join(", ");
  console.log(
    `\n== plans (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs, each the mean of 200 changes) ==`,
  );
  console.log(
    `  reference: ${PLANS} plain records of the same times, the entry found and the list sorted again: ${plain.toFixed(3)} ms (${list((r) => r.plain)})`,
  );
  // The floor of 0.001 ms keeps the division finite when the plain sort's median is 0: 0.5 ms over
  // 0 prints as 500.00x.
  console.log(
    `  re-sort of ${PLANS} plans after one point in time moved: ${resort.toFixed(3)} ms (${list((r) => r.resort)}), ${(resort / Math.max(plain, 0.001)).toFixed(2)}x the reference`,
  );
  console.log("  goal: under 5 ms");
}
