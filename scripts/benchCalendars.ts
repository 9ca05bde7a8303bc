// Benchmark of the calendar's overlap layout of 300 events of a month, beside a plain sort of the
// same events by start, in the page at 4x CPU slowdown.
import type { Browser } from "@playwright/test";
import { serveTestBundle } from "../e2e/testBundle";

const HARNESS_ENTRY = "e2e/calendars/harness/main.ts";
/**
 * An odd number, so the median is a run's own value.
 */
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const EVENTS = 300;

interface LayoutTimes {
  layout: number;
  sort: number;
}

/**
 * Sorts a copy, so the runs keep their order for printing. Five values give index 2, the middle
 * one; an even number would give the upper of the two middle ones. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function benchCalendars(browser: Browser, baseUrl: string): Promise<void> {
  const runs: LayoutTimes[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A new context for each run, so no page state carries over.
    const context = await browser.newContext();
    const page = await context.newPage();
    await serveTestBundle(page, HARNESS_ENTRY, { singleFile: true });
    await page.goto(baseUrl);
    await page.waitForFunction(() => (window as { __calendars?: unknown }).__calendars !== undefined);
    const cdp = await context.newCDPSession(page);
    // Slowed down only after the harness has loaded, so loading is not stretched too.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    runs.push(
      await page.evaluate(
        (count) =>
          (
            window as unknown as { __calendars: { benchOverlap(n: number): LayoutTimes } }
          ).__calendars.benchOverlap(count),
        EVENTS,
      ),
    );
    await context.close();
  }
  // The two medians are taken separately and may come from different runs; the printed ratio
  // divides one by the other, so 6 ms beside 2 ms reads 3.000x.
  const layout = median(runs.map((run) => run.layout));
  const sort = median(runs.map((run) => run.sort));
  const list = (pick: (run: LayoutTimes) => number) => runs.map((run) => pick(run).toFixed(3)).join(", ");
  console.log(`\n== calendar overlap layout (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs) ==`);
  console.log(
    `  reference: a plain sort of the same ${EVENTS} events by start: ${sort.toFixed(3)} ms (${list((r) => r.sort)})`,
  );
  console.log(
    `  overlap layout of ${EVENTS} events of a month: ${layout.toFixed(3)} ms (${list((r) => r.layout)}), ${(layout / sort).toFixed(3)}x the reference`,
  );
  console.log("  goal: under 20 ms");
}
