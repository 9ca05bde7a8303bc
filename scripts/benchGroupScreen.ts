// Benchmarks of the group screen in the built app at 4x CPU slowdown, against a local back end of
// its own in test mode (the tests' sign-up code and seeded grolkas). Each figure stands beside a
// reference measured in the same run; the ratio is the median of the runs' own ratios, with range.
import type { Browser, CDPSession, Page } from "@playwright/test";
import { createBackend } from "../server/app";
import { signUp } from "../server/testBackend";
import { median, ratioFigure } from "./traceTasks";
import { benchGroupInfo } from "./benchGroupInfo";

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
/** Round trips between the two grolkas' screens: the reference, and the figure. */
const FIRST_TRIPS = 5;
const ALL_TRIPS = 50;
const PHONE = "+41791190001";
const FRIEND = "+41791190002";
const GROLKAS = [
  { id: "bench-g1", title: "Bench one" },
  { id: "bench-g2", title: "Bench two" },
] as const;

interface HeapRun {
  afterFirst: number;
  afterAll: number;
}

/** Signs the app's user up through the shipped sign-in service, with the code the back end keeps. */
async function signUpInPage(page: Page, baseUrl: string): Promise<string> {
  type Auth = {
    register(p: string, c: string, done: (m: unknown) => void): unknown;
    verify(c: string, done: (m: unknown) => void): unknown;
    signin(): Promise<unknown>;
    getUserIdSync(): string;
  };
  await page.waitForFunction(() => (window as unknown as { Auth?: Auth }).Auth !== undefined);
  await page.evaluate(
    (phone) =>
      new Promise(
        (resolve) => void (window as unknown as { Auth: Auth }).Auth.register(phone, "ch", resolve),
      ),
    PHONE,
  );
  const answer = await page.request.get(`${baseUrl}/__test/smsCode?phone=${encodeURIComponent(PHONE)}`);
  const { code } = (await answer.json()) as { code: string };
  return page.evaluate(async (c) => {
    const auth = (window as unknown as { Auth: Auth }).Auth;
    await new Promise((resolve) => void auth.verify(c, resolve));
    await auth.signin();
    return auth.getUserIdSync();
  }, code);
}

/** Opens a grolka's screen by its address and waits until its header names it. */
async function openGrolka(page: Page, grolka: (typeof GROLKAS)[number]): Promise<void> {
  await page.evaluate((id) => (window.location.hash = `#grolka/${id}`), grolka.id);
  await page.waitForFunction(
    (title) =>
      document.querySelectorAll(".grlk-main").length === 1 &&
      document.querySelector(".dsl-top .grlk-name")?.textContent === title,
    grolka.title,
  );
}

/** The page's JavaScript heap after a forced collection, in bytes. */
async function heapAfterCollection(page: Page, cdp: CDPSession): Promise<number> {
  // Timers of the screens left (renders, slider updates) run out first.
  await page.waitForTimeout(1500);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize;
}

async function heapOnce(browser: Browser, baseUrl: string): Promise<HeapRun> {
  await fetch(`${baseUrl}/__test/reset`, { method: "POST" });
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript((base) => {
      window.ostrelOverrideServer = { server: `${base}/v6`, socket: base, serverSearch: `${base}/search/v6` };
    }, baseUrl);
    await page.goto(baseUrl);
    const me = await signUpInPage(page, baseUrl);
    for (const grolka of GROLKAS) {
      await page.request.post(`${baseUrl}/__test/grolka`, {
        data: { id: grolka.id, title: grolka.title, members: [me], linkSharing: false },
      });
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send("HeapProfiler.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const trip = async () => {
      await openGrolka(page, GROLKAS[0]);
      await openGrolka(page, GROLKAS[1]);
    };
    for (let n = 0; n < FIRST_TRIPS; n++) await trip();
    const afterFirst = await heapAfterCollection(page, cdp);
    for (let n = FIRST_TRIPS; n < ALL_TRIPS; n++) await trip();
    const afterAll = await heapAfterCollection(page, cdp);
    return { afterFirst, afterAll };
  } finally {
    await context.close();
  }
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

export async function benchGroupScreen(browser: Browser, distDir: string): Promise<void> {
  const backend = await createBackend({ distDir, testMode: true });
  const baseUrl = (await backend.listen({ host: "127.0.0.1", port: 0 })).replace("localhost", "127.0.0.1");
  try {
    // A member besides the user, so that the grolkas are the user's and another's, as in life.
    await signUp(backend, FRIEND);
    console.log(`\n== group screen (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs) ==`);

    // The info screen of a grolka of 300 members, beside bare framework views and a raw insert.
    await benchGroupInfo(browser, baseUrl);

    const runs: HeapRun[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await heapOnce(browser, baseUrl));
    const list = (pick: (run: HeapRun) => number) => runs.map((run) => mib(pick(run))).join(", ");
    console.log(
      `  retained heap after ${ALL_TRIPS} round trips between two grolkas' screens, after a forced collection: ${mib(median(runs.map((r) => r.afterAll)))} (${list((r) => r.afterAll)})`,
    );
    console.log(
      `  reference, the same after the first ${FIRST_TRIPS} round trips: ${mib(median(runs.map((r) => r.afterFirst)))} (${list((r) => r.afterFirst)})`,
    );
    console.log(
      `  per run over its reference: ${ratioFigure(runs.map((r) => r.afterAll / r.afterFirst))} (goal <= 1.1x)`,
    );
  } finally {
    await backend.close();
  }
}
