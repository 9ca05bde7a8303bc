import { randomBytes } from "node:crypto";
import type { Database, Queryable } from "./db/Database";

/** One member of a grolka. */
export interface MemberRecord {
  userId: string;
  invitedById: string | null;
  isEditable: boolean;
  creator: boolean;
  joinedAt: number;
}

/** A grolka with its members, in the order they joined. */
export interface GrolkaRecord {
  id: string;
  shortId: string;
  linkSharing: boolean;
  title: string;
  createUserId: string | null;
  createdAt: number;
  modifiedAt: number;
  members: MemberRecord[];
}

export interface NewGrolka {
  /** The id to give it; a fresh one when missing. */
  id?: string;
  title?: string;
  linkSharing?: boolean;
  /** The maker, who also becomes its first member. */
  createUserId?: string | null;
  /** Further members by user id, invited by the maker. */
  memberIds?: string[];
}

/** What the realtime channel hears: a grolka changed or was removed, and whom to tell. */
export type GrolkaAnnouncement = {
  event: "model:changed" | "model:removed";
  grolkaId: string;
  memberIds: string[];
};

interface GrolkaRow {
  id: string;
  short_id: string;
  link_sharing: boolean;
  title: string;
  create_user_id: string | null;
  created_at: number;
  modified_at: number;
}

interface MemberRow {
  grolka_id: string;
  user_id: string;
  invited_by: string | null;
  is_editable: boolean;
  joined_at: number;
}

const GROLKA_COLUMNS = "id, short_id, link_sharing, title, create_user_id, created_at, modified_at";
const MEMBER_COLUMNS = "grolka_id, user_id, invited_by, is_editable, joined_at";

function toGrolka(row: GrolkaRow, members: MemberRow[]): GrolkaRecord {
  return {
    id: row.id,
    shortId: row.short_id,
    linkSharing: row.link_sharing,
    title: row.title,
    createUserId: row.create_user_id,
    createdAt: row.created_at,
    modifiedAt: row.modified_at,
    members: members.map((member) => ({
      userId: member.user_id,
      invitedById: member.invited_by,
      isEditable: member.is_editable,
      creator: member.user_id === row.create_user_id,
      joinedAt: member.joined_at,
    })),
  };
}

/**
 * The back end's grolkas and their members. Changes are announced to the listeners (the realtime
 * channel) through `announce`, which the routes call once a change is stored.
 */
export class GrolkaStore {
  private readonly listeners = new Set<(announcement: GrolkaAnnouncement) => void>();

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  private async nextNumber(tx: Queryable): Promise<string> {
    const [row] = await tx.query<{ n: string | number }>("SELECT nextval('grolka_numbers') AS n");
    return String(row?.n ?? 0);
  }

  /** Stores a grolka (replacing one with the same id, members included) with its maker and members. */
  async createGrolka(grolka: NewGrolka = {}): Promise<GrolkaRecord> {
    const now = this.now();
    const id = await this.db.transaction(async (tx) => {
      const number = await this.nextNumber(tx);
      const id = grolka.id ?? `g${number.padStart(6, "0")}${randomBytes(4).toString("hex")}`;
      // The short id goes into public links: not guessable from the id or the count.
      const shortId = `${randomBytes(6).toString("base64url")}${number}`;
      const creator = grolka.createUserId ?? null;
      await tx.query("DELETE FROM grolka_members WHERE grolka_id = $1", [id]);
      await tx.query(
        `INSERT INTO grolkas (${GROLKA_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6, $6)
         ON CONFLICT (id) DO UPDATE SET short_id = EXCLUDED.short_id, link_sharing = EXCLUDED.link_sharing,
           title = EXCLUDED.title, create_user_id = EXCLUDED.create_user_id,
           created_at = EXCLUDED.created_at, modified_at = EXCLUDED.modified_at`,
        [id, shortId, grolka.linkSharing ?? false, grolka.title ?? "", creator, now],
      );
      const memberIds = [...new Set([...(creator ? [creator] : []), ...(grolka.memberIds ?? [])])];
      for (const [index, userId] of memberIds.entries()) {
        await tx.query(`INSERT INTO grolka_members (${MEMBER_COLUMNS}) VALUES ($1, $2, $3, true, $4)`, [
          id,
          userId,
          userId === creator ? null : creator,
          now + index / 1000,
        ]);
      }
      return id;
    });
    const stored = await this.getGrolka(id);
    if (!stored) throw new Error("no grolka stored");
    return stored;
  }

  async getGrolka(id: string, tx: Queryable = this.db): Promise<GrolkaRecord | undefined> {
    const [row] = await tx.query<GrolkaRow>(`SELECT ${GROLKA_COLUMNS} FROM grolkas WHERE id = $1`, [id]);
    if (!row) return undefined;
    return toGrolka(row, await this.memberRows(id, tx));
  }

  private memberRows(grolkaId: string, tx: Queryable): Promise<MemberRow[]> {
    return tx.query<MemberRow>(
      `SELECT ${MEMBER_COLUMNS} FROM grolka_members WHERE grolka_id = $1 ORDER BY joined_at, user_id`,
      [grolkaId],
    );
  }

  /** The members' user ids, in the order they joined; none for an unknown grolka. */
  async memberIds(grolkaId: string, tx: Queryable = this.db): Promise<string[]> {
    return (await this.memberRows(grolkaId, tx)).map((row) => row.user_id);
  }

  async isMember(grolkaId: string, userId: string, tx: Queryable = this.db): Promise<boolean> {
    const rows = await tx.query<{ one: number }>(
      "SELECT 1 AS one FROM grolka_members WHERE grolka_id = $1 AND user_id = $2",
      [grolkaId, userId],
    );
    return rows.length > 0;
  }

  /** Makes the user a member (no change for one already); false for an unknown grolka. */
  async addMember(grolkaId: string, userId: string, invitedById: string | null = null): Promise<boolean> {
    const rows = await this.db.query<{ id: string }>(
      `INSERT INTO grolka_members (${MEMBER_COLUMNS})
       SELECT id, $2, $3, true, $4 FROM grolkas WHERE id = $1
       ON CONFLICT (grolka_id, user_id) DO NOTHING
       RETURNING grolka_id AS id`,
      [grolkaId, userId, invitedById, this.now()],
    );
    if (rows.length > 0) await this.touch(grolkaId);
    return rows.length > 0 || (await this.isMember(grolkaId, userId));
  }

  /** The ids of the grolkas the user is a member of. */
  async grolkaIdsOf(userId: string): Promise<string[]> {
    const rows = await this.db.query<{ grolka_id: string }>(
      "SELECT grolka_id FROM grolka_members WHERE user_id = $1 ORDER BY grolka_id",
      [userId],
    );
    return rows.map((row) => row.grolka_id);
  }

  async setLinkSharing(id: string, linkSharing: boolean): Promise<void> {
    await this.db.query("UPDATE grolkas SET link_sharing = $2, modified_at = $3 WHERE id = $1", [
      id,
      linkSharing,
      this.now(),
    ]);
  }

  /** Notes a change of the grolka (or of something inside it) as its last change. */
  async touch(id: string, tx: Queryable = this.db): Promise<void> {
    await tx.query("UPDATE grolkas SET modified_at = $2 WHERE id = $1", [id, this.now()]);
  }

  /** Hears every announced change; the answer stops the listening. */
  onAnnouncement(listener: (announcement: GrolkaAnnouncement) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Tells the grolka's room and each member's own room that the grolka changed (or, with
   * "model:removed", is gone). Members are read now unless given, so that a removal can name the
   * members it had.
   */
  async announce(
    grolkaId: string,
    event: GrolkaAnnouncement["event"] = "model:changed",
    memberIds?: string[],
  ): Promise<void> {
    const members = memberIds ?? (await this.memberIds(grolkaId));
    for (const listener of this.listeners) listener({ event, grolkaId, memberIds: members });
  }
}
