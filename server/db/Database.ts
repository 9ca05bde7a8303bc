import { mkdir } from "node:fs/promises";
import { PGlite, type PGliteInterface } from "@electric-sql/pglite";
import pg from "pg";
import { migrate } from "./migrate";

/** One statement's parameters; the drivers convert them the same way for these types. */
export type SqlValue = string | number | boolean | null;

/** What the back end needs of a database: parameterised queries and transactions. */
export interface Queryable {
  query<Row extends object>(sql: string, params?: SqlValue[]): Promise<Row[]>;
}

export interface Database extends Queryable {
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** A Postgres server's address; the back end then keeps its state there. */
  url?: string;
  /** A folder for an embedded database on disk; without it and without `url` the state lives in memory. */
  dataDir?: string;
}

function fromPglite(db: PGliteInterface): Database {
  return {
    query: async <Row extends object>(sql: string, params: SqlValue[] = []) =>
      (await db.query<Row>(sql, params)).rows,
    transaction: (work) =>
      db.transaction((tx) =>
        work({
          query: async <Row extends object>(sql: string, params: SqlValue[] = []) =>
            (await tx.query<Row>(sql, params)).rows,
        }),
      ),
    close: () => db.close(),
  };
}

function fromPool(pool: pg.Pool): Database {
  return {
    query: async <Row extends object>(sql: string, params: SqlValue[] = []) =>
      (await pool.query<Row & pg.QueryResultRow>(sql, params)).rows,
    transaction: async (work) => {
      const client = await pool.connect();
      try {
        await client.query("BEGIN");
        const result = await work({
          query: async <Row extends object>(sql: string, params: SqlValue[] = []) =>
            (await client.query<Row & pg.QueryResultRow>(sql, params)).rows,
        });
        await client.query("COMMIT");
        return result;
      } catch (error) {
        await client.query("ROLLBACK").catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

// Starting the embedded database takes seconds, copying a started one a fraction of that: every
// in-memory database (one per test back end) is a copy of one migrated empty database.
let memoryTemplate: Promise<PGlite> | null = null;

async function memoryDatabase(): Promise<Database> {
  memoryTemplate ??= (async () => {
    const template = await PGlite.create();
    await migrate(fromPglite(template));
    return template;
  })();
  return fromPglite(await (await memoryTemplate).clone());
}

/**
 * Opens the back end's database and brings its tables up to date: a Postgres server when a URL is
 * given, else the embedded Postgres (PGlite), on disk or in memory.
 */
export async function openDatabase(options: DatabaseOptions = {}): Promise<Database> {
  if (options.url) {
    const pool = new pg.Pool({ connectionString: options.url, max: 4 });
    // An idle connection that the server drops must not take the process down.
    pool.on("error", (error) => console.error("[backend] database connection lost:", error.message));
    const db = fromPool(pool);
    try {
      await migrate(db);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return db;
  }
  if (!options.dataDir) return memoryDatabase();
  await mkdir(options.dataDir, { recursive: true });
  const db = fromPglite(await PGlite.create(options.dataDir));
  await migrate(db);
  return db;
}
