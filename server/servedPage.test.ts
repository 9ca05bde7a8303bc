/*
 * These tests check what a started back end answers for its own page and for share links, and how
 * its start fails on a taken port. One page is prepared for the whole file in the directory that
 * distDir names. The page and share link tests put a back end of their own in `backend`, send
 * requests through inject, and leave the closing to afterEach. The port tests go through
 * listenOrExplain and expect a rejection, so `backend` stays null there.
 */
import { createServer } from "node:net";
import { writeFile } from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { createBackend, SEARCH_TEST_PREFIX } from "./app";
import { SET_UP_MS, builtAppDir, signUp } from "./testBackend";
import { listenOrExplain, PortTakenError } from "./portInUse";

let distDir = "";
let backend: FastifyInstance | null = null;

beforeAll(async () => {
  distDir = await builtAppDir();
  // The minimal page keeps a closing head tag, since servedPage puts its meta element right before
  // it.
  await writeFile(
    path.join(distDir, "index.html"),
    '<!doctype html><html><head><meta charset="utf-8" /></head><body></body></html>',
  );
}, SET_UP_MS);

afterEach(async () => {
  // The optional call covers tests that never set `backend`; the reset keeps a later one from
  // closing the same instance again.
  await backend?.close();
  backend = null;
});

/** The servers the served page names, read as the app reads them. */
function namedServers(page: string): unknown {
  const content = /<meta name="grolka-servers" content="([^"]*)"/.exec(page)?.[1] ?? "";
  // Ampersands are restored last: done first, text that itself held an escaped quote would turn
  // into a bare quote and break the JSON.
  return JSON.parse(content.replace(/&quot;/g, '"').replace(/&amp;/g, "&"));
}

/** A port another program holds, for as long as the test runs. */
async function takenPort(): Promise<{ port: number; release(): Promise<void> }> {
  const holder = createServer();
  // Port 0 lets the system pick a free port; address() gives null until the server listens, hence
  // the wait.
  await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
  const address = holder.address();
  if (!address || typeof address !== "object") throw new Error("no port");
  return { port: address.port, release: () => new Promise((resolve) => holder.close(() => resolve())) };
}

describe("the served page", () => {
  it.each(["/", "/index.html"])(
    "%s names the channel, search server and share links it runs",
    async (url) => {
      backend = await createBackend({
        distDir,
        socketPort: 0,
        pageServers: () => ({ serverSearch: ":4711/v6" }),
      });
      const page = await backend.inject({ url });
      expect(page.statusCode).toBe(200);
      expect(page.headers["content-type"]).toMatch(/^text\/html/);
      const servers = namedServers(page.body) as Record<string, string>;
      expect(servers).toMatchObject({ serverSearch: ":4711/v6", serverEvent: "/e/" });
      // The page must name the port really bound, not the 0 asked for, and that number isn't known
      // beforehand.
      expect(servers.socket).toMatch(/^:\d+$/);
      expect(servers.socket).not.toBe(":0");
    },
  );

  it("names the search server under the back end's own origin in test mode", async () => {
    backend = await createBackend({ distDir, testMode: true });
    const servers = namedServers((await backend.inject({ url: "/" })).body);
    // Unlike toMatchObject above, toEqual fails on additional entries, so a socket entry must be
    // absent in test mode.
    expect(servers).toEqual({ serverSearch: SEARCH_TEST_PREFIX, serverEvent: "/e/" });
  });
});

describe("share links", () => {
  it("opens the shared event in the web app, and says so for an unknown link", async () => {
    backend = await createBackend({ distDir, testMode: true });
    const { securityToken } = await signUp(backend, "+41791234000");
    const shared = await backend.inject({
      method: "POST",
      url: `${SEARCH_TEST_PREFIX}/api/shareevent/cin.1001`,
      headers: { "x-access-token": securityToken, "content-type": "application/json" },
    });
    const { shareId } = shared.json<{ shareId: string }>();
    // No token is sent here, as holding the link is enough.
    const opened = await backend.inject({ url: `/e/${shareId}` });
    expect(opened.statusCode).toBe(302);
    expect(opened.headers.location).toBe("/#info/cin.1001");
    const unknown = await backend.inject({ url: "/e/nothing-shared" });
    expect([unknown.statusCode, unknown.json()]).toEqual([404, { error: "unknown share link" }]);
    // The decoded space doesn't fit the route's shareId pattern, so the schema refuses with 400
    // before any lookup; "nothing-shared" fits it and gets as far as the 404.
    expect((await backend.inject({ url: "/e/a%20b" })).statusCode).toBe(400);
  });
});

describe("a taken port", () => {
  it("stops the back end's start with one line naming the port and its setting", async () => {
    const taken = await takenPort();
    try {
      // Both expectations await this one promise, so class and message are checked on the same
      // failure.
      const start = listenOrExplain(() => createBackend({ distDir, socketPort: taken.port }), {
        port: taken.port,
        setting: "SOCKET_PORT",
        server: "realtime channel",
      });
      await expect(start).rejects.toThrow(PortTakenError);
      await expect(start).rejects.toThrow(
        `[backend] port ${taken.port} is taken by another program: set SOCKET_PORT to start the realtime channel on another port`,
      );
    } finally {
      await taken.release();
    }
  });

  it("passes other failures on as they are", async () => {
    await expect(
      listenOrExplain(() => Promise.reject(new Error("disk full")), {
        port: 1,
        setting: "PORT",
        server: "x",
      }),
    ).rejects.toThrow("disk full");
  });
});
