import { randomBytes } from "node:crypto";
import type { Database } from "./db/Database";

/** A picture as a message or a grolka carries it. */
export interface PictureRef {
  _id: string;
  imageWidth?: number;
  imageHeight?: number;
}

export interface ChatMessageRecord {
  _id: string;
  grolkaId: string;
  createdAt: string;
  text: string;
  AuthorId: string;
  type: string;
  uuid: string;
  image?: PictureRef;
  planId: null;
  extraData: null;
}

/** A phone number invited to a grolka, under the user id the invitation goes by. */
export interface InviteRecord {
  userId: string;
  phone: string;
  country: string;
  formattedName: string;
  invitedById: string;
  status: "smsSent" | "pending";
}

/** What a grolka keeps besides its members: its name mark, picture and the phone's id of it. */
export interface GrolkaExtras {
  autoTitle: boolean;
  imageURI: string;
  userImage: PictureRef | null;
  uuid: string | null;
}

export interface ChatPage {
  messages: ChatMessageRecord[];
  /** How many more lie beyond the page on its side. */
  more: number;
}

interface MessageRow {
  id: string;
  grolka_id: string;
  author_id: string;
  type: string;
  text: string;
  uuid: string;
  image: string | null;
  created_at: number;
}

interface InviteRow {
  user_id: string;
  phone: string;
  country: string;
  formatted_name: string;
  invited_by: string;
  status: string;
}

const MESSAGE_COLUMNS = "id, grolka_id, author_id, type, text, uuid, image, created_at";

function toMessage(row: MessageRow): ChatMessageRecord {
  return {
    _id: row.id,
    grolkaId: row.grolka_id,
    createdAt: new Date(row.created_at).toISOString(),
    text: row.text,
    AuthorId: row.author_id,
    type: row.type,
    uuid: row.uuid,
    ...(row.image ? { image: JSON.parse(row.image) as PictureRef } : {}),
    planId: null,
    extraData: null,
  };
}

/**
 * The grolkas' chats, invited numbers and their own fields beyond the members store: messages paged
 * around a time, what each member has read, invitations by phone number.
 */
export class ChatStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  async extras(grolkaId: string): Promise<GrolkaExtras> {
    const [row] = await this.db.query<{
      auto_title: boolean;
      image_uri: string;
      user_image: string | null;
      uuid: string | null;
    }>("SELECT auto_title, image_uri, user_image, uuid FROM grolkas WHERE id = $1", [grolkaId]);
    return {
      autoTitle: row?.auto_title ?? true,
      imageURI: row?.image_uri ?? "",
      userImage: row?.user_image ? (JSON.parse(row.user_image) as PictureRef) : null,
      uuid: row?.uuid ?? null,
    };
  }

  /** Changes the named fields of a grolka (those given); notes the change as its last. */
  async edit(
    grolkaId: string,
    fields: {
      title?: string;
      autoTitle?: boolean;
      imageURI?: string;
      userImage?: PictureRef | null;
      uuid?: string;
    },
  ): Promise<void> {
    const columns: [string, string | boolean | null][] = [];
    if (fields.title !== undefined) columns.push(["title", fields.title]);
    if (fields.autoTitle !== undefined) columns.push(["auto_title", fields.autoTitle]);
    if (fields.imageURI !== undefined) columns.push(["image_uri", fields.imageURI]);
    if (fields.userImage !== undefined)
      columns.push(["user_image", fields.userImage ? JSON.stringify(fields.userImage) : null]);
    if (fields.uuid !== undefined) columns.push(["uuid", fields.uuid]);
    const sets = columns.map(([name], i) => `${name} = $${i + 3}`);
    await this.db.query(`UPDATE grolkas SET ${["modified_at = $2", ...sets].join(", ")} WHERE id = $1`, [
      grolkaId,
      this.now(),
      ...columns.map(([, value]) => value),
    ]);
  }

  /** The grolka the user made on a phone under this id, so that a repeated save makes no second one. */
  async grolkaByUuid(userId: string, uuid: string): Promise<string | undefined> {
    const [row] = await this.db.query<{ id: string }>(
      "SELECT id FROM grolkas WHERE uuid = $1 AND create_user_id = $2",
      [uuid, userId],
    );
    return row?.id;
  }

  /** The ids of the user's grolkas, the last changed first. */
  async grolkaIdsPage(userId: string, start: number, count: number): Promise<string[]> {
    const rows = await this.db.query<{ id: string }>(
      `SELECT g.id FROM grolkas g JOIN grolka_members m ON m.grolka_id = g.id
       WHERE m.user_id = $1 ORDER BY g.modified_at DESC, g.id LIMIT $2 OFFSET $3`,
      [userId, count, start],
    );
    return rows.map((row) => row.id);
  }

  async removeMember(grolkaId: string, userId: string): Promise<boolean> {
    const rows = await this.db.query<{ user_id: string }>(
      "DELETE FROM grolka_members WHERE grolka_id = $1 AND user_id = $2 RETURNING user_id",
      [grolkaId, userId],
    );
    await this.db.query("DELETE FROM grolka_invites WHERE grolka_id = $1 AND user_id = $2", [
      grolkaId,
      userId,
    ]);
    return rows.length > 0;
  }

  async deleteGrolka(grolkaId: string): Promise<void> {
    await this.db.query("DELETE FROM grolkas WHERE id = $1", [grolkaId]);
  }

  // ---- invitations ----

  async invites(grolkaId: string): Promise<InviteRecord[]> {
    const rows = await this.db.query<InviteRow>(
      `SELECT user_id, phone, country, formatted_name, invited_by, status FROM grolka_invites
       WHERE grolka_id = $1 ORDER BY created_at, user_id`,
      [grolkaId],
    );
    return rows.map((row) => ({
      userId: row.user_id,
      phone: row.phone,
      country: row.country,
      formattedName: row.formatted_name,
      invitedById: row.invited_by,
      status: row.status === "smsSent" ? "smsSent" : "pending",
    }));
  }

  /** Invites a number that has no user yet; a number invited before keeps its id. */
  async invite(
    grolkaId: string,
    invitedBy: string,
    phone: string,
    country: string,
    formattedName: string,
  ): Promise<InviteRecord> {
    const [existing] = await this.db.query<{ user_id: string }>(
      "SELECT user_id FROM grolka_invites WHERE grolka_id = $1 AND phone = $2",
      [grolkaId, phone],
    );
    const userId = existing?.user_id ?? `i${randomBytes(8).toString("hex")}`;
    // The local back end sends no text messages; the invitation is sent by the inviter's phone.
    const status = "pending";
    await this.db.query(
      `INSERT INTO grolka_invites (grolka_id, user_id, phone, country, formatted_name, invited_by, status, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
       ON CONFLICT (grolka_id, user_id) DO UPDATE SET formatted_name = EXCLUDED.formatted_name`,
      [grolkaId, userId, phone, country, formattedName, invitedBy, status, this.now()],
    );
    return { userId, phone, country, formattedName, invitedById: invitedBy, status };
  }

  // ---- the chat ----

  async post(
    grolkaId: string,
    authorId: string,
    message: { type: string; text: string; uuid: string; image?: PictureRef },
  ): Promise<ChatMessageRecord> {
    const [number] = await this.db.query<{ n: string | number }>(
      "SELECT nextval('chat_message_numbers') AS n",
    );
    const id = `m${String(number?.n ?? 0).padStart(7, "0")}${randomBytes(4).toString("hex")}`;
    // Messages are paged by their time: one written in the same millisecond as the last goes after it.
    const [last] = await this.db.query<{ t: number | null }>(
      "SELECT max(created_at) AS t FROM chat_messages WHERE grolka_id = $1",
      [grolkaId],
    );
    const createdAt = Math.max(this.now(), (last?.t ?? 0) + 1);
    const [row] = await this.db.query<MessageRow>(
      `INSERT INTO chat_messages (id, grolka_id, author_id, type, text, uuid, image, image_id, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING ${MESSAGE_COLUMNS}`,
      [
        id,
        grolkaId,
        authorId,
        message.type,
        message.text,
        message.uuid,
        message.image ? JSON.stringify(message.image) : null,
        message.image?._id ?? null,
        createdAt,
      ],
    );
    if (!row) throw new Error("no message stored");
    return toMessage(row);
  }

  /** Up to `count` messages before (or, with `future`, after) the time, earliest first. */
  async page(grolkaId: string, referenceTime: number, future: boolean, count: number): Promise<ChatPage> {
    const side = future ? "created_at > $2" : "created_at < $2";
    const rows = await this.db.query<MessageRow>(
      `SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE grolka_id = $1 AND ${side}
       ORDER BY created_at ${future ? "ASC" : "DESC"}, id LIMIT $3`,
      [grolkaId, referenceTime, count],
    );
    const [total] = await this.db.query<{ n: string | number }>(
      `SELECT count(*) AS n FROM chat_messages WHERE grolka_id = $1 AND ${side}`,
      [grolkaId, referenceTime],
    );
    const messages = rows.map(toMessage);
    if (!future) messages.reverse();
    return { messages, more: Math.max(0, Number(total?.n ?? 0) - messages.length) };
  }

  /** Whether the grolka holds the picture: in a message of its chat, or as its own. */
  async holdsPicture(grolkaId: string, pictureId: string, inChat: boolean): Promise<boolean> {
    if (inChat) {
      const rows = await this.db.query<{ one: number }>(
        "SELECT 1 AS one FROM chat_messages WHERE grolka_id = $1 AND image_id = $2 LIMIT 1",
        [grolkaId, pictureId],
      );
      return rows.length > 0;
    }
    return (await this.extras(grolkaId)).userImage?._id === pictureId;
  }

  async markRead(grolkaId: string, userId: string): Promise<void> {
    await this.db.query(
      `INSERT INTO chat_reads (grolka_id, user_id, read_at) VALUES ($1, $2, $3)
       ON CONFLICT (grolka_id, user_id) DO UPDATE SET read_at = EXCLUDED.read_at`,
      [grolkaId, userId, this.now()],
    );
  }

  /** Messages of others the user has not read yet. */
  async unread(grolkaId: string, userId: string): Promise<number> {
    const [row] = await this.db.query<{ n: string | number }>(
      `SELECT count(*) AS n FROM chat_messages c
       WHERE c.grolka_id = $1 AND c.author_id <> $2 AND c.created_at >
         coalesce((SELECT read_at FROM chat_reads r WHERE r.grolka_id = $1 AND r.user_id = $2), 0)`,
      [grolkaId, userId],
    );
    return Number(row?.n ?? 0);
  }
}
