// Benchmark of building a search answer's 1,000 mixed plan items, cold and again (objects reused
// through the identity map), in the page at 4x CPU slowdown. The cold build is a fresh page's first
// work, so its reference is too: 1,000 plain framework records of the same JSON as the first work of
// another fresh page (made after the items in their page, they would find the engine warm). The
// reused build's reference is warm like it: the plain records plus the framework collections of the
// items' nested lists given their records again (the reused build updates its nested lists in
// place). The plain records after the items and those collections made alone are printed beside.
import type { Browser, Page } from "@playwright/test";
import type { BuildTimes } from "../e2e/planItems/harness/buildBench";
import { serveTestBundle } from "../e2e/testBundle";

const HARNESS_ENTRY = "e2e/planItems/harness/main.ts";
const RUNS = 7;
const CPU_SLOWDOWN = 4;
const ITEMS = 1000;
const APP_SETTLE_MS = 2000;

interface Harness {
  benchBuild(count: number): BuildTimes;
  benchPlainCold(count: number): number;
}

interface RunTimes extends BuildTimes {
  plainCold: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** A new page each time: every first build meets a fresh engine, as the app's first search does. */
async function inFreshPage<T>(
  browser: Browser,
  baseUrl: string,
  work: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await serveTestBundle(page, HARNESS_ENTRY, { singleFile: true });
    await page.goto(baseUrl);
    await page.waitForFunction(() => (window as { __planItems?: unknown }).__planItems !== undefined);
    // The app's own work after its start (its lazy parts loaded and compiled) is over, as it is by
    // the app's first search, and meets neither the build nor its reference.
    await page.waitForTimeout(APP_SETTLE_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    return await work(page);
  } finally {
    await context.close();
  }
}

export async function benchPlanItems(browser: Browser, baseUrl: string): Promise<void> {
  const runs: RunTimes[] = [];
  for (let run = 0; run < RUNS; run++) {
    const built = await inFreshPage(browser, baseUrl, (page) =>
      page.evaluate(
        (count) => (window as unknown as { __planItems: Harness }).__planItems.benchBuild(count),
        ITEMS,
      ),
    );
    const plainCold = await inFreshPage(browser, baseUrl, (page) =>
      page.evaluate(
        (count) => (window as unknown as { __planItems: Harness }).__planItems.benchPlainCold(count),
        ITEMS,
      ),
    );
    runs.push({ ...built, plainCold });
  }
  const pick = (read: (run: RunTimes) => number) => median(runs.map(read));
  const list = (read: (run: RunTimes) => number) => runs.map((run) => read(run).toFixed(1)).join(", ");
  // Each goal is a ratio of one run's own figures (the build and its references of the same run),
  // given as the median of the runs' ratios and their range.
  const ratios = (read: (run: RunTimes) => number) => {
    const values = runs.map(read);
    return `median ${median(values).toFixed(2)}x (${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)})`;
  };
  const cold = pick((r) => r.cold);
  const again = pick((r) => r.again);
  const plain = pick((r) => r.plain);
  const plainCold = pick((r) => r.plainCold);
  const listsAlone = pick((r) => r.listsAlone);
  const listsAgain = pick((r) => r.listsAgain);
  const lists = runs[0]?.lists ?? 0;
  console.log(`\n== plan items (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs) ==`);
  console.log(
    `  reference: ${ITEMS} plain framework records of the same JSON as a fresh page's first work: ${plainCold.toFixed(1)} ms (${list((r) => r.plainCold)})`,
  );
  console.log(
    `  ${ITEMS} mixed plan items, cold (a fresh page's first work too): ${cold.toFixed(1)} ms (${list((r) => r.cold)}); per run over its reference: ${ratios((r) => r.cold / r.plainCold)}`,
  );
  console.log("  goal: cold at most 2x the plain records as a fresh page's first work");
  console.log(
    `  reference: the ${lists} framework collections of the items' nested lists given their records again, updated in place: ${listsAgain.toFixed(1)} ms (${list((r) => r.listsAgain)}); with the plain records (${plain.toFixed(1)} ms, made after the items in their page: ${list((r) => r.plain)}) ${(plain + listsAgain).toFixed(1)} ms`,
  );
  console.log(
    `  the same answer again, objects reused: ${again.toFixed(1)} ms (${list((r) => r.again)}); per run over the plain records plus those collections: ${ratios((r) => r.again / (r.plain + r.listsAgain))}`,
  );
  console.log("  goal: reused at most 1.2x the plain records plus the nested collections updated in place");
  console.log(
    `  beside them: the plain records made after the items in their page (warm): the cold build is ${ratios((r) => r.cold / r.plain)}, the reused build ${ratios((r) => r.again / r.plain)}; the ${lists} nested collections made alone ${listsAlone.toFixed(1)} ms (${list((r) => r.listsAlone)}), the cold build over the plain records plus them ${ratios((r) => r.cold / (r.plain + r.listsAlone))}`,
  );
}
