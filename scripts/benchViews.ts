// Benchmark of the framework's per-view cost at 4x CPU slowdown: 1,000 small item views made
// (construction, first render, attachment) and disposed, beside the same rows made with plain DOM
// calls (an element, innerHTML, a click and a model listener) and one innerHTML of all their markup.
import type { Browser } from "@playwright/test";
import { serveTestBundle } from "../e2e/testBundle";
import type { ViewsTimes } from "../e2e/views/benchHarness/ViewsBench";

const HARNESS_ENTRY = "e2e/views/benchHarness/main.ts";
const RUNS = 7;
const CPU_SLOWDOWN = 4;
const VIEWS = 1000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function benchViews(browser: Browser, baseUrl: string): Promise<void> {
  const runs: ViewsTimes[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await serveTestBundle(page, HARNESS_ENTRY, { singleFile: true });
    await page.goto(baseUrl);
    await page.waitForFunction(() => (window as { __viewsBench?: unknown }).__viewsBench !== undefined);
    const bench = (count: number) =>
      page.evaluate(
        (n) => (window as unknown as { __viewsBench: { run(n: number): ViewsTimes } }).__viewsBench.run(n),
        count,
      );
    // Warm-up rounds let the engine optimise both paths before the measured one.
    for (let warm = 0; warm < 3; warm++) await bench(VIEWS);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    runs.push(await bench(VIEWS));
    await context.close();
  }
  const pick = (name: keyof ViewsTimes) => median(runs.map((run) => run[name]));
  const list = (name: keyof ViewsTimes) => runs.map((run) => run[name].toFixed(1)).join(", ");
  const total = (run: ViewsTimes) => run.make + run.dispose;
  const plainTotal = (run: ViewsTimes) => run.plainMake + run.plainDispose;
  const views = median(runs.map(total));
  const plain = median(runs.map(plainTotal));
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  console.log(`\n== views (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs, ${VIEWS} views) ==`);
  console.log(
    `  reference: plain DOM rows, made ${pick("plainMake").toFixed(1)} ms (${list("plainMake")}), removed ${pick("plainDispose").toFixed(1)} ms (${list("plainDispose")})`,
  );
  console.log(
    `  reference: one innerHTML of all rows: ${pick("oneParse").toFixed(1)} ms (${list("oneParse")})`,
  );
  console.log(
    `  views made, drawn and attached: ${pick("make").toFixed(1)} ms (${list("make")}), ${ratio(pick("make"), pick("plainMake"))} the plain rows`,
  );
  console.log(
    `  views disposed: ${pick("dispose").toFixed(1)} ms (${list("dispose")}), ${ratio(pick("dispose"), pick("plainDispose"))} the plain rows`,
  );
  console.log(
    `  whole life: ${views.toFixed(1)} ms beside ${plain.toFixed(1)} ms, ${ratio(views, plain)} the plain rows`,
  );
}
