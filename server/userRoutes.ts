import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { ROLE, type BackendState, type UserRecord } from "./BackendState";
import { refused, sendTooMany } from "./limits";

const E164 = "^\\+[1-9][0-9]{6,14}$";
const idText = { type: "string", minLength: 1, maxLength: 64 } as const;
/** Entries of one phone-book request, as the app sends them. */
export const PHONEBOOK_LIMIT = 100;
const LIST_LIMIT = 1000;

interface ProfileRow {
  user_id: string;
  username: string | null;
  image: string | null;
  blocked_users: string;
  muted_pushes: string;
  is_admin: boolean;
  verified: boolean;
}

interface ImageRecord {
  _id: string;
  imageWidth: number;
  imageHeight: number;
}

interface ProfileBody {
  username?: string;
  image?: ImageRecord | null;
  blockedUsers?: string[];
  mutedPushes?: Record<string, string>;
}

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.status(status).send({ error });
}

function parseJson(text: string | null, fallback: unknown): unknown {
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
}

/** A user's profile as the app reads it: the saved attributes and whether the person has the app. */
function profileOf(row: ProfileRow) {
  return {
    userId: row.user_id,
    username: row.username ?? "",
    image: parseJson(row.image, { _id: "", imageWidth: 0, imageHeight: 0 }),
    blockedUsers: parseJson(row.blocked_users, []),
    mutedPushes: parseJson(row.muted_pushes, {}),
    isAdmin: row.is_admin,
    isGrolkaUser: row.verified,
  };
}

const PROFILE_COLUMNS =
  "user_id, username, image, blocked_users, muted_pushes, is_admin, password_hash IS NOT NULL AS verified";

/**
 * Users: a profile read by any signed-in user and written by its owner (user name, picture, blocked
 * users and muted grolkas only), the phone-book match and the friends' favourite levels.
 */
export const userRoutes: FastifyPluginAsync<{ state: BackendState }> = async (app, { state }) => {
  const db = state.db;

  const signedIn = async (request: FastifyRequest, reply: FastifyReply): Promise<UserRecord | null> => {
    const check = await state.checkToken(request.headers["x-access-token"]);
    if (check.state === "valid") return check.user;
    await (check.state === "expired"
      ? refuse(reply, 419, "access token expired")
      : refuse(reply, 403, "no valid access token"));
    return null;
  };

  /** The caller must be signed in; with `owner`, also be the user the address names. */
  const guard =
    (owner: boolean) =>
    async (request: FastifyRequest<{ Params: { userId: string } }>, reply: FastifyReply) => {
      const caller = await signedIn(request, reply);
      if (!caller) return reply;
      request.grolkaUser = caller;
      if (!(await state.getUser(request.params.userId))) return refuse(reply, 404, "unknown user");
      if (owner && caller.userId !== request.params.userId) return refuse(reply, 403, "not your profile");
      return undefined;
    };

  const readProfile = async (userId: string) => {
    const [row] = await db.query<ProfileRow>(`SELECT ${PROFILE_COLUMNS} FROM users WHERE user_id = $1`, [
      userId,
    ]);
    return row ? profileOf(row) : null;
  };

  app.get<{ Params: { userId: string } }>(
    "/api/user/:userId",
    { preHandler: guard(false) },
    async (request, reply) =>
      (await readProfile(request.params.userId)) ?? refuse(reply, 404, "unknown user"),
  );

  app.put<{ Params: { userId: string }; Body: ProfileBody }>(
    "/api/user/:userId",
    {
      preHandler: guard(true),
      schema: {
        body: {
          type: "object",
          properties: {
            username: { type: "string", maxLength: 400 },
            image: {
              anyOf: [
                {
                  type: "object",
                  properties: {
                    _id: { type: "string", maxLength: 64 },
                    imageWidth: { type: "number", minimum: 0 },
                    imageHeight: { type: "number", minimum: 0 },
                  },
                },
                { type: "null" },
              ],
            },
            blockedUsers: { type: "array", maxItems: LIST_LIMIT, items: idText },
            mutedPushes: {
              type: "object",
              maxProperties: LIST_LIMIT,
              additionalProperties: { type: "string", format: "date-time" },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const sets: string[] = [];
      const values: (string | null)[] = [request.params.userId];
      // The app sends the whole profile with every save: a user who has no name yet saves a picture
      // or a block list with an empty one, which leaves the name as it is.
      if (body.username !== undefined && body.username !== "") {
        const username = body.username.trim();
        if (username.length < 1 || username.length > 100)
          return refuse(reply, 400, "the user name must have 1 to 100 characters");
        values.push(username);
        sets.push(`username = $${values.length}`);
      }
      if (body.image !== undefined) {
        const image = body.image
          ? {
              _id: body.image._id ?? "",
              imageWidth: body.image.imageWidth ?? 0,
              imageHeight: body.image.imageHeight ?? 0,
            }
          : null;
        values.push(image ? JSON.stringify(image) : null);
        sets.push(`image = $${values.length}`);
      }
      if (body.blockedUsers !== undefined) {
        values.push(JSON.stringify(body.blockedUsers));
        sets.push(`blocked_users = $${values.length}`);
      }
      if (body.mutedPushes !== undefined) {
        values.push(JSON.stringify(body.mutedPushes));
        sets.push(`muted_pushes = $${values.length}`);
      }
      if (sets.length > 0) await db.query(`UPDATE users SET ${sets.join(", ")} WHERE user_id = $1`, values);
      return readProfile(request.params.userId);
    },
  );

  app.post<{
    Params: { userId: string };
    Body: { phonebook: { phoneNumbers: { value: string }[] }[]; country: string };
  }>(
    "/api/user/:userId/phonebook",
    {
      preHandler: guard(true),
      schema: {
        body: {
          type: "object",
          required: ["phonebook"],
          properties: {
            country: { type: "string", maxLength: 8 },
            phonebook: {
              type: "array",
              maxItems: PHONEBOOK_LIMIT,
              items: {
                type: "object",
                required: ["phoneNumbers"],
                properties: {
                  id: { anyOf: [{ type: "string" }, { type: "number" }] },
                  phoneNumbers: {
                    type: "array",
                    maxItems: 50,
                    items: {
                      type: "object",
                      required: ["value"],
                      properties: { value: { type: "string", pattern: E164 }, id: { type: "number" } },
                    },
                  },
                },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      // Numbers map to accounts here; only people who signed up with their own number may ask.
      if ((request.grolkaUser?.role ?? ROLE.ANON) < ROLE.VERIFIED)
        return refuse(reply, 403, "only users signed up with their number may match a phone book");
      const numbers = [
        ...new Set(request.body.phonebook.flatMap((entry) => entry.phoneNumbers.map((n) => n.value))),
      ];
      const { phonebookNumbersPerRequest: perRequest } = state.limits.settings;
      if (numbers.length > perRequest)
        return refuse(reply, 413, `a phone book request may hold ${perRequest} numbers at most`);
      const lookedUp = state.limits.take("phonebookNumbers", request.params.userId, numbers.length);
      if (refused(lookedUp)) return sendTooMany(reply, lookedUp);
      const matchedContacts: Record<string, { phone: string; userId: string; isGrolkaUser: boolean }> = {};
      if (numbers.length === 0) return { matchedContacts };
      // Only people who finished their sign-up count as having the app.
      const rows = await db.query<{ user_id: string; phone: string }>(
        `SELECT user_id, phone FROM users
         WHERE password_hash IS NOT NULL AND phone IN (SELECT jsonb_array_elements_text($1::jsonb))`,
        [JSON.stringify(numbers)],
      );
      for (const row of rows)
        matchedContacts[row.phone] = { phone: row.phone, userId: row.user_id, isGrolkaUser: true };
      return { matchedContacts };
    },
  );

  app.post<{ Params: { userId: string }; Body: { grolkaFriends: string[] } }>(
    "/api/user/:userId/favouriteUsers",
    {
      preHandler: guard(true),
      schema: {
        body: {
          type: "object",
          required: ["grolkaFriends"],
          properties: { grolkaFriends: { type: "array", maxItems: LIST_LIMIT, items: idText } },
        },
      },
    },
    async (request) => {
      const rows = await db.query<{ user_id: string; level: number }>(
        `SELECT users.user_id, COALESCE(favourites.level, 0) AS level
         FROM users LEFT JOIN favourites ON favourites.friend_id = users.user_id AND favourites.user_id = $1
         WHERE users.user_id IN (SELECT jsonb_array_elements_text($2::jsonb))`,
        [request.params.userId, JSON.stringify(request.body.grolkaFriends)],
      );
      return rows.map((row) => [row.user_id, row.level]);
    },
  );
};
