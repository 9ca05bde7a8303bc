// Benchmark of the voting screens at 4x CPU slowdown: (a) the plans dialog's list over 300 plans
// (half voting, half decided) until its list body is visible, and (b) the vote tab's first showing
// of a plan with three lists of 20 options until its tiles are drawn, each to its painted frame,
// beside bare framework views drawing the same markup (one per plan item and card, or per tile) and
// one raw insert of it, all in the same page. Figures are the median of 7 runs' own ratios. The
// plans dialog draws the cards out of sight after its first frame: it also prints how many cards
// its body showed with, and the time until every card is drawn beside references of the complete
// list.
import path from "node:path";
import type { Browser } from "@playwright/test";
import { rootDir } from "../build/aliases";
import { buildClassicScript } from "../build/classicScript";
import type { VotingTimes } from "../e2e/voting/harness/benchVoting";
import { serveTestBundle } from "../e2e/testBundle";
import { median, ratioFigure } from "./traceTasks";

const HARNESS_ENTRY = "e2e/voting/harness/main.ts";
const RUNS = 7;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const BRIDGE_DIR = ".bench";
const BRIDGE_FILE = "fakeBridge.js";
/** The app's own work after its first screen (sprite, libraries, services) is over by then. */
const APP_SETTLE_MS = 3000;

type Bench = "benchPlansDialog" | "benchVoteTab";

async function measureOnce(browser: Browser, baseUrl: string, bench: Bench): Promise<VotingTimes> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript({ path: path.join(rootDir, BRIDGE_DIR, BRIDGE_FILE) });
    await serveTestBundle(page, HARNESS_ENTRY);
    await page.goto(baseUrl);
    await page.waitForFunction(() => (window as { __voting?: unknown }).__voting !== undefined);
    await page.waitForTimeout(APP_SETTLE_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    return await page.evaluate(
      (name) =>
        (window as unknown as { __voting: Record<Bench, () => Promise<VotingTimes>> }).__voting[name](),
      bench,
    );
  } finally {
    await context.close();
  }
}

function print(title: string, what: string, runs: VotingTimes[]): void {
  const list = (pick: (run: VotingTimes) => number) => runs.map((run) => pick(run).toFixed(1)).join(", ");
  const figure = (pick: (run: VotingTimes) => number) =>
    `${median(runs.map(pick)).toFixed(1)} ms (${list(pick)})`;
  console.log(`  ${title}`);
  console.log(
    `    reference: bare framework views drawing the same markup, to their painted frame: ${figure((r) => r.bare)}`,
  );
  console.log(`    one raw insert of the same markup, to its painted frame: ${figure((r) => r.raw)}`);
  console.log(
    `    ${what} (${runs[0]?.count ?? 0} drawn): ${figure((r) => r.views)}; per run over the bare views: ${ratioFigure(runs.map((r) => r.views / r.bare))}; over the raw insert: ${ratioFigure(runs.map((r) => r.views / r.raw))}`,
  );
  console.log("    goal: at most 1.3x the bare views");
  if (runs.some((run) => !run.same)) console.log("    WARNING: the raw insert did not give the same markup");
  const cards = runs.map((run) => run.cards).filter((n): n is number => n !== undefined);
  if (cards.length > 0)
    console.log(
      `    cards drawn when the body showed (the others wait in items of a card's height): ${cards.join(", ")}`,
    );
  const complete = runs
    .map((run) => run.complete)
    .filter((c): c is NonNullable<VotingTimes["complete"]> => !!c);
  if (complete.length !== runs.length) return;
  const all = (pick: (c: (typeof complete)[number]) => number) =>
    `${median(complete.map(pick)).toFixed(1)} ms (${complete.map((c) => pick(c).toFixed(1)).join(", ")})`;
  console.log("    until every card is drawn (no goal), beside the references drawing the complete list:");
  console.log(`      bare framework views: ${all((c) => c.bare)}; one raw insert: ${all((c) => c.raw)}`);
  console.log(
    `      the list: ${all((c) => c.views)}; per run over the bare views: ${ratioFigure(complete.map((c) => c.views / c.bare))}; over the raw insert: ${ratioFigure(complete.map((c) => c.views / c.raw))}`,
  );
  if (complete.some((c) => !c.same))
    console.log("      WARNING: the raw insert did not give the same markup");
}

export async function benchVoting(browser: Browser, baseUrl: string): Promise<void> {
  await buildClassicScript("common/src/Ostrel/testing/installFakeBridge.ts", BRIDGE_DIR, BRIDGE_FILE);
  const dialog: VotingTimes[] = [];
  const tab: VotingTimes[] = [];
  for (let run = 0; run < RUNS; run++) {
    dialog.push(await measureOnce(browser, baseUrl, "benchPlansDialog"));
    tab.push(await measureOnce(browser, baseUrl, "benchVoteTab"));
  }
  console.log(`\n== voting (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs) ==`);
  print(
    "(a) the plans dialog over 300 plans, half voting, half decided",
    "its list until the list body is visible",
    dialog,
  );
  print(
    "(b) the vote tab's first showing, a plan with three lists of 20 options",
    "the tab until its tiles are drawn",
    tab,
  );
}
