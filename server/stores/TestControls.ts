import type { Database } from "../db/Database";
import type { Limits } from "../limits";

/** A fault that the next request(s) to one path meet instead of their answer. */
export interface Fault {
  path: string;
  /** Answer with this status; without it the connection is dropped. */
  status?: number;
  remaining: number;
}

export interface BackendSettings {
  /** ms an access token stays valid. */
  tokenLifetimeMs: number;
  /** Requests with an "x-app-version" below it are answered 412. */
  minAppVersion: string;
  /** Whether the socket channel answers "gping". */
  answerPing: boolean;
  /** The status new invitations of numbers take: left to the inviter's phone, or sent by the server. */
  inviteStatus: "pending" | "smsSent";
}

const DEFAULT_SETTINGS: BackendSettings = {
  tokenLifetimeMs: 60 * 60 * 1000,
  minAppVersion: "1.0.0",
  answerPing: true,
  inviteStatus: "pending",
};

/** Double quotes around a name read from the catalogue, for statements that cannot take it as a parameter. */
function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * The back end's settings and the faults the tests inject, in memory; and the reset that empties
 * every table. Only the test routes change them.
 */
export class TestControls {
  faults: Fault[] = [];
  settings: BackendSettings = { ...DEFAULT_SETTINGS };

  constructor(
    private readonly db: Database,
    private readonly limits: Limits,
  ) {}

  /** Empties every table (those of later migrations too) and forgets the faults, settings and limit counts. */
  async reset(): Promise<void> {
    this.faults = [];
    this.settings = { ...DEFAULT_SETTINGS };
    this.limits.clear();
    const tables = await this.db.query<{ tablename: string }>(
      "SELECT tablename FROM pg_tables WHERE schemaname = current_schema() AND tablename <> 'schema_migrations'",
    );
    if (tables.length > 0) {
      await this.db.query(
        `TRUNCATE ${tables.map((t) => quoteName(t.tablename)).join(", ")} RESTART IDENTITY CASCADE`,
      );
    }
    const sequences = await this.db.query<{ sequencename: string }>(
      "SELECT sequencename FROM pg_sequences WHERE schemaname = current_schema()",
    );
    for (const { sequencename } of sequences) {
      await this.db.query(`ALTER SEQUENCE ${quoteName(sequencename)} RESTART`);
    }
  }

  /** The fault that a request to this path meets now, counted off; none when there is none. */
  takeFault(path: string): Fault | undefined {
    const index = this.faults.findIndex((fault) => fault.path === path);
    if (index < 0) return undefined;
    const fault = this.faults[index];
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(index, 1);
    return fault;
  }
}
