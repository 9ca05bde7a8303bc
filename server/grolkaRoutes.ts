import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { BackendState } from "./BackendState";
import { ChatStore, type PictureRef } from "./chatStore";
import type { GrolkaRecord } from "./grolkaStore";

interface GrolkaRoutesOptions {
  state: BackendState;
  needToken: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
}

/** The longest chat text, in UTF-16 units as the phone counts them. */
export const MAX_CHAT_TEXT = 10000;
/** The message types a phone may post; every other kind is the server's own. */
export const POSTABLE_TYPES = ["chat", "image", "changed:shareLink"] as const;

const idText = { type: "string", minLength: 1, maxLength: 64 } as const;
const text = (maxLength: number) => ({ type: "string", maxLength }) as const;
const number = { type: "string", pattern: "^[0-9]{1,4}$" } as const;
const idParams = { type: "object", properties: { id: idText }, required: ["id"] } as const;
const shortIdQuery = { type: "object", properties: { shortId: text(64) } } as const;

type Query = { shortId?: string };
type ById = { Params: { id: string }; Querystring: Query };

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.status(status).send({ error });
}

function isMember(grolka: GrolkaRecord, userId: string): boolean {
  return grolka.members.some((member) => member.userId === userId);
}

/** What only a member may see or do, others may read while the grolka's link is on and they came by it. */
function opensByLink(grolka: GrolkaRecord, shortId: string | undefined): boolean {
  return grolka.linkSharing && shortId !== undefined && shortId === grolka.shortId;
}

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
 * Grolkas with their members, invitations, names, links and chats under /v6/api. Members read and
 * change a grolka; anybody else only reads it and joins it with its short id while its link is on.
 * Every change is announced to the grolka's room and each member's own.
 */
export function grolkaRoutes(app: FastifyInstance, { state, needToken }: GrolkaRoutesOptions): void {
  const { grolkas, plans } = state;
  const chat = new ChatStore(state.db, state.now);

  const userOf = (request: FastifyRequest) => request.grolkaUser?.userId ?? "";

  /** The grolka of the address for its members, or for a reader who came by its link; else the refusal sent. */
  const load = async (
    request: FastifyRequest<ById>,
    reply: FastifyReply,
    byLink: "read" | "members",
  ): Promise<GrolkaRecord | undefined> => {
    const grolka = await grolkas.getGrolka(request.params.id);
    if (!grolka) {
      refuse(reply, 404, "unknown grolka");
      return undefined;
    }
    if (isMember(grolka, userOf(request))) return grolka;
    if (byLink === "read" && opensByLink(grolka, request.query.shortId)) return grolka;
    refuse(reply, 403, "not a member of this grolka");
    return undefined;
  };

  const changed = async (grolkaId: string) => {
    await grolkas.touch(grolkaId);
    await grolkas.announce(grolkaId);
  };

  /** A grolka as the phone reads it: members with their users' summaries, invited numbers after them. */
  const view = async (grolka: GrolkaRecord, userId: string) => {
    const [extras, invites, unread, grolkaPlans] = await Promise.all([
      chat.extras(grolka.id),
      chat.invites(grolka.id),
      chat.unread(grolka.id, userId),
      plans.plansOf(grolka.id),
    ]);
    const users = await Promise.all(grolka.members.map((member) => state.getUser(member.userId)));
    return {
      _id: grolka.id,
      shortId: grolka.shortId,
      linkSharing: grolka.linkSharing,
      title: grolka.title,
      autoTitle: extras.autoTitle,
      count: unread,
      imageURI: extras.imageURI,
      userImage: extras.userImage ?? {},
      uuid: extras.uuid ?? "",
      createUserId: grolka.createUserId,
      createDate: new Date(grolka.createdAt).toISOString(),
      modifiedDate: new Date(grolka.modifiedAt).toISOString(),
      validThruDate: null,
      invitees: [
        ...grolka.members.map((member, index) => ({
          userId: member.userId,
          invitedById: member.invitedById,
          isEditable: member.isEditable,
          isGrolkaUser: true,
          creator: member.creator,
          phoneNumber: "",
          user: { username: users[index]?.username ?? "", isGrolkaUser: true },
        })),
        ...invites
          .filter((invite) => !grolka.members.some((member) => member.userId === invite.userId))
          .map((invite) => ({
            userId: invite.userId,
            invitedById: invite.invitedById,
            isEditable: false,
            isGrolkaUser: false,
            creator: false,
            status: invite.status,
            phoneNumber: invite.phone,
            usercountry: invite.country,
            contact: { firstName: "", lastName: "", formattedName: invite.formattedName },
            user: { username: "", isGrolkaUser: false },
          })),
      ],
      plans: grolkaPlans,
    };
  };

  app.get<{ Querystring: { start?: string; count?: string } }>(
    "/api/grolkas",
    {
      preHandler: needToken,
      schema: { querystring: { type: "object", properties: { start: number, count: number } } },
    },
    async (request) => {
      const start = Number(request.query.start ?? "0");
      const count = Math.min(Number(request.query.count ?? "12"), 100);
      const ids = await chat.grolkaIdsPage(userOf(request), start, count);
      const records = await Promise.all(ids.map((id) => grolkas.getGrolka(id)));
      const present = records.filter((grolka): grolka is GrolkaRecord => grolka !== undefined);
      return { g_result: await Promise.all(present.map((grolka) => view(grolka, userOf(request)))) };
    },
  );

  app.post<{
    Body: {
      title?: string;
      linkSharing?: boolean;
      uuid?: string;
      imageURI?: string;
      userImage?: unknown;
      invitees?: { userId?: string }[];
    };
  }>(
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
    async (request) => {
      const userId = userOf(request);
      const body = request.body;
      // A save the phone repeats (its answer was lost) makes no second grolka.
      const again = body.uuid ? await chat.grolkaByUuid(userId, body.uuid) : undefined;
      const existing = again ? await grolkas.getGrolka(again) : undefined;
      if (existing) return view(existing, userId);
      const memberIds: string[] = [];
      for (const invitee of body.invitees ?? []) {
        const id = invitee.userId;
        if (id && id !== userId && (await state.getUser(id))) memberIds.push(id);
      }
      const made = await grolkas.createGrolka({
        title: body.title ?? "",
        linkSharing: body.linkSharing ?? false,
        createUserId: userId,
        memberIds,
      });
      await chat.edit(made.id, {
        imageURI: body.imageURI ?? "",
        userImage: pictureOf(body.userImage),
        ...(body.uuid ? { uuid: body.uuid } : {}),
      });
      await grolkas.announce(made.id);
      return view((await grolkas.getGrolka(made.id)) ?? made, userId);
    },
  );

  app.get<{ Params: { shortId: string } }>(
    "/api/grolkas/shortId/:shortId",
    {
      preHandler: needToken,
      schema: { params: { type: "object", properties: { shortId: idText }, required: ["shortId"] } },
    },
    async (request, reply) => {
      const [row] = await state.db.query<{ id: string }>("SELECT id FROM grolkas WHERE short_id = $1", [
        request.params.shortId,
      ]);
      const grolka = row ? await grolkas.getGrolka(row.id) : undefined;
      if (!grolka) return refuse(reply, 404, "unknown grolka");
      if (!isMember(grolka, userOf(request)) && !grolka.linkSharing)
        return refuse(reply, 403, "the grolka's link is switched off");
      return view(grolka, userOf(request));
    },
  );

  app.get<ById>(
    "/api/grolkas/:id",
    { preHandler: needToken, schema: { params: idParams, querystring: shortIdQuery } },
    async (request, reply) => {
      const grolka = await load(request, reply, "read");
      return grolka ? view(grolka, userOf(request)) : reply;
    },
  );

  app.delete<ById>(
    "/api/grolkas/:id",
    { preHandler: needToken, schema: { params: idParams } },
    async (request, reply) => {
      const grolka = await load(request, reply, "members");
      if (!grolka) return reply;
      const members = grolka.members.map((member) => member.userId);
      await chat.deleteGrolka(grolka.id);
      await grolkas.announce(grolka.id, "model:removed", members);
      return {};
    },
  );

  app.post<ById>(
    "/api/grolkas/:id/join",
    { preHandler: needToken, schema: { params: idParams, querystring: shortIdQuery } },
    async (request, reply) => {
      const grolka = await load(request, reply, "read");
      if (!grolka) return reply;
      if (!isMember(grolka, userOf(request))) {
        await grolkas.addMember(grolka.id, userOf(request));
        await grolkas.announce(grolka.id);
      }
      return {};
    },
  );

  type Change =
    | { add: { userId: string } }
    | { remove: { userId: string } }
    | { invite: { phoneNumber: string; country?: string; contact?: { formattedName?: string } } };

  app.post<{ Params: { id: string }; Querystring: Query; Body: Change[] }>(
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
    async (request, reply) => {
      const grolka = await load(request, reply, "members");
      if (!grolka) return reply;
      const me = userOf(request);
      const userAdded: string[] = [];
      const userRemoved: string[] = [];
      const userInvited: { phone: string; userId: string; status: string }[] = [];
      const removedMembers: string[] = [];
      for (const change of request.body) {
        if ("add" in change) {
          if (!(await state.getUser(change.add.userId))) continue;
          if (await grolkas.addMember(grolka.id, change.add.userId, me)) userAdded.push(change.add.userId);
        } else if ("remove" in change) {
          if (await chat.removeMember(grolka.id, change.remove.userId))
            removedMembers.push(change.remove.userId);
          userRemoved.push(change.remove.userId);
        } else if ("invite" in change) {
          const phone = change.invite.phoneNumber;
          const [user] = await state.db.query<{ user_id: string }>(
            "SELECT user_id FROM users WHERE phone = $1",
            [phone],
          );
          if (user) {
            // A number that has the app already: its user becomes a member at once.
            await grolkas.addMember(grolka.id, user.user_id, me);
            userAdded.push(user.user_id);
            userInvited.push({ phone, userId: user.user_id, status: "pending" });
          } else {
            const invite = await chat.invite(
              grolka.id,
              me,
              phone,
              change.invite.country ?? "",
              change.invite.contact?.formattedName ?? "",
            );
            userInvited.push({ phone, userId: invite.userId, status: invite.status });
          }
        }
      }
      await grolkas.touch(grolka.id);
      // Those who were removed hear of it too, so that their lists drop the grolka.
      const members = await grolkas.memberIds(grolka.id);
      await grolkas.announce(grolka.id, "model:changed", [...members, ...removedMembers]);
      return { userAdded, userRemoved, userInvited };
    },
  );

  app.post<{ Params: { id: string }; Querystring: Query; Body: { userIds: string[] } }>(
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
    async (request, reply) => {
      const grolka = await load(request, reply, "members");
      if (!grolka) return reply;
      const invited = new Set((await chat.invites(grolka.id)).map((invite) => invite.userId));
      // The local back end sends no texts; it names the invitations it would send.
      return { userIds: request.body.userIds.filter((id) => invited.has(id)) };
    },
  );

  app.post<{ Params: { id: string }; Querystring: Query; Body: Record<string, unknown> }>(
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
    async (request, reply) => {
      const grolka = await load(request, reply, "members");
      if (!grolka) return reply;
      const body = request.body as {
        title?: string;
        autoTitle?: boolean;
        imageURI?: string;
        userImage?: unknown;
      };
      const fields = {
        ...(body.title !== undefined ? { title: body.title } : {}),
        ...(body.autoTitle !== undefined ? { autoTitle: body.autoTitle } : {}),
        ...(body.imageURI !== undefined ? { imageURI: body.imageURI } : {}),
        ...(body.userImage !== undefined ? { userImage: pictureOf(body.userImage) } : {}),
      };
      if (fields.title !== undefined)
        await state.db.query("UPDATE grolkas SET title = $2 WHERE id = $1", [grolka.id, fields.title]);
      await chat.edit(grolka.id, { ...fields, title: undefined });
      await grolkas.announce(grolka.id);
      return { ...fields, ...(fields.userImage === null ? { userImage: {} } : {}) };
    },
  );

  app.post<ById>(
    "/api/grolkas/:id/chat/read",
    { preHandler: needToken, schema: { params: idParams, querystring: shortIdQuery } },
    async (request, reply) => {
      const grolka = await load(request, reply, "read");
      if (!grolka) return reply;
      if (isMember(grolka, userOf(request))) await chat.markRead(grolka.id, userOf(request));
      return {};
    },
  );

  app.get<{
    Params: { id: string };
    Querystring: Query & { referenceTime?: string; future?: string; count?: string };
  }>(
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
    async (request, reply) => {
      const grolka = await load(request, reply, "read");
      if (!grolka) return reply;
      const future = request.query.future === "true";
      const reference = request.query.referenceTime
        ? Date.parse(request.query.referenceTime)
        : future
          ? 0
          : state.now() + 1;
      if (Number.isNaN(reference)) return refuse(reply, 400, "referenceTime is not a date");
      const count = Math.min(Math.max(Number(request.query.count ?? "20"), 1), 100);
      const page = await chat.page(grolka.id, reference, future, count);
      return { g_result: page.messages, g_moreMsgs: page.more };
    },
  );

  app.post<{
    Params: { id: string };
    Querystring: Query;
    Body: { type?: string; text?: string; uuid?: string; image?: unknown };
  }>(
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
    async (request, reply) => {
      const grolka = await load(request, reply, "members");
      if (!grolka) return reply;
      const { type = "chat", text: body = "", uuid = "" } = request.body;
      if (body.length > MAX_CHAT_TEXT)
        return refuse(reply, 400, `a chat text holds at most ${MAX_CHAT_TEXT} units`);
      let image: PictureRef | undefined;
      if (type === "image") {
        image = pictureOf(request.body.image) ?? undefined;
        if (!image) return refuse(reply, 400, "a picture message needs its picture");
        // Only a picture the poster uploaded completely goes into a chat.
        const [owned] = await state.db.query<{ one: number }>(
          "SELECT 1 AS one FROM pictures WHERE uuid = $1 AND owner = $2 AND finished",
          [image._id, userOf(request)],
        );
        if (!owned) return refuse(reply, 400, "unknown picture");
      } else if (body.trim() === "") {
        return refuse(reply, 400, "an empty message");
      }
      const message = await chat.post(grolka.id, userOf(request), {
        type,
        text: body,
        uuid,
        ...(image ? { image } : {}),
      });
      await changed(grolka.id);
      return message;
    },
  );

  /** A picture of the grolka, or of its chat, for those who may read the grolka. */
  const servePicture =
    (inChat: boolean) =>
    async (
      request: FastifyRequest<{ Params: { id: string; pictureId: string }; Querystring: Query }>,
      reply: FastifyReply,
    ) => {
      const grolka = await load(request, reply, "read");
      if (!grolka) return reply;
      if (!(await chat.holdsPicture(grolka.id, request.params.pictureId, inChat)))
        return refuse(reply, 404, "unknown picture");
      const [picture] = await state.db.query<{
        content_type: string;
        data: string | null;
        finished: boolean;
      }>("SELECT content_type, data, finished FROM pictures WHERE uuid = $1", [request.params.pictureId]);
      if (!picture?.finished || picture.data === null) return refuse(reply, 404, "unknown picture");
      void reply.header(
        "Content-Type",
        picture.content_type === "image/jpg" ? "image/jpeg" : picture.content_type,
      );
      void reply.header("Cache-Control", "private, max-age=86400");
      return reply.send(Buffer.from(picture.data, "base64"));
    };
  const pictureParams = {
    type: "object",
    properties: { id: idText, pictureId: idText },
    required: ["id", "pictureId"],
  } as const;
  app.get<{ Params: { id: string; pictureId: string }; Querystring: Query }>(
    "/api/grolkas/:id/image/:pictureId",
    { preHandler: needToken, schema: { params: pictureParams, querystring: shortIdQuery } },
    servePicture(false),
  );
  app.get<{ Params: { id: string; pictureId: string }; Querystring: Query }>(
    "/api/grolkas/:id/chatMsg/image/:pictureId",
    { preHandler: needToken, schema: { params: pictureParams, querystring: shortIdQuery } },
    servePicture(true),
  );
}
