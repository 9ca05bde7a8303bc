// Benchmark of the friends picker over 5,000 users, at 4x CPU slowdown: the time from the search
// that the pause after the last key runs to the frame that shows the re-filtered rows, the row
// elements at rest (also for 500 users, to show they do not follow the users), and the main-thread
// and script time per frame while a wheel gesture scrolls the list, each beside the same figure of
// a framework-free page over the same rows measured in the same run. The picker is mounted through
// its test-only harness, served with the app as the picker-test bundle.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Browser, CDPSession, Page } from "@playwright/test";
import { rootDir } from "../build/aliases";
import { buildClassicScript } from "../build/classicScript";
import { PICKER_ENTRY } from "../e2e/pages/PickerPage";
import { serveTestBundle } from "../e2e/testBundle";
import { frameCosts, wheelGesture, type FrameCost, type TraceEvent } from "./frameBusyTimes";

const USERS = 5000;
const FEW_USERS = 500;
const CPU_SLOWDOWN = 4;
const FRAMES = 240;
const PX_PER_FRAME = 40;
const RUNS = 3;
/** Scrolling figures vary more from run to run than the search's: they take more runs. */
const SCROLL_RUNS = 5;
/** An untraced gesture before the measured one, so that every run measures warmed-up row binding. */
const WARM_UP_FRAMES = 60;
/** Searches per run: narrowing ("a", "an", "ann") and widening back to all ("an", ""). */
const SEARCHES = ["a", "an", "ann", "an", ""];
const TRACE_CATEGORIES = "toplevel,disabled-by-default-devtools.timeline.frame";
const SCRIPT_TRACE_CATEGORIES = `${TRACE_CATEGORIES},devtools.timeline`;
const BRIDGE_DIR = ".bench";
const BRIDGE_FILE = "fakeBridge.js";
const VIEWPORT = { width: 390, height: 844 };
const ROW_HEIGHT = 60;
const POOL_ROWS = 33;
/** Goals: scrolling within 1.2x the framework-free pool, a keystroke under 50 ms, 33 rows. */
const SCROLL_GOAL = 1.2;
const SEARCH_GOAL_MS = 50;

type Kind = "bare" | "picker";

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN;
}

/** Names as the harness gives them, for the framework-free page. */
const GIVEN = [
  "Anna",
  "Bert",
  "Cleo",
  "Dora",
  "Emil",
  "Fritz",
  "Greta",
  "Hugo",
  "Ida",
  "Jan",
  "Kurt",
  "Lena",
];
const FAMILY = ["Meier", "Huber", "Keller", "Brunner", "Frei", "Graf", "Baumann", "Weber", "Roth", "Zoller"];

/**
 * The app's own drawings of the icons a row shows, taken from its sprite, so that the page below
 * paints what the picker paints: a reference whose icons point at no symbol would draw nothing.
 */
function rowIconSymbols(): string {
  const sprite = readFileSync(path.join(rootDir, "common/img/sprite.svg"), "utf8");
  return ["svgfavouriteUser", "svggrolkaLogo", "svgfriendUnchecked"]
    .map((id) => {
      const symbol = new RegExp(`<symbol[^>]*id="${id}"[\\s\\S]*?</symbol>`).exec(sprite)?.[0];
      if (!symbol) throw new Error(`the sprite has no symbol ${id}`);
      return symbol;
    })
    .join("");
}

/**
 * The same rows without the framework: 33 rows of 60 px moved by whole pool lengths, each rebound
 * row given the picker's row markup anew (picture with the favourites' mark, two lines, the app's
 * logo, the check box, the icons drawn from the app's symbols); its search filters plain records by
 * the lower-cased name and rebinds the rows in the next frame.
 */
const BARE_PAGE = `<svg style="width:0;height:0;position:absolute;overflow:hidden">${rowIconSymbols()}</svg>
<style>
  html, body { margin: 0; height: 100%; font-family: sans-serif }
  .bare-scroller { position: absolute; inset: 0; overflow-y: auto }
  .list { position: relative }
  .row { height: ${ROW_HEIGHT}px; box-sizing: border-box; border-bottom: 1px solid #eee; display: flex; align-items: center; gap: 10px }
  .inner { height: 60px; display: flex; align-items: center; gap: 10px; padding: 0 36px 0 12px }
  .friend-picture { position: relative; width: 44px; height: 44px; border-radius: 50%; background: #ddd }
  .friend-lines { flex: 1 1 auto; min-width: 0 }
  .friend-favourite { position: absolute; right: -4px; bottom: -4px }
  .svg-primary { fill: #3c3c3c }
  .svg-primary-line { fill: none; stroke: #3c3c3c }
</style>
<div class="bare-scroller"><div class="list">${'<div class="row"></div>'.repeat(POOL_ROWS)}</div></div>
<script>
  const given = ${JSON.stringify(GIVEN)};
  const family = ${JSON.stringify(FAMILY)};
  const all = Array.from({ length: ${USERS} }, (_, i) => ({
    name: given[i % given.length] + " " + family[Math.floor(i / given.length) % family.length] + i,
    phone: "MOBILE",
    fav: i % 50 === 0 ? 1 : 0,
    app: i % 7 === 0,
  })).sort((a, b) => b.fav - a.fav || (a.name.toLowerCase() < b.name.toLowerCase() ? -1 : 1));
  let shownList = all;
  const scroller = document.querySelector(".bare-scroller");
  const list = document.querySelector(".list");
  const rows = [...document.querySelectorAll(".row")];
  const shown = rows.map(() => ({ move: -1, index: -1 }));
  const above = Math.floor((${POOL_ROWS} - Math.ceil(scroller.clientHeight / ${ROW_HEIGHT})) / 2 - 0.5);
  let lastFirst = -1;
  let force = true;
  const size = () => (list.style.height = shownList.length * ${ROW_HEIGHT} + "px");
  size();
  const frame = () => {
    requestAnimationFrame(frame);
    const first = Math.max(Math.floor(scroller.scrollTop / ${ROW_HEIGHT} - 0.5) - above, 0);
    if (first === lastFirst && !force) return;
    lastFirst = first;
    for (let index = first; index < first + ${POOL_ROWS}; index++) {
      const slot = index % ${POOL_ROWS};
      const row = rows[slot];
      const state = shown[slot];
      const person = shownList[index];
      if (!person) { row.replaceChildren(); state.index = -1; continue; }
      if (state.index === index && !force) continue;
      const move = Math.floor(index / ${POOL_ROWS}) * ${POOL_ROWS * ROW_HEIGHT};
      if (state.move !== move) row.style.transform = "translate(0, " + move + "px) translateZ(0)";
      Object.assign(state, { move, index });
      const item = document.createElement("div");
      item.className = "inner";
      item.innerHTML =
        '<div class="friend-picture">' +
        (person.fav ? '<div class="friend-favourite"><svg viewBox="0 0 24 24" width="24" height="24"><use href="#svgfavouriteUser"></use></svg></div>' : "") +
        '</div><div class="friend-lines"><div class="friend-name"></div>' +
        '<div class="friend-number"></div></div>' +
        (person.app ? '<div class="friend-app-logo"><svg viewBox="0 0 40 40" width="40" height="40"><use href="#svggrolkaLogo"></use></svg></div>' : "") +
        '<div class="friend-check friend-check-unchecked"><svg viewBox="0 0 24 24" width="24" height="24"><use href="#svgfriendUnchecked"></use></svg></div>';
      item.querySelector(".friend-name").textContent = person.name;
      item.querySelector(".friend-number").textContent = person.phone;
      row.replaceChildren(item);
    }
    force = false;
  };
  requestAnimationFrame(frame);
  window.benchSearch = async (text) => {
    const start = performance.now();
    shownList = all.filter((p) => !text || p.name.toLowerCase().includes(text));
    size();
    force = true;
    await new Promise((resolve) => setTimeout(resolve, 0));
    const end = await new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
    return { ms: end - start, first: rows[0].querySelector(".friend-name")?.textContent ?? "" };
  };
</script>`;

const SCROLLER: Record<Kind, string> = { bare: ".bare-scroller", picker: ".friends-list" };

async function openPicker(page: Page, baseUrl: string, users: number): Promise<void> {
  await page.addInitScript({ path: path.join(rootDir, BRIDGE_DIR, BRIDGE_FILE) });
  await page.addInitScript(() => {
    const bridge = window.__bridge as unknown as { preferenceValues: Map<string, unknown> };
    bridge.preferenceValues.set("permissions.contacts", true);
  });
  await serveTestBundle(page, PICKER_ENTRY);
  await page.goto(baseUrl);
  await page.waitForFunction(() => window.__picker !== undefined);
  await page.evaluate((count) => window.__picker!.benchPicker(count), users);
  await page.waitForSelector(".friends-list-collection:not(.friends-rows-hidden) .friend-name");
  // Let the stacked transition and the first binding settle.
  await page.waitForTimeout(800);
}

async function open(browser: Browser, baseUrl: string, kind: Kind, users = USERS) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  if (kind === "bare") await page.setContent(BARE_PAGE);
  else await openPicker(page, baseUrl, users);
  return { context, page };
}

async function traceScroll(cdp: CDPSession, page: Page, categories: string): Promise<FrameCost[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  const gesture = (frames: number) => wheelGesture(cdp, VIEWPORT, PX_PER_FRAME, frames);
  await gesture(WARM_UP_FRAMES);
  await page.waitForTimeout(200);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await cdp.send("Tracing.start", { categories, transferMode: "ReportEvents" });
  await gesture(FRAMES);
  await page.waitForTimeout(50);
  await cdp.send("Tracing.end");
  await complete;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  cdp.off("Tracing.dataCollected", collect);
  return frameCosts(events);
}

async function scrollOnce(browser: Browser, baseUrl: string, kind: Kind, categories: string) {
  const { context, page } = await open(browser, baseUrl, kind);
  try {
    const costs = await traceScroll(await context.newCDPSession(page), page, categories);
    const scrolled = await page.evaluate((s) => document.querySelector(s)?.scrollTop ?? 0, SCROLLER[kind]);
    if (scrolled < PX_PER_FRAME * (WARM_UP_FRAMES + FRAMES) * 0.9)
      throw new Error(`the ${kind} list scrolled only ${scrolled} px`);
    return costs;
  } finally {
    await context.close();
  }
}

/** The ms of each search of the run, at the bench's slowdown; the slowest counts. */
async function searchOnce(browser: Browser, baseUrl: string, kind: Kind): Promise<number[]> {
  const { context, page } = await open(browser, baseUrl, kind);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const times: number[] = [];
    for (const text of SEARCHES) {
      // Both pages answer from the frame that draws the rows, before the browser has laid them out
      // and painted them (the picker draws in a frame before its answer, the framework-free page in
      // the answering frame itself): each figure runs on to the first task after that frame has
      // been rendered, so that both count the frame showing the rows whole.
      const answer = await page.evaluate(
        async ([k, t]) => {
          const drawn =
            k === "bare"
              ? await (
                  window as unknown as { benchSearch(t: string): Promise<{ ms: number; first: string }> }
                ).benchSearch(t)
              : await window.__picker!.benchSearch(t);
          const answeredAt = performance.now();
          const renderedAt = await new Promise<number>((resolve) =>
            setTimeout(() => resolve(performance.now()), 0),
          );
          return { ms: drawn.ms + (renderedAt - answeredAt), first: drawn.first };
        },
        [kind, text] as const,
      );
      if (answer.first === "") throw new Error(`the ${kind} search for "${text}" showed no row`);
      times.push(answer.ms);
      await page.waitForTimeout(100);
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return times;
  } finally {
    await context.close();
  }
}

async function rowElements(browser: Browser, baseUrl: string, users: number): Promise<[number, number]> {
  const { context, page } = await open(browser, baseUrl, "picker", users);
  try {
    return await page.evaluate(() => [
      document.querySelectorAll(".friends-list-row").length,
      document.querySelectorAll(".friends-list-row .inner").length,
    ]);
  } finally {
    await context.close();
  }
}

const verdict = (value: number, goal: number) => (value <= goal ? "within" : "over");

export async function benchPicker(browser: Browser, baseUrl: string): Promise<void> {
  await buildClassicScript("common/src/Ostrel/testing/installFakeBridge.ts", BRIDGE_DIR, BRIDGE_FILE);
  console.log("\n== friends picker ==");
  console.log(
    `${USERS} users, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs (scrolling: ${SCROLL_RUNS}, each ` +
      `after an untraced ${PX_PER_FRAME * WARM_UP_FRAMES} px warm-up); beside it a framework-free page ` +
      `over the same ${POOL_ROWS} rows of ${ROW_HEIGHT} px (the same pool as the row-pool list's reference)`,
  );
  const kinds: Kind[] = ["bare", "picker"];
  const busy = new Map<Kind, number[]>(kinds.map((k) => [k, []]));
  const script = new Map<Kind, number[]>(kinds.map((k) => [k, []]));
  const search = new Map<Kind, number[]>(kinds.map((k) => [k, []]));
  // The kinds take turns, so that a change in the machine's load falls on both alike.
  for (let run = 0; run < Math.max(RUNS, SCROLL_RUNS); run++) {
    for (const kind of kinds) {
      if (run >= SCROLL_RUNS) continue;
      const frames = await scrollOnce(browser, baseUrl, kind, TRACE_CATEGORIES);
      busy.get(kind)!.push(
        percentile(
          frames.map((f) => f.busy),
          0.95,
        ),
      );
      const scripted = await scrollOnce(browser, baseUrl, kind, SCRIPT_TRACE_CATEGORIES);
      script.get(kind)!.push(
        percentile(
          scripted.map((f) => f.script),
          0.95,
        ),
      );
    }
    for (const kind of kinds) {
      if (run < RUNS) search.get(kind)!.push(Math.max(...(await searchOnce(browser, baseUrl, kind))));
    }
  }
  const median = (kind: Kind, figures: Map<Kind, number[]>) => percentile(figures.get(kind)!, 0.5);
  const [fewRows, fewItems] = await rowElements(browser, baseUrl, FEW_USERS);
  const [rows, items] = await rowElements(browser, baseUrl, USERS);
  console.log(
    `row elements: ${rows} rows with ${items} item views for ${USERS} users ` +
      `(${fewRows} with ${fewItems} for ${FEW_USERS}; goal ${POOL_ROWS} at any size: ` +
      `${rows === POOL_ROWS && fewRows === POOL_ROWS ? "within" : "over"})`,
  );
  const searchMs = median("picker", search);
  const bareSearchMs = median("bare", search);
  // The spread of the runs: a single run of either page moves with the machine's load.
  const searchRuns = (kind: Kind) =>
    search
      .get(kind)!
      .map((ms) => ms.toFixed(1))
      .join(", ");
  console.log(
    `slowest search of "${SEARCHES.join('", "')}" to the frame showing its rows: ${searchMs.toFixed(1)} ms ` +
      `(runs ${searchRuns("picker")}) / framework-free ${bareSearchMs.toFixed(1)} ms ` +
      `(runs ${searchRuns("bare")}) = ${(searchMs / bareSearchMs).toFixed(2)}x ` +
      `(goal under ${SEARCH_GOAL_MS} ms: ${verdict(searchMs, SEARCH_GOAL_MS)})`,
  );
  for (const [label, figures] of [
    ["main-thread", busy],
    ["script", script],
  ] as const) {
    const mine = median("picker", figures);
    const bare = median("bare", figures);
    // Each run beside the reference's run of the same turn, which shared the machine's load.
    const reference = figures.get("bare")!;
    const ratio = percentile(
      figures.get("picker")!.map((value, run) => value / (reference[run] ?? NaN)),
      0.5,
    );
    const range = (kind: Kind) =>
      `${Math.min(...figures.get(kind)!).toFixed(1)}–${Math.max(...figures.get(kind)!).toFixed(1)}`;
    console.log(
      `p95 ${label} time per frame while scrolling ${PX_PER_FRAME * FRAMES} px: ${mine.toFixed(1)} ms ` +
        `(runs ${range("picker")}) / framework-free ${bare.toFixed(1)} ms (runs ${range("bare")}) ` +
        `(ratio of the medians ${(mine / bare).toFixed(2)}x); median of the runs' own ratios ` +
        `${ratio.toFixed(2)}x (goal ${SCROLL_GOAL}x: ${verdict(ratio, SCROLL_GOAL)})`,
    );
  }
}
