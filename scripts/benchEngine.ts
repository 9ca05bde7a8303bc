// Benchmark of the suggestion engine applying an event-list reply of 200 events (extraction, day
// separators, the list's reset) and each of 10 show-more pages of as many after it, in the page at
// 4x CPU slowdown, beside the plan-item factory alone building the same records in the same page.
// Both reuse the items' objects (as the plan-items section's second build does): the ratio is the
// engine's own work over the factory's, not a first build over a second.
import type { Browser } from "@playwright/test";
import type { ApplyTimes } from "../e2e/engine/harness/engineBench";
import { serveTestBundle } from "../e2e/testBundle";

const HARNESS_ENTRY = "e2e/engine/harness/main.ts";
const RUNS = 7;
const CPU_SLOWDOWN = 4;
const EVENTS = 200;
const PAGES = 10;
const APP_SETTLE_MS = 2000;
const GOAL = 1.3;
const EMPTY: ApplyTimes = { engine: 0, reference: 0, parts: [0, 0, 0] };

interface Harness {
  benchApply(count: number, pages: number): Promise<ApplyTimes[]>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** One run in a fresh page: the first reply, then the show-more pages. */
async function run(browser: Browser, baseUrl: string): Promise<ApplyTimes[]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await serveTestBundle(page, HARNESS_ENTRY, { singleFile: true });
    await page.goto(baseUrl);
    await page.waitForFunction(() => (window as { __engineBench?: unknown }).__engineBench !== undefined);
    // The app's own start-up work is over, as it is by the first search.
    await page.waitForTimeout(APP_SETTLE_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    return await page.evaluate(
      ([count, pages]) =>
        (window as unknown as { __engineBench: Harness }).__engineBench.benchApply(count, pages),
      [EVENTS, PAGES] as const,
    );
  } finally {
    await context.close();
  }
}

export async function benchEngine(browser: Browser, baseUrl: string): Promise<void> {
  const runs: ApplyTimes[][] = [];
  for (let n = 0; n < RUNS; n++) runs.push(await run(browser, baseUrl));
  const first = runs.map((times) => times[0] ?? EMPTY);
  const pages = runs.map((times) => times.slice(1));
  const ms = (values: number[]) =>
    `${median(values).toFixed(1)} ms (${values.map((v) => v.toFixed(1)).join(", ")})`;
  // Each ratio is one run's own figures (the engine and its reference of the same run), given as
  // the median of the runs' ratios and their range.
  const ratios = (values: number[]) => {
    const verdict = median(values) <= GOAL ? "within" : "over";
    return `median ${median(values).toFixed(2)}x (${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}); goal ≤ ${GOAL}x: ${verdict}`;
  };
  console.log(`\n== engine (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs) ==`);
  console.log(
    `  reference: the factory building the first reply's ${EVENTS} records, objects reused: ${ms(first.map((t) => t.reference))}`,
  );
  console.log(
    `  the engine applying an eventsList reply of ${EVENTS} events (extraction, day separators, reset): ${ms(first.map((t) => t.engine))}; per run over its reference: ${ratios(first.map((t) => t.engine / t.reference))}`,
  );
  const parts = (times: ApplyTimes[]) =>
    ["extraction", "separators", "set"]
      .map((name, index) => `${name} ${median(times.map((t) => t.parts[index] ?? 0)).toFixed(1)} ms`)
      .join(", ");
  console.log(`  the first reply's parts (medians): ${parts(first)}; the pages': ${parts(pages.flat())}`);
  for (let page = 0; page < PAGES; page++) {
    const at = pages.map((times) => times[page] ?? EMPTY);
    console.log(
      `  show-more page ${page + 1} (${EVENTS} events appended): ${ms(at.map((t) => t.engine))} beside ${ms(at.map((t) => t.reference))}; ${ratios(at.map((t) => t.engine / t.reference))}`,
    );
  }
}
