/*
 * Checks the back end's limits by sending injected requests to a real instance and moving its
 * clock by hand, so that hours and days of sliding window pass at once. A case calls `start`
 * first, which sets the clock and stores the instance in the shared `backend`; the request helpers
 * send to that instance, and a hook closes it after the case. Expected waits come from the same
 * arithmetic as the limiter: oldest use plus window, less the time now. The cases for
 * `limitSettingsFrom` at the end need no back end and call the function directly.
 */
import { randomUUID } from "node:crypto";
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { createBackend } from "./app";
import { solidPng } from "./demoData";
import { DEFAULT_LIMITS, limitSettingsFrom, type LimitSettings } from "./limits";
import { searchApp } from "./searchApp";
import { SET_UP_MS, builtAppDir, signUp } from "./testBackend";

let distDir = "";
/**
 * Set by `start` and cleared after each case, so a case that forgets `start` fails in `inject`
 * instead of talking to the closed instance of the case before.
 */
let backend: FastifyInstance | undefined;
/** The back end's clock, in ms; the tests move it by hand. */
let clock = 0;

beforeAll(async () => {
  distDir = await builtAppDir();
}, SET_UP_MS);
afterEach(async () => {
  // Optional, because the `limitSettingsFrom` cases start no back end.
  await backend?.close();
  backend = undefined;
});

async function start(limits: Partial<LimitSettings> = {}): Promise<FastifyInstance> {
  // Set before the back end is created, so that a clock reading taken during creation already
  // falls on the test's own time line.
  clock = Date.parse("2026-12-30T10:00:00Z");
  // The defaults the tests count on, whatever the environment sets.
  backend = await createBackend({
    distDir,
    testMode: true,
    now: () => clock,
    limits: { ...DEFAULT_LIMITS, ...limits },
  });
  return backend;
}

const HOUR_S = 3600;
const DAY_S = 24 * HOUR_S;
/**
 * Both lie in ranges reserved for documentation. What matters is that they differ, as the limits
 * count per address.
 */
const OWNER = "198.51.100.1";
const ATTACKER = "203.0.113.66";

/**
 * `remoteAddress` stands for the connection's address, so one process can play several callers.
 */
function inject(options: InjectOptions & { remoteAddress?: string }) {
  if (!backend) throw new Error("no back end started");
  return backend.inject(options);
}

function register(phone: string, remoteAddress = ATTACKER) {
  return inject({
    method: "POST",
    url: "/v6/pubapi/registerUser",
    payload: { language: "en", country: "ch", phone },
    remoteAddress,
  });
}

function verify(userId: string, smsCode: string, remoteAddress = ATTACKER) {
  return inject({
    method: "POST",
    url: "/v6/pubapi/verifyUser",
    payload: { userId, smsCode },
    remoteAddress,
  });
}

function registerAnon(remoteAddress = ATTACKER, headers: Record<string, string> = {}) {
  return inject({
    method: "POST",
    url: "/v6/pubapi/registerAnon",
    payload: { userId: null, password: null },
    remoteAddress,
    headers,
  });
}

/** The code waiting for the number; "0000" for a dead one, so that guesses still go on. */
async function pendingCode(phone: string): Promise<string> {
  // The number begins with "+", which a query string would decode as a space if it were not
  // escaped.
  const reply = await inject({ url: `/__test/smsCode?phone=${encodeURIComponent(phone)}` });
  return reply.json<{ code?: string }>().code ?? "0000";
}

/**
 * The next code up, kept at four digits: "0041" gives "0042", and "9999" wraps round to "0000".
 */
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, "0");
/**
 * A different number for each index: 7 gives the last seven digits 1000007.
 */
const phoneOf = (index: number) => `+4179${String(1_000_000 + index).padStart(7, "0")}`;

/** A 429 that says in its header and its body how long to wait. */
function expectRefusal(reply: { statusCode: number; headers: object; json: <T>() => T }, retryAfter: number) {
  expect(reply.statusCode).toBe(429);
  const body = reply.json<{ error: string; retryAfter: number }>();
  // The text is matched by its wait alone, so each rule may word its refusal differently.
  expect(body).toEqual({ error: expect.stringContaining(`${retryAfter} s`) as string, retryAfter });
  expect(reply.headers).toMatchObject({ "retry-after": String(retryAfter) });
}

// Each case starts a back end and sends some tens of requests: on a loaded machine that outlasts
// the default time-out.
describe("limits per calling address", { timeout: 30_000 }, () => {
  it(
    "lets one address guessing across 4,000 numbers for an hour take no account",
    { timeout: 180_000 },
    async () => {
      await start();
      const userIds: { userId: string; phone: string }[] = [];
      const answers = { codes: 0, checked: 0, accepted: 0 };
      for (let index = 0; index < 4000; index += 1) {
        // 4,000 steps of 900 ms make 3,600 s. The first use, at 0.9 s, is still inside the hour at
        // the last step, so no count frees up during the run.
        clock += 900;
        const phone = phoneOf(index);
        const registered = await register(phone);
        if (registered.statusCode === 200) {
          answers.codes += 1;
          userIds.push({ phone, userId: registered.json<{ userId: string }>().userId });
        }
        // Only the first 10 requests get a code, so later guesses go round those ten accounts:
        // index 25 aims at entry 5. With an empty list the remainder is NaN and the target
        // undefined.
        const target = userIds[index % userIds.length];
        if (!target) continue;
        // A lucky guess now and then, after the first ones: the limit must hold against it too.
        const code = await pendingCode(target.phone);
        // Indexes 0 to 19 use up the 20 wrong codes. The first right one goes out at 50, so
        // accepting it would mean that a full count does not stop a correct guess.
        const lucky = index > DEFAULT_LIMITS.wrongCodesPerAddressHour && index % 50 === 0;
        const reply = await verify(target.userId, lucky ? code : wrong(code));
        // A 403 means the code was compared and found wrong. Refusals by the limit answer 429 and
        // are left out of the tally.
        if (reply.statusCode === 403) answers.checked += 1;
        if (reply.statusCode === 200) answers.accepted += 1;
      }
      expect(answers).toEqual({
        codes: DEFAULT_LIMITS.codesPerAddressHour,
        checked: DEFAULT_LIMITS.wrongCodesPerAddressHour,
        accepted: 0,
      });
    },
  );

  const WRONG_CODES = DEFAULT_LIMITS.wrongCodesPerAddressHour;
  // Each `call` sends one use of its rule from the given address. The index picks the number and,
  // for wrong codes, also whether the guess is right.
  it.each([
    {
      rule: "code requests across numbers",
      limit: DEFAULT_LIMITS.codesPerAddressHour,
      call: (index: number, address: string) => register(phoneOf(index), address),
    },
    {
      rule: "anonymous sign-ups",
      limit: DEFAULT_LIMITS.anonSignUpsPerAddressHour,
      call: (_index: number, address: string) => registerAnon(address),
    },
    {
      rule: "wrong codes, and then the right one too",
      limit: WRONG_CODES,
      // Each guess at a number of its own, whose code the owner asked for.
      call: async (index: number, address: string, limit = WRONG_CODES) => {
        const phone = phoneOf(index);
        // Asked for from an address made from the index, because the guessing address may request
        // only 10 codes an hour and would run out before its 20 wrong guesses.
        const { userId } = (await register(phone, `10.0.${index >> 8}.${index & 255}`)).json<{
          userId: string;
        }>();
        const code = await pendingCode(phone);
        // At index 20 the right code must still be refused, as the wrong ones have filled the
        // count; at 21 it comes from the other address and passes. Indexes 22 and 23 are wrong
        // again, to fill the freed slot and then hit the limit.
        const right = index === limit || index === limit + 1;
        return verify(userId, right ? code : wrong(code), address);
      },
    },
  ])("limits $rule per hour and tells how long to wait", async ({ limit, call }) => {
    await start();
    const first: number[] = [];
    for (let index = 0; index < limit; index += 1) {
      first.push((await call(index, ATTACKER)).statusCode);
      clock += 60_000;
    }
    // Looks for 429 alone, since an accepted use answers 200 for sign-ups but 403 for wrong codes.
    expect(first.filter((status) => status === 429)).toEqual([]);
    // The uses lie at 0, 60, 120 s and so on, and the clock now stands at `limit` minutes. The
    // oldest leaves after 3,600 s, so a limit of 10 gives a wait of 3,000 s and one of 20 gives
    // 2,400 s.
    expectRefusal(await call(limit, ATTACKER), HOUR_S - limit * 60);
    // Another address is counted on its own, and the window frees its oldest use first.
    expect((await call(limit + 1, OWNER)).statusCode).not.toBe(429);
    // Lands exactly on the end of the announced wait, where the first use no longer counts. That
    // frees one slot, which the next call takes; the use after it was made 60 s later, hence the
    // wait of 60.
    clock += (HOUR_S - limit * 60) * 1000;
    expect((await call(limit + 2, ATTACKER)).statusCode).not.toBe(429);
    expectRefusal(await call(limit + 3, ATTACKER), 60);
  });

  it("keeps the limit when a flood of sign-ups comes at once", async () => {
    await start();
    // Sent without waiting for one another. A limit that counted a sign-up only after an
    // asynchronous step would let more than 20 of the 60 through; here 20 pass and 40 are refused.
    const replies = await Promise.all(Array.from({ length: 60 }, () => registerAnon()));
    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(
      DEFAULT_LIMITS.anonSignUpsPerAddressHour,
    );
    expect(statuses.filter((status) => status === 429)).toHaveLength(
      60 - DEFAULT_LIMITS.anonSignUpsPerAddressHour,
    );
  });

  it.each([
    { trustProxy: false as const, counted: "the connection's address", refused: true },
    { trustProxy: "loopback", counted: "the address a trusted proxy names", refused: false },
  ])("counts $counted with trustProxy $trustProxy", async ({ trustProxy, refused }) => {
    await start({ trustProxy });
    // The connection stays the same while the header names a new address each time. Without a
    // trusted proxy the requests share one count and the 21st is refused; with one, each has a
    // count of its own.
    const fromProxy = (index: number) => registerAnon("127.0.0.1", { "x-forwarded-for": `192.0.2.${index}` });
    const limit = DEFAULT_LIMITS.anonSignUpsPerAddressHour;
    for (let index = 0; index < limit; index += 1) expect((await fromProxy(index)).statusCode).toBe(200);
    expect((await fromProxy(limit)).statusCode).toBe(refused ? 429 : 200);
  });

  it("believes a trusted proxy only for the hop it saw, not what the caller wrote before it", async () => {
    await start({ trustProxy: "loopback" });
    const limit = DEFAULT_LIMITS.anonSignUpsPerAddressHour;
    // The left entry changes with each request, as a caller could write it; the right one, next to
    // the proxy, stays fixed. Refusing the 21st request proves that the right one is counted.
    const spoofed = (index: number) =>
      registerAnon("127.0.0.1", { "x-forwarded-for": `192.0.2.${index}, 198.51.100.7` });
    for (let index = 0; index < limit; index += 1) expect((await spoofed(index)).statusCode).toBe(200);
    expect((await spoofed(limit)).statusCode).toBe(429);
  });
});

describe("codes of a number asked for by a stranger", () => {
  const PHONE = "+41791234567";

  it("neither void the owner's pending code nor use up the owner's codes of the hour", async () => {
    await start();
    const { userId } = (await register(PHONE, OWNER)).json<{ userId: string }>();
    const ownersCode = await pendingCode(PHONE);
    // Six requests stay below the 10 an hour of one address, so the address limit is not what
    // protects the owner here. Their replies go unchecked; what counts is that the pending code
    // survives them.
    for (let request = 0; request < 6; request += 1) {
      clock += 30_000;
      await register(PHONE, ATTACKER);
    }
    expect(await pendingCode(PHONE)).toBe(ownersCode);
    expect((await register(PHONE, OWNER)).statusCode).toBe(200);
    // The code is read again, since the owner's second request may have replaced the first one.
    expect((await verify(userId, await pendingCode(PHONE), OWNER)).statusCode).toBe(200);
  });

  it("send the owner's code again, so that it works from the other address too", async () => {
    await start();
    const { userId } = (await register(PHONE, OWNER)).json<{ userId: string }>();
    const ownersCode = await pendingCode(PHONE);
    clock += 5_000;
    // The owner's phone changed its network between asking and answering.
    expect((await register(PHONE, ATTACKER)).statusCode).toBe(200);
    // Uses the code read before the second request, so it passes only if that request left the
    // code valid.
    expect((await verify(userId, ownersCode, ATTACKER)).statusCode).toBe(200);
  });
});

describe("phone-book match", () => {
  // Spreads `count` numbers over entries of 20: 1,001 numbers make 50 full entries and one with a
  // single number. `from` shifts the range, so that successive books hold different numbers.
  const book = (count: number, from = 0) => ({
    country: "ch",
    phonebook: Array.from({ length: Math.ceil(count / 20) }, (_, entry) => ({
      phoneNumbers: Array.from({ length: Math.min(20, count - entry * 20) }, (_, n) => ({
        value: phoneOf(from + entry * 20 + n),
      })),
    })),
  });
  const match = (user: { userId: string; securityToken: string }, body: object) =>
    inject({
      method: "POST",
      url: `/v6/api/user/${user.userId}/phonebook`,
      headers: { "x-access-token": user.securityToken },
      payload: body,
    });

  it("is refused to anonymous users", async () => {
    await start();
    const anon = (await registerAnon()).json<{ userId: string; password: string }>();
    const signin = await inject({ method: "POST", url: "/v6/pubapi/signinUser", payload: anon });
    // Ten numbers are far below both caps, so the refusal can only come from the kind of account.
    const reply = await match(signin.json(), book(10));
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ error: expect.stringContaining("signed up with their number") as string });
  });

  it("caps the numbers of one request and of a day", async () => {
    await start();
    // The token outlives the day the test waits.
    await inject({ method: "POST", url: "/__test/settings", payload: { tokenLifetimeMs: 2 * DAY_S * 1000 } });
    const me = await signUp(backend as FastifyInstance, "+41799999999");
    const { phonebookNumbersPerRequest: perRequest, phonebookNumbersPerDay: perDay } = DEFAULT_LIMITS;
    // One number too many is refused as a whole and must not count towards the day: the loop below
    // still gets its full 20,000 through.
    expect((await match(me, book(perRequest + 1))).statusCode).toBe(413);
    for (let sent = 0; sent < perDay; sent += perRequest) {
      expect((await match(me, book(perRequest, sent))).statusCode).toBe(200);
      clock += 60_000;
    }
    const requests = perDay / perRequest;
    // 20 requests a minute apart have used the day up, so even one number must wait for the first
    // request to leave the window: 86,400 - 1,200 = 85,200 s.
    expectRefusal(await match(me, book(1)), DAY_S - requests * 60);
    clock += (DAY_S - requests * 60) * 1000;
    // The use that left held 1,000 numbers, so a full request fits again.
    expect((await match(me, book(perRequest))).statusCode).toBe(200);
  });
});

describe("picture uploads", () => {
  const png = solidPng(4, [200, 40, 40]);

  async function announce(user: { userId: string; securityToken: string }) {
    return inject({
      method: "POST",
      url: `/v6/api/user/${user.userId}/image`,
      headers: { "x-access-token": user.securityToken },
      payload: {
        uuid: randomUUID(),
        contentType: "image/png",
        contentLength: png.length,
        imageWidth: 4,
        imageHeight: 4,
        namespace: "profile",
      },
    });
  }
  // Injection needs only the path of the announced address. No token goes along, unlike with the
  // announcement.
  const upload = (uploadURI: string) =>
    inject({
      method: "PUT",
      url: new URL(uploadURI).pathname,
      headers: { "content-type": "image/png" },
      payload: png,
    });

  it("have a quota per user and day, counted by the bytes that arrive", async () => {
    // Room for exactly two pictures.
    await start({ uploadBytesPerDay: png.length * 2 });
    const me = await signUp(backend as FastifyInstance, "+41799999999");
    const other = await signUp(backend as FastifyInstance, "+41799999998");
    const addresses = [];
    for (let n = 0; n < 3; n += 1) {
      const announced = await announce(me);
      // Three announcements pass although the quota holds two pictures: announcing alone uses up
      // nothing.
      expect(announced.statusCode).toBe(200);
      addresses.push(announced.json<{ uploadURI: string }>().uploadURI);
    }
    for (const address of addresses.slice(0, 2)) expect((await upload(address)).statusCode).toBe(200);
    clock += 60_000;
    // Both uploads were made a minute ago, so the wait is 86,400 - 60 = 86,340 s. From now on
    // announcing is refused as well, but only for this user.
    expectRefusal(await upload(addresses[2] ?? ""), DAY_S - 60);
    expectRefusal(await announce(me), DAY_S - 60);
    expect((await announce(other)).statusCode).toBe(200);
    clock += (DAY_S - 60) * 1000;
    // The upload refused earlier goes through at its old address, so the refusal did not use the
    // address up.
    expect((await upload(addresses[2] ?? "")).statusCode).toBe(200);
  });
});

describe("plans of a grolka", () => {
  // Needs a started back end. It signs up a user and makes that user the only member of a grolka
  // through the test route. `save` without an id creates a plan, with an id it writes over that
  // one.
  async function withGrolka() {
    const me = await signUp(backend as FastifyInstance, "+41799999999");
    await inject({ method: "POST", url: "/__test/grolka", payload: { id: "g1", members: [me.userId] } });
    const save = (body: object, planId = "") =>
      inject({
        method: "PUT",
        url: `/v6/api/grolkas/g1/plans/${planId}`,
        headers: { "x-access-token": me.securityToken },
        payload: body,
      });
    return { me, save };
  }
  // The title sets the size: each "t" is one byte of the JSON, on top of a small fixed rest.
  const plan = (titleLength = 10) => ({
    poll: [
      { authorId: "x", choice: { type: "act_general", id: "a1", title: "t".repeat(titleLength) }, votes: [] },
    ],
  });

  it("are capped in number, also when new ones come at once", async () => {
    await start({ plansPerGrolka: 3 });
    const { save } = await withGrolka();
    const replies = await Promise.all(Array.from({ length: 6 }, () => save(plan())));
    // Sorted, because it is not settled which of the parallel requests win.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 200, 200, 409, 409, 409]);
    expect(replies.find((reply) => reply.statusCode === 409)?.json()).toEqual({
      error: "a grolka holds 3 plans at most",
    });
  });

  it.each([
    { step: "a new plan", planId: () => "" },
    { step: "a saved plan", planId: (id: string) => id },
  ])("are refused as $step larger than the size cap", async ({ planId }) => {
    await start();
    const { save } = await withGrolka();
    const { id } = (await save(plan())).json<{ id: string }>();
    // The title alone is as long as the whole cap, so the JSON around it takes the plan over.
    const tooLarge = await save(plan(DEFAULT_LIMITS.planBytes), planId(id));
    expect(tooLarge.statusCode).toBe(413);
    expect(tooLarge.json()).toEqual({ error: `a plan may take ${DEFAULT_LIMITS.planBytes} bytes at most` });
    // 1,000 bytes less leave room for the rest of the JSON, which shows that the refusal was about
    // size and left the plan writable.
    expect((await save(plan(DEFAULT_LIMITS.planBytes - 1000), planId(id))).statusCode).toBe(200);
  });
});

describe("the search server on its own port", () => {
  it("sends the back end's security headers", async () => {
    const app = await start();
    // `false` is also what a start with GROLKA_TEST set to "1" passes.
    const search = await searchApp(app, false);
    try {
      const reply = await search.inject({ url: "/v6/nothing-here" });
      const expected = Object.entries(app.securityHeaders.everyAnswer);
      // An empty list would match any reply, so the comparison below would prove nothing.
      expect(expected.length).toBeGreaterThan(0);
      // Injected replies carry header names in lower case, so the expected names are lowered too.
      expect(reply.headers).toMatchObject(
        Object.fromEntries(expected.map(([name, value]) => [name.toLowerCase(), value])),
      );
    } finally {
      // The shared hook closes only the back end, so this server has to be closed here, even when
      // an expectation fails.
      await search.close();
    }
  });
});

describe("limitSettingsFrom", () => {
  // Spaces round a value are dropped. For the proxy setting "0" means off rather than a number,
  // "true" becomes the names of local ranges, and other text passes through unchanged.
  it.each([
    { env: {}, settings: {} },
    {
      env: { GROLKA_WRONG_CODES_PER_ADDRESS_HOUR: " 5 ", GROLKA_PLAN_BYTES: "1000" },
      settings: { wrongCodesPerAddressHour: 5, planBytes: 1000 },
    },
    { env: { GROLKA_TRUST_PROXY: "true" }, settings: { trustProxy: "loopback, linklocal, uniquelocal" } },
    { env: { GROLKA_TRUST_PROXY: "0" }, settings: { trustProxy: false } },
    { env: { GROLKA_TRUST_PROXY: "10.1.2.3, 10.1.2.4" }, settings: { trustProxy: "10.1.2.3, 10.1.2.4" } },
  ])("reads $env", ({ env, settings }) => {
    expect(limitSettingsFrom(env)).toEqual({ ...DEFAULT_LIMITS, ...settings });
  });

  // The check takes digits only, so a sign, a word and a decimal point each fail it.
  it.each(["-1", "ten", "1.5"])("stops at a limit of %s", (value) => {
    expect(() => limitSettingsFrom({ GROLKA_CODES_PER_ADDRESS_HOUR: value })).toThrow(
      `GROLKA_CODES_PER_ADDRESS_HOUR must be a whole number of 0 or more, not "${value}"`,
    );
  });
});
