// Benchmark of the maps wrapper over its component: putting 1,000 markers on the map, and the p95
// main-thread time per frame while a scripted drag pans them; each beside leaflet alone doing the
// same with the same markers in the same page, at 4x CPU slowdown. Each run's ratio compares two
// measurements of one page at one moment of the machine's load.
import path from "node:path";
import type { Browser, CDPSession, Page } from "@playwright/test";
import { rootDir } from "../build/aliases";
import { buildClassicScript } from "../build/classicScript";
import { serveTestBundle } from "../e2e/testBundle";
import { frameBusyTimes, type TraceEvent } from "./frameBusyTimes";

const HARNESS_ENTRY = "e2e/maps/harness/main.ts";
const RUNS = 7;
const CPU_SLOWDOWN = 4;
const MARKERS = 1000;
const VIEWPORT = { width: 390, height: 844 };
/** The drag: this many pointer moves, one a frame, this far each. */
const DRAG_STEPS = 90;
/**
 * Over the 90 steps this adds up to 360 px sideways; the vertical part is half of it, 180 px.
 */
const DRAG_PX = 4;
const TRACE_CATEGORIES = "toplevel,disabled-by-default-devtools.timeline.frame";
const BRIDGE_DIR = ".bench";
const BRIDGE_FILE = "fakeBridge.js";
/**
 * Only printed beside the ratios: a run above it neither throws nor changes the exit of the bench.
 */
const GOAL = 1.3;

type Which = "wrapper" | "bare";

/**
 * One page's results: `markers` and `p95` hold milliseconds, `counts` holds how many markers each
 * map reported, which is used only for the closing check.
 */
interface Run {
  markers: Record<Which, number>;
  p95: Record<Which, number>;
  counts: Record<Which, number>;
}

/**
 * Sorts a copy, so the per-run order that the printed lists rely on is kept. With 7 runs it takes
 * index 3, the middle value; an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * For 90 frames the index is floor(85.5) = 85, the 86th smallest. Up to 20 values it is the last
 * index, so the result is simply the largest; an empty list gives NaN.
 */
function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? NaN;
}

type Bench = NonNullable<Window["__mapsBench"]>;
/**
 * The callback runs inside the page and can't see this function's variables, so the method name
 * and its arguments travel as serialised data. A promise returned there is awaited before the
 * result comes back.
 */
function bench<K extends keyof Bench>(page: Page, name: K, ...args: Parameters<Bench[K]>) {
  return page.evaluate(
    ([key, values]) => {
      const api = window.__mapsBench as unknown as Record<string, (...a: unknown[]) => unknown>;
      return api[key as string]!(...(values as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Bench[K]>>>;
}

/** A drag across the middle of the map through the browser's input path, one move a frame. */
async function drag(cdp: CDPSession, page: Page): Promise<void> {
  const x = VIEWPORT.width / 2;
  const y = VIEWPORT.height / 2;
  // Offsets count from the middle of the viewport, not from the previous event, so each caller
  // passes the total distance so far.
  const mouse = (type: "mousePressed" | "mouseMoved" | "mouseReleased", dx: number, dy: number) =>
    cdp.send("Input.dispatchMouseEvent", {
      type,
      x: x + dx,
      y: y + dy,
      button: "left",
      buttons: 1,
      clickCount: 1,
    });
  await mouse("mousePressed", 0, 0);
  for (let step = 1; step <= DRAG_STEPS; step++) {
    // Leftwards and up: step 1 is at (-4, -2), step 90 at (-360, -180).
    await mouse("mouseMoved", -step * DRAG_PX, -step * (DRAG_PX / 2));
    // Waiting for a frame before the next move keeps moves from piling up in one frame, which
    // would leave fewer frames with panning work to measure.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  // Released exactly where the last move ended, so the release adds no distance.
  await mouse("mouseReleased", -DRAG_STEPS * DRAG_PX, -DRAG_STEPS * (DRAG_PX / 2));
  // The caller is still tracing during this pause, so whatever the map does just after the release
  // is in the trace too.
  await page.waitForTimeout(300);
}

async function traceDrag(cdp: CDPSession, page: Page): Promise<number[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => void events.push(...(data.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  // Registered before tracing starts, so the completion event can't be missed.
  const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.start", { categories: TRACE_CATEGORIES, transferMode: "ReportEvents" });
  await drag(cdp, page);
  await cdp.send("Tracing.end");
  // The end command returns before the collected events have been delivered; reading them earlier
  // would lose frames.
  await complete;
  cdp.off("Tracing.dataCollected", collect);
  return frameBusyTimes(events);
}

async function measureOnce(browser: Browser, baseUrl: string, order: Which[]): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript({ path: path.join(rootDir, BRIDGE_DIR, BRIDGE_FILE) });
    await serveTestBundle(page, HARNESS_ENTRY);
    await page.goto(baseUrl);
    await page.waitForFunction(() => window.__maps !== undefined && window.__mapsBench !== undefined);
    await page.evaluate(() => window.__maps?.start());
    await page.waitForFunction(() => window.__maps?.isBuilt() === true);
    // Runs before the slowdown is set, so the preparation goes at full speed.
    await bench(page, "prepare");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const run: Run = {
      markers: { wrapper: 0, bare: 0 },
      p95: { wrapper: 0, bare: 0 },
      counts: { wrapper: 0, bare: 0 },
    };
    // Both maps get their markers before any drag, since the drags below pan what this loop put
    // there.
    for (const which of order)
      run.markers[which] = await bench(page, which === "wrapper" ? "wrapperMarkers" : "bareMarkers", MARKERS);
    const counts = await bench(page, "markerCounts");
    run.counts = counts;
    for (const which of order) {
      // Brings up the map to be dragged; the pause after it keeps that work out of the trace.
      await bench(page, "show", which);
      await page.waitForTimeout(200);
      run.p95[which] = p95(await traceDrag(cdp, page));
    }
    return run;
  } finally {
    // Closed on failure too, and each run opens a new context, so no page state or slowdown
    // carries over.
    await context.close();
  }
}

export async function benchMaps(browser: Browser, baseUrl: string): Promise<void> {
  // Must come first: every run loads this built file into its page.
  await buildClassicScript("common/src/Ostrel/testing/installFakeBridge.ts", BRIDGE_DIR, BRIDGE_FILE);
  const runs: Run[] = [];
  // The two take turns at going first, so neither always meets a warmer page.
  for (let run = 0; run < RUNS; run++)
    runs.push(await measureOnce(browser, baseUrl, run % 2 === 0 ? ["wrapper", "bare"] : ["bare", "wrapper"]));
  const list = (values: number[]) => values.map((value) => value.toFixed(1)).join(", ");
  const ratioLine = (label: string, pick: (run: Run, which: Which) => number, unit: string) => {
    const wrapper = runs.map((run) => pick(run, "wrapper"));
    const bare = runs.map((run) => pick(run, "bare"));
    // Divided run by run before taking the median, so the result can differ from the quotient of
    // the two medians printed above it.
    const ratios = runs.map((run) => pick(run, "wrapper") / pick(run, "bare"));
    console.log(`  ${label}`);
    console.log(`    reference, leaflet alone: ${median(bare).toFixed(1)} ${unit} (${list(bare)})`);
    console.log(
      `    the maps wrapper and component: ${median(wrapper).toFixed(1)} ${unit} (${list(wrapper)})`,
    );
    console.log(
      `    per run, the wrapper over leaflet alone: median ${median(ratios).toFixed(2)}x (range ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}; ${ratios.map((ratio) => ratio.toFixed(2)).join(", ")}), goal at most ${GOAL}x`,
    );
  };
  console.log(`\n== maps (${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs) ==`);
  ratioLine(
    `putting ${MARKERS} markers on the map, until laid out`,
    (run, which) => run.markers[which],
    "ms",
  );
  ratioLine(
    `p95 main-thread time per frame while a drag pans them (${DRAG_STEPS} frames)`,
    (run, which) => run.p95[which],
    "ms",
  );
  // One wrong count in one run is enough. It only warns, after the figures are printed, because
  // timings over a different number of markers aren't comparable.
  if (runs.some((run) => run.counts.wrapper !== MARKERS || run.counts.bare !== MARKERS))
    console.log(
      `  WARNING: a map did not hold ${MARKERS} markers: ${JSON.stringify(runs.map((run) => run.counts))}`,
    );
}
