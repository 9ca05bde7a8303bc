// The chat's cold start at 4x CPU slowdown, in the shipped build: the app starts in a fresh browser
// (empty cache) on a phone that holds a signed-in user, the stored active grolka and its chat's
// local copy of 20 messages; timed from the navigation to the end of the frame that draws those 20
// rows. Beside it, the `start` section's blank page loading and running the same files (the first
// screen's and the group screen's lazy ones) without starting the app, in a browser set up alike.
// Times come from a trace; the ratio is the median of the runs' own ratios, with their range.
import path from "node:path";
import type { Browser, BrowserContext } from "@playwright/test";
import type { FastifyInstance } from "fastify";
import { rootDir } from "../build/aliases";
import { createBackend } from "../server/app";
import { BACKEND } from "../server/stores/Caller";
import { signUp } from "../server/testBackend";
import { removeBlankPage, startFromTrace, traceStart, writeBlankPage } from "./benchStartup";
import { median, ratioFigure } from "./traceTasks";

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const GOAL = 1.25;
const BRIDGE_SCRIPT = path.join(rootDir, ".bench", "fakeBridge.js");
const PHONE = "+41791190101";
const FRIEND = "+41791190102";
const GROLKA = { id: "bench-cold-chat", title: "Cold start" };
/** More than the local copy keeps, so that the copy is a full one of the newest 20. */
const MESSAGES = 30;
const CACHED_ROWS = 20;
/** What the page marks in the frame whose start finds the cached rows in the chat. */
const ROWS_MARK = "bench:chatRowsDrawn";
const BLANK_PAGE = "benchBlankChat.html";
const BLANK_SCRIPT = "benchBlankChat.js";
/** Long enough for the start into the group screen at the bench's slowdown on a loaded machine. */
const SETTLE_MS = 5000;

/** What the phone holds: the page's local storage and the fake device's stores (kept in session storage). */
interface DeviceState {
  local: Record<string, string>;
  session: Record<string, string>;
}

/**
 * Checks at the start of every frame whether the chat holds the cached rows in sight, and marks
 * that frame: the rows are in the page before the frame's style, layout and paint, so it is the
 * frame that draws them. Installed alike in the app's page and the blank page, where it never marks.
 */
const ROWS_WATCH = `(() => {
  const check = () => {
    const region = document.querySelector(".chat-messages-region");
    if (region && region.querySelectorAll(":scope > .chat-message").length >= ${CACHED_ROWS} && region.offsetParent !== null) {
      performance.mark(${JSON.stringify(ROWS_MARK)});
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * The blank page's script: when the main module asks whether the page reloads (once all its own
 * modules have loaded and run), it answers yes, so the app does not start; then it loads and runs
 * the lazy files the app's start loaded (modules and style sheets) and marks the next frame.
 */
function blankScript(files: readonly string[]): string {
  const modules = files.filter((file) => file.endsWith(".js") && file.startsWith("js/chunks/"));
  const sheets = files.filter((file) => file.endsWith(".css"));
  return `Object.defineProperty(window, "ostReloading", {
  configurable: true,
  get() {
    const linked = new Set([...document.querySelectorAll("link[rel=stylesheet]")].map((link) => link.href));
    const sheets = ${JSON.stringify(sheets)}
      .map((file) => new URL(file, document.baseURI).href)
      .filter((href) => !linked.has(href))
      .map((href) => new Promise((resolve) => {
        const link = document.createElement("link");
        link.rel = "stylesheet";
        link.href = href;
        link.onload = link.onerror = resolve;
        document.head.append(link);
      }));
    Promise.all([...${JSON.stringify(modules)}.map((file) => import("./" + file)), ...sheets]).then(() =>
      requestAnimationFrame(() => performance.mark(${JSON.stringify(ROWS_MARK)})),
    );
    return true;
  },
});
`;
}

/** A browser context as the phone: the fake device, the test back end, and (when given) the stored state. */
async function phoneContext(browser: Browser, baseUrl: string, state?: DeviceState): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript((base) => {
    window.ostrelOverrideServer = { server: `${base}/v6`, socket: base, serverSearch: `${base}/search/v6` };
  }, baseUrl);
  if (state) {
    // Before the device's script, which reads its stores at once.
    await context.addInitScript((stored) => {
      for (const [key, value] of Object.entries(stored.local)) window.localStorage.setItem(key, value);
      for (const [key, value] of Object.entries(stored.session)) window.sessionStorage.setItem(key, value);
    }, state);
  }
  await context.addInitScript({ path: BRIDGE_SCRIPT });
  return context;
}

type ShippedAuth = {
  register(phone: string, iso2: string, done: (message: unknown) => void): unknown;
  verify(code: string, done: (message: unknown) => void): unknown;
  signin(): Promise<unknown>;
  getUserIdSync(): string;
};

/**
 * Makes the phone's state as a user does: signs up in the shipped app, opens the grolka (whose 30
 * messages the back end holds) until its newest 20 rows are drawn and its local copy is written,
 * then sends the app to the background, where it saves the chat's place. Answers the stores.
 */
async function preparePhone(
  browser: Browser,
  backend: FastifyInstance,
  baseUrl: string,
): Promise<DeviceState> {
  await backend.inject({ method: "POST", url: "/__test/reset" });
  const friend = await signUp(backend, FRIEND);
  const context = await phoneContext(browser, baseUrl);
  try {
    const page = await context.newPage();
    await page.goto(`${baseUrl}/index.html`);
    await page.waitForFunction(() => (window as unknown as { Auth?: ShippedAuth }).Auth !== undefined);
    await page.evaluate(
      (phone) =>
        new Promise(
          (resolve) => void (window as unknown as { Auth: ShippedAuth }).Auth.register(phone, "ch", resolve),
        ),
      PHONE,
    );
    const answer = await backend.inject({
      method: "GET",
      url: `/__test/smsCode?phone=${encodeURIComponent(PHONE)}`,
    });
    const { code } = answer.json<{ code: string }>();
    const me = await page.evaluate(async (c) => {
      const auth = (window as unknown as { Auth: ShippedAuth }).Auth;
      await new Promise((resolve) => void auth.verify(c, resolve));
      await auth.signin();
      return auth.getUserIdSync();
    }, code);
    await backend.stores.grolkas.seed(BACKEND, {
      id: GROLKA.id,
      title: GROLKA.title,
      createUserId: me,
      memberIds: [friend.userId],
    });
    const end = Date.now() - 60_000;
    for (let n = 0; n < MESSAGES; n += 1)
      await backend.stores.chat.seed(BACKEND, GROLKA.id, n % 2 ? me : friend.userId, {
        type: "chat",
        text: n % 4 === 2 ? `Same place as last time? https://example.com/plan (${n})` : `message ${n}`,
        uuid: "",
        createdAt: end - (MESSAGES - n) * 60_000,
      });
    await page.evaluate((id) => (window.location.hash = `#grolka/${id}`), GROLKA.id);
    await page.waitForFunction(
      (rows) => document.querySelectorAll(".chat-messages-region > .chat-message").length >= rows,
      CACHED_ROWS,
    );
    // The local copy is written a second after the last change of the list; the chat's place on pause.
    await page.waitForFunction(
      ({ id, rows }) =>
        Object.keys(localStorage).some((key) => {
          if (!key.startsWith("collectionCache:") || !key.includes(`/grolkas/${id}/`)) return false;
          const list: unknown = JSON.parse(localStorage.getItem(key) ?? "null");
          return Array.isArray(list) && list.length === rows;
        }),
      { id: GROLKA.id, rows: CACHED_ROWS },
    );
    await page.evaluate(() => (window.__bridge as unknown as { fire(event: string): void }).fire("pause"));
    await page.waitForTimeout(500);
    // Written out for each store: a function named inside the page's code would not survive the trip.
    return await page.evaluate(() => ({
      local: Object.fromEntries(
        Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) ?? ""]),
      ),
      session: Object.fromEntries(
        Object.keys(sessionStorage).map((key) => [key, sessionStorage.getItem(key) ?? ""]),
      ),
    }));
  } finally {
    await context.close();
  }
}

/** Fails unless the phone holds what a cold start into the grolka's cached chat needs. */
function checkState(state: DeviceState): void {
  if (state.local.activeGrolka !== GROLKA.id) throw new Error("the phone holds no stored active grolka");
  const copy = Object.entries(state.local).find(
    ([key]) => key.startsWith("collectionCache:") && key.includes(`/grolkas/${GROLKA.id}/`),
  );
  const cached: unknown = copy ? JSON.parse(copy[1]) : null;
  if (!Array.isArray(cached) || cached.length !== CACHED_ROWS)
    throw new Error(`the phone holds no local copy of the chat's ${CACHED_ROWS} newest messages`);
  const preferences = state.session["__fakeBridge.preferences"] ?? "";
  if (!preferences.includes(`lastSeenChat_${GROLKA.id}`))
    throw new Error("the phone holds no last-seen message of the chat");
}

/** One cold start of `pageUrl` in a fresh browser holding the phone's state; the trace's figures. */
async function coldStart(browser: Browser, baseUrl: string, state: DeviceState, pageUrl: string) {
  const context = await phoneContext(browser, baseUrl, state);
  try {
    await context.addInitScript({ content: ROWS_WATCH });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const events = await traceStart(cdp, pageUrl, SETTLE_MS);
    const figures = startFromTrace(events, pageUrl, ROWS_MARK);
    const chatAsked = figures.requests.some((url) => url.includes(`/grolkas/${GROLKA.id}/chat`));
    return { ...figures, chatAsked };
  } finally {
    await context.close();
  }
}

/** Prints the cold start into a stored grolka's cached chat beside the blank page running the same files. */
export async function benchChatColdStart(browser: Browser, distDir: string): Promise<void> {
  const backend = await createBackend({ distDir, testMode: true });
  const baseUrl = (await backend.listen({ host: "127.0.0.1", port: 0 })).replace("localhost", "127.0.0.1");
  try {
    console.log(
      `[bench] chatList: (c) the shipped build's cold start into a stored active grolka until the frame that draws ` +
        `its ${CACHED_ROWS} cached rows, beside a blank page loading and running the same files; median of ${RUNS} runs`,
    );
    const state = await preparePhone(browser, backend, baseUrl);
    checkState(state);
    const appUrl = new URL("index.html", baseUrl).href;
    const blankUrl = new URL(BLANK_PAGE, baseUrl).href;
    const app: number[] = [];
    const blank: number[] = [];
    let files: string[] = [];
    try {
      for (let run = 0; run < RUNS; run += 1) {
        const started = await coldStart(browser, baseUrl, state, appUrl);
        if (started.chatAsked)
          throw new Error("the chat asked the back end for messages before its cached rows were drawn");
        if (run === 0) {
          files = started.files;
          await writeBlankPage(distDir, BLANK_PAGE, BLANK_SCRIPT, blankScript(files));
        }
        app.push(started.ms);
        blank.push((await coldStart(browser, baseUrl, state, blankUrl)).ms);
      }
    } finally {
      await removeBlankPage(distDir, BLANK_PAGE, BLANK_SCRIPT);
    }
    console.log(`  files loaded until then: ${files.join(", ")}`);
    const list = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(", ");
    const ratios = app.map((ms, run) => ms / blank[run]!);
    console.log(
      `  cold start to the drawn rows ${median(app).toFixed(0)} ms (${list(app)}); blank page running the same files ` +
        `${median(blank).toFixed(0)} ms (${list(blank)}): the runs' own ratios ${ratioFigure(ratios)} ` +
        `(goal ${GOAL}x: ${median(ratios) <= GOAL ? "met" : "missed"})`,
    );
  } finally {
    await backend.close();
  }
}
