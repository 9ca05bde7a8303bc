// CPU profile of the `engine` bench section: the engine's work on the first reply and on the
// show-more pages, and the reference's, each cut to its console profile in the harness, at the
// bench's 4x slowdown on an unminified bundle. Prints, summed over the runs, the time by function
// (self and total, ms and % of the part). `PROFILE_RUNS` (default 3) and `PROFILE_PAGES` (the
// pages to print, default "0,1") choose; `npx tsx scripts/profileEngine.ts` builds the app first.
import type { Browser } from "@playwright/test";
import { serveTestBundle } from "../e2e/testBundle";
import { withBenchBrowser } from "./benchHarness";

const HARNESS_ENTRY = "e2e/engine/harness/main.ts";
const RUNS = Number(process.env.PROFILE_RUNS ?? 3);
const SHOWN = (process.env.PROFILE_PAGES ?? "0,1").split(",").map(Number);
const TOP = Number(process.env.PROFILE_TOP ?? 30);

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

/** ms of self and total time by function of one profile, idle time left out. */
function byFunction(profile: Profile): {
  self: Map<string, number>;
  total: Map<string, number>;
  all: number;
} {
  const parent = new Map<number, number>();
  const nodes = new Map<number, ProfileNode>();
  for (const node of profile.nodes) {
    nodes.set(node.id, node);
    for (const child of node.children ?? []) parent.set(child, node.id);
  }
  const name = (node: ProfileNode) => {
    const frame = node.callFrame;
    const file = frame.url
      ? ` ${frame.url.split("/").pop()!.replace(/\?.*$/, "")}:${frame.lineNumber + 1}`
      : "";
    return `${frame.functionName || "(anonymous)"}${file}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let all = 0;
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, index) => {
    // A sample's delta is the time up to it; the next delta is the time it stands for.
    const ms = (deltas[index + 1] ?? 0) / 1000;
    const node = nodes.get(id)!;
    if (node.callFrame.functionName === "(idle)") return;
    all += ms;
    self.set(name(node), (self.get(name(node)) ?? 0) + ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const label = name(nodes.get(at)!);
      if (seen.has(label)) continue;
      seen.add(label);
      total.set(label, (total.get(label) ?? 0) + ms);
    }
  });
  return { self, total, all };
}

async function profileRun(browser: Browser, baseUrl: string): Promise<Map<string, Profile>> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await serveTestBundle(page, HARNESS_ENTRY, { singleFile: true, readableNames: true });
    await page.goto(baseUrl);
    await page.waitForFunction(() => (window as { __engineBench?: unknown }).__engineBench !== undefined);
    await page.waitForTimeout(2000);
    const cdp = await context.newCDPSession(page);
    const profiles = new Map<string, Profile>();
    cdp.on("Profiler.consoleProfileFinished", (event: { title?: string; profile: Profile }) => {
      profiles.set(event.title ?? "", event.profile);
    });
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.evaluate(() =>
      (
        window as unknown as {
          __engineBench: { benchApply(c: number, p: number, profile: boolean): Promise<unknown> };
        }
      ).__engineBench.benchApply(200, 10, true),
    );
    await cdp.send("Profiler.disable");
    return profiles;
  } finally {
    await context.close();
  }
}

function print(label: string, profiles: Profile[]): void {
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let all = 0;
  for (const profile of profiles) {
    const part = byFunction(profile);
    all += part.all;
    for (const [key, ms] of part.self) self.set(key, (self.get(key) ?? 0) + ms);
    for (const [key, ms] of part.total) total.set(key, (total.get(key) ?? 0) + ms);
  }
  const runs = profiles.length;
  const rows = (table: Map<string, number>) =>
    [...table.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP)
      .map(
        ([key, ms]) =>
          `    ${(ms / runs).toFixed(2).padStart(7)} ms ${((100 * ms) / all).toFixed(1).padStart(5)}%  ${key}`,
      )
      .join("\n");
  console.log(`\n== ${label}: ${(all / runs).toFixed(1)} ms per run (mean of ${runs}) ==`);
  console.log(`  self:\n${rows(self)}`);
  console.log(`  total:\n${rows(total)}`);
}

async function main(): Promise<void> {
  await withBenchBrowser(async (browser, url) => {
    const runs: Map<string, Profile>[] = [];
    for (let n = 0; n < RUNS; n++) runs.push(await profileRun(browser, url));
    for (const page of SHOWN) {
      for (const part of ["engine", "reference"]) {
        const label = `${part}-${page}`;
        print(
          label,
          runs.map((profiles) => profiles.get(label)).filter((p): p is Profile => !!p),
        );
      }
    }
  });
}

main().catch((error: unknown) => {
  console.error("[profile] failed:", error);
  process.exitCode = 1;
});
