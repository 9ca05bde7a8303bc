/*
 * Registers the routes for reading and saving a profile, matching a phone book and reading
 * favourite levels. Fastify checks a body against its schema before it runs the preHandler, so a
 * malformed body is refused even when the token is bad too. The handlers then turn the request
 * into a caller and pass it to the user store along with the user id from the address. Phone-book
 * matching does more itself: it checks the role, removes duplicates and applies two limits before
 * the lookup.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { typed, type RoutePlugin } from "./auth";
import { refused, sendTooMany } from "./limits";
import { PHONEBOOK_LIMIT, ROLE, type ProfileChange } from "./stores/UserStore";

export { PHONEBOOK_LIMIT } from "./stores/UserStore";

/**
 * A plus, a first digit from 1 to 9 and 6 to 14 more, so 7 to 15 digits without spaces. The
 * backslash is doubled because the schema takes the pattern as a string.
 */
const E164 = "^\\+[1-9][0-9]{6,14}$";
const idText = { type: "string", minLength: 1, maxLength: 64 } as const;
/**
 * Caps blocked users, muted entries and the friends asked about in one request.
 */
const LIST_LIMIT = 1000;

type UserRequest<Body = unknown> = FastifyRequest<{ Params: { userId: string }; Body: Body }>;

/**
 * No field is required, so a save may carry only what changes. The 400 characters merely bound the
 * raw name; the store applies a tighter limit.
 */
const profileSchema = {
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
} as const;
/**
 * This bounds entries and the numbers in each entry; the handler limits the distinct numbers of
 * the whole request.
 */
const phonebookSchema = {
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
} as const;
const favouritesSchema = {
  body: {
    type: "object",
    required: ["grolkaFriends"],
    properties: { grolkaFriends: { type: "array", maxItems: LIST_LIMIT, items: idText } },
  },
} as const;

/**
 * Users: a profile read by any signed-in user (others see its public fields) and written by its
 * owner, the phone-book match and the friends' favourite levels. The user store decides.
 */
export const userRoutes: RoutePlugin = async (app, { stores, auth }) => {
  const users = stores.users;

  async function readProfile(request: UserRequest) {
    return users.profile(auth.caller(request), request.params.userId);
  }

  async function saveProfile(request: UserRequest<ProfileChange>) {
    const caller = auth.caller(request);
    // The store receives only a question it can ask about a picture id. The question is tied to
    // the user in the address, whose profile is being changed.
    return users.saveProfile(caller, request.params.userId, request.body, async (pictureId) =>
      stores.pictures.uploadedBy(request.params.userId, pictureId),
    );
  }

  async function matchPhonebook(
    request: UserRequest<{ phonebook: { phoneNumbers: { value: string }[] }[]; country: string }>,
    reply: FastifyReply,
  ) {
    const caller = auth.caller(request);
    // The result is not used, so a refusal has to arrive as a thrown error. It comes before
    // anything is counted or looked up.
    await users.mustBe(caller, request.params.userId);
    // Numbers map to accounts here; only people who signed up with their own number may ask.
    if ((request.grolkaUser?.role ?? ROLE.ANON) < ROLE.VERIFIED)
      return reply
        .status(403)
        .send({ error: "only users signed up with their number may match a phone book" });
    // A number listed under two contacts is counted and looked up once.
    const numbers = [
      ...new Set(request.body.phonebook.flatMap((entry) => entry.phoneNumbers.map((n) => n.value))),
    ];
    const { phonebookNumbersPerRequest: perRequest } = stores.limits.settings;
    // An oversized request ends here, before it uses up any allowance. Exactly perRequest numbers
    // still pass.
    if (numbers.length > perRequest)
      return reply.status(413).send({ error: `a phone book request may hold ${perRequest} numbers at most` });
    // Charges the distinct numbers asked for, whether or not they match: three entries sharing two
    // numbers cost 2. It has to precede the lookup, or a refused request would already have read
    // accounts.
    const lookedUp = stores.limits.take("phonebookNumbers", request.params.userId, numbers.length);
    if (refused(lookedUp)) return sendTooMany(reply, lookedUp);
    const matchedContacts: Record<string, { phone: string; userId: string; isGrolkaUser: boolean }> = {};
    // Only matched numbers become keys, so a missing key tells the app that no match was found.
    for (const match of await users.matchPhonebook(caller, request.params.userId, numbers))
      matchedContacts[match.phone] = { ...match, isGrolkaUser: true };
    return { matchedContacts };
  }

  async function favouriteLevels(request: UserRequest<{ grolkaFriends: string[] }>) {
    return users.favouriteLevels(auth.caller(request), request.params.userId, request.body.grolkaFriends);
  }

  app.get("/api/user/:userId", { preHandler: auth.needToken }, typed(readProfile));
  app.put("/api/user/:userId", { preHandler: auth.needToken, schema: profileSchema }, typed(saveProfile));
  app.post(
    "/api/user/:userId/phonebook",
    { preHandler: auth.needToken, schema: phonebookSchema },
    typed(matchPhonebook),
  );
  app.post(
    "/api/user/:userId/favouriteUsers",
    { preHandler: auth.needToken, schema: favouritesSchema },
    typed(favouriteLevels),
  );
};
