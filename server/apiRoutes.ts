/*
 * Handles the steps by which a client obtains an account and an access token. A phone user goes
 * through three calls in order: `registerUser` creates an SMS code, `verifyUser` trades it for a
 * password, and `signinUser` trades the password for a token. Anonymous visitors get an id and
 * password in one call. Each POST body is checked against a schema before its handler runs, so
 * handlers rely on the types and lengths. Users and rate limits live in the stores; limited
 * handlers take a slot first and hand it back in certain outcomes.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { serverIdentification } from "../common/src/config/serverIdentification";
import { typed, type RoutePlugin } from "./auth";
import { refused, sendTooMany } from "./limits";
import type { UserRecord } from "./stores/UserStore";

/**
 * A plus sign, a digit from 1 to 9, then 6 to 14 more digits. "+41791234567" passes with 11
 * digits, while "0791234567" fails at its first character.
 */
const E164 = "^\\+[1-9][0-9]{6,14}$";
const idText = { type: "string", minLength: 1, maxLength: 64 } as const;
const nullableText = { anyOf: [{ type: "string", maxLength: 128 }, { type: "null" }] } as const;

/**
 * Extra fields are let through. A required field must be present, though it may be null where its
 * own schema allows that.
 */
function bodySchema(properties: Record<string, object>, required: string[]) {
  return { body: { type: "object", properties, required, additionalProperties: true } };
}

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.status(status).send({ error });
}

/**
 * Copies chosen fields one by one, so a field added to the user record does not reach clients
 * unless it is listed here.
 */
function publicUser(user: UserRecord) {
  return { _id: user.userId, phone: user.phone, username: user.username, role: user.role };
}

/** Sign-in under /v6: registration with an SMS code, passwords, tokens and anonymous web accounts. */
export const apiRoutes: RoutePlugin = async (app, { stores, auth, printSmsCodes }) => {
  const { users, limits } = stores;

  async function connected() {
    return { app: serverIdentification };
  }

  async function registerUser(
    request: FastifyRequest<{ Body: { language: string; country: string; phone: string } }>,
    reply: FastifyReply,
  ) {
    const { phone, country, language } = request.body;
    // Counted per address, on top of the waiting time that `users.register` applies.
    const asked = limits.take("codeRequests", request.ip);
    if (refused(asked)) return sendTooMany(reply, asked);
    const registration = await users.register(phone, country, language, request.ip);
    if ("retryAfterSeconds" in registration) {
      // No code was issued, so the slot goes back and the refusal does not use up the address's
      // allowance.
      asked.release();
      const seconds = registration.retryAfterSeconds;
      return reply
        .status(429)
        .header("Retry-After", String(seconds))
        .send({ error: `too many codes for this number; try again in ${seconds} s`, retryAfter: seconds });
    }
    if (printSmsCodes) console.log(`SMS code for ${phone}: ${registration.code}`);
    return { userId: registration.user.userId };
  }

  async function verifyUser(
    request: FastifyRequest<{ Body: { userId: string; smsCode: string } }>,
    reply: FastifyReply,
  ) {
    // Counted before the check, so that parallel guesses cannot all pass the last free one.
    const guess = limits.take("wrongCodes", request.ip);
    if (refused(guess)) return sendTooMany(reply, guess);
    const check = await users.checkCode(request.body.userId, request.body.smsCode);
    // Only an accepted code returns the slot; wrong codes and unknown users stay counted.
    if (check === "accepted") guess.release();
    if (check === "unknown user") return refuse(reply, 404, "unknown user");
    // If the user cannot be read after an accepted code, the answer is the same 403 as for a wrong
    // code.
    const user = check === "accepted" ? await users.getUser(request.body.userId) : undefined;
    if (!user) return refuse(reply, 403, "wrong or used-up code");
    const password = await users.issuePassword(user);
    return { userId: user.userId, password };
  }

  async function signinUser(
    request: FastifyRequest<{ Body: { userId: string; password: string } }>,
    reply: FastifyReply,
  ) {
    const user = await users.getUser(request.body.userId);
    if (!user) return refuse(reply, 404, "unknown user");
    if (!(await users.checkPassword(user, request.body.password)))
      return refuse(reply, 403, "wrong password");
    const { token, expires } = await users.issueToken(user.userId);
    return {
      userId: user.userId,
      securityToken: token,
      expDate: new Date(expires).toISOString(),
      hasUsername: user.username !== null,
      role: user.role,
      user: publicUser(user),
    };
  }

  async function registerAnon(
    request: FastifyRequest<{
      Body: { userId: string | null; password: string | null; shortId?: string | null };
    }>,
    reply: FastifyReply,
  ) {
    const { userId, password } = request.body;
    const known = userId ? await users.getUser(userId) : undefined;
    // Good credentials are handed back unchanged before the limit is touched, so a returning
    // visitor uses up no sign-up. Missing or wrong ones fall through to a new account.
    if (known && password && (await users.checkPassword(known, password))) {
      return { userId: known.userId, password };
    }
    const signUp = limits.take("anonSignUps", request.ip);
    if (refused(signUp)) return sendTooMany(reply, signUp);
    const user = await users.createAnon();
    return { userId: user.userId, password: await users.issuePassword(user) };
  }

  app.get("/api/connected", { preHandler: auth.needToken }, typed(connected));
  app.post(
    "/pubapi/registerUser",
    {
      schema: bodySchema(
        {
          language: { type: "string", pattern: "^[a-z]{2}$" },
          country: { type: "string", pattern: "^[a-z]{2}$" },
          phone: { type: "string", pattern: E164 },
        },
        ["language", "country", "phone"],
      ),
    },
    typed(registerUser),
  );
  // The pattern demands exactly four digits. "abcd" or "12345" is answered with 400 before the
  // handler runs and so does not count as a guess.
  app.post(
    "/pubapi/verifyUser",
    {
      schema: bodySchema({ userId: idText, smsCode: { type: "string", pattern: "^[0-9]{4}$" } }, [
        "userId",
        "smsCode",
      ]),
    },
    typed(verifyUser),
  );
  app.post(
    "/pubapi/signinUser",
    {
      schema: bodySchema({ userId: idText, password: { type: "string", minLength: 1, maxLength: 128 } }, [
        "userId",
        "password",
      ]),
    },
    typed(signinUser),
  );
  // `userId` and `password` must be sent but may be null, as on a first visit. `shortId` may be
  // left out, and the handler does not read it.
  app.post(
    "/pubapi/registerAnon",
    {
      schema: bodySchema({ userId: nullableText, password: nullableText, shortId: nullableText }, [
        "userId",
        "password",
      ]),
    },
    typed(registerAnon),
  );
};
