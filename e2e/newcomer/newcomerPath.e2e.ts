// What someone new meets: the back end started by hand on ports of their choosing, the built app
// as it ships in a plain browser (no test bundle, no server override, and no device bridge, which
// would make it the phone app and point it at the product's servers), signed up the way the README
// says, an event opened by its address, its related dates, its share link and addresses of nothing.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { expect, test as base, type Page } from "@playwright/test";
import { rootDir } from "../../build/aliases";
import { AppPage } from "../pages/AppPage";

/** Ports the system hands out as free; none of them is a default of the back end. */
async function freePorts(count: number): Promise<number[]> {
  const holders = await Promise.all(
    Array.from({ length: count }, async () => {
      const holder = createServer();
      await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
      return holder;
    }),
  );
  const ports = holders.map((holder) => (holder.address() as { port: number }).port);
  await Promise.all(holders.map((holder) => new Promise((resolve) => holder.close(resolve))));
  return ports;
}

/** `npm run serve`, as a person starts it: the back end on the last build, its output kept. */
class HandStartedBackend {
  readonly output: string[] = [];
  readonly errors: string[] = [];
  private child: ChildProcess | null = null;
  exited: Promise<number | null> = Promise.resolve(null);

  constructor(readonly env: Record<string, string>) {}

  start(): void {
    const child = spawn(
      process.execPath,
      [path.join(rootDir, "node_modules/tsx/dist/cli.mjs"), "server/main.ts"],
      {
        cwd: rootDir,
        env: { ...process.env, GROLKA_TEST: "", ...this.env },
        detached: true,
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    this.child = child;
    const lines = (into: string[]) => (chunk: Buffer) =>
      into.push(...chunk.toString("utf8").split("\n").filter(Boolean));
    child.stdout?.on("data", lines(this.output));
    child.stderr?.on("data", lines(this.errors));
    this.exited = new Promise((resolve) => child.on("exit", (code) => resolve(code)));
  }

  async line(pattern: RegExp, timeout = 60_000): Promise<RegExpExecArray> {
    const end = Date.now() + timeout;
    for (;;) {
      for (const line of this.output) {
        const found = pattern.exec(line);
        if (found) return found;
      }
      if (Date.now() > end) throw new Error(`no line ${String(pattern)} in:\n${this.output.join("\n")}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.pid === undefined) return;
    process.kill(-child.pid, "SIGTERM");
    await this.exited;
  }
}

interface Fixtures {
  backend: {
    url: string;
    ports: { rest: number; socket: number; search: number };
    process: HandStartedBackend;
  };
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- no test-scoped fixtures of its own
const test = base.extend<{}, Fixtures>({
  backend: [
    // eslint-disable-next-line no-empty-pattern -- the fixture runner reads dependencies from this pattern
    async ({}, use) => {
      const dataDir = await mkdtemp(path.join(os.tmpdir(), "newcomer-"));
      const [rest, socket, search] = (await freePorts(3)) as [number, number, number];
      const backend = new HandStartedBackend({
        PORT: String(rest),
        SOCKET_PORT: String(socket),
        SEARCH_PORT: String(search),
        GROLKA_DATA_DIR: dataDir,
      });
      backend.start();
      await backend.line(/search server on/);
      await use({ url: `http://127.0.0.1:${rest}`, ports: { rest, socket, search }, process: backend });
      await backend.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
});

/** Signs up as the README says: the console's sign-in service, the SMS code the back end printed. */
async function signUpAsReadmeSays(page: Page, backend: HandStartedBackend): Promise<void> {
  const [, phone] = await backend.line(/demo account: sign up with (\+\d+)/);
  const registered = await page.evaluate(
    (number) =>
      new Promise((resolve) => {
        const a = (
          window._grolkaConnection?.() as unknown as {
            deps: { auth(): { register(p: string, c: string, done: (m: unknown) => void): unknown } };
          }
        ).deps.auth();
        void a.register(number, "ch", resolve);
      }),
    phone!,
  );
  expect(registered).toBeNull();
  const codeLine = new RegExp(`SMS code for ${phone!.replace("+", "\\+")}: (\\d+)`);
  const codes = backend.output.filter((line) => codeLine.test(line));
  const [, code] = codeLine.exec(codes[codes.length - 1] ?? (await backend.line(codeLine))[0])!;
  const verified = await page.evaluate(
    (sms) =>
      new Promise((resolve) => {
        const a = (
          window._grolkaConnection?.() as unknown as {
            deps: {
              auth(): { verify(c: string, done: (m: unknown) => void): unknown; signin(): Promise<unknown> };
            };
          }
        ).deps.auth();
        void a.verify(sms, (message) => {
          if (message !== null) resolve(message);
          else void a.signin().then(() => resolve(null));
        });
      }),
    code!,
  );
  expect(verified).toBeNull();
}

test.describe("a newcomer's first steps", () => {
  test.describe.configure({ mode: "serial" });

  test("signs up, opens an event, its related date, its share link and addresses of nothing", async ({
    page,
    backend,
  }) => {
    test.setTimeout(90_000);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const requests: string[] = [];
    // Every request of the page and of the windows it opens.
    page.context().on("request", (request) => requests.push(request.url()));
    page.on("websocket", (socket) => requests.push(socket.url()));
    const app = new AppPage(page, backend.url);
    await app.open();
    await app.waitForStart();
    await page.waitForFunction(() => window._grolkaConnection !== undefined);
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
    await signUpAsReadmeSays(page, backend.process);

    // The event by its address: its details come from the search server on its moved port.
    const { socket, search } = backend.ports;
    const details = page.waitForResponse((answer) => answer.url().includes("/pubapi/events/cin.1001?"));
    await page.evaluate(() => (window.location.hash = "#info/cin.1001"));
    expect((await details).url()).toContain(`127.0.0.1:${search}/v6/`);
    const screen = page.locator(".infoscreen.column").last();
    await expect(screen.locator(".infoscreen-title")).toHaveText("Jazz Night");
    const icon = screen.locator(".infoscreen-detail .infoscreen-icon svg").first();
    await expect(icon).toBeVisible();
    expect(await icon.boundingBox()).toMatchObject({ width: 20, height: 20 });
    await expect.poll(() => requests.filter((url) => url.includes(`127.0.0.1:${socket}/`))).not.toEqual([]);

    // One of its related dates: an event of its own that the search server knows.
    const related = page.waitForResponse((answer) => answer.url().includes("/pubapi/events/cin.1001-2?"));
    await screen.locator(".infoscreen-related").first().click();
    expect((await related).status()).toBe(200);
    const pushed = page.locator(".infoscreen.column").last();
    await expect(pushed.locator(".infoscreen-title")).toHaveText("Jazz Night");
    // The header sits beside the screen it closes; the last one is the pushed screen's.
    await page.locator(".btn-header-back").last().click();
    await expect(page.locator(".infoscreen.column")).toHaveCount(1);

    // An address of nothing says so and can be left, back to the event.
    for (const id of ["cin.9999", "beer", "ua.1"]) {
      await page.evaluate((hash) => (window.location.hash = hash), `#info/${id}`);
      const missing = page.locator(".infoscreen-unavailable");
      await expect(missing, id).toHaveText("This item can't be found.");
      await page.locator(".btn-header-back").last().click();
      await expect.poll(() => page.evaluate(() => window.location.hash), id).toBe("#info/cin.1001");
      await expect(page.locator(".infoscreen-title")).toHaveText("Jazz Night");
    }

    // Its share link leads to this back end, which opens the event in the web app: a browser
    // offers it in a window of its own.
    const opened = page.waitForEvent("popup");
    await page.locator(".infoscreen.column .share-event").last().click();
    const shared = await opened;
    await expect.poll(() => shared.url()).toBe(`${backend.url}/#info/cin.1001`);
    const [first] = requests.filter((url) => url.startsWith(`${backend.url}/e/`));
    expect(first).toMatch(new RegExp(`^${backend.url}/e/[\\w-]+$`));
    await expect(shared.locator(".infoscreen-title")).toHaveText("Jazz Night");

    // Nothing went to the ports of the server list's fixed entries.
    expect(requests.filter((url) => /:(4000|3000|4001|8003)\//.test(url))).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("a second back end on a taken port stops with one line that names the setting", async ({
    backend,
  }) => {
    test.setTimeout(90_000);
    const dataDir = await mkdtemp(path.join(os.tmpdir(), "newcomer-taken-"));
    const [socket, search] = (await freePorts(2)) as [number, number];
    const second = new HandStartedBackend({
      PORT: String(backend.ports.rest),
      SOCKET_PORT: String(socket),
      SEARCH_PORT: String(search),
      GROLKA_DATA_DIR: dataDir,
    });
    second.start();
    expect(await second.exited).toBe(1);
    expect(second.errors).toEqual([
      `[backend] port ${backend.ports.rest} is taken by another program: set PORT to start the back end on another port`,
    ]);
    await rm(dataDir, { recursive: true, force: true });
  });
});
