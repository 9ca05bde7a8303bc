import { randomBytes, randomInt, scrypt as scryptCallback, timingSafeEqual } from "node:crypto";
import { promisify } from "node:util";
import { AppServiceState } from "./AppServiceState";

const scrypt = promisify(scryptCallback) as (
  password: string,
  salt: Buffer,
  length: number,
) => Promise<Buffer>;

/** Roles as the app knows them. */
const ROLE = { ANON: 0, WEB_NONAME: 1, WEB_USERNAME: 2, VERIFIED: 3, SUPER: 4 } as const;

export interface UserRecord {
  userId: string;
  phone: string | null;
  country: string | null;
  language: string | null;
  role: number;
  username: string | null;
  /** The pending SMS code; a new registration replaces it and a successful verification clears it. */
  smsCode: string | null;
  passwordSalt: Buffer | null;
  passwordHash: Buffer | null;
}

export interface TokenRecord {
  userId: string;
  expires: number;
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

const DEFAULT_SETTINGS: BackendSettings = {
  tokenLifetimeMs: 60 * 60 * 1000,
  minAppVersion: "1.0.0",
  answerPing: true,
};

const PASSWORD_BYTES = 18;
const KEY_LENGTH = 32;

/** The local back end's in-memory storage: users, tokens, settings and injected faults. */
export class BackendState {
  users = new Map<string, UserRecord>();
  tokens = new Map<string, TokenRecord>();
  faults: Fault[] = [];
  settings: BackendSettings = { ...DEFAULT_SETTINGS };
  /** Last SMS code sent to each phone number, for the test routes. */
  lastSmsCode = new Map<string, string>();
  /** Push registrations, in-app notifications and grolka share links. */
  readonly appServices = new AppServiceState();
  private nextId = 1;

  reset(): void {
    this.users.clear();
    this.tokens.clear();
    this.faults = [];
    this.settings = { ...DEFAULT_SETTINGS };
    this.lastSmsCode.clear();
    this.appServices.reset();
    this.nextId = 1;
  }

  private newUserId(): string {
    const id = `u${String(this.nextId).padStart(6, "0")}${randomBytes(4).toString("hex")}`;
    this.nextId += 1;
    return id;
  }

  findByPhone(phone: string): UserRecord | undefined {
    for (const user of this.users.values()) if (user.phone === phone) return user;
    return undefined;
  }

  /** Starts (or restarts) a registration: a new 4-digit code that voids the previous one. */
  register(phone: string, country: string, language: string): { user: UserRecord; code: string } {
    let user = this.findByPhone(phone);
    if (!user) {
      user = {
        userId: this.newUserId(),
        phone,
        country,
        language,
        role: ROLE.VERIFIED,
        username: null,
        smsCode: null,
        passwordSalt: null,
        passwordHash: null,
      };
      this.users.set(user.userId, user);
    }
    const code = String(randomInt(0, 10000)).padStart(4, "0");
    user.smsCode = code;
    user.country = country;
    user.language = language;
    this.lastSmsCode.set(phone, code);
    return { user, code };
  }

  /** Creates an anonymous web user. */
  createAnon(): UserRecord {
    const user: UserRecord = {
      userId: this.newUserId(),
      phone: null,
      country: null,
      language: null,
      role: ROLE.WEB_NONAME,
      username: null,
      smsCode: null,
      passwordSalt: null,
      passwordHash: null,
    };
    this.users.set(user.userId, user);
    return user;
  }

  /** Issues a fresh password and keeps only its scrypt hash. */
  async issuePassword(user: UserRecord): Promise<string> {
    const password = randomBytes(PASSWORD_BYTES).toString("base64url");
    const salt = randomBytes(16);
    user.passwordSalt = salt;
    user.passwordHash = await scrypt(password, salt, KEY_LENGTH);
    return password;
  }

  async checkPassword(user: UserRecord, password: string): Promise<boolean> {
    if (!user.passwordSalt || !user.passwordHash) return false;
    const hash = await scrypt(password, user.passwordSalt, KEY_LENGTH);
    return timingSafeEqual(hash, user.passwordHash);
  }

  issueToken(userId: string, now = Date.now()): { token: string; expires: number } {
    const token = randomBytes(24).toString("hex");
    const expires = now + this.settings.tokenLifetimeMs;
    this.tokens.set(token, { userId, expires });
    return { token, expires };
  }

  /** "valid" with the user, "expired", or "unknown" for a token never issued. */
  checkToken(
    token: unknown,
    now = Date.now(),
  ): { state: "valid"; user: UserRecord } | { state: "expired" | "unknown" } {
    if (typeof token !== "string") return { state: "unknown" };
    const record = this.tokens.get(token);
    const user = record ? this.users.get(record.userId) : undefined;
    if (!record || !user) return { state: "unknown" };
    if (record.expires <= now) return { state: "expired" };
    return { state: "valid", user };
  }

  expireTokens(): number {
    for (const record of this.tokens.values()) record.expires = 0;
    return this.tokens.size;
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
