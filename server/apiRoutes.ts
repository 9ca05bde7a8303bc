import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { serverIdentification } from "../common/src/config/serverIdentification";
import { VersionNumber } from "../common/src/config/VersionNumber";
import { appServiceRoutes } from "./appServiceRoutes";
import { grolkaRoutes } from "./grolkaRoutes";
import { planRoutes } from "./planRoutes";
import type { BackendState, UserRecord } from "./BackendState";
import { refused, sendTooMany } from "./limits";

export interface ApiRoutesOptions {
  state: BackendState;
  /** Print every SMS code to the console (development). */
  printSmsCodes: boolean;
}

declare module "fastify" {
  interface FastifyRequest {
    /** The user of a valid access token, on the token-protected routes. */
    grolkaUser?: UserRecord;
  }
}

const E164 = "^\\+[1-9][0-9]{6,14}$";
const idText = { type: "string", minLength: 1, maxLength: 64 } as const;
const nullableText = { anyOf: [{ type: "string", maxLength: 128 }, { type: "null" }] } as const;

function bodySchema(properties: Record<string, object>, required: string[]) {
  return { body: { type: "object", properties, required, additionalProperties: true } };
}

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.status(status).send({ error });
}

function publicUser(user: UserRecord) {
  return { _id: user.userId, phone: user.phone, username: user.username, role: user.role };
}

/** The REST API under /v6: the public sign-in calls and the token-protected ones. */
export const apiRoutes: FastifyPluginAsync<ApiRoutesOptions> = async (app, { state, printSmsCodes }) => {
  // Faults injected by the tests and the version floor apply to every API path.
  app.addHook("onRequest", async (request, reply) => {
    const path = request.url.split("?")[0] ?? request.url;
    const fault = state.takeFault(path);
    if (fault) {
      if (fault.status === undefined) {
        request.raw.socket.destroy();
        return reply.hijack();
      }
      return refuse(reply, fault.status, "injected fault");
    }
    const version = request.headers["x-app-version"];
    if (version !== undefined) {
      if (VersionNumber.parse(version) === null)
        return refuse(reply, 412, "app version is not a version number");
      if (VersionNumber.isOlder(version, state.settings.minAppVersion))
        return refuse(reply, 412, "app version too old");
    }
    return undefined;
  });

  const needToken = async (request: FastifyRequest, reply: FastifyReply) => {
    const check = await state.checkToken(request.headers["x-access-token"]);
    if (check.state !== "valid") {
      return check.state === "expired"
        ? refuse(reply, 419, "access token expired")
        : refuse(reply, 403, "no valid access token");
    }
    request.grolkaUser = check.user;
    return undefined;
  };

  app.get("/api/connected", { preHandler: needToken }, async () => ({ app: serverIdentification }));
  appServiceRoutes(app, { state, needToken });
  planRoutes(app, { state, needToken });
  grolkaRoutes(app, { state, needToken });

  app.post<{ Body: { language: string; country: string; phone: string } }>(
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
    async (request, reply) => {
      const { phone, country, language } = request.body;
      const asked = state.limits.take("codeRequests", request.ip);
      if (refused(asked)) return sendTooMany(reply, asked);
      const registration = await state.register(phone, country, language, request.ip);
      if ("retryAfterSeconds" in registration) {
        asked.release();
        const seconds = registration.retryAfterSeconds;
        return reply
          .status(429)
          .header("Retry-After", String(seconds))
          .send({ error: `too many codes for this number; try again in ${seconds} s`, retryAfter: seconds });
      }
      if (printSmsCodes) console.log(`SMS code for ${phone}: ${registration.code}`);
      return { userId: registration.user.userId };
    },
  );

  app.post<{ Body: { userId: string; smsCode: string } }>(
    "/pubapi/verifyUser",
    {
      schema: bodySchema({ userId: idText, smsCode: { type: "string", pattern: "^[0-9]{4}$" } }, [
        "userId",
        "smsCode",
      ]),
    },
    async (request, reply) => {
      // Counted before the check, so that parallel guesses cannot all pass the last free one.
      const guess = state.limits.take("wrongCodes", request.ip);
      if (refused(guess)) return sendTooMany(reply, guess);
      const check = await state.checkCode(request.body.userId, request.body.smsCode);
      if (check === "accepted") guess.release();
      if (check === "unknown user") return refuse(reply, 404, "unknown user");
      const user = check === "accepted" ? await state.getUser(request.body.userId) : undefined;
      if (!user) return refuse(reply, 403, "wrong or used-up code");
      const password = await state.issuePassword(user);
      return { userId: user.userId, password };
    },
  );

  app.post<{ Body: { userId: string; password: string } }>(
    "/pubapi/signinUser",
    {
      schema: bodySchema({ userId: idText, password: { type: "string", minLength: 1, maxLength: 128 } }, [
        "userId",
        "password",
      ]),
    },
    async (request, reply) => {
      const user = await state.getUser(request.body.userId);
      if (!user) return refuse(reply, 404, "unknown user");
      if (!(await state.checkPassword(user, request.body.password)))
        return refuse(reply, 403, "wrong password");
      const { token, expires } = await state.issueToken(user.userId);
      return {
        userId: user.userId,
        securityToken: token,
        expDate: new Date(expires).toISOString(),
        hasUsername: user.username !== null,
        role: user.role,
        user: publicUser(user),
      };
    },
  );

  app.post<{ Body: { userId: string | null; password: string | null; shortId?: string | null } }>(
    "/pubapi/registerAnon",
    {
      schema: bodySchema({ userId: nullableText, password: nullableText, shortId: nullableText }, [
        "userId",
        "password",
      ]),
    },
    async (request, reply) => {
      const { userId, password } = request.body;
      const known = userId ? await state.getUser(userId) : undefined;
      if (known && password && (await state.checkPassword(known, password))) {
        return { userId: known.userId, password };
      }
      const signUp = state.limits.take("anonSignUps", request.ip);
      if (refused(signUp)) return sendTooMany(reply, signUp);
      const user = await state.createAnon();
      return { userId: user.userId, password: await state.issuePassword(user) };
    },
  );
};
