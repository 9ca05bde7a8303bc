// Benchmark of building a search answer's 1,000 mixed plan items, cold and again (objects reused
// through the identity map), beside 1,000 plain framework records of the same JSON, in the page at
// 4x CPU slowdown. Three more references say what the framework alone costs for parts of that work:
// the plain records as the first work of a fresh page (a cold engine, as the cold build meets), the
// framework collections that the items' nested lists need (the cold build makes them), and those
// collections given their records again (the reused build updates its nested lists in place).
import type { Browser, Page } from "@playwright/test";
import type { BuildTimes } from "../e2e/planItems/harness/buildBench";
import { serveTestBundle } from "../e2e/testBundle";

const HARNESS_ENTRY = "e2e/planItems/harness/main.ts";
const RUNS = 7;
const CPU_SLOWDOWN = 4;
const ITEMS = 1000;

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
  const cold = pick((r) => r.cold);
  const again = pick((r) => r.again);
  const plain = pick((r) => r.plain);
  const plainCold = pick((r) => r.plainCold);
  const listsAlone = pick((r) => r.listsAlone);
  const listsAgain = pick((r) => r.listsAgain);
  const lists = runs[0]?.lists ?? 0;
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
  console.log(
    `  reference: the plain records as a fresh page's first work: ${plainCold.toFixed(1)} ms (${list((r) => r.plainCold)}); the cold build is ${(cold / plainCold).toFixed(2)}x that`,
  );
  console.log(
    `  reference: the ${lists} framework collections of the items' nested lists, alone: ${listsAlone.toFixed(1)} ms (${list((r) => r.listsAlone)}); with the plain records ${(plain + listsAlone).toFixed(1)} ms, the cold build is ${(cold / (plain + listsAlone)).toFixed(2)}x that`,
  );
  console.log(
    `  reference: the same ${lists} collections given their records again, updated in place: ${listsAgain.toFixed(1)} ms (${list((r) => r.listsAgain)}); with the plain records ${(plain + listsAgain).toFixed(1)} ms, the reused build is ${(again / (plain + listsAgain)).toFixed(2)}x that`,
  );
}
