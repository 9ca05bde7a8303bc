// Benchmark of adding one message to a chat of 2,000 loaded messages (sort, links to the message
// before, the cached copy of the newest 20), beside the same steps on plain records, in the page at
// 4x CPU slowdown.
import type { Browser } from "@playwright/test";
import { serveTestBundle } from "../e2e/testBundle";
import type { ChatBenchTimes } from "../e2e/grolkas/harness/benchChat";

const HARNESS_ENTRY = "e2e/grolkas/harness/main.ts";
const CPU_SLOWDOWN = 4;
const LOADED = 2000;
const ADDS = 41;

export async function benchChat(browser: Browser, baseUrl: string): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await serveTestBundle(page, HARNESS_ENTRY, { singleFile: true });
  await page.goto(baseUrl);
  await page.waitForFunction(() => (window as { __grolkas?: unknown }).__grolkas !== undefined);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const times = await page.evaluate(
    ([loaded, adds]) =>
      (
        window as unknown as { __grolkas: { benchChat(l: number, a: number): Promise<ChatBenchTimes> } }
      ).__grolkas.benchChat(loaded, adds),
    [LOADED, ADDS] as const,
  );
  await context.close();
  console.log(`\n== chat (${CPU_SLOWDOWN}x CPU slowdown, median of ${ADDS} additions) ==`);
  console.log(
    `  reference: the same steps on ${LOADED} plain records in an array: ${times.plain.toFixed(2)} ms`,
  );
  console.log(
    `  one message added to a chat of ${LOADED}: ${times.chat.toFixed(2)} ms, ${(times.chat / Math.max(times.plain, 0.01)).toFixed(2)}x the reference`,
  );
  console.log("  goal: under 5 ms");
}
