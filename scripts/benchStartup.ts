// Benchmark of the start: the files the first screen loads, and the time from navigation to the
// frame that draws the first screen, cold (empty browser cache) and warm (the same browser again),
// beside a blank page that loads and runs the same files without starting the app. Times come from
// a trace of the page, and nothing of the test driver runs in the page meanwhile: no helper script
// is injected and nothing is evaluated there until the trace has ended.
import { gzipSync } from "node:zlib";
import { readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Browser, CDPSession } from "@playwright/test";
import type { TraceEvent } from "./frameBusyTimes";

/**
 * Each run starts the app and the blank page one right after the other; the ratio is the median of
 * the runs' own ratios, so that a change in the shared machine's load falls on both sides of a ratio.
 */
const RUNS = 7;
const CPU_SLOWDOWN = 4;
/** What the app marks in the frame that draws its first screen. */
const FIRST_SCREEN_MARK = "app:firstScreen";
/** Long enough for the start at the bench's slowdown on a loaded machine. */
const SETTLE_MS = 2500;
const TRACE_CATEGORIES = ["toplevel", "devtools.timeline", "blink.user_timing", "loading"].join(",");
/** Page and script of the blank page, written next to the build for the bench's run only. */
const BLANK_PAGE = "benchBlank.html";
const BLANK_SCRIPT = "benchBlank.js";

/**
 * The blank page's extra script. It runs after the bootstrap, which then has already read the
 * reload flag: the next reader is the main module, once every module of the app has been loaded and
 * run. The flag stops it before it starts the app, and marks the next frame as the app marks its
 * first screen.
 */
const BLANK_SCRIPT_TEXT = `Object.defineProperty(window, "ostReloading", {
  configurable: true,
  get() {
    requestAnimationFrame(() => performance.mark(${JSON.stringify(FIRST_SCREEN_MARK)}));
    return true;
  },
});
`;

interface TraceEventWithData extends TraceEvent {
  args?: { name?: string; data?: { url?: string; documentLoaderURL?: string; isLoadingMainFrame?: boolean } };
}

interface StartFigures {
  /** Navigation start to the end of the task that drew the first screen, ms. */
  ms: number;
  /** Script and style files requested before that, relative to the app's root. */
  files: string[];
  /** Every address requested before that. */
  requests: string[];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The start's figures from a trace of one navigation to `pageUrl`, up to the frame the page marks `markName` in. */
export function startFromTrace(
  events: readonly TraceEventWithData[],
  pageUrl: string,
  markName = FIRST_SCREEN_MARK,
): StartFigures {
  const mark = events.find((e) => e.name === markName && e.cat?.includes("blink.user_timing"));
  if (!mark) throw new Error(`no "${markName}" mark in the trace of ${pageUrl}`);
  const navigation = events
    .filter(
      (e) =>
        e.name === "navigationStart" &&
        e.pid === mark.pid &&
        e.ts <= mark.ts &&
        (e.args?.data?.documentLoaderURL ?? "").startsWith(pageUrl),
    )
    .sort((a, b) => b.ts - a.ts)[0];
  if (!navigation) throw new Error(`no navigation start in the trace of ${pageUrl}`);
  const frameTask = events.find(
    (e) =>
      e.pid === mark.pid &&
      e.tid === mark.tid &&
      e.ph === "X" &&
      (e.name === "ThreadControllerImpl::RunTask" || e.name === "RunTask") &&
      e.ts <= mark.ts &&
      e.ts + (e.dur ?? 0) >= mark.ts,
  );
  const end = frameTask ? frameTask.ts + (frameTask.dur ?? 0) : mark.ts;
  const root = new URL(".", pageUrl);
  const files = new Set<string>();
  const requests: string[] = [];
  for (const e of events) {
    const url = e.name === "ResourceSendRequest" ? e.args?.data?.url : undefined;
    if (!url || e.ts > end) continue;
    requests.push(url);
    if (!url.startsWith(root.href)) continue;
    const file = new URL(url).pathname.slice(root.pathname.length);
    if (/\.(js|css)$/.test(file)) files.add(file);
  }
  return { ms: (end - navigation.ts) / 1000, files: [...files].sort(), requests };
}

async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEventWithData[]> {
  const events: TraceEventWithData[] = [];
  const collect = (data: { value: object[] }) => {
    events.push(...(data.value as TraceEventWithData[]));
  };
  cdp.on("Tracing.dataCollected", collect);
  const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.start", { categories: TRACE_CATEGORIES, transferMode: "ReportEvents" });
  await run();
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", collect);
  return events;
}

/** A trace of one navigation of the page to `pageUrl` and the `settleMs` after it. */
export function traceStart(
  cdp: CDPSession,
  pageUrl: string,
  settleMs = SETTLE_MS,
): Promise<TraceEventWithData[]> {
  return traced(cdp, async () => {
    await cdp.send("Page.navigate", { url: pageUrl });
    await new Promise((resolve) => setTimeout(resolve, settleMs));
  });
}

/** Writes the blank page next to the build: the app's page with `scriptText` run right after the bootstrap. */
export async function writeBlankPage(
  distDir: string,
  pageName: string,
  scriptName: string,
  scriptText: string,
): Promise<void> {
  const html = await readFile(path.join(distDir, "index.html"), "utf8");
  const withBlank = html.replace(
    /(<script src="bootstrap\.js"[^>]*><\/script>)/,
    `$1\n    <script src="${scriptName}"></script>`,
  );
  if (withBlank === html)
    throw new Error("the page has no bootstrap script to put the blank page's script after");
  await writeFile(path.join(distDir, pageName), withBlank);
  await writeFile(path.join(distDir, scriptName), scriptText);
}

export async function removeBlankPage(distDir: string, pageName: string, scriptName: string): Promise<void> {
  await rm(path.join(distDir, pageName), { force: true });
  await rm(path.join(distDir, scriptName), { force: true });
}

/** A cold and a warm start of `pageUrl` in a fresh browser context. */
async function coldAndWarm(browser: Browser, pageUrl: string): Promise<[StartFigures, StartFigures]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const start = async () => startFromTrace(await traceStart(cdp, pageUrl), pageUrl);
    const cold = await start();
    // Off the start's page, so that the warm start is a navigation like the first one.
    await cdp.send("Page.navigate", { url: "about:blank" });
    await new Promise((resolve) => setTimeout(resolve, 200));
    const warm = await start();
    return [cold, warm];
  } finally {
    await context.close();
  }
}

async function gzipSizes(
  distDir: string,
  files: readonly string[],
): Promise<{ gzip: number; raw: number; js: number }> {
  let gzip = 0;
  let raw = 0;
  let js = 0;
  for (const file of files) {
    const content = await readFile(path.join(distDir, file));
    const packed = gzipSync(content, { level: 9 }).length;
    raw += content.length;
    gzip += packed;
    if (file.endsWith(".js")) js += packed;
  }
  return { gzip, raw, js };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Prints the first screen's size and the start's times beside the blank page's. */
export async function benchStartup(browser: Browser, baseUrl: string, distDir: string): Promise<void> {
  await writeBlankPage(distDir, BLANK_PAGE, BLANK_SCRIPT, BLANK_SCRIPT_TEXT);
  try {
    const appUrl = new URL("index.html", baseUrl).href;
    const blankUrl = new URL(BLANK_PAGE, baseUrl).href;
    const app = { cold: [] as number[], warm: [] as number[] };
    const blank = { cold: [] as number[], warm: [] as number[] };
    let firstScreen: string[] = [];
    let blankFiles: string[] = [];
    // Alternating, so that a change in the machine's load falls on both alike.
    for (let run = 0; run < RUNS; run++) {
      const [appCold, appWarm] = await coldAndWarm(browser, appUrl);
      const [blankCold, blankWarm] = await coldAndWarm(browser, blankUrl);
      app.cold.push(appCold.ms);
      app.warm.push(appWarm.ms);
      blank.cold.push(blankCold.ms);
      blank.warm.push(blankWarm.ms);
      firstScreen = appCold.files;
      blankFiles = blankCold.files.filter((file) => file !== BLANK_SCRIPT);
    }
    const sizes = await gzipSizes(distDir, firstScreen);
    console.log("\n== first screen ==");
    console.log(`JS and CSS loaded before the first screen is drawn: ${firstScreen.join(", ")}`);
    if (blankFiles.join() !== firstScreen.join())
      console.log(`  (the blank page loaded: ${blankFiles.join(", ")})`);
    console.log(
      `  size: JS ${kib(sizes.js)} gzip (goal 80 KiB: ${sizes.js <= 80 * 1024 ? "within" : "over"}); ` +
        `JS and CSS ${kib(sizes.gzip)} gzip (${kib(sizes.raw)} raw)`,
    );
    console.log(
      `  navigation to the first screen drawn at ${CPU_SLOWDOWN}x CPU slowdown, from a trace, median of ${RUNS} runs;` +
        ` reference: a blank page that loads and runs the same files without starting the app`,
    );
    for (const kind of ["cold", "warm"] as const) {
      const appMs = median(app[kind]);
      const blankMs = median(blank[kind]);
      const ratio = median(app[kind].map((ms, run) => ms / blank[kind][run]!));
      console.log(
        `  ${kind}: app ${appMs.toFixed(0)} ms (${app[kind].map((t) => t.toFixed(0)).join(", ")}), ` +
          `blank page ${blankMs.toFixed(0)} ms (${blank[kind].map((t) => t.toFixed(0)).join(", ")}), ` +
          `ratio ${ratio.toFixed(2)}x, the median of the runs' ratios (of the medians: ${(appMs / blankMs).toFixed(2)}x) ` +
          `(goal 1.15x: ${ratio <= 1.15 ? "within" : "over"})`,
      );
    }
  } finally {
    await removeBlankPage(distDir, BLANK_PAGE, BLANK_SCRIPT);
  }
}
