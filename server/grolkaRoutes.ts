/*
 * Serves the HTTP side of grolkas: each route binds a URL to a JSON schema, a token check and one
 * handler. A handler takes the user from auth.caller, turns the request's text and loose objects
 * into typed arguments, and hands them to the grolka store or the chat store. The schemas bound
 * sizes and shapes first, so the handlers convert numbers and read fields without checking them
 * again. No state is kept here between requests; what lasts lives behind the stores.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { typed, type RoutePlugin } from "./auth";
import type { PictureFile } from "./stores/PictureStore";
import { POSTABLE_TYPES, type NewMessage } from "./stores/ChatStore";
import type { GrolkaEdit, InviteeChange, NewGrolkaBody, PictureRef } from "./stores/GrolkaStore";

export { MAX_CHAT_TEXT, POSTABLE_TYPES } from "./stores/ChatStore";

const idText = { type: "string", minLength: 1, maxLength: 64 } as const;
/**
 * Sets an upper bound only, so an empty string passes; idText is the one that also demands at
 * least one character.
 */
const text = (maxLength: number) => ({ type: "string", maxLength }) as const;
/**
 * Query values arrive as text. One to four digits means Number() gives a whole value from 0 to
 * 9999, never NaN, a negative or a fraction.
 */
const number = { type: "string", pattern: "^[0-9]{1,4}$" } as const;
const idParams = { type: "object", properties: { id: idText }, required: ["id"] } as const;
const shortIdQuery = { type: "object", properties: { shortId: text(64) } } as const;
const pictureParams = {
  type: "object",
  properties: { id: idText, pictureId: idText },
  required: ["id", "pictureId"],
} as const;

type Query = { shortId?: string };
type ById = FastifyRequest<{ Params: { id: string }; Querystring: Query }>;
type PictureRequest = FastifyRequest<{ Params: { id: string; pictureId: string }; Querystring: Query }>;

/**
 * Reduces whatever the client sent to the three known fields, or to null when there is no
 * non-empty string _id. A size of the wrong type is dropped without rejecting the picture: { _id:
 * "p1", imageWidth: 640, imageHeight: "480" } becomes { _id: "p1", imageWidth: 640 }.
 */
function pictureOf(value: unknown): PictureRef | null {
  if (value === null || typeof value !== "object") return null;
  const { _id, imageWidth, imageHeight } = value as Record<string, unknown>;
  if (typeof _id !== "string" || _id === "") return null;
  return {
    _id,
    ...(typeof imageWidth === "number" ? { imageWidth } : {}),
    ...(typeof imageHeight === "number" ? { imageHeight } : {}),
  };
}

/**
 * Shared ending of both picture handlers. The headers must be set before send, which starts the
 * answer.
 */
function sendPicture(reply: FastifyReply, picture: PictureFile): FastifyReply {
  void reply.header("Content-Type", picture.contentType);
  // Access is decided per caller, so "private" keeps shared caches from storing the picture. The
  // caller's own browser may reuse it for 86400 seconds, one day, without asking again.
  void reply.header("Cache-Control", "private, max-age=86400");
  return reply.send(picture.data);
}

/**
 * Grolkas with their members, invitations, names, links and chats under /v6/api. What a caller
 * may read or change, the grolka and chat stores decide.
 */
export const grolkaRoutes: RoutePlugin = async (app, { stores, auth }) => {
  const { grolkas, chat } = stores;

  async function listGrolkas(request: FastifyRequest<{ Querystring: { start?: string; count?: string } }>) {
    const start = Number(request.query.start ?? "0");
    // Caps the page at 100: a count of 9999 becomes 100 and a missing one 12. A count of 0 stays 0
    // here, while chatPage raises it to 1.
    const count = Math.min(Number(request.query.count ?? "12"), 100);
    return { g_result: await grolkas.list(auth.caller(request), start, count) };
  }

  async function createGrolka(request: FastifyRequest<{ Body: NewGrolkaBody & { userImage?: unknown } }>) {
    const body = request.body;
    // userImage comes after the spread so that the reduced value replaces the raw one. It is null
    // when the body has no picture or one without a usable _id.
    return grolkas.create(auth.caller(request), { ...body, userImage: pictureOf(body.userImage) });
  }

  async function readByShortId(request: FastifyRequest<{ Params: { shortId: string } }>) {
    return grolkas.readByShortId(auth.caller(request), request.params.shortId);
  }

  async function readGrolka(request: ById) {
    return grolkas.read(auth.caller(request), request.params.id, request.query.shortId);
  }

  // Unlike reading and joining, removal passes no shortId, so the store gets only the caller and
  // the id to decide by.
  async function deleteGrolka(request: ById) {
    await grolkas.remove(auth.caller(request), request.params.id);
    return {};
  }

  async function joinGrolka(request: ById) {
    await grolkas.join(auth.caller(request), request.params.id, request.query.shortId);
    return {};
  }

  async function changeInvitees(request: FastifyRequest<{ Params: { id: string }; Body: InviteeChange[] }>) {
    return grolkas.changeInvitees(auth.caller(request), request.params.id, request.body);
  }

  async function inviteeSms(
    request: FastifyRequest<{ Params: { id: string }; Body: { userIds: string[] } }>,
  ) {
    // The local back end sends no texts; it names the invitations it would send.
    return {
      userIds: await grolkas.invitationsToText(auth.caller(request), request.params.id, request.body.userIds),
    };
  }

  async function editGrolka(
    request: FastifyRequest<{ Params: { id: string }; Body: Record<string, unknown> }>,
  ) {
    // The cast only informs the compiler; the types really come from the edit route's schema.
    const body = request.body as {
      title?: string;
      autoTitle?: boolean;
      imageURI?: string;
      userImage?: unknown;
    };
    // Only keys present in the request are copied, so a field left out stays distinct from one
    // being emptied. Testing against undefined, not truthiness, lets "" and false through as real
    // values.
    const fields: GrolkaEdit = {
      ...(body.title !== undefined ? { title: body.title } : {}),
      ...(body.autoTitle !== undefined ? { autoTitle: body.autoTitle } : {}),
      ...(body.imageURI !== undefined ? { imageURI: body.imageURI } : {}),
      ...(body.userImage !== undefined ? { userImage: pictureOf(body.userImage) } : {}),
    };
    await grolkas.edit(auth.caller(request), request.params.id, fields);
    // Echoes the stored edit, with a null picture sent back as an empty object. A body of { title:
    // "", userImage: {} } is stored as title "" and userImage null, and answered as { title: "",
    // userImage: {} }.
    return { ...fields, ...(fields.userImage === null ? { userImage: {} } : {}) };
  }

  async function markChatRead(request: ById) {
    await chat.markRead(auth.caller(request), request.params.id, request.query.shortId);
    return {};
  }

  async function chatPage(
    request: FastifyRequest<{
      Params: { id: string };
      Querystring: Query & { referenceTime?: string; future?: string; count?: string };
    }>,
    reply: FastifyReply,
  ) {
    const future = request.query.future === "true";
    // A missing or empty referenceTime becomes undefined; any other text becomes milliseconds, or
    // NaN if it cannot be parsed.
    const referenceTime = request.query.referenceTime ? Date.parse(request.query.referenceTime) : undefined;
    // Number.isNaN(undefined) is false, so a request without a time goes on and only an unreadable
    // one is refused, before the chat store is asked.
    if (Number.isNaN(referenceTime)) return reply.status(400).send({ error: "referenceTime is not a date" });
    // Keeps the page between 1 and 100 messages: "0" gives 1, "9999" gives 100, and a missing
    // count gives 20.
    const count = Math.min(Math.max(Number(request.query.count ?? "20"), 1), 100);
    const page = await chat.page(auth.caller(request), request.params.id, {
      shortId: request.query.shortId,
      referenceTime,
      future,
      count,
    });
    return { g_result: page.messages, g_moreMsgs: page.more };
  }

  async function postMessage(
    request: FastifyRequest<{
      Params: { id: string };
      Body: { type?: NewMessage["type"]; text?: string; uuid?: string; image?: unknown };
    }>,
  ) {
    // The defaults apply only to missing fields. The message text is renamed to body because text
    // is already the schema helper above.
    const { type = "chat", text: body = "", uuid = "" } = request.body;
    // A picture counts only for type "image" and is ignored for others. An unusable one turns into
    // undefined and its key is left out below, so chat.post receives an image message without an
    // image and has to settle that case.
    const image = type === "image" ? (pictureOf(request.body.image) ?? undefined) : undefined;
    return chat.post(auth.caller(request), request.params.id, {
      type,
      text: body,
      uuid,
      ...(image ? { image } : {}),
    });
  }

  async function grolkaPicture(request: PictureRequest, reply: FastifyReply) {
    const { id, pictureId } = request.params;
    // The lookup is awaited before sendPicture runs, so a failed one sets no picture headers on
    // the error answer.
    return sendPicture(
      reply,
      await grolkas.picture(auth.caller(request), id, pictureId, request.query.shortId),
    );
  }

  async function chatPicture(request: PictureRequest, reply: FastifyReply) {
    const { id, pictureId } = request.params;
    return sendPicture(reply, await chat.picture(auth.caller(request), id, pictureId));
  }

  // Fastify runs preHandler hooks after schema validation, so a malformed request is refused
  // before the token is looked at, and a handler runs only once both have passed.
  const needToken = auth.needToken;
  app.get(
    "/api/grolkas",
    {
      preHandler: needToken,
      schema: { querystring: { type: "object", properties: { start: number, count: number } } },
    },
    typed(listGrolkas),
  );
  // An invitee's userId may be null or absent, and plans is accepted only as an empty list.
  // userImage need only be an object here; pictureOf decides whether it is usable.
  app.post(
    "/api/grolkas",
    {
      preHandler: needToken,
      schema: {
        body: {
          type: "object",
          properties: {
            title: text(200),
            linkSharing: { type: "boolean" },
            uuid: text(64),
            imageURI: text(2000),
            userImage: { type: "object" },
            invitees: {
              type: "array",
              maxItems: 200,
              items: { type: "object", properties: { userId: { type: ["string", "null"], maxLength: 64 } } },
            },
            plans: { type: "array", maxItems: 0 },
          },
        },
      },
    },
    typed(createGrolka),
  );
  // The router prefers a fixed segment to a parameter, so "shortId" in this place wins over :id.
  // GET /api/grolkas/shortId/chatMsg therefore lands here, with "chatMsg" as the short id.
  app.get(
    "/api/grolkas/shortId/:shortId",
    {
      preHandler: needToken,
      schema: { params: { type: "object", properties: { shortId: idText }, required: ["shortId"] } },
    },
    typed(readByShortId),
  );
  app.get(
    "/api/grolkas/:id",
    { preHandler: needToken, schema: { params: idParams, querystring: shortIdQuery } },
    typed(readGrolka),
  );
  app.delete(
    "/api/grolkas/:id",
    { preHandler: needToken, schema: { params: idParams } },
    typed(deleteGrolka),
  );
  app.post(
    "/api/grolkas/:id/join",
    { preHandler: needToken, schema: { params: idParams, querystring: shortIdQuery } },
    typed(joinGrolka),
  );
  // One required key and a limit of one property make each entry exactly one of add, remove or
  // invite; an entry with both add and remove fails. A phone number is a plus sign and 7 to 15
  // digits, the first not zero.
  app.post(
    "/api/grolkas/:id/invitees",
    {
      preHandler: needToken,
      schema: {
        params: idParams,
        body: {
          type: "array",
          maxItems: 200,
          items: {
            type: "object",
            minProperties: 1,
            maxProperties: 1,
            anyOf: [{ required: ["add"] }, { required: ["remove"] }, { required: ["invite"] }],
            properties: {
              add: { type: "object", required: ["userId"], properties: { userId: idText } },
              remove: { type: "object", required: ["userId"], properties: { userId: idText } },
              invite: {
                type: "object",
                required: ["phoneNumber"],
                properties: {
                  phoneNumber: { type: "string", pattern: "^\\+[1-9][0-9]{6,14}$" },
                  country: text(8),
                  contact: { type: "object", properties: { formattedName: text(200) } },
                },
              },
            },
            additionalProperties: false,
          },
        },
      },
    },
    typed(changeInvitees),
  );
  app.post(
    "/api/grolkas/:id/inviteeSms",
    {
      preHandler: needToken,
      schema: {
        params: idParams,
        body: {
          type: "object",
          required: ["userIds"],
          properties: { userIds: { type: "array", maxItems: 200, items: idText } },
        },
      },
    },
    typed(inviteeSms),
  );
  // An empty edit is refused by minProperties, but an empty userImage object passes, which is how
  // a client clears the picture.
  app.post(
    "/api/grolkas/:id/edit",
    {
      preHandler: needToken,
      schema: {
        params: idParams,
        body: {
          type: "object",
          minProperties: 1,
          properties: {
            title: text(200),
            autoTitle: { type: "boolean" },
            imageURI: text(2000),
            userImage: { type: "object" },
          },
          additionalProperties: false,
        },
      },
    },
    typed(editGrolka),
  );
  app.post(
    "/api/grolkas/:id/chat/read",
    { preHandler: needToken, schema: { params: idParams, querystring: shortIdQuery } },
    typed(markChatRead),
  );
  // future is listed as strings because the handler compares it with "true". referenceTime is only
  // bounded in length here; whether it is a date is checked in chatPage.
  app.get(
    "/api/grolkas/:id/chatMsg",
    {
      preHandler: needToken,
      schema: {
        params: idParams,
        querystring: {
          type: "object",
          properties: {
            shortId: text(64),
            referenceTime: text(64),
            future: { enum: ["true", "false"] },
            count: number,
          },
        },
      },
    },
    typed(chatPage),
  );
  // The allowed types are spread from the chat store's own list, so a type added there is accepted
  // here without a change to this route.
  app.post(
    "/api/grolkas/:id/chatMsg",
    {
      preHandler: needToken,
      schema: {
        params: idParams,
        querystring: shortIdQuery,
        body: {
          type: "object",
          properties: {
            type: { enum: [...POSTABLE_TYPES] },
            text: { type: "string" },
            uuid: text(64),
            image: { type: "object" },
          },
        },
      },
    },
    typed(postMessage),
  );
  app.get(
    "/api/grolkas/:id/image/:pictureId",
    { preHandler: needToken, schema: { params: pictureParams, querystring: shortIdQuery } },
    typed(grolkaPicture),
  );
  app.get(
    "/api/grolkas/:id/chatMsg/image/:pictureId",
    { preHandler: needToken, schema: { params: pictureParams, querystring: shortIdQuery } },
    typed(chatPicture),
  );
};
