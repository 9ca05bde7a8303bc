import { randomBytes } from "node:crypto";
import type { Database } from "../db/Database";
import type { Caller } from "./Caller";
import type { PictureRef } from "./GrolkaStore";
import { refuseWith } from "./StoreError";
import type { Stores } from "./Stores";
import { signedIn } from "./UserStore";

/** The longest chat text, in UTF-16 units as the phone counts them. */
export const MAX_CHAT_TEXT = 10000;
/** The message types a phone may post; every other kind (creation, poll, decision, status, members) is the back end's own. */
export const POSTABLE_TYPES = ["chat", "image", "changed:shareLink"] as const;
/** The notice the app posts when it made a new link. */
export const NEW_LINK_NOTICE = "generated new share link";
/** The back end's own message kinds: what a member did in the grolka, written by the store that did it. */
export const NOTICE_TYPES = [
  "createdGrolka",
  "plan:added",
  "plan:changed",
  "plan:decided",
  "plan:reopend",
  "plan:deleted",
  "status",
  "changed:invitees",
] as const;

/** What changed, as the notices carry it: option ids of a poll, or user ids of members. */
export type NoticeData =
  | { added: string[]; removed: string[] }
  | { userAdded: string[]; userInvited: string[]; userRemoved: string[] };

/** One of the back end's own messages, as a store writes it after a change the caller made. */
export interface Notice {
  type: (typeof NOTICE_TYPES)[number];
  text?: string;
  planId?: string;
  extraData?: NoticeData;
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
  planId: string | null;
  extraData: unknown;
}

export interface ChatPage {
  messages: ChatMessageRecord[];
  /** How many more lie beyond the page on its side. */
  more: number;
}

export interface NewMessage {
  type: (typeof POSTABLE_TYPES)[number];
  text: string;
  uuid: string;
  image?: PictureRef;
}

interface MessageRow {
  id: string;
  grolka_id: string;
  author_id: string;
  type: string;
  text: string;
  uuid: string;
  image: string | null;
  plan_id: string | null;
  extra_data: string | null;
  created_at: number;
}

const MESSAGE_COLUMNS = "id, grolka_id, author_id, type, text, uuid, image, plan_id, extra_data, created_at";

/** The stored extra data; a text that is no JSON (written by hand, say) answers null rather than failing the page. */
function extraDataOf(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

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
    planId: row.plan_id,
    extraData: extraDataOf(row.extra_data),
  };
}

/** Whether a link notice names the grolka's own link: the app's notice, or links ending in the short id. */
function namesOwnLink(text: string, shortId: string): boolean {
  if (text === NEW_LINK_NOTICE) return true;
  const links = text.match(/https?:\/\/\S+/g) ?? [];
  if (links.length === 0 || text.replace(/https?:\/\/\S+/g, "").trim() !== "") return false;
  return links.every((link) => {
    try {
      const url = new URL(link);
      return url.pathname.split("/").at(-1) === shortId || url.searchParams.get("shortId") === shortId;
    } catch {
      return false;
    }
  });
}

/**
 * The grolkas' chats (the tables chat_messages and chat_reads): messages paged around a time and
 * what each member has read. Members post; members and those who came by the link read.
 */
export class ChatStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly stores: Stores,
  ) {}

  /**
   * Posts the caller's message. A picture message takes only a picture the caller uploaded; a link
   * notice only the grolka's own link; a message repeated with its `uuid` is stored once, and the
   * repeat answers the stored one.
   */
  async post(caller: Caller, grolkaId: string, message: NewMessage): Promise<ChatMessageRecord> {
    const me = signedIn(caller);
    const { grolka } = await this.stores.grolkas.access(caller, grolkaId);
    if (message.text.length > MAX_CHAT_TEXT)
      return refuseWith(400, `a chat text holds at most ${MAX_CHAT_TEXT} units`);
    if (message.type === "image") {
      if (!message.image) return refuseWith(400, "a picture message needs its picture");
      await this.stores.pictures.mustBeUploader(caller, message.image._id);
    } else if (message.text === "") {
      // A text of blanks is the user's to send; only an empty one is no message.
      return refuseWith(400, "an empty message");
    }
    if (message.type === "changed:shareLink" && !namesOwnLink(message.text.trim(), grolka.shortId))
      return refuseWith(400, "the link is not this grolka's");
    const stored = await this.insert(grolka.id, me, message);
    if (stored.fresh) await this.stores.grolkas.changed(grolka.id);
    return stored.message;
  }

  /**
   * Writes the back end's own message about a change the caller has just made in the grolka,
   * authored by the caller. The caller must be a member; a member who leaves has the notice
   * written before the leave. The store that made the change announces it. The back end's own
   * changes (seeds, test controls) write none.
   */
  async notice(caller: Caller, grolkaId: string, notice: Notice): Promise<ChatMessageRecord | null> {
    if (caller.kind === "backend") return null;
    const me = signedIn(caller);
    const { grolka } = await this.stores.grolkas.access(caller, grolkaId);
    const { message } = await this.insert(grolka.id, me, {
      type: notice.type,
      text: notice.text ?? "",
      uuid: "",
      planId: notice.planId ?? null,
      extraData: notice.extraData ?? null,
    });
    return message;
  }

  /** Writes a message as the back end has it (demo chats), its author named. */
  async seed(
    caller: Caller,
    grolkaId: string,
    authorId: string,
    message: {
      type: string;
      text: string;
      uuid: string;
      createdAt?: number;
      image?: PictureRef;
      planId?: string | null;
      extraData?: unknown;
    },
  ): Promise<ChatMessageRecord> {
    if (caller.kind !== "backend") return refuseWith(403, "only the back end seeds chats");
    const { message: stored } = await this.insert(grolkaId, authorId, message, message.createdAt);
    return stored;
  }

  private async insert(
    grolkaId: string,
    authorId: string,
    message: {
      type: string;
      text: string;
      uuid: string;
      image?: PictureRef;
      planId?: string | null;
      extraData?: unknown;
    },
    at?: number,
  ): Promise<{ message: ChatMessageRecord; fresh: boolean }> {
    return this.db.transaction(async (tx) => {
      // Posts of one grolka take turns, so that repeats running at once find each other and two
      // messages never share a time.
      await tx.query("SELECT pg_advisory_xact_lock(hashtext($1))", [`chat:${grolkaId}`]);
      if (message.uuid !== "") {
        const [again] = await tx.query<MessageRow>(
          `SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE grolka_id = $1 AND author_id = $2 AND uuid = $3
           ORDER BY created_at LIMIT 1`,
          [grolkaId, authorId, message.uuid],
        );
        if (again) return { message: toMessage(again), fresh: false };
      }
      const [number] = await tx.query<{ n: string | number }>("SELECT nextval('chat_message_numbers') AS n");
      const id = `m${String(number?.n ?? 0).padStart(7, "0")}${randomBytes(4).toString("hex")}`;
      // Messages are paged by their time: one written in the same millisecond as the last goes after it.
      const [last] = await tx.query<{ t: number | null }>(
        "SELECT max(created_at) AS t FROM chat_messages WHERE grolka_id = $1",
        [grolkaId],
      );
      const createdAt = at ?? Math.max(this.now(), (last?.t ?? 0) + 1);
      const [row] = await tx.query<MessageRow>(
        `INSERT INTO chat_messages
           (id, grolka_id, author_id, type, text, uuid, image, image_id, plan_id, extra_data, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) RETURNING ${MESSAGE_COLUMNS}`,
        [
          id,
          grolkaId,
          authorId,
          message.type,
          message.text,
          message.uuid,
          message.image ? JSON.stringify(message.image) : null,
          message.image?._id ?? null,
          message.planId ?? null,
          message.extraData === undefined || message.extraData === null
            ? null
            : JSON.stringify(message.extraData),
          createdAt,
        ],
      );
      if (!row) throw new Error("no message stored");
      return { message: toMessage(row), fresh: true };
    });
  }

  /** Up to `count` messages before (or, with `future`, after) the time, earliest first. */
  async page(
    caller: Caller,
    grolkaId: string,
    {
      shortId,
      referenceTime,
      future,
      count,
    }: { shortId?: string; referenceTime?: number; future: boolean; count: number },
  ): Promise<ChatPage> {
    const { grolka } = await this.stores.grolkas.access(caller, grolkaId, { shortId, byLink: true });
    const reference = referenceTime ?? (future ? 0 : this.now() + 1);
    const side = future ? "created_at > $2" : "created_at < $2";
    const rows = await this.db.query<MessageRow>(
      `SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE grolka_id = $1 AND ${side}
       ORDER BY created_at ${future ? "ASC" : "DESC"}, id LIMIT $3`,
      [grolka.id, reference, count],
    );
    const [total] = await this.db.query<{ n: string | number }>(
      `SELECT count(*) AS n FROM chat_messages WHERE grolka_id = $1 AND ${side}`,
      [grolka.id, reference],
    );
    const messages = rows.map(toMessage);
    if (!future) messages.reverse();
    return { messages, more: Math.max(0, Number(total?.n ?? 0) - messages.length) };
  }

  /** A picture of the grolka's chat, for its members only. */
  async picture(caller: Caller, grolkaId: string, pictureId: string) {
    const { grolka } = await this.stores.grolkas.access(caller, grolkaId);
    const rows = await this.db.query<{ one: number }>(
      "SELECT 1 AS one FROM chat_messages WHERE grolka_id = $1 AND image_id = $2 LIMIT 1",
      [grolka.id, pictureId],
    );
    if (rows.length === 0) return refuseWith(404, "unknown picture");
    return this.stores.pictures.fileForUse(pictureId);
  }

  /** Notes that the caller read the chat; a reader by the link has nothing to note. */
  async markRead(caller: Caller, grolkaId: string, shortId?: string): Promise<void> {
    const me = signedIn(caller);
    const { as } = await this.stores.grolkas.access(caller, grolkaId, { shortId, byLink: true });
    if (as !== "member") return;
    await this.db.query(
      `INSERT INTO chat_reads (grolka_id, user_id, read_at) VALUES ($1, $2, $3)
       ON CONFLICT (grolka_id, user_id) DO UPDATE SET read_at = EXCLUDED.read_at`,
      [grolkaId, me, this.now()],
    );
  }

  /** Messages of others the user has not read yet; the grolka store asks it for its answers. */
  async unreadOf(grolkaId: string, userId: string): Promise<number> {
    const [row] = await this.db.query<{ n: string | number }>(
      `SELECT count(*) AS n FROM chat_messages c
       WHERE c.grolka_id = $1 AND c.author_id <> $2 AND c.created_at >
         coalesce((SELECT read_at FROM chat_reads r WHERE r.grolka_id = $1 AND r.user_id = $2), 0)`,
      [grolkaId, userId],
    );
    return Number(row?.n ?? 0);
  }
}
