// Benchmark of the framework's per-view cost at 4x CPU slowdown: 1,000 small item views made
// (construction, first render, attachment) and disposed, beside the same rows made with plain DOM
// calls (an element, innerHTML, a click and a model listener) and one innerHTML of all their markup;
// then 20 such rows with a sprite icon (markup off the browser's fast parse path), where the fixed
// cost per view shows. Each size also draws its views together, their markup parsed in one go.
import type { Browser } from "@playwright/test";
import { serveTestBundle } from "../e2e/testBundle";
import type { ViewsTimes } from "../e2e/views/benchHarness/ViewsBench";

const HARNESS_ENTRY = "e2e/views/benchHarness/main.ts";
const RUNS = 7;
const CPU_SLOWDOWN = 4;

interface Size {
  views: number;
  icons: boolean;
  /** Measured rounds per run, whose median is the run's figure: small counts take a few ms. */
  rounds: number;
}

const SIZES: Size[] = [
  { views: 1000, icons: false, rounds: 1 },
  { views: 20, icons: true, rounds: 9 },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

type Runner = (count: number, icons: boolean) => Promise<ViewsTimes>;

async function measure(runner: Runner, size: Size): Promise<ViewsTimes> {
  const rounds: ViewsTimes[] = [];
  for (let round = 0; round < size.rounds; round++) rounds.push(await runner(size.views, size.icons));
  const keys = Object.keys(rounds[0]!) as (keyof ViewsTimes)[];
  return Object.fromEntries(
    keys.map((key) => [key, median(rounds.map((r) => r[key]))]),
  ) as unknown as ViewsTimes;
}

export async function benchViews(browser: Browser, baseUrl: string): Promise<void> {
  // Each size in pages of its own, so that one size's rounds do not shape how the engine
  // optimises the other's.
  const runs = SIZES.map(() => [] as ViewsTimes[]);
  for (const [at, size] of SIZES.entries()) {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await serveTestBundle(page, HARNESS_ENTRY, { singleFile: true });
      await page.goto(baseUrl);
      await page.waitForFunction(() => (window as { __viewsBench?: unknown }).__viewsBench !== undefined);
      const runner: Runner = (count, icons) =>
        page.evaluate(
          ([n, withIcons]) =>
            (
              window as unknown as { __viewsBench: { run(n: number, icons: boolean): ViewsTimes } }
            ).__viewsBench.run(n, withIcons),
          [count, icons] as const,
        );
      // Warm-up rounds let the engine optimise every path before the measured ones.
      for (let warm = 0; warm < 3; warm++) await runner(size.views, size.icons);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      runs[at]!.push(await measure(runner, size));
      await context.close();
    }
  }
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  for (const [at, size] of SIZES.entries()) {
    const sizeRuns = runs[at]!;
    const pick = (name: keyof ViewsTimes) => median(sizeRuns.map((run) => run[name]));
    const list = (name: keyof ViewsTimes) => sizeRuns.map((run) => run[name].toFixed(1)).join(", ");
    const total = (run: ViewsTimes) => run.make + run.dispose;
    const plainTotal = (run: ViewsTimes) => run.plainMake + run.plainDispose;
    const views = median(sizeRuns.map(total));
    const plain = median(sizeRuns.map(plainTotal));
    const what = size.icons ? "views with a sprite icon" : "views";
    const rounds = size.rounds > 1 ? `, each run the median of ${size.rounds} rounds` : "";
    console.log(
      `\n== views (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs${rounds}, ${size.views} ${what}) ==`,
    );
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
      `  views made, then drawn together (one parse of what has svg) and attached: ${pick("together").toFixed(1)} ms (${list("together")}), ${ratio(pick("together"), pick("plainMake"))} the plain rows, ${ratio(pick("together"), pick("oneParse"))} the one innerHTML`,
    );
    console.log(
      `  views disposed: ${pick("dispose").toFixed(1)} ms (${list("dispose")}), ${ratio(pick("dispose"), pick("plainDispose"))} the plain rows`,
    );
    const same = sizeRuns.every((run) => run.sameMarkup === 1);
    console.log(`  every view drew exactly its plain row's markup: ${same ? "yes" : "NO"}`);
    console.log(
      `  whole life: ${views.toFixed(1)} ms beside ${plain.toFixed(1)} ms, ${ratio(views, plain)} the plain rows`,
    );
  }
}
