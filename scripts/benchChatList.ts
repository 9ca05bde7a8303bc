// The chat list at 4x CPU slowdown, each figure beside references measured in the same run:
// (a) one older page of 20 rows added at the top of a chat of 200 drawn rows, until drawn and
//     placed, beside 20 bare framework views drawing the same markup at the same place, with one
//     raw insert of it printed beside; the median of 7 runs' own ratios with their range;
// (b) with 1,000 rows loaded, the p95 main-thread time per frame while one wheel gesture scrolls
//     the list, beside the same markup in a plain scrolling element without the framework; 6 runs
//     of each, taking turns, and the median of the runs' own ratios;
// (c) in the shipped build, the cold start into a stored active grolka until the frame that draws
//     its 20 cached rows, beside a blank page loading and running the same files (`benchChatColdStart`).
import type { Browser, CDPSession, Page } from "@playwright/test";
import type { OlderPageRun } from "../e2e/chat/harness/ChatHarness";
import path from "node:path";
import { rootDir } from "../build/aliases";
import { buildClassicScript } from "../build/classicScript";
import { serveTestBundle } from "../e2e/testBundle";
import { frameCosts, wheelGesture, type TraceEvent } from "./frameBusyTimes";
import { benchChatColdStart } from "./benchChatColdStart";

const HARNESS_ENTRY = "e2e/chat/harness/main.ts";
const BRIDGE_DIR = ".bench";
const BRIDGE_FILE = "fakeBridge.js";
const CPU_SLOWDOWN = 4;
const RUNS = 7;
const FRAME_RUNS = 6;
const VIEWPORT = { width: 390, height: 844 };
const PX_PER_FRAME = 40;
const FRAMES = 120;
const WARM_UP_FRAMES = 30;
const TRACE_CATEGORIES = "toplevel,disabled-by-default-devtools.timeline.frame";
const OLDER_PAGE_GOAL = 1.3;
const SCROLL_GOAL = 1.2;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN;
}

function ratios(mine: number[], reference: number[]): { median: number; low: number; high: number } {
  const each = mine.map((value, i) => value / (reference[i] ?? NaN));
  return { median: percentile(each, 0.5), low: Math.min(...each), high: Math.max(...each) };
}

const verdict = (ratio: number, goal: number) => (ratio <= goal ? "met" : "missed");

async function openHarness(
  browser: Browser,
  baseUrl: string,
): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript({ path: path.join(rootDir, BRIDGE_DIR, BRIDGE_FILE) });
  await serveTestBundle(page, HARNESS_ENTRY);
  await page.goto(baseUrl);
  await page.waitForFunction(() => window.__chatBench !== undefined);
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

async function olderPageRun(browser: Browser, baseUrl: string): Promise<OlderPageRun> {
  const harness = await openHarness(browser, baseUrl);
  const { page, cdp } = harness;
  try {
    // A first page warms up the chat's chunk, its style sheet and the engine's caches.
    await page.evaluate(() => window.__chatBench!.olderPage(40));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    return await page.evaluate(() => window.__chatBench!.olderPage(200));
  } finally {
    await harness.close();
  }
}

async function traceGesture(cdp: CDPSession, page: Page): Promise<number> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await wheelGesture(cdp, VIEWPORT, PX_PER_FRAME, WARM_UP_FRAMES);
  await page.waitForTimeout(200);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await cdp.send("Tracing.start", { categories: TRACE_CATEGORIES, transferMode: "ReportEvents" });
  await wheelGesture(cdp, VIEWPORT, PX_PER_FRAME, FRAMES);
  await page.waitForTimeout(50);
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", collect);
  return percentile(
    frameCosts(events).map((cost) => cost.busy),
    0.95,
  );
}

/** The p95 frame time of the chat list of 1,000 rows, and the markup and styles it drew. */
async function chatScrollRun(
  browser: Browser,
  baseUrl: string,
): Promise<{ p95: number; markup: string; css: string }> {
  const harness = await openHarness(browser, baseUrl);
  const { page, cdp } = harness;
  try {
    const drawn = await page.evaluate(() => window.__chatBench!.longChat(1000));
    return { p95: await traceGesture(cdp, page), ...drawn };
  } finally {
    await harness.close();
  }
}

/** The same markup and styles in a plain page: no framework, no script. */
async function plainScrollRun(browser: Browser, markup: string, css: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  try {
    await page.setContent(
      `<!doctype html><html><head><style>${css}
        html, body { margin: 0; height: 100% } .chat-bench-host { height: 100vh; display: flex; flex-direction: column }</style></head>
        <body><div class="chat-bench-host">${markup}</div></body></html>`,
    );
    await page.evaluate(() => {
      const scroller = document.querySelector(".chat-messages-scroller");
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    });
    await page.waitForTimeout(300);
    const cdp = await context.newCDPSession(page);
    return await traceGesture(cdp, page);
  } finally {
    await context.close();
  }
}

export async function benchChatList(browser: Browser, baseUrl: string, distDir: string): Promise<void> {
  await buildClassicScript("common/src/Ostrel/testing/installFakeBridge.ts", BRIDGE_DIR, BRIDGE_FILE);
  console.log(
    `[bench] chatList: ${CPU_SLOWDOWN}x CPU slowdown; (a) one older page of 20 rows at the top of 200 drawn rows, ` +
      `until drawn and placed, median of ${RUNS} runs`,
  );
  const runs: OlderPageRun[] = [];
  for (let run = 0; run < RUNS; run += 1) runs.push(await olderPageRun(browser, baseUrl));
  const chat = runs.map((r) => r.chat);
  const bare = runs.map((r) => r.bare);
  const raw = runs.map((r) => r.raw);
  const toBare = ratios(chat, bare);
  const toRaw = ratios(chat, raw);
  console.log(
    `  chat list ${percentile(chat, 0.5).toFixed(1)} ms; 20 bare framework views of the same markup at the same place ` +
      `${percentile(bare, 0.5).toFixed(1)} ms: median of the runs' own ratios ${toBare.median.toFixed(2)}x ` +
      `(${toBare.low.toFixed(2)}–${toBare.high.toFixed(2)}x; goal ${OLDER_PAGE_GOAL}x: ${verdict(toBare.median, OLDER_PAGE_GOAL)})`,
  );
  console.log(
    `  one raw insert of the same markup ${percentile(raw, 0.5).toFixed(1)} ms: median ratio ${toRaw.median.toFixed(2)}x ` +
      `(${toRaw.low.toFixed(2)}–${toRaw.high.toFixed(2)}x)`,
  );

  console.log(
    `[bench] chatList: (b) 1,000 rows loaded, p95 main-thread time per frame while one wheel gesture scrolls ` +
      `${PX_PER_FRAME * FRAMES} px, ${FRAME_RUNS} runs of each taking turns`,
  );
  const lists: number[] = [];
  const plains: number[] = [];
  for (let run = 0; run < FRAME_RUNS; run += 1) {
    const list = await chatScrollRun(browser, baseUrl);
    lists.push(list.p95);
    plains.push(await plainScrollRun(browser, list.markup, list.css));
  }
  const scroll = ratios(lists, plains);
  console.log(
    `  chat list p95 ${percentile(lists, 0.5).toFixed(1)} ms; the same markup in a plain scrolling element ` +
      `${percentile(plains, 0.5).toFixed(1)} ms: median of the runs' own ratios ${scroll.median.toFixed(2)}x ` +
      `(${scroll.low.toFixed(2)}–${scroll.high.toFixed(2)}x; goal ${SCROLL_GOAL}x: ${verdict(scroll.median, SCROLL_GOAL)})`,
  );
  await benchChatColdStart(browser, distDir);
}
