import { createHash, randomBytes, randomInt, scrypt as scryptCallback, timingSafeEqual } from "node:crypto";
import { promisify } from "node:util";
import type { Database, Queryable } from "../db/Database";
import type { Caller } from "./Caller";
import { refuseWith } from "./StoreError";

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

/** The outcome of a registration: a new code on its way, or the seconds until one may be sent. */
export type Registration = { user: UserRecord; code: string } | { retryAfterSeconds: number };

export type CodeCheck = "accepted" | "refused" | "unknown user";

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

export interface UserStoreOptions {
  now: () => number;
  /** ms an access token stays valid, read at each sign-in (the test controls change it). */
  tokenLifetimeMs: () => number;
}

/** Entries of one phone-book request, as the app sends them. */
export const PHONEBOOK_LIMIT = 100;

interface ProfileRow {
  user_id: string;
  username: string | null;
  image: string | null;
  blocked_users: string;
  muted_pushes: string;
  is_admin: boolean;
  verified: boolean;
}

/** What the owner saves of a profile; a field left out stays as it is. */
export interface ProfileChange {
  username?: string;
  image?: { _id?: string; imageWidth?: number; imageHeight?: number } | null;
  blockedUsers?: string[];
  mutedPushes?: Record<string, string>;
}

/** Another user's profile: who the person is and whether they have the app, never their lists or marks. */
export interface PublicProfile {
  userId: string;
  username: string;
  image: unknown;
  isGrolkaUser: boolean;
}

export interface OwnProfile extends PublicProfile {
  blockedUsers: unknown;
  mutedPushes: unknown;
  isAdmin: boolean;
}

const PROFILE_COLUMNS =
  "user_id, username, image, blocked_users, muted_pushes, is_admin, password_hash IS NOT NULL AS verified";

function parseJson(text: string | null, fallback: unknown): unknown {
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
}

/** The signed-in user the caller is ("" for the back end itself); refused for nobody. */
export function signedIn(caller: Caller): string {
  if (caller.kind === "user") return caller.userId;
  if (caller.kind === "backend") return "";
  return refuseWith(403, "no valid access token");
}

/** The caller must be the user the address names (the back end may act for anyone). */
export function asUser(caller: Caller, userId: string, message = "not your user"): void {
  if (caller.kind === "backend") return;
  if (signedIn(caller) !== userId) refuseWith(403, message);
}

/**
 * Users with their sign-in (codes, passwords, tokens and the code limits), their profiles, the
 * phone-book match and the favourite levels: the tables users, tokens, sms_sends and favourites.
 * Sign-in works for anybody; everything else takes the caller.
 */
export class UserStore {
  readonly now: () => number;

  constructor(
    private readonly db: Database,
    private readonly options: UserStoreOptions,
  ) {
    this.now = options.now;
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
    const expires = now + this.options.tokenLifetimeMs();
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

  /** The user of a phone number who finished the sign-up, for invitations by number. */
  async userIdOfPhone(caller: Caller, phone: string): Promise<string | undefined> {
    signedIn(caller);
    const [row] = await this.db.query<{ user_id: string }>("SELECT user_id FROM users WHERE phone = $1", [
      phone,
    ]);
    return row?.user_id;
  }

  async exists(userId: string): Promise<boolean> {
    return (await this.getUser(userId)) !== undefined;
  }

  private async profileRow(userId: string): Promise<ProfileRow | undefined> {
    const [row] = await this.db.query<ProfileRow>(`SELECT ${PROFILE_COLUMNS} FROM users WHERE user_id = $1`, [
      userId,
    ]);
    return row;
  }

  /**
   * A profile as the app reads it. Any signed-in user reads another's name and picture; the block
   * list, the muted grolkas and the marks are the owner's alone.
   */
  async profile(caller: Caller, userId: string): Promise<PublicProfile | OwnProfile> {
    const me = signedIn(caller);
    const row = await this.profileRow(userId);
    if (!row) return refuseWith(404, "unknown user");
    const shown: PublicProfile = {
      userId: row.user_id,
      username: row.username ?? "",
      image: parseJson(row.image, { _id: "", imageWidth: 0, imageHeight: 0 }),
      isGrolkaUser: row.verified,
    };
    if (caller.kind !== "backend" && me !== userId) return shown;
    return {
      ...shown,
      blockedUsers: parseJson(row.blocked_users, []),
      mutedPushes: parseJson(row.muted_pushes, {}),
      isAdmin: row.is_admin,
    };
  }

  /**
   * Saves the owner's profile: name, picture, blocked users and muted grolkas only. The picture
   * must be one the owner uploaded (`ownsPicture` tells), since a profile picture is served to
   * every signed-in user.
   */
  async saveProfile(
    caller: Caller,
    userId: string,
    change: ProfileChange,
    ownsPicture: (pictureId: string) => Promise<boolean>,
  ): Promise<OwnProfile | PublicProfile> {
    signedIn(caller);
    if (!(await this.exists(userId))) return refuseWith(404, "unknown user");
    asUser(caller, userId, "not your profile");
    const sets: string[] = [];
    const values: (string | null)[] = [userId];
    // The app sends the whole profile with every save: a user who has no name yet saves a picture
    // or a block list with an empty one, which leaves the name as it is.
    if (change.username !== undefined && change.username !== "") {
      const username = change.username.trim();
      if (username.length < 1 || username.length > 100)
        return refuseWith(400, "the user name must have 1 to 100 characters");
      values.push(username);
      sets.push(`username = $${values.length}`);
    }
    if (change.image !== undefined) {
      const image = change.image
        ? {
            _id: change.image._id ?? "",
            imageWidth: change.image.imageWidth ?? 0,
            imageHeight: change.image.imageHeight ?? 0,
          }
        : null;
      if (image && image._id !== "" && !(await ownsPicture(image._id)))
        return refuseWith(400, "unknown picture");
      values.push(image ? JSON.stringify(image) : null);
      sets.push(`image = $${values.length}`);
    }
    if (change.blockedUsers !== undefined) {
      values.push(JSON.stringify(change.blockedUsers));
      sets.push(`blocked_users = $${values.length}`);
    }
    if (change.mutedPushes !== undefined) {
      values.push(JSON.stringify(change.mutedPushes));
      sets.push(`muted_pushes = $${values.length}`);
    }
    if (sets.length > 0)
      await this.db.query(`UPDATE users SET ${sets.join(", ")} WHERE user_id = $1`, values);
    return this.profile(caller, userId);
  }

  /** Whether some user shows the picture as their profile picture. */
  async isProfilePicture(pictureId: string): Promise<boolean> {
    const rows = await this.db.query<{ one: number }>(
      "SELECT 1 AS one FROM users WHERE image IS NOT NULL AND image::jsonb ->> '_id' = $1 LIMIT 1",
      [pictureId],
    );
    return rows.length > 0;
  }

  /** The caller must be the known user the address names: 404 for an unknown one, else 403. */
  async mustBe(caller: Caller, userId: string): Promise<void> {
    signedIn(caller);
    if (!(await this.exists(userId))) return refuseWith(404, "unknown user");
    asUser(caller, userId, "not your profile");
  }

  /** The numbers of the owner's phone book that belong to people who finished their sign-up. */
  async matchPhonebook(
    caller: Caller,
    userId: string,
    numbers: string[],
  ): Promise<{ phone: string; userId: string }[]> {
    await this.mustBe(caller, userId);
    if (numbers.length === 0) return [];
    const rows = await this.db.query<{ user_id: string; phone: string }>(
      `SELECT user_id, phone FROM users
       WHERE password_hash IS NOT NULL AND phone IN (SELECT jsonb_array_elements_text($1::jsonb))`,
      [JSON.stringify(numbers)],
    );
    return rows.map((row) => ({ phone: row.phone, userId: row.user_id }));
  }

  /** The owner's favourite level of each known user among the friends. */
  async favouriteLevels(caller: Caller, userId: string, friendIds: string[]): Promise<[string, number][]> {
    signedIn(caller);
    if (!(await this.exists(userId))) return refuseWith(404, "unknown user");
    asUser(caller, userId, "not your profile");
    const rows = await this.db.query<{ user_id: string; level: number }>(
      `SELECT users.user_id, COALESCE(favourites.level, 0) AS level
       FROM users LEFT JOIN favourites ON favourites.friend_id = users.user_id AND favourites.user_id = $1
       WHERE users.user_id IN (SELECT jsonb_array_elements_text($2::jsonb))`,
      [userId, JSON.stringify(friendIds)],
    );
    return rows.map((row) => [row.user_id, row.level]);
  }

  // ---- the back end's own seeding ----

  /** Whether no user is stored yet, so that demo data may be seeded. */
  async isEmpty(caller: Caller): Promise<boolean> {
    if (caller.kind !== "backend") return refuseWith(403, "only the back end seeds users");
    const [count] = await this.db.query<{ n: number | string }>("SELECT count(*) AS n FROM users");
    return Number(count?.n ?? 0) === 0;
  }

  /**
   * Stores signed-up users with a password nobody knows: they count as having the app, and
   * nobody can sign in as them. Answers their ids in order.
   */
  async seedUsers(caller: Caller, users: { phone: string; username: string | null }[]): Promise<string[]> {
    if (caller.kind !== "backend") return refuseWith(403, "only the back end seeds users");
    const now = this.now();
    return this.db.transaction(async (tx) => {
      const ids: string[] = [];
      for (const user of users) {
        const userId = await this.newUserId(tx);
        await tx.query(
          `INSERT INTO users (user_id, phone, country, language, role, username, password_salt, password_hash, created_at)
           VALUES ($1, $2, 'ch', 'en', $3, $4, $5, $6, $7)`,
          [
            userId,
            user.phone,
            ROLE.VERIFIED,
            user.username,
            randomBytes(16).toString("hex"),
            randomBytes(32).toString("hex"),
            now,
          ],
        );
        ids.push(userId);
      }
      return ids;
    });
  }

  /** Sets a user's profile picture and how close a friend is, as the demo data has them. */
  async seedProfile(
    caller: Caller,
    userId: string,
    {
      image,
      favourites = [],
    }: { image?: { _id: string; imageWidth: number; imageHeight: number }; favourites?: [string, number][] },
  ): Promise<void> {
    if (caller.kind !== "backend") return refuseWith(403, "only the back end seeds users");
    if (image)
      await this.db.query("UPDATE users SET image = $2 WHERE user_id = $1", [userId, JSON.stringify(image)]);
    for (const [friendId, level] of favourites) {
      await this.db.query("INSERT INTO favourites (user_id, friend_id, level) VALUES ($1, $2, $3)", [
        userId,
        friendId,
        level,
      ]);
    }
  }

  /** Users' names by id, for the grolka answers. */
  async usernames(userIds: string[]): Promise<Map<string, string>> {
    if (userIds.length === 0) return new Map();
    const rows = await this.db.query<{ user_id: string; username: string | null }>(
      "SELECT user_id, username FROM users WHERE user_id IN (SELECT jsonb_array_elements_text($1::jsonb))",
      [JSON.stringify(userIds)],
    );
    return new Map(rows.map((row) => [row.user_id, row.username ?? ""]));
  }
}
