/*
 * Checks that the back end's state outlives a restart and that migrations apply once and as a
 * whole. The two restart tests run the same round trip, one on a folder and one on a Postgres
 * server reached by URL; that folder and server are made before the tests and torn down after
 * them. The other tests open in-memory databases, and one of them changes the shared migrations
 * list for a while and then puts it back.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { PGlite } from "@electric-sql/pglite";
import { PGLiteSocketServer } from "@electric-sql/pglite-socket";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createBackend } from "../app";
import { SET_UP_MS, builtAppDir, signUp } from "../testBackend";
import { openDatabase, type DatabaseOptions } from "./Database";
import { migrate } from "./migrate";
import { migrations } from "./migrations";

let distDir = "";
let dataDir = "";
let pgServer: PGLiteSocketServer;
let served: PGlite;

beforeAll(async () => {
  distDir = await builtAppDir();
  dataDir = await mkdtemp(path.join(os.tmpdir(), "backend-data-"));
  // A Postgres server on loopback, spoken to over the wire protocol as any server would be.
  served = await PGlite.create();
  // Port 0 lets the system pick a free port, so the URL test asks getServerConn() for the address.
  pgServer = new PGLiteSocketServer({ db: served, port: 0, maxConnections: 8 });
  await pgServer.start();
}, SET_UP_MS);

afterAll(async () => {
  // The socket server stops first because it passes its clients' queries on to `served`.
  await pgServer.stop();
  await served.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** Signs up, publishes a grolka and a notification, restarts the back end and reads them back. */
async function survivesRestart(database: DatabaseOptions): Promise<void> {
  let backend: FastifyInstance = await createBackend({ distDir, testMode: true, database });
  const { userId, securityToken } = await signUp(backend, "+41791230001");
  await backend.inject({
    method: "POST",
    url: "/__test/grolka",
    payload: { id: "g1", linkSharing: true, members: [userId] },
  });
  // Closed before the second back end opens the same storage, so what is read below comes from the
  // database and not from this instance's memory.
  await backend.close();

  backend = await createBackend({ distDir, testMode: true, database });
  try {
    const headers = { "x-access-token": securityToken };
    expect((await backend.inject({ url: "/v6/api/connected", headers })).statusCode).toBe(200);
    const share = await backend.inject({
      method: "POST",
      url: "/v6/api/grolkas/g1/shareLink",
      headers,
      payload: { type: "webLink" },
    });
    expect(share.json<{ linkSharing: boolean; shortId: unknown }>()).toMatchObject({ linkSharing: true });
    expect(typeof share.json<{ shortId: unknown }>().shortId).toBe("string");
    expect((await backend.stores.users.getUser(userId))?.phone).toBe("+41791230001");
  } finally {
    await backend.close();
  }
}

describe("openDatabase", () => {
  it("keeps users, tokens and grolkas on disk across a restart", { timeout: 60_000 }, async () => {
    await survivesRestart({ dataDir: path.join(dataDir, "store") });
  });

  it("runs the same tables on a Postgres server named by its URL", { timeout: 60_000 }, async () => {
    const url = `postgres://postgres@${pgServer.getServerConn()}/postgres`;
    await survivesRestart({ url });
    const db = await openDatabase({ url });
    try {
      // The rows come sorted by version, so this match also needs the migrations list to be in
      // ascending order.
      expect(await db.query("SELECT version FROM schema_migrations ORDER BY version")).toEqual(
        migrations.map(({ version }) => ({ version })),
      );
    } finally {
      await db.close();
    }
  });

  it("applies each migration once and rolls a failing one back whole", async () => {
    const db = await openDatabase();
    try {
      // openDatabase returns a copy that is already migrated, so this run finds each version
      // recorded and applies none.
      expect(await migrate(db)).toEqual([]);
      // The first statement is valid and the second is not, so half_done exists inside the
      // transaction until the failure undoes it.
      migrations.push({ version: 9999, statements: ["CREATE TABLE half_done (x int)", "SELECT broken("] });
      await expect(migrate(db)).rejects.toThrow();
      const tables = await db.query("SELECT tablename FROM pg_tables WHERE tablename = 'half_done'");
      expect(tables).toEqual([]);
    } finally {
      // The list is shared module state; left in, the broken entry would make later migrate calls
      // fail.
      migrations.pop();
      await db.close();
    }
  });

  it("gives each in-memory database its own empty tables", async () => {
    // Opened together, both wait on one template and each takes its own clone.
    const [first, second] = await Promise.all([openDatabase(), openDatabase()]);
    try {
      await first?.query("INSERT INTO grolkas (id, short_id, link_sharing) VALUES ('g', 's', false)");
      expect(await second?.query("SELECT id FROM grolkas")).toEqual([]);
    } finally {
      await Promise.all([first?.close(), second?.close()]);
    }
  });
});
