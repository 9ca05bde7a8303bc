// Benchmark of the contact book: normalising an address book of 5,000 contacts with 2 numbers each
// in the worker, with an empty number cache (first run) and with the cache of that run (warm), and
// the longest task of the page's main thread during each sync. Beside them, in the same page, the
// reference: the phone-number library alone over the same numbers in a worker of its own; and the
// phone-book sync of the users' registry over the same book up to matched users, against that
// reference. Prints figures; never fails a run.
import { rm } from "node:fs/promises";
import path from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";
import { rootDir } from "../build/aliases";
import { buildClassicScript } from "../build/classicScript";
import { buildWorkerScript } from "../build/workerScript";
import type { TraceEvent } from "./frameBusyTimes";
import { longestTask, ratioFigure, tasksBetween, traceEvents } from "./traceTasks";

const CONTACTS = 5000;
const HARNESS_DIR = ".bench";
const HARNESS_FILE = "exposeContactBook.js";
const HARNESS_URL = "/__bench/exposeContactBook.js";
const SLOWDOWNS = [1, 4];
/**
 * The reference worker and the contact-book worker's code with step timings, written next to the
 * build for the bench's run only. Both are built and started as the app's worker is: one module file.
 */
const REFERENCE_FILE = "benchPhoneLoop.js";
const STEPS_FILE = "benchContactBookSteps.js";
/** How long the page must load no further file before the runs begin (its after-start loading). */
const SETTLED_MS = 1000;
const SETTLE_LIMIT_MS = 15_000;
/** Cold syncs and reference runs, taking turns. */
const COLD_RUNS = 7;
/** The cold sync's goal, relative to the reference. */
const COLD_SYNC_GOAL = 1.5;
/** The first look-up's goal at 4x CPU slowdown, ms. */
const LOOKUP_GOAL_MS = 50;
/** Users' syncs, each in a fresh page beside its own plain records. */
const USER_SYNC_RUNS = 7;
/** The users' sync goals: relative to the reference, in all, and its longest task at 4x CPU slowdown. */
const USER_SYNC_GOAL = 2;
const USER_SYNC_GOAL_MS = 1000;
const TASK_GOAL_MS = 50;

interface SyncFigures {
  ms: number;
  contacts: number;
  tableEntries: number;
  /** Main-thread tasks over 50 ms (the browser reports no shorter ones) during the sync. */
  longTasks: number[];
  /** The longest task of the page's main thread between the marks, from the trace (ms). */
  longestTask: number;
  /** The sync's path through both threads, from the same trace; null where the trace lacks a step. */
  path?: SyncPath | null;
}

/** A sync's steps in order, each from the end of the one before (ms), read from a trace of both threads. */
interface SyncPath {
  /** From the sync's start to the worker's creation on the page. */
  created: number;
  /** Until the worker's thread begins to set itself up. */
  threadUp: number;
  /** Until the worker, its script loaded, compiled and run, takes the request. */
  scriptRun: number;
  /** The worker's task that handles the request: read, numbers normalised, answer written and posted. */
  handled: number;
  /** Until the page's thread takes the answer's message. */
  toPage: number;
  /** The page's task of the answer's message: the answer read (structured clone) and its handler. */
  answerRead: number;
  /** From that task's end to the promise's end: table and cache replaced, cache stored, numbers applied. */
  settled: number;
  /** Main-thread time inside the last step (the rest is waiting between tasks). */
  settledBusy: number;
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
 * between the marks bench:start and bench:end, and the task that holds bench:start. The
 * continuations of `scheduler.yield` run as microtask checkpoints of the scheduler's own
 * ("BlinkScheduler_PerformMicrotaskCheckpoint"), outside any RunTask: they count as tasks too (one
 * nested in a RunTask is shorter than it, so it changes nothing).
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
    const isTask =
      (e.name.endsWith("RunTask") && !e.name.includes("ThreadPool")) ||
      e.name === "BlinkScheduler_PerformMicrotaskCheckpoint";
    if (!isTask || e.ph !== "X" || e.pid !== start.pid) continue;
    if (mainThread && e.tid !== mainThread.tid) continue;
    if (e.ts + (e.dur ?? 0) < start.ts || e.ts > end.ts) continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

/** The worker sync's path through the page's main thread and the worker's thread (see `SyncPath`). */
function syncPath(trace: Buffer): SyncPath | null {
  const parsed = JSON.parse(trace.toString("utf8")) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const start = events.find((e) => e.name === "bench:start");
  const end = events.find((e) => e.name === "bench:end");
  if (!start || !end) return null;
  const threads = new Map<number, string>();
  for (const e of events)
    if (e.ph === "M" && e.name === "thread_name" && e.pid === start.pid)
      threads.set(e.tid, e.args?.name ?? "");
  const inWindow = (e: TraceEvent) => e.pid === start.pid && e.ts >= start.ts && e.ts <= end.ts;
  const onMain = (e: TraceEvent) => threads.get(e.tid) === "CrRendererMain";
  const onWorker = (e: TraceEvent) => threads.get(e.tid)?.startsWith("DedicatedWorker") === true;
  const complete = events.filter((e) => e.ph === "X" && inWindow(e));
  // The worker's longest message task is the one that handles the request.
  const handle = complete
    .filter((e) => onWorker(e) && e.name === "HandlePostMessage")
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
  if (!handle) return null;
  const created = complete.find((e) => onMain(e) && e.name === "DedicatedWorker::Start");
  const threadUp = complete.find(
    (e) => e.tid === handle.tid && e.name === "WorkerThread::InitializeWorkerContext",
  );
  const handled = handle.ts + (handle.dur ?? 0);
  const answer = complete.find((e) => onMain(e) && e.name === "HandlePostMessage" && e.ts >= handled);
  if (!created || !threadUp || !answer) return null;
  const answerEnd = answer.ts + (answer.dur ?? 0);
  let settledBusy = 0;
  for (const e of complete) {
    if (!onMain(e) || e.ts < answerEnd) continue;
    const isTask =
      (e.name.endsWith("RunTask") && !e.name.includes("ThreadPool")) ||
      e.name === "BlinkScheduler_PerformMicrotaskCheckpoint";
    if (isTask) settledBusy += Math.min(e.ts + (e.dur ?? 0), end.ts) - e.ts;
  }
  const ms = (from: number, to: number) => (to - from) / 1000;
  return {
    created: ms(start.ts, created.ts),
    threadUp: ms(created.ts, threadUp.ts),
    scriptRun: ms(threadUp.ts, handle.ts),
    handled: ms(handle.ts, handled),
    toPage: ms(handled, answer.ts),
    answerRead: ms(answer.ts, answerEnd),
    settled: ms(answerEnd, end.ts),
    settledBusy: settledBusy / 1000,
  };
}

interface ContactsFigures {
  /** Syncs with an empty number cache. */
  colds: SyncFigures[];
  /** A sync with the number cache of the cold ones. */
  warm: SyncFigures;
  /** The first look-up by number after the syncs. */
  lookup: SyncFigures;
  /** The reference's times, ms: worker start, the library's loop over the numbers, the answer. */
  references: number[];
  /** The library's loop alone, inside the reference's worker, ms. */
  referenceLoops: number[];
  /** The contact-book worker's code on a cold sync's request, step by step. */
  steps: WorkerSteps[];
  /** The store of the cold syncs' number cache text alone, in the same page (ms), and its length. */
  store: { ms: number; chars: number };
  /** Whether the page's workers (the reference's and the contact book's) were slowed as the page was. */
  workers: WorkerSlowdown;
}

/** What the browser answered when asked to slow a worker of the page as the page. */
interface WorkerSlowdown {
  slowed: boolean;
  answer: string;
}

/**
 * Asks the browser to slow every worker the page starts by the page's rate: the page's CPU
 * slowdown leaves its workers at full speed, so that a worker's reference and the page's own part
 * would be slowed differently. Each worker waits at its start until asked (attached without the
 * flat protocol, so that the driver's own sessions stay as they are). Resolves with the answer of
 * the first worker, once one starts; at a rate of 1 there is nothing to ask.
 */
async function slowWorkersAlike(cdp: CDPSession, rate: number): Promise<WorkerSlowdown> {
  // Filled in by the first worker's answer; read once the runs are over.
  const state: WorkerSlowdown = {
    slowed: rate === 1,
    answer: rate === 1 ? "no slowdown" : "no worker started",
  };
  if (rate === 1) return state;
  let nextId = 1;
  const throttles = new Set<number>();
  let answered = false;
  cdp.on("Target.receivedMessageFromTarget", (event: { message: string }) => {
    const reply = JSON.parse(event.message) as { id?: number; error?: { message?: string } };
    if (reply.id === undefined || !throttles.delete(reply.id) || answered) return;
    answered = true;
    state.slowed = !reply.error;
    state.answer = reply.error ? (reply.error.message ?? "refused") : "slowed";
  });
  cdp.on("Target.attachedToTarget", (event: { sessionId: string; targetInfo: { type: string } }) => {
    const send = (method: string, params: object) => {
      const id = nextId++;
      void cdp.send("Target.sendMessageToTarget", {
        sessionId: event.sessionId,
        message: JSON.stringify({ id, method, params }),
      });
      return id;
    };
    if (event.targetInfo.type === "worker") throttles.add(send("Emulation.setCPUThrottlingRate", { rate }));
    send("Runtime.runIfWaitingForDebugger", {});
  });
  await cdp.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return state;
}

/** The numbers of the fixture address book, in order. */
function fixtureNumbers(): string[] {
  return (fixtureAddressBook() as { phoneNumbers: { normalizedNumber: string }[] }[]).flatMap((contact) =>
    contact.phoneNumbers.map((record) => record.normalizedNumber),
  );
}

/** The contact-book worker's code on a cold request, ms: each step from the one before. */
interface WorkerSteps {
  /** From the worker's creation (the request sent at once) to the request's arrival in it. */
  start: number;
  /** Reading the request: the list's and the cache's texts. */
  read: number;
  /** The loop: numbers parsed, checked, formatted, the lookup table built. */
  normalised: number;
  /** The answer's texts written. */
  written: number;
  /** From the answer's posting to its arrival in the page, read there. */
  delivered: number;
  total: number;
}

/**
 * Waits until the page has loaded no further file for `SETTLED_MS`: the app loads parts of itself
 * after its first screen, and a run that met that work would measure it too.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    async ({ quietMs, limitMs }) => {
      const begun = performance.now();
      let count = performance.getEntriesByType("resource").length;
      let quietSince = performance.now();
      while (performance.now() - quietSince < quietMs && performance.now() - begun < limitMs) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        const now = performance.getEntriesByType("resource").length;
        if (now !== count) {
          count = now;
          quietSince = performance.now();
        }
      }
    },
    { quietMs: SETTLED_MS, limitMs: SETTLE_LIMIT_MS },
  );
}

/** A page of the running app with the fixture address book stored and the contact book in reach. */
async function openBookPage(context: BrowserContext, baseUrl: string): Promise<Page> {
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
  return page;
}

/**
 * One users' sync in a fresh page: a registry that already holds the users of a sync is not what a
 * first sync meets. The contact book's number cache is filled first, as the section's own syncs
 * leave it, and the page settles before it is slowed.
 */
async function userSyncInFreshPage(
  browser: Browser,
  baseUrl: string,
  slowdown: number,
): Promise<UserSyncFigures> {
  const context = await browser.newContext();
  try {
    const page = await openBookPage(context, baseUrl);
    await page.evaluate(async () => {
      await window.__contactBook!.getAllContacts();
      await window.__contactBook!.getAllContacts();
    });
    // The users' services start after the first screen.
    await page.waitForFunction(() => {
      const singletons = (window as unknown as Partial<BenchWindow>).globalSingletons;
      return typeof singletons?.Permissions === "function" && typeof singletons.UserManagement === "function";
    });
    await settle(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    await slowWorkersAlike(cdp, slowdown);
    return await syncUsers(browser, page);
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, baseUrl: string, slowdown: number): Promise<ContactsFigures> {
  const context = await browser.newContext();
  try {
    const page = await openBookPage(context, baseUrl);
    await settle(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    const workers = await slowWorkersAlike(cdp, slowdown);

    const reference = async () =>
      page.evaluate(
        async ({ numbers, url }) => {
          await new Promise((resolve) => setTimeout(resolve, 20));
          const started = performance.now();
          const worker = new Worker(url, { type: "module" });
          const answer = await new Promise<{ loopMs: number }>((resolve, reject) => {
            worker.onmessage = (event: MessageEvent<{ loopMs: number }>) => resolve(event.data);
            worker.onerror = reject;
            worker.postMessage({ numbers, region: "ch" });
          });
          return { ms: performance.now() - started, loopMs: answer.loopMs };
        },
        { numbers: fixtureNumbers(), url: `/${REFERENCE_FILE}` },
      );
    // The worker's code on the request of a cold sync (the stored list's text, an empty cache),
    // timed step by step; the clocks of page and worker meet in `timeOrigin`.
    const workerSteps = async (): Promise<WorkerSteps> =>
      page.evaluate(async (url) => {
        const text = window.localStorage.getItem("contactBook") ?? "[]";
        await new Promise((resolve) => setTimeout(resolve, 20));
        const created = performance.timeOrigin + performance.now();
        const worker = new Worker(url, { type: "module" });
        const timings = await new Promise<{
          arrivedAt: number;
          postedAt: number;
          steps: Record<string, number>;
          deliveredAt: number;
        }>((resolve, reject) => {
          let deliveredAt = NaN;
          worker.onmessage = (event: MessageEvent<unknown>) => {
            const data = event.data as Record<string, unknown> | string;
            if (typeof data === "object" && "lookupTable" in data)
              deliveredAt = performance.timeOrigin + performance.now();
            if (typeof data === "object" && "steps" in data)
              resolve({
                ...(data as { arrivedAt: number; postedAt: number; steps: Record<string, number> }),
                deliveredAt,
              });
          };
          worker.onerror = reject;
          worker.postMessage({ contacts: text, notNormalizedPhoneNumbers: "{}", countryCode: "ch" });
        });
        const { arrivedAt, postedAt, steps, deliveredAt } = timings;
        const read = steps.read ?? NaN;
        const normalised = steps.normalised ?? NaN;
        const written = steps.written ?? NaN;
        return {
          start: arrivedAt - created,
          read,
          normalised: normalised - read,
          written: written - normalised,
          delivered: deliveredAt - postedAt,
          total: deliveredAt - created,
        };
      }, `/${STEPS_FILE}`);
    const sync = async (step: "cold" | "warm" | "lookup"): Promise<SyncFigures> => {
      // The trace gives every task of the page's main thread, also those under 50 ms.
      await browser.startTracing(page, {
        categories: ["toplevel", "devtools.timeline", "blink.user_timing", "blink.worker"],
      });
      const figures = await page.evaluate(async (what) => {
        const book = window.__contactBook!;
        if (what === "cold") {
          // An empty number cache, as on the first sync of an install.
          book.notNormalizedPhoneNumbers = {};
          window.localStorage.removeItem("notNormalizedPhoneNumbers");
        }
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push(entry.duration);
        });
        observer.observe({ type: "longtask" });
        // Start in a task of its own, apart from the test driver's evaluation of this function.
        await new Promise((resolve) => setTimeout(resolve, 20));
        performance.mark("bench:start");
        const started = performance.now();
        const contacts =
          what === "lookup"
            ? (await book.getContactsByPhoneNumber("+41791200000")).length
            : ((await book.getAllContacts()) ?? []).length;
        const ms = performance.now() - started;
        performance.mark("bench:end");
        // Let the observer deliver what the last task reported.
        await new Promise((resolve) => setTimeout(resolve, 50));
        observer.disconnect();
        return { ms, contacts, longTasks };
      }, step);
      const trace = await browser.stopTracing();
      const tableEntries = await page.evaluate(() => Object.keys(window.__contactBook!.lookupTable).length);
      return { ...figures, tableEntries, longestTask: longestTraceTask(trace), path: syncPath(trace) };
    };

    // The reference and the cold sync take turns, so that the machine's load falls on both alike;
    // the first of each starts its worker's script cold.
    const references: number[] = [];
    const referenceLoops: number[] = [];
    const colds: SyncFigures[] = [];
    const steps: WorkerSteps[] = [];
    for (let run = 0; run < COLD_RUNS; run++) {
      const { ms, loopMs } = await reference();
      references.push(ms);
      referenceLoops.push(loopMs);
      colds.push(await sync("cold"));
      steps.push(await workerSteps());
    }
    // What the store of the cache text costs alone: the step the sync must take before it resolves.
    const store = await page.evaluate(async () => {
      // A text of the page's own heap, as the worker's answer gives it: the store's own text would
      // hand the storage its own buffer back.
      const text = JSON.stringify(
        JSON.parse(window.localStorage.getItem("notNormalizedPhoneNumbers") ?? "{}"),
      );
      const times: number[] = [];
      for (let run = 0; run < 3; run++) {
        window.localStorage.removeItem("bench:store");
        await new Promise((resolve) => setTimeout(resolve, 20));
        const started = performance.now();
        window.localStorage.setItem("bench:store", text);
        times.push(performance.now() - started);
      }
      window.localStorage.removeItem("bench:store");
      return { ms: times.sort((a, b) => a - b)[1]!, chars: text.length };
    });
    const warm = await sync("warm");
    const lookup = await sync("lookup");
    return { colds, warm, lookup, references, referenceLoops, steps, store, workers };
  } finally {
    await context.close();
  }
}

interface UserSyncFigures extends SyncFigures {
  matched: number;
  /** The same users made again as plain framework records of their shape (ms), and how many records. */
  plainRecordsMs: number;
  plainRecords: number;
  /** The longest main-thread task while the plain records were made (ms). */
  plainLongestTask: number;
  /** The sync's steps, ms: contacts, preparation, upload, matches. */
  phases: Record<string, number>;
}

interface PlainSource {
  attributes: Record<string, unknown>;
}

interface BenchWindow {
  globalSingletons: Record<string, () => Record<string, (...args: unknown[]) => unknown>>;
}

/**
 * The users' phone-book sync over the stored book, up to users with server ids: the contact-book
 * sync, the preparation of users and upload, and the matches. The server's stand-in answers in the
 * page: the page's own fetch answers each phone-book request from its body, every number matched, as
 * a server that knows them all would. Intercepting the requests through the browser's protocol
 * instead cost the page a round trip to the test driver per chunk, which no real server adds.
 */
async function syncUsers(browser: Browser, page: Page): Promise<UserSyncFigures> {
  await page.evaluate(() => {
    const realFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
      if (!/\/phonebook$/.test(url) || typeof init?.body !== "string") return realFetch(input, init);
      const body = JSON.parse(init.body) as { phonebook: { phoneNumbers: { value: string }[] }[] };
      const matchedContacts: Record<string, unknown> = {};
      for (const entry of body.phonebook)
        for (const { value } of entry.phoneNumbers)
          matchedContacts[value] = { phone: value, userId: `m${value.slice(1)}`, isGrolkaUser: true };
      return Promise.resolve(
        new Response(JSON.stringify({ matchedContacts }), {
          status: 200,
          headers: { "content-type": "application/json; charset=utf-8" },
        }),
      );
    };
  });
  await browser.startTracing(page, { categories: ["toplevel", "devtools.timeline", "blink.user_timing"] });
  const figures = await page.evaluate(async () => {
    const singletons = (window as unknown as BenchWindow).globalSingletons;
    singletons.Permissions!().setPermission!("yes", "contacts");
    const users = singletons.UserManagement!() as unknown as Record<
      string,
      (...args: unknown[]) => Promise<unknown>
    > & {
      syncWithServer(...args: boolean[]): Promise<void>;
      getUsers(): { filter(test: (user: { isGrolkaUser: boolean }) => boolean): unknown[]; length: number };
    };
    // Each step of the sync timed on its own: from its call to its promise's end.
    const phases: Record<string, number> = {};
    for (const step of [
      "_syncGetAllContacts",
      "_syncPrepare",
      "_syncSendPhonebookChunks",
      "_syncHandleMatchedContacts",
    ]) {
      const original = users[step]!.bind(users);
      users[step] = async (...args: unknown[]) => {
        const begun = performance.now();
        try {
          return await original(...args);
        } finally {
          phases[step] = performance.now() - begun;
        }
      };
    }
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: "longtask" });
    await new Promise((resolve) => setTimeout(resolve, 20));
    performance.mark("bench:start");
    const started = performance.now();
    await users.syncWithServer(false, false, true, false);
    const ms = performance.now() - started;
    performance.mark("bench:end");
    await new Promise((resolve) => setTimeout(resolve, 50));
    observer.disconnect();
    const registry = users.getUsers();
    const plain = await plainRecordsOfUsers(registry as unknown as { models: PlainSource[] });
    return {
      ms,
      contacts: registry.length,
      longTasks,
      matched: registry.filter((u) => u.isGrolkaUser).length,
      phases,
      plainRecordsMs: plain.ms,
      plainRecords: plain.records,
    };

    /**
     * The reference of making the users: each user's attributes again as a plain framework record,
     * its nested records (picture, name) as plain records of their own, in the same page and turn.
     */
    async function plainRecordsOfUsers(list: { models: PlainSource[] }) {
      while (!window.ostrel) await new Promise((resolve) => setTimeout(resolve, 50));
      const Plain = window.ostrel.Model as unknown as new (attributes: object) => unknown;
      const shapes = list.models.map((user) => {
        const shape: Record<string, unknown> = { ...user.attributes };
        const nested: [string, object][] = [];
        for (const [name, value] of Object.entries(shape)) {
          const inner = (value as { attributes?: unknown } | null)?.attributes;
          if (inner && typeof inner === "object") nested.push([name, { ...inner }]);
        }
        return { shape, nested };
      });
      await new Promise((resolve) => setTimeout(resolve, 20));
      performance.mark("bench:plain");
      const begun = performance.now();
      let records = 0;
      for (const { shape, nested } of shapes) {
        const attributes = { ...shape };
        for (const [name, inner] of nested) {
          attributes[name] = new Plain(inner);
          records += 1;
        }
        new Plain(attributes);
        records += 1;
      }
      const ms = performance.now() - begun;
      // In a task of its own, so that the records' task ends before the mark.
      await new Promise((resolve) => setTimeout(resolve, 0));
      performance.mark("bench:plain-end");
      return { ms, records };
    }
  });
  const trace = await browser.stopTracing();
  return {
    ...figures,
    tableEntries: figures.contacts,
    longestTask: longestTraceTask(trace),
    plainLongestTask: longestTask(tasksBetween(traceEvents(trace), "bench:plain", "bench:plain-end")),
  };
}

/** Prints the contact-book figures, measured in a fresh page of the running app for each CPU rate. */
export async function benchContactBook(browser: Browser, baseUrl: string, distDir: string): Promise<void> {
  await buildClassicScript("common/src/Ostrel/testing/exposeContactBook.ts", HARNESS_DIR, HARNESS_FILE);
  const outDir = path.relative(rootDir, distDir);
  await buildWorkerScript("scripts/benchPhoneLoopWorker.ts", outDir, REFERENCE_FILE);
  await buildWorkerScript("scripts/benchContactBookWorkerSteps.ts", outDir, STEPS_FILE);
  try {
    await printContactBook(browser, baseUrl);
  } finally {
    await rm(path.join(distDir, REFERENCE_FILE), { force: true });
    await rm(path.join(distDir, STEPS_FILE), { force: true });
  }
}

async function printContactBook(browser: Browser, baseUrl: string): Promise<void> {
  console.log("\n== contact book ==");
  console.log(
    `address book: ${CONTACTS} contacts with 2 numbers each, read from local storage (browser mode)`,
  );
  for (const slowdown of SLOWDOWNS) {
    const { colds, warm, lookup, references, referenceLoops, steps, store, workers } = await measure(
      browser,
      baseUrl,
      slowdown,
    );
    const userSyncs: UserSyncFigures[] = [];
    for (let run = 0; run < USER_SYNC_RUNS; run++)
      userSyncs.push(await userSyncInFreshPage(browser, baseUrl, slowdown));
    const medianOf = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const reference = medianOf(references);
    const coldMs = medianOf(colds.map((run) => run.ms));
    const first = colds.find((run) => run.ms === coldMs)!;
    const list = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(", ");
    const rate = slowdown === 1 ? "no CPU slowdown" : `${slowdown}x CPU slowdown`;
    console.log(`  ${rate}:`);
    // A ratio to the worker's reference is a fair goal only where the workers run as slowed as the
    // page: the page's slowdown leaves them at full speed unless the browser slows them too.
    const fair = slowdown === 1 || workers.slowed;
    if (slowdown !== 1)
      console.log(
        `    workers slowed as the page (the reference's and the contact book's): ${workers.slowed ? "yes" : `no (the browser answers "${workers.answer}"); the ratios to the reference below are not goal figures at this rate: read them at 1x, where neither is slowed`}`,
      );
    console.log(
      `    reference: the phone-number library alone over the same ${CONTACTS * 2} numbers in a worker ` +
        `(worker start, parse, check, E.164 format, answer): median ${reference.toFixed(0)} ms (${list(references)})`,
    );
    console.log(
      `    cold sync (empty number cache): median ${coldMs.toFixed(0)} ms (${list(colds.map((run) => run.ms))}), ` +
        `${first.contacts} contacts, ${first.tableEntries} numbers in the lookup table; ` +
        `longest main-thread task: ${describeTasks(first)}`,
    );
    // Each cold sync took turns with a reference run: the ratio of each pair, their median and range.
    const ratios = colds.map((run, index) => run.ms / references[index]!);
    const ratio = medianOf(ratios);
    console.log(
      `      cold sync / reference, per pair of runs: median ${ratio.toFixed(2)}x (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})` +
        (fair
          ? ` (goal ${COLD_SYNC_GOAL}x: ${ratio <= COLD_SYNC_GOAL ? "within" : "over"})`
          : " (workers not slowed: no goal figure)"),
    );
    const step = (name: keyof WorkerSteps) => medianOf(steps.map((run) => run[name])).toFixed(0);
    const loop = medianOf(referenceLoops);
    const normalised = medianOf(steps.map((run) => run.normalised));
    console.log(
      `      where the worker's time goes (its code on a cold sync's request, medians): start ${step("start")} ms, ` +
        `request read ${step("read")} ms, numbers normalised ${step("normalised")} ms, answer written ` +
        `${step("written")} ms, answer delivered ${step("delivered")} ms; in all ${step("total")} ms; ` +
        `the page's own work (the cold sync less that) ${(coldMs - medianOf(steps.map((run) => run.total))).toFixed(0)} ms`,
    );
    console.log(
      `      the reference's loop alone ${loop.toFixed(0)} ms (${list(referenceLoops)}); ` +
        `numbers normalised / that = ${(normalised / loop).toFixed(2)}x`,
    );
    // What the answer's format costs whatever the loop: reading the request's list, writing the
    // answer's texts and carrying them to the page.
    const format = medianOf(steps.map((run) => run.read + run.written + run.delivered));
    console.log(
      `      the format's own cost (request read, answer written and delivered) ${format.toFixed(0)} ms; ` +
        `reference + that = ${(reference + format).toFixed(0)} ms, cold sync / that = ` +
        `${(coldMs / (reference + format)).toFixed(2)}x`,
    );
    const paths = colds.map((run) => run.path).filter((run): run is SyncPath => !!run);
    if (paths.length > 0) {
      const along = (name: keyof SyncPath) => medianOf(paths.map((run) => run[name])).toFixed(1);
      console.log(
        `      the cold syncs' path through both threads, from their traces (medians of ${paths.length}, each step ` +
          `from the one before): worker created ${along("created")} ms, its thread up ${along("threadUp")} ms, ` +
          `its script loaded, compiled and run ${along("scriptRun")} ms, the request handled ${along("handled")} ms, ` +
          `the answer to the page ${along("toPage")} ms, read there ${along("answerRead")} ms, then cache stored, ` +
          `numbers applied and resolved ${along("settled")} ms (page busy ${along("settledBusy")} ms of it; ` +
          `the store of the ${(store.chars / 1000).toFixed(0)}k-character cache text alone takes ${store.ms.toFixed(1)} ms ` +
          `in this page); ` +
          `the reference less its loop (its worker start, the numbers' copy and its answer) ` +
          `${medianOf(references.map((ms, i) => ms - referenceLoops[i]!)).toFixed(1)} ms`,
      );
    }
    console.log(
      `      the page's first cold sync (its search index still to build, its code not yet optimised) ` +
        `${colds[0]!.ms.toFixed(0)} ms beside its reference ${references[0]!.toFixed(0)} ms` +
        (colds[0]!.path
          ? ` (its worker's thread up ${colds[0]!.path.threadUp.toFixed(1)} ms after the worker was made, ` +
            `the page's part after the answer ${(colds[0]!.path.answerRead + colds[0]!.path.settled).toFixed(1)} ms)`
          : ""),
    );
    console.log(
      `    warm sync (number cache of the cold ones): ${warm.ms.toFixed(0)} ms; ` +
        `longest main-thread task: ${describeTasks(warm)}`,
    );
    console.log(
      `    first look-up by number after the sync (the number's entry of the worker's lookup table, then its ` +
        `contact read from the stored address book): ${lookup.ms.toFixed(0)} ms` +
        (slowdown === 4
          ? ` (goal under ${LOOKUP_GOAL_MS} ms: ${lookup.ms < LOOKUP_GOAL_MS ? "within" : "over"})`
          : "") +
        `; longest main-thread task: ${describeTasks(lookup)}`,
    );
    // Each users' sync beside the plain records made in its own page after it: their own ratios.
    const spread = (values: number[]) =>
      `median ${medianOf(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
    const userMs = userSyncs.map((run) => run.ms);
    const userRatios = userMs.map((ms) => ms / reference);
    const userRatio = medianOf(userRatios);
    const longest = medianOf(userSyncs.map((run) => run.longestTask));
    const firstUsers = userSyncs[0]!;
    const goals = !fair
      ? " (workers not slowed: no goal figure)"
      : slowdown === 4
        ? ` (goals: ${USER_SYNC_GOAL}x the reference, under ${USER_SYNC_GOAL_MS} ms, no task over ${TASK_GOAL_MS} ms: ` +
          `${userRatio <= USER_SYNC_GOAL && medianOf(userMs) < USER_SYNC_GOAL_MS && longest <= TASK_GOAL_MS ? "within" : "over"})`
        : "";
    console.log(
      `    users' phone-book sync to matched users (contact-book sync, users and upload prepared, chunks answered, ` +
        `matches taken), ${USER_SYNC_RUNS} runs each in a fresh page: ${spread(userMs)}, ${firstUsers.contacts} users, ` +
        `${firstUsers.matched} matched; longest main-thread task median ${longest.toFixed(1)} ms ` +
        `(${list(userSyncs.map((run) => run.longestTask))}); the first run's: ${describeTasks(firstUsers)}`,
    );
    const phase = (name: string) => spread(userSyncs.map((run) => run.phases[name] ?? NaN));
    console.log(
      `      steps: contact book ${phase("_syncGetAllContacts")}, users and upload prepared ` +
        `${phase("_syncPrepare")}, upload ${phase("_syncSendPhonebookChunks")} (answered in the page), ` +
        `matches ${phase("_syncHandleMatchedContacts")}`,
    );
    console.log(
      `      users' sync / reference (the section's median reference) ${ratioFigure(userRatios)}${goals}`,
    );
    const plain = (run: UserSyncFigures) => run.plainRecordsMs;
    const ownRatios = (of: (run: UserSyncFigures) => number) => userSyncs.map((run) => of(run) / plain(run));
    console.log(
      `      beside each: the same ${firstUsers.contacts} users made again as ${firstUsers.plainRecords} plain framework ` +
        `records of their shape (a user, its picture and name each a record), in its page: ` +
        `${spread(userSyncs.map(plain))}, slowed as the sync's page; per run, the sync's preparation step / that ` +
        `${ratioFigure(ownRatios((run) => run.phases._syncPrepare ?? NaN))}, the matches step / that ` +
        `${ratioFigure(ownRatios((run) => run.phases._syncHandleMatchedContacts ?? NaN))}, the whole sync / that ` +
        `${ratioFigure(ownRatios((run) => run.ms))} (goal at most ${USER_SYNC_GOAL}x); ` +
        `the longest main-thread task of the sync beside the plain records' ` +
        `${ratioFigure(userSyncs.map((run) => run.longestTask / run.plainLongestTask))} (goal: no longer)`,
    );
  }
}
