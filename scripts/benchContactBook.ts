// Benchmark of the contact book: normalising an address book of 5,000 contacts with 2 numbers each
// in the worker, with an empty number cache (first run) and with the cache of that run (warm), and
// the longest task of the page's main thread during each sync. Prints figures; never fails a run.
import path from "node:path";
import type { Browser } from "@playwright/test";
import { rootDir } from "../build/aliases";
import { buildClassicScript } from "../build/classicScript";
import type { TraceEvent } from "./frameBusyTimes";

const CONTACTS = 5000;
const HARNESS_DIR = ".bench";
const HARNESS_FILE = "exposeContactBook.js";
const HARNESS_URL = "/__bench/exposeContactBook.js";
const SLOWDOWNS = [1, 4];

interface SyncFigures {
  ms: number;
  contacts: number;
  tableEntries: number;
  /** Main-thread tasks over 50 ms (the browser reports no shorter ones) during the sync. */
  longTasks: number[];
  /** The longest task of the page's main thread between the marks, from the trace (ms). */
  longestTask: number;
}

/** A fixture address book: Swiss mobile numbers in national form and German ones in international form. */
export function fixtureAddressBook(count = CONTACTS): unknown[] {
  const contacts = [];
  for (let i = 0; i < count; i++) {
    const n = String(i).padStart(4, "0");
    contacts.push({
      id: String(i + 1),
      displayName: `Contact ${i + 1}`,
      firstName: "Contact",
      lastName: String(i + 1),
      phoneNumbers: [
        {
          normalizedNumber: `079 12${n.slice(0, 1)} ${n.slice(1, 3)} ${n.slice(3)}${i % 10}`,
          type: "mobile",
        },
        { normalizedNumber: `+49 30 12${n}${i % 10}`, type: "home" },
      ],
    });
  }
  return contacts;
}

function describeTasks(figures: SyncFigures): string {
  const reported =
    figures.longTasks.length === 0
      ? "the browser reports no long task (over 50 ms)"
      : `the browser reports ${figures.longTasks.length} long task(s), longest ${Math.max(...figures.longTasks).toFixed(0)} ms`;
  return `${figures.longestTask.toFixed(1)} ms in the trace; ${reported}`;
}

/**
 * The longest task ("ThreadControllerImpl::RunTask") of the renderer's main thread that starts
 * between the marks bench:start and bench:end, and the task that holds bench:start.
 */
function longestTraceTask(trace: Buffer): number {
  const parsed = JSON.parse(trace.toString("utf8")) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const start = events.find((e) => e.name === "bench:start");
  const end = events.find((e) => e.name === "bench:end");
  if (!start || !end) return NaN;
  const mainThread = events.find(
    (e) =>
      e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain" && e.pid === start.pid,
  );
  let longest = 0;
  for (const e of events) {
    if (!e.name.endsWith("RunTask") || e.name.includes("ThreadPool") || e.ph !== "X" || e.pid !== start.pid)
      continue;
    if (mainThread && e.tid !== mainThread.tid) continue;
    if (e.ts + (e.dur ?? 0) < start.ts || e.ts > end.ts) continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

async function measure(browser: Browser, baseUrl: string, slowdown: number): Promise<SyncFigures[]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.route(`**${HARNESS_URL}`, (route) =>
      route.fulfill({ path: path.join(rootDir, HARNESS_DIR, HARNESS_FILE), contentType: "text/javascript" }),
    );
    await page.goto(baseUrl);
    await page.waitForFunction(() => window.BOOTSTRAP_OK === true);
    // In a browser the contact book reads the address book stored under "contactBook".
    await page.evaluate(
      (book) => window.localStorage.setItem("contactBook", JSON.stringify(book)),
      fixtureAddressBook(),
    );
    await page.addScriptTag({ url: HARNESS_URL });
    await page.waitForFunction(() => window.__contactBook !== undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });

    const runs: SyncFigures[] = [];
    for (let run = 0; run < 3; run++) {
      // The trace gives every task of the page's main thread, also those under 50 ms.
      await browser.startTracing(page, {
        categories: ["toplevel", "devtools.timeline", "blink.user_timing"],
      });
      const figures = await page.evaluate(async (step) => {
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push(entry.duration);
        });
        observer.observe({ type: "longtask" });
        const book = window.__contactBook!;
        // Start in a task of its own, apart from the test driver's evaluation of this function.
        await new Promise((resolve) => setTimeout(resolve, 20));
        performance.mark("bench:start");
        const started = performance.now();
        const contacts =
          step < 2
            ? ((await book.getAllContacts()) ?? []).length
            : (await book.getContactsByPhoneNumber("+41791200000")).length;
        const ms = performance.now() - started;
        performance.mark("bench:end");
        // Let the observer deliver what the last task reported.
        await new Promise((resolve) => setTimeout(resolve, 50));
        observer.disconnect();
        return { ms, contacts, longTasks };
      }, run);
      const trace = await browser.stopTracing();
      const tableEntries = await page.evaluate(() => Object.keys(window.__contactBook!.lookupTable).length);
      runs.push({ ...figures, tableEntries, longestTask: longestTraceTask(trace) });
    }
    return runs;
  } finally {
    await context.close();
  }
}

/** Prints the contact-book figures, measured in a fresh page of the running app for each CPU rate. */
export async function benchContactBook(browser: Browser, baseUrl: string): Promise<void> {
  await buildClassicScript("common/src/Ostrel/testing/exposeContactBook.ts", HARNESS_DIR, HARNESS_FILE);
  console.log("\n== contact book ==");
  console.log(
    `address book: ${CONTACTS} contacts with 2 numbers each, read from local storage (browser mode)`,
  );
  for (const slowdown of SLOWDOWNS) {
    const [first, warm, lookup] = await measure(browser, baseUrl, slowdown);
    if (!first || !warm || !lookup) continue;
    const rate = slowdown === 1 ? "no CPU slowdown" : `${slowdown}x CPU slowdown`;
    console.log(`  ${rate}:`);
    console.log(
      `    first run (empty number cache): ${first.ms.toFixed(0)} ms, ${first.contacts} contacts, ` +
        `${first.tableEntries} numbers in the lookup table; longest main-thread task: ${describeTasks(first)}`,
    );
    console.log(
      `    warm run (number cache of the first run): ${warm.ms.toFixed(0)} ms; ` +
        `longest main-thread task: ${describeTasks(warm)}`,
    );
    console.log(
      `    first look-up by number after the sync (reads the lookup table): ${lookup.ms.toFixed(0)} ms; ` +
        `longest main-thread task: ${describeTasks(lookup)}`,
    );
  }
}
