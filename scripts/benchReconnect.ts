// Benchmark of the realtime channel's reopening after a restart of the back end: the app's channel
// and a plain socket.io client with its own reconnection, side by side in one page, each timed
// from the moment the restarted back end listens again to its connect.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Browser } from "@playwright/test";
import { rootDir } from "../build/aliases";
import { AppPage } from "../e2e/pages/AppPage";
import { ConnectionPage } from "../e2e/pages/ConnectionPage";
import { RestartableBackend } from "../server/RestartableBackend";

const RUNS = 7;
const PLAIN_CLIENT = path.join(rootDir, "node_modules/socket.io-client/dist/socket.io.min.js");

interface BenchWindow {
  io?: (url: string, options: object) => { on(event: string, handler: () => void): void };
  __plainConnects?: number[];
}

/**
 * Middle of a sorted copy. Seven values give index 3; an even count gives the mean of the two
 * middle ones, so 10, 20, 40, 80 gives 30.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export async function benchReconnect(browser: Browser): Promise<void> {
  // The data folder outlives each stop and start within the bench, so a restarted back end opens
  // the same data; it is deleted at the end.
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "bench-reconnect-"));
  const backend = new RestartableBackend({
    distDir: path.join(rootDir, "dist"),
    testMode: true,
    database: { dataDir },
  });
  const url = await backend.start();
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const connection = new ConnectionPage(new AppPage(page, url));
    await connection.install();
    // Answers the script's address from node_modules, so the back end needs no such file. The
    // route has to be in place before the script tag below asks for it.
    await page.route("**/bench/socket.io.js", (route) =>
      route.fulfill({ path: PLAIN_CLIENT, contentType: "text/javascript" }),
    );
    await connection.open();
    await connection.registerAndSignIn("+41791119999");
    await connection.waitForEvents("connection:established");
    await page.evaluate(() => window.__connection?.mediator.publish("app:start"));
    // The channel has to be connected before the loop, or its first connect could be counted as
    // the reconnect after the first restart.
    await connection.waitForEvents("websocket:connected");

    await page.addScriptTag({ url: `${url}/bench/socket.io.js` });
    const token = await page.evaluate(() => window.__connection?.auth.getSecurityTokenSync() ?? "");
    // The library's own defaults: reconnection on, 1 s first wait doubled up to 5 s, with spread.
    await page.evaluate(
      ([base, accessToken]) => {
        const w = window as BenchWindow;
        w.__plainConnects = [];
        // With forceNew the client gets a connection manager of its own instead of sharing a
        // cached one. The query is fixed here, so each reconnection sends the same token again.
        const socket = w.io?.(base, {
          query: { access_token: accessToken, app_version: "1.8.0", roomId: "false" },
          forceNew: true,
        });
        // The connect event fires on the first connection and again after every reconnection, so
        // the array grows by one each time. The moment is stamped in the page, which keeps the
        // driver's polling delay out of the figure.
        socket?.on("connect", () => w.__plainConnects?.push(Date.now()));
      },
      [url, token] as const,
    );
    const plainConnects = () => page.evaluate(() => (window as BenchWindow).__plainConnects ?? []);
    // The plain client's first connect must be in the list before the loop counts it, for the same
    // reason as the channel's.
    await page.waitForFunction(() => ((window as BenchWindow).__plainConnects ?? []).length >= 1);

    const channel: number[] = [];
    const plain: number[] = [];
    const down: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Both counts are read while the back end is still up; one entry more than these is then the
      // reconnect that belongs to this restart.
      const channelBefore = (await connection.events("websocket:connected")).length;
      const plainBefore = (await plainConnects()).length;
      const stoppedAt = Date.now();
      await backend.stop();
      // The address returned here is not used: both clients keep the one from the first start, so
      // the back end has to come back on it.
      await backend.start();
      // Taken once start has resolved, so the downtime goes into its own list and not into the
      // reconnect times.
      const upAt = Date.now();
      down.push(upAt - stoppedAt);
      // Both clients are awaited before the next round, so each restart begins with both
      // connected. Waiting for one after the other does not lengthen the second figure, as it
      // comes from a recorded moment.
      const connected = await connection.waitForEvents("websocket:connected", channelBefore + 1);
      await page.waitForFunction(
        (count) => ((window as BenchWindow).__plainConnects ?? []).length >= count,
        plainBefore + 1,
      );
      // The newest entry is this restart's connect: back end up at 10,000 and connected at 10,850
      // gives 850 ms.
      channel.push(connected.at(-1)!.at - upAt);
      plain.push((await plainConnects()).at(-1)! - upAt);
    }

    const ours = median(channel);
    const reference = median(plain);
    console.log("\n== realtime channel after a back end restart ==");
    console.log(
      `  back end down for a median ${median(down).toFixed(0)} ms per restart (stop, start on its data folder)`,
    );
    // The reference is raised to at least 1 ms in the ratio, so a median of 0 cannot divide by
    // zero.
    console.log(
      `  reconnect after the back end listens again: channel median ${ours.toFixed(0)} ms ` +
        `(${channel.map((t) => t.toFixed(0)).join(", ")}); plain socket.io client in the same page ` +
        `median ${reference.toFixed(0)} ms (${plain.map((t) => t.toFixed(0)).join(", ")}); ` +
        `ratio ${(ours / Math.max(reference, 1)).toFixed(2)}x over ${RUNS} restarts`,
    );
  } finally {
    // The page goes first, which ends both clients, then the back end, and last the folder it
    // keeps its data in.
    await context.close();
    await backend.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
