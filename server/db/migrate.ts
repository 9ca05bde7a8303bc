import type { Database } from "./Database";
import { migrations } from "./migrations";

/** Any number; it only has to be the same for every back end that shares a database. */
const MIGRATION_LOCK = 72_616_901;

/**
 * Applies the migrations the database has not seen yet, in order and with their records, in one
 * transaction. Back ends that start at the same time on one server take turns through a lock.
 */
export async function migrate(db: Database): Promise<number[]> {
  await db.query(
    "CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())",
  );
  return db.transaction(async (tx) => {
    await tx.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    const done = new Set(
      (await tx.query<{ version: number }>("SELECT version FROM schema_migrations")).map(
        (row) => row.version,
      ),
    );
    const applied: number[] = [];
    for (const migration of migrations) {
      if (done.has(migration.version)) continue;
      for (const statement of migration.statements) await tx.query(statement);
      await tx.query("INSERT INTO schema_migrations (version) VALUES ($1)", [migration.version]);
      applied.push(migration.version);
    }
    return applied;
  });
}
