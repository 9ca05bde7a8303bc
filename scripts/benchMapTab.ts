// Benchmark of the chat's map tab: the tab over 500 holders until every marker is on the map,
// through the marker layer and its marker views, beside the maps component placing the same 500
// markers (same positions, titles, pictures, tap listeners) directly through the maps wrapper, in
// the same page on the same map at the same view, at 4x CPU slowdown; and the tab's marker layer
// alone, which shows what the tab's own moves of the map (moved in, framed, own position) add.
// Each run's ratios compare measurements of one page at one moment of the machine's load.
import path from "node:path";
import type { Browser, Page } from "@playwright/test";
import { rootDir } from "../build/aliases";
import { buildClassicScript } from "../build/classicScript";
import { serveTestBundle } from "../e2e/testBundle";

const HARNESS_ENTRY = "e2e/chat/harness/main.ts";
const RUNS = 7;
const CPU_SLOWDOWN = 4;
const HOLDERS = 500;
const VIEWPORT = { width: 390, height: 844 };
const BRIDGE_DIR = ".bench";
const BRIDGE_FILE = "fakeBridge.js";
const DEVICE = { latitude: 47.38, longitude: 8.52 };
const GOAL = 1.3;

type Which = "tab" | "layer" | "direct";

interface Run {
  ms: Record<Which, number>;
  markers: Record<Which, number>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

type Bench = NonNullable<Window["__mapTabBench"]>;
function bench<K extends keyof Bench>(page: Page, name: K, ...args: Parameters<Bench[K]>) {
  return page.evaluate(
    ([key, values]) => {
      const api = window.__mapTabBench as unknown as Record<string, (...a: unknown[]) => unknown>;
      return api[key as string]!(...(values as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Bench[K]>>>;
}

async function measureOnce(browser: Browser, baseUrl: string, order: Which[]): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript({ path: path.join(rootDir, BRIDGE_DIR, BRIDGE_FILE) });
    await page.addInitScript((fix) => {
      const bridge = window.__bridge as unknown as {
        geolocation: { fix: unknown };
        preferenceValues: Map<string, unknown>;
      };
      bridge.geolocation.fix = fix;
      bridge.preferenceValues.set("permissions.location", true);
    }, DEVICE);
    await serveTestBundle(page, HARNESS_ENTRY);
    await page.goto(baseUrl);
    await page.waitForFunction(() => window.__mapTabBench !== undefined);
    await page.waitForFunction(() => window.grolkaLastKnownGeo?.precise === true);
    await bench(page, "prepare");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const run: Run = { ms: { tab: 0, layer: 0, direct: 0 }, markers: { tab: 0, layer: 0, direct: 0 } };
    for (const which of order) {
      const { ms, markers } = await bench(page, which, HOLDERS);
      run.ms[which] = ms;
      run.markers[which] = markers;
    }
    return run;
  } finally {
    await context.close();
  }
}

export async function benchMapTab(browser: Browser, baseUrl: string): Promise<void> {
  await buildClassicScript("common/src/Ostrel/testing/installFakeBridge.ts", BRIDGE_DIR, BRIDGE_FILE);
  const runs: Run[] = [];
  // The two take turns at going first, so neither always meets a warmer page.
  for (let run = 0; run < RUNS; run++)
    runs.push(
      await measureOnce(
        browser,
        baseUrl,
        run % 2 === 0 ? ["tab", "layer", "direct"] : ["direct", "layer", "tab"],
      ),
    );
  const list = (values: number[]) => values.map((value) => value.toFixed(1)).join(", ");
  const pick = (which: Which) => runs.map((run) => run.ms[which]);
  const direct = pick("direct");
  const ratioLine = (label: string, which: Which) => {
    const values = pick(which);
    const ratios = runs.map((run) => run.ms[which] / run.ms.direct);
    console.log(`    ${label}: ${median(values).toFixed(1)} ms (${list(values)})`);
    console.log(
      `      per run, over the direct placing: median ${median(ratios).toFixed(2)}x (range ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}; ${ratios.map((ratio) => ratio.toFixed(2)).join(", ")})${which === "tab" ? `, goal at most ${GOAL}x` : ""}`,
    );
  };
  console.log(`\n== mapTab (${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs) ==`);
  console.log(`  the map tab over ${HOLDERS} holders, until every marker is on the map and laid out`);
  console.log(
    `    reference, the maps component placing them directly: ${median(direct).toFixed(1)} ms (${list(direct)})`,
  );
  ratioLine("the map tab (ViewCollectionMaps, ViewMapsMarker)", "tab");
  ratioLine("its marker layer alone, without the tab's map moves, framing and own position", "layer");
  if (runs.some((run) => Object.values(run.markers).some((count) => count !== HOLDERS)))
    console.log(
      `  WARNING: a run did not put ${HOLDERS} markers on the map: ${JSON.stringify(runs.map((run) => run.markers))}`,
    );
}
