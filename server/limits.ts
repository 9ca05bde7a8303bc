import type { FastifyReply } from "fastify";

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** The back end's limits against abuse; each read once from its environment setting. */
export interface LimitSettings {
  /**
   * Proxies whose "X-Forwarded-For" names the caller's address: none (the address of the
   * connection counts), or their addresses and ranges, comma-separated ("loopback" and the other
   * names of proxy-addr too). Only the address the nearest untrusted hop gave counts, so a caller
   * cannot pick its own address and step round every limit below.
   */
  trustProxy: string | false;
  /** Codes one address may ask for in an hour, across all numbers. */
  codesPerAddressHour: number;
  /** Wrong codes one address may send in an hour, across all numbers. */
  wrongCodesPerAddressHour: number;
  /** Anonymous accounts one address may make in an hour. */
  anonSignUpsPerAddressHour: number;
  /** Numbers one phone-book request may look up. */
  phonebookNumbersPerRequest: number;
  /** Numbers one user may look up in a day. */
  phonebookNumbersPerDay: number;
  /** Bytes of pictures one user may upload in a day. */
  uploadBytesPerDay: number;
  /** Plans one grolka may hold. */
  plansPerGrolka: number;
  /** Bytes of one plan as JSON. */
  planBytes: number;
}

export const DEFAULT_LIMITS: LimitSettings = {
  trustProxy: false,
  codesPerAddressHour: 10,
  wrongCodesPerAddressHour: 20,
  anonSignUpsPerAddressHour: 20,
  phonebookNumbersPerRequest: 1000,
  phonebookNumbersPerDay: 20_000,
  uploadBytesPerDay: 100 * 1024 * 1024,
  plansPerGrolka: 500,
  planBytes: 64 * 1024,
};

/** The environment setting of each limit. */
export const LIMIT_ENV: Record<keyof LimitSettings, string> = {
  trustProxy: "GROLKA_TRUST_PROXY",
  codesPerAddressHour: "GROLKA_CODES_PER_ADDRESS_HOUR",
  wrongCodesPerAddressHour: "GROLKA_WRONG_CODES_PER_ADDRESS_HOUR",
  anonSignUpsPerAddressHour: "GROLKA_ANON_SIGNUPS_PER_ADDRESS_HOUR",
  phonebookNumbersPerRequest: "GROLKA_PHONEBOOK_NUMBERS_PER_REQUEST",
  phonebookNumbersPerDay: "GROLKA_PHONEBOOK_NUMBERS_PER_DAY",
  uploadBytesPerDay: "GROLKA_UPLOAD_BYTES_PER_DAY",
  plansPerGrolka: "GROLKA_PLANS_PER_GROLKA",
  planBytes: "GROLKA_PLAN_BYTES",
};

/**
 * The limits named in the environment, the defaults for the others. A value that is not a whole
 * number stops the start, rather than leaving a limit silently at its default.
 */
export function limitSettingsFrom(env: Record<string, string | undefined>): LimitSettings {
  const settings = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_ENV) as (keyof LimitSettings)[]) {
    const name = LIMIT_ENV[key];
    const text = env[name]?.trim();
    if (text === undefined || text === "") continue;
    // "Trust the proxy" means one on this machine or its private network, never every address
    // a caller writes into the header.
    if (key === "trustProxy")
      settings.trustProxy = /^(false|no|0)$/i.test(text)
        ? false
        : /^(true|yes|1)$/i.test(text)
          ? "loopback, linklocal, uniquelocal"
          : text;
    else if (/^[0-9]+$/.test(text)) settings[key] = Number(text);
    else throw new Error(`${name} must be a whole number of 0 or more, not "${text}"`);
  }
  return settings;
}

/** A rule: at most `max` (counted in the rule's own unit) per key in a sliding window. */
interface Rule {
  max: (settings: LimitSettings) => number;
  windowMs: number;
  /** The refusal's text, with the seconds to wait. */
  error: (seconds: number) => string;
}

const RULES = {
  codeRequests: {
    max: (s) => s.codesPerAddressHour,
    windowMs: HOUR_MS,
    error: (seconds) => `too many codes asked for from this address; try again in ${seconds} s`,
  },
  wrongCodes: {
    max: (s) => s.wrongCodesPerAddressHour,
    windowMs: HOUR_MS,
    error: (seconds) => `too many wrong codes from this address; try again in ${seconds} s`,
  },
  anonSignUps: {
    max: (s) => s.anonSignUpsPerAddressHour,
    windowMs: HOUR_MS,
    error: (seconds) => `too many new accounts from this address; try again in ${seconds} s`,
  },
  phonebookNumbers: {
    max: (s) => s.phonebookNumbersPerDay,
    windowMs: DAY_MS,
    error: (seconds) => `too many numbers looked up today; try again in ${seconds} s`,
  },
  uploadBytes: {
    max: (s) => s.uploadBytesPerDay,
    windowMs: DAY_MS,
    error: (seconds) => `the day's picture quota is used up; try again in ${seconds} s`,
  },
} satisfies Record<string, Rule>;

export type LimitRule = keyof typeof RULES;

/** A use that was counted; `release` takes it back when the work it paid for did not happen. */
export interface Grant {
  release(): void;
}

/** A refusal: the seconds until the same use would be taken, and what to tell the caller. */
export interface Refusal {
  retryAfter: number;
  error: string;
}

interface Use {
  at: number;
  amount: number;
}

/** Drop the keys of unused counters at most this often, so that many callers cannot fill memory. */
const SWEEP_MS = 10 * MINUTE_MS;

/**
 * Counters per rule and key (a calling address, a user) over sliding windows, on the back end's
 * clock. They live in memory: a restart forgets them, which costs an attacker nothing it could
 * force, and keeps each check synchronous, so parallel requests cannot all pass one last slot.
 */
export class Limits {
  private readonly uses = new Map<string, Use[]>();
  private lastSweep: number;

  constructor(
    readonly settings: LimitSettings,
    private readonly now: () => number,
  ) {
    this.lastSweep = now();
  }

  /** Counts `amount` against the key when it fits in the rule's window; else tells how long to wait. */
  take(rule: LimitRule, key: string, amount = 1): Grant | Refusal {
    const refusal = this.check(rule, key, amount);
    if (refusal) return refusal;
    const use: Use = { at: this.now(), amount };
    const id = `${rule}\n${key}`;
    const uses = this.uses.get(id) ?? [];
    uses.push(use);
    this.uses.set(id, uses);
    return {
      release: () => {
        const index = uses.indexOf(use);
        if (index >= 0) uses.splice(index, 1);
      },
    };
  }

  /** Whether `amount` would fit now, without counting it. */
  check(rule: LimitRule, key: string, amount = 1): Refusal | null {
    const { max, windowMs, error } = RULES[rule];
    const limit = max(this.settings);
    const now = this.now();
    this.sweep(now);
    const uses = this.current(`${rule}\n${key}`, now, windowMs);
    let used = uses.reduce((sum, use) => sum + use.amount, 0);
    if (used + amount <= limit) return null;
    // The window frees its oldest uses first; wait until enough of them have left it.
    let freeAt = now + windowMs;
    for (const use of uses) {
      used -= use.amount;
      if (used + amount <= limit) {
        freeAt = use.at + windowMs;
        break;
      }
    }
    const retryAfter = Math.max(1, Math.ceil((freeAt - now) / 1000));
    return { retryAfter, error: error(retryAfter) };
  }

  /** Forgets every count (the tests' reset). */
  clear(): void {
    this.uses.clear();
  }

  private current(id: string, now: number, windowMs: number): Use[] {
    const uses = this.uses.get(id);
    if (!uses) return [];
    const firstLive = uses.findIndex((use) => use.at > now - windowMs);
    if (firstLive < 0) uses.length = 0;
    else if (firstLive > 0) uses.splice(0, firstLive);
    return uses;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < SWEEP_MS) return;
    this.lastSweep = now;
    for (const [id, uses] of this.uses) {
      const rule = RULES[id.slice(0, id.indexOf("\n")) as LimitRule];
      if (uses.every((use) => use.at <= now - rule.windowMs)) this.uses.delete(id);
    }
  }
}

/** Why a plan is too large to store, or null when it fits. */
export function planTooLarge(settings: LimitSettings, plan: unknown): string | null {
  const bytes = Buffer.byteLength(JSON.stringify(plan));
  return bytes > settings.planBytes ? `a plan may take ${settings.planBytes} bytes at most` : null;
}

export function refused(outcome: Grant | Refusal | null): outcome is Refusal {
  return outcome !== null && "retryAfter" in outcome;
}

/** Answers a refusal: 429, the wait in seconds as "Retry-After" and in the JSON body. */
export function sendTooMany(reply: FastifyReply, refusal: Refusal): FastifyReply {
  return reply
    .status(429)
    .header("Retry-After", String(refusal.retryAfter))
    .send({ error: refusal.error, retryAfter: refusal.retryAfter });
}
