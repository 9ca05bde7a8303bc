// What the two tile benchmarks share: a fresh page per measured list, and the references. Each
// reference meets the engine's caches (text shapes, fonts at each size, styles) in the state the
// measured tiles met them: the suggestion tiles are drawn cold, so their raw insert is measured in
// a fresh page with the same warm-up (right after the tiles, in their page, it would find every
// text shaped already); the entry-point tiles are drawn after their titles were drawn and fitted,
// so their raw insert follows them in their page.
import type { Browser, Page } from "@playwright/test";
import type { CapturedMarkup, ReferenceTime } from "../e2e/tiles/harness/benchKit";
import { serveTestBundle } from "../e2e/testBundle";

const HARNESS_ENTRY = "e2e/tiles/harness/main.ts";
export const CPU_SLOWDOWN = 4;

export type TileBenchName = "tiles" | "entryPoints";

interface Harness {
  __tiles: { bench(n: number): Promise<unknown>; rawReference(c: CapturedMarkup): ReferenceTime };
  __moreTiles: { benchEntryPoints(n: number): Promise<unknown> };
}

/** One measured list of a run: the tiles' time and what was measured beside it. */
export interface TileRun {
  tiles: number;
  /** The raw insert in the tiles' own page, right after them. */
  warmRaw: ReferenceTime;
  /** Bare framework views drawing the same markup, in the tiles' page after them. */
  bare: ReferenceTime;
  captured: CapturedMarkup;
}

export interface OpenPage {
  page: Page;
  close(): Promise<void>;
}

/** A fresh page of the tile harness, warmed up with a short list (chunk, style sheet) and throttled. */
export async function openTilesPage(
  browser: Browser,
  baseUrl: string,
  name: TileBenchName,
  viewport?: { width: number; height: number },
): Promise<OpenPage> {
  const context = await browser.newContext(viewport ? { viewport } : {});
  const page = await context.newPage();
  await serveTestBundle(page, HARNESS_ENTRY);
  await page.goto(baseUrl);
  await page.waitForFunction(() => {
    const w = window as unknown as Partial<Harness>;
    return w.__tiles !== undefined && w.__moreTiles !== undefined;
  });
  await runList(page, name, name === "tiles" ? 4 : 2);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
}

export function runList(page: Page, name: TileBenchName, count: number): Promise<unknown> {
  return page.evaluate(
    ([which, n]) => {
      const w = window as unknown as Harness;
      return which === "tiles" ? w.__tiles.bench(n) : w.__moreTiles.benchEntryPoints(n);
    },
    [name, count] as const,
  );
}

/** The raw insert of a run's markup in a fresh page warmed up like the tiles' page. */
export async function coldRawInsert(
  browser: Browser,
  baseUrl: string,
  name: TileBenchName,
  captured: CapturedMarkup,
): Promise<ReferenceTime> {
  const fresh = await openTilesPage(browser, baseUrl, name);
  const time = await fresh.page.evaluate(
    (markup) => (window as unknown as Harness).__tiles.rawReference(markup),
    captured,
  );
  await fresh.close();
  return time;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** "12.3 ms (11.9, 12.3, 14.0)": the median and every run. */
export function figure(values: number[]): string {
  return `${median(values).toFixed(1)} ms (${values.map((v) => v.toFixed(1)).join(", ")})`;
}

export function ratio(values: number[], reference: number[]): string {
  return `${(median(values) / median(reference)).toFixed(2)}x`;
}

/**
 * Prints the tiles' figure beside the references of the same runs. `cold` holds the raw inserts
 * measured in fresh pages; without them the raw insert in the tiles' own page is the reference.
 */
export function printTileRuns(what: string, runs: TileRun[], cold: ReferenceTime[] | null): void {
  const tiles = runs.map((run) => run.tiles);
  const warm = runs.map((run) => run.warmRaw.ms);
  const bare = runs.map((run) => run.bare.ms);
  const raw = cold ? cold.map((time) => time.ms) : warm;
  const same =
    runs.every((run) => run.warmRaw.same && run.bare.same) && (cold ?? []).every((time) => time.same);
  if (cold) {
    console.log(`  reference: one raw innerHTML of the same markup, in a fresh page: ${figure(raw)}`);
    console.log(`  ${what}: ${figure(tiles)}, ${ratio(tiles, raw)} the reference`);
    console.log(
      `  the same raw innerHTML right after the tiles, in their page: ${figure(warm)}, ${ratio(warm, raw)}`,
    );
  } else {
    console.log(`  reference: one raw innerHTML of the same markup, right after the tiles: ${figure(raw)}`);
    console.log(`  ${what}: ${figure(tiles)}, ${ratio(tiles, raw)} the reference`);
  }
  console.log(
    `  bare framework views drawing the same markup, in the tiles' page: ${figure(bare)}, ${ratio(bare, raw)} the reference`,
  );
  console.log(`  every reference left exactly the tiles' markup: ${same ? "yes" : "NO"}`);
}
