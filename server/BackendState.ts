import { createHash, randomBytes, randomInt, scrypt as scryptCallback, timingSafeEqual } from "node:crypto";
import { promisify } from "node:util";
import { AppServiceState } from "./AppServiceState";
import type { Database, Queryable } from "./db/Database";
import { GrolkaStore } from "./grolkaStore";
import { DEFAULT_LIMITS, Limits, type LimitSettings } from "./limits";
import { PlanStore } from "./planStore";

const scrypt = promisify(scryptCallback) as (
  password: string,
  salt: Buffer,
  length: number,
) => Promise<Buffer>;

/** Roles as the app knows them. */
export const ROLE = { ANON: 0, WEB_NONAME: 1, WEB_USERNAME: 2, VERIFIED: 3, SUPER: 4 } as const;

export interface UserRecord {
  userId: string;
  phone: string | null;
  country: string | null;
  language: string | null;
  role: number;
  username: string | null;
}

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
}

/** The outcome of a registration: a new code on its way, or the seconds until one may be sent. */
export type Registration = { user: UserRecord; code: string } | { retryAfterSeconds: number };

export type CodeCheck = "accepted" | "refused" | "unknown user";

const DEFAULT_SETTINGS: BackendSettings = {
  tokenLifetimeMs: 60 * 60 * 1000,
  minAppVersion: "1.0.0",
  answerPing: true,
};

const PASSWORD_BYTES = 18;
const KEY_LENGTH = 32;

/** A code dies at its fifth wrong try: 5 guesses of 10,000 per code. */
export const MAX_CODE_TRIES = 5;
/** At most one code per number in this time, and `CODES_PER_HOUR` in an hour. */
export const CODE_GAP_MS = 30 * 1000;
export const CODES_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;
/** Expired tokens are kept this long, so that their holders hear "expired" and renew. */
const EXPIRED_TOKEN_KEPT_MS = 24 * HOUR_MS;

interface UserRow {
  user_id: string;
  phone: string | null;
  country: string | null;
  language: string | null;
  role: number;
  username: string | null;
}

const USER_COLUMNS = "user_id, phone, country, language, role, username";

function toUser(row: UserRow): UserRecord {
  return {
    userId: row.user_id,
    phone: row.phone,
    country: row.country,
    language: row.language,
    role: row.role,
    username: row.username,
  };
}

function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Double quotes around a name read from the catalogue, for statements that cannot take it as a parameter. */
function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export interface BackendStateOptions {
  /** The clock of the sign-up limits and the tokens (tests pass their own). */
  now?: () => number;
  /** The limits against abuse (default: their defaults). */
  limits?: LimitSettings;
}

/**
 * The local back end's storage: users, tokens and the sign-up limits in the database; the test
 * controls (settings and injected faults) in memory.
 */
export class BackendState {
  faults: Fault[] = [];
  settings: BackendSettings = { ...DEFAULT_SETTINGS };
  /** Push registrations and in-app notifications. */
  readonly appServices: AppServiceState;
  /** Grolkas with their members and share links. */
  readonly grolkas: GrolkaStore;
  /** The grolkas' plans with their votes and answers. */
  readonly plans: PlanStore;
  /** Counters of the limits per calling address and per user. */
  readonly limits: Limits;
  readonly now: () => number;

  constructor(
    readonly db: Database,
    options: BackendStateOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.appServices = new AppServiceState(db, this.now);
    this.grolkas = new GrolkaStore(db, this.now);
    this.plans = new PlanStore(db, this.now);
    this.limits = new Limits(options.limits ?? DEFAULT_LIMITS, this.now);
  }

  /** Empties every table (those of later migrations too) and forgets the test controls. */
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

  private async newUserId(tx: Queryable): Promise<string> {
    const [row] = await tx.query<{ n: string | number }>("SELECT nextval('user_numbers') AS n");
    return `u${String(row?.n ?? 0).padStart(6, "0")}${randomBytes(4).toString("hex")}`;
  }

  async getUser(userId: string): Promise<UserRecord | undefined> {
    const [row] = await this.db.query<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE user_id = $1`, [
      userId,
    ]);
    return row ? toUser(row) : undefined;
  }

  /**
   * Starts (or restarts) a registration from the calling address: a new 4-digit code that voids
   * the previous one and its wrong tries. Refused while the number has had a code asked for from
   * this address in the last 30 s, or 5 in the last hour. A code asked for from another address
   * stays: the number gets that same code again, so that nobody else can void it or use up the
   * codes its owner may ask for.
   */
  async register(phone: string, country: string, language: string, address: string): Promise<Registration> {
    const now = this.now();
    return this.db.transaction(async (tx) => {
      // Requests for one number take turns, so two at once cannot both pass the limits.
      await tx.query("SELECT pg_advisory_xact_lock(hashtext($1))", [phone]);
      await tx.query("DELETE FROM sms_sends WHERE sent_at <= $1", [now - HOUR_MS]);
      const sends = (
        await tx.query<{ sent_at: number }>(
          "SELECT sent_at FROM sms_sends WHERE phone = $1 AND address = $2 ORDER BY sent_at",
          [phone, address],
        )
      ).map((row) => row.sent_at);
      let waitMs = 0;
      const last = sends.at(-1);
      if (last !== undefined) waitMs = Math.max(waitMs, last + CODE_GAP_MS - now);
      const oldestCounted = sends[sends.length - CODES_PER_HOUR];
      if (oldestCounted !== undefined) waitMs = Math.max(waitMs, oldestCounted + HOUR_MS - now);
      if (waitMs > 0) return { retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };

      await tx.query("INSERT INTO sms_sends (phone, sent_at, address) VALUES ($1, $2, $3)", [
        phone,
        now,
        address,
      ]);
      const [pending] = await tx.query<UserRow & { sms_code: string }>(
        `SELECT ${USER_COLUMNS}, sms_code FROM users
         WHERE phone = $1 AND sms_code IS NOT NULL AND sms_address IS DISTINCT FROM $2`,
        [phone, address],
      );
      if (pending) return { user: toUser(pending), code: pending.sms_code };

      const code = String(randomInt(0, 10000)).padStart(4, "0");
      const [row] = await tx.query<UserRow>(
        `INSERT INTO users (user_id, phone, country, language, role, sms_code, sms_tries, sms_address, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, 0, $7, $8)
         ON CONFLICT (phone) DO UPDATE
           SET country = EXCLUDED.country, language = EXCLUDED.language,
               sms_code = EXCLUDED.sms_code, sms_tries = 0, sms_address = EXCLUDED.sms_address
         RETURNING ${USER_COLUMNS}`,
        [await this.newUserId(tx), phone, country, language, ROLE.VERIFIED, code, address, now],
      );
      if (!row) throw new Error("registration stored no user");
      return { user: toUser(row), code };
    });
  }

  /**
   * Checks a code against the user's pending one. A right code is used up; a wrong one counts,
   * and the fifth wrong one voids the code, so that only a new registration brings a new chance.
   */
  async checkCode(userId: string, code: string): Promise<CodeCheck> {
    const [row] = await this.db.query<{ accepted: boolean }>(
      `WITH pending AS (
         SELECT user_id, sms_code = $2 AS accepted FROM users
         WHERE user_id = $1 AND sms_code IS NOT NULL FOR UPDATE
       )
       UPDATE users SET
         sms_code = CASE WHEN pending.accepted OR users.sms_tries + 1 >= $3 THEN NULL ELSE users.sms_code END,
         sms_tries = CASE WHEN pending.accepted THEN 0 ELSE users.sms_tries + 1 END
       FROM pending WHERE users.user_id = pending.user_id
       RETURNING pending.accepted`,
      [userId, code, MAX_CODE_TRIES],
    );
    if (row) return row.accepted ? "accepted" : "refused";
    return (await this.getUser(userId)) ? "refused" : "unknown user";
  }

  /** The code waiting for the number, for the test routes. */
  async pendingCode(phone: string): Promise<string | undefined> {
    const [row] = await this.db.query<{ sms_code: string | null }>(
      "SELECT sms_code FROM users WHERE phone = $1",
      [phone],
    );
    return row?.sms_code ?? undefined;
  }

  /** Creates an anonymous web user. */
  async createAnon(): Promise<UserRecord> {
    const [row] = await this.db.query<UserRow>(
      `INSERT INTO users (user_id, role, created_at) VALUES ($1, $2, $3) RETURNING ${USER_COLUMNS}`,
      [await this.newUserId(this.db), ROLE.WEB_NONAME, this.now()],
    );
    if (!row) throw new Error("no anonymous user stored");
    return toUser(row);
  }

  /** Issues a fresh password and keeps only its scrypt hash. */
  async issuePassword(user: UserRecord): Promise<string> {
    const password = randomBytes(PASSWORD_BYTES).toString("base64url");
    const salt = randomBytes(16);
    const hash = await scrypt(password, salt, KEY_LENGTH);
    await this.db.query("UPDATE users SET password_salt = $2, password_hash = $3 WHERE user_id = $1", [
      user.userId,
      salt.toString("hex"),
      hash.toString("hex"),
    ]);
    return password;
  }

  async checkPassword(user: UserRecord, password: string): Promise<boolean> {
    const [row] = await this.db.query<{ password_salt: string | null; password_hash: string | null }>(
      "SELECT password_salt, password_hash FROM users WHERE user_id = $1",
      [user.userId],
    );
    if (!row?.password_salt || !row.password_hash) return false;
    const stored = Buffer.from(row.password_hash, "hex");
    const hash = await scrypt(password, Buffer.from(row.password_salt, "hex"), KEY_LENGTH);
    return stored.length === hash.length && timingSafeEqual(hash, stored);
  }

  async issueToken(userId: string): Promise<{ token: string; expires: number }> {
    const now = this.now();
    const token = randomBytes(24).toString("hex");
    const expires = now + this.settings.tokenLifetimeMs;
    await this.db.query("DELETE FROM tokens WHERE expires < $1", [now - EXPIRED_TOKEN_KEPT_MS]);
    await this.db.query("INSERT INTO tokens (token_hash, user_id, expires) VALUES ($1, $2, $3)", [
      hashToken(token),
      userId,
      expires,
    ]);
    return { token, expires };
  }

  /** "valid" with the user, "expired", or "unknown" for a token never issued. */
  async checkToken(
    token: unknown,
  ): Promise<{ state: "valid"; user: UserRecord } | { state: "expired" | "unknown" }> {
    if (typeof token !== "string" || token === "") return { state: "unknown" };
    const [row] = await this.db.query<UserRow & { expires: number }>(
      `SELECT ${USER_COLUMNS.split(", ")
        .map((c) => `users.${c}`)
        .join(", ")}, tokens.expires
       FROM tokens JOIN users ON users.user_id = tokens.user_id WHERE tokens.token_hash = $1`,
      [hashToken(token)],
    );
    if (!row) return { state: "unknown" };
    if (row.expires <= this.now()) return { state: "expired" };
    return { state: "valid", user: toUser(row) };
  }

  /** Lets every token expire now; they stay known, so their holders are told to renew. */
  async expireTokens(): Promise<number> {
    const rows = await this.db.query<{ token_hash: string }>(
      "UPDATE tokens SET expires = $1 WHERE expires > $1 RETURNING token_hash",
      [this.now()],
    );
    return rows.length;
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
