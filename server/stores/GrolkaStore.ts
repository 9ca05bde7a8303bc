import { randomBytes } from "node:crypto";
import type { Database, Queryable } from "../db/Database";
import type { Caller } from "./Caller";
import { refuseWith } from "./StoreError";
import type { Stores } from "./Stores";
import { signedIn } from "./UserStore";

/** A picture as a message or a grolka carries it. */
export interface PictureRef {
  _id: string;
  imageWidth?: number;
  imageHeight?: number;
}

/** One member of a grolka. */
export interface MemberRecord {
  userId: string;
  invitedById: string | null;
  isEditable: boolean;
  creator: boolean;
  joinedAt: number;
}

/** A grolka with its members, in the order they joined, and its own fields. */
export interface GrolkaRecord {
  id: string;
  shortId: string;
  linkSharing: boolean;
  title: string;
  createUserId: string | null;
  createdAt: number;
  modifiedAt: number;
  autoTitle: boolean;
  imageURI: string;
  userImage: PictureRef | null;
  uuid: string | null;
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

/** A phone number invited to a grolka, under the user id the invitation goes by. */
export interface InviteRecord {
  userId: string;
  phone: string;
  country: string;
  formattedName: string;
  invitedById: string;
  status: "smsSent" | "pending";
}

/** What the realtime channel hears: a grolka changed or was removed, and whom to tell. */
export type GrolkaAnnouncement = {
  event: "model:changed" | "model:removed";
  grolkaId: string;
  memberIds: string[];
};

/** How the caller reaches a grolka: as a member, by its link, or as the back end itself. */
export type GrolkaAccess = { grolka: GrolkaRecord; as: "member" | "link reader" | "backend" };

/** What a phone may change of a grolka besides its members. */
export interface GrolkaEdit {
  title?: string;
  autoTitle?: boolean;
  imageURI?: string;
  userImage?: PictureRef | null;
}

export type InviteeChange =
  | { add: { userId: string } }
  | { remove: { userId: string } }
  | { invite: { phoneNumber: string; country?: string; contact?: { formattedName?: string } } };

export interface NewGrolkaBody {
  title?: string;
  linkSharing?: boolean;
  uuid?: string;
  imageURI?: string;
  userImage?: PictureRef | null;
  invitees?: { userId?: string | null }[];
}

interface GrolkaRow {
  id: string;
  short_id: string;
  link_sharing: boolean;
  title: string;
  create_user_id: string | null;
  created_at: number;
  modified_at: number;
  auto_title: boolean;
  image_uri: string;
  user_image: string | null;
  uuid: string | null;
}

interface MemberRow {
  grolka_id: string;
  user_id: string;
  invited_by: string | null;
  is_editable: boolean;
  joined_at: number;
}

interface InviteRow {
  user_id: string;
  phone: string;
  country: string;
  formatted_name: string;
  invited_by: string;
  status: string;
}

const GROLKA_COLUMNS =
  "id, short_id, link_sharing, title, create_user_id, created_at, modified_at, auto_title, image_uri, user_image, uuid";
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
    autoTitle: row.auto_title,
    imageURI: row.image_uri,
    userImage: row.user_image ? (JSON.parse(row.user_image) as PictureRef) : null,
    uuid: row.uuid,
    members: members.map((member) => ({
      userId: member.user_id,
      invitedById: member.invited_by,
      isEditable: member.is_editable,
      creator: member.user_id === row.create_user_id,
      joinedAt: member.joined_at,
    })),
  };
}

export function isMember(grolka: GrolkaRecord, userId: string): boolean {
  return grolka.members.some((member) => member.userId === userId);
}

/**
 * Grolkas with their members and invited numbers (the tables grolkas, grolka_members and
 * grolka_invites). Members read and change a grolka; while its link is on, anybody who came by
 * the link reads it (without the invited people's numbers and names) and may join it. Only the
 * maker deletes it, and nobody removes the maker. Every stored change is announced to the
 * listeners (the realtime channel).
 */
export class GrolkaStore {
  private readonly listeners = new Set<(announcement: GrolkaAnnouncement) => void>();

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly stores: Stores,
  ) {}

  // ---- reading, and who may ----

  private async row(id: string, tx: Queryable = this.db): Promise<GrolkaRecord | undefined> {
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

  /**
   * The grolka as the caller may reach it: members always; with `byLink`, also a signed-in caller
   * who came by its link (the short id as the link has it) while the link is on. Refused with 404
   * for an unknown grolka and 403 for everybody else.
   */
  async access(
    caller: Caller,
    grolkaId: string,
    { shortId, byLink = false }: { shortId?: string; byLink?: boolean } = {},
  ): Promise<GrolkaAccess> {
    const me = signedIn(caller);
    const grolka = await this.row(grolkaId);
    if (!grolka) return refuseWith(404, "unknown grolka");
    if (caller.kind === "backend") return { grolka, as: "backend" };
    if (isMember(grolka, me)) return { grolka, as: "member" };
    if (byLink && grolka.linkSharing && shortId !== undefined && shortId === grolka.shortId)
      return { grolka, as: "link reader" };
    return refuseWith(403, "not a member of this grolka");
  }

  /** The grolka's members' user ids, in the order they joined; for the caller's store checks. */
  async memberIds(grolkaId: string, tx: Queryable = this.db): Promise<string[]> {
    return (await this.memberRows(grolkaId, tx)).map((row) => row.user_id);
  }

  /** Whether the user may listen to the grolka's room: a member, or by its link while it is on. */
  async mayListen(userId: string, grolkaId: string, shortId: string | undefined): Promise<boolean> {
    const grolka = await this.row(grolkaId);
    if (!grolka) return false;
    return (
      isMember(grolka, userId) || (grolka.linkSharing && shortId !== undefined && shortId === grolka.shortId)
    );
  }

  /** A grolka as the phone reads it: members with their names, invited numbers after them, bounded plans. */
  private async view(grolka: GrolkaRecord, caller: Caller, as: GrolkaAccess["as"]) {
    const me = caller.kind === "user" ? caller.userId : "";
    const [invites, unread, plans, names] = await Promise.all([
      this.invites(grolka.id),
      this.stores.chat.unreadOf(grolka.id, me),
      this.stores.plans.plansForGrolkaAnswer(grolka.id),
      this.stores.users.usernames([
        ...grolka.members.map((member) => member.userId),
        ...(grolka.createUserId ? [grolka.createUserId] : []),
      ]),
    ]);
    // Who came by the link sees who is in, but not the numbers and names of people without the app.
    const forLinkReader = as === "link reader";
    return {
      _id: grolka.id,
      shortId: grolka.shortId,
      linkSharing: grolka.linkSharing,
      title: grolka.title,
      autoTitle: grolka.autoTitle,
      count: unread,
      imageURI: grolka.imageURI,
      userImage: grolka.userImage ?? {},
      uuid: grolka.uuid ?? "",
      createUserId: grolka.createUserId,
      creator: grolka.createUserId ? { username: names.get(grolka.createUserId) ?? "" } : null,
      createDate: new Date(grolka.createdAt).toISOString(),
      modifiedDate: new Date(grolka.modifiedAt).toISOString(),
      validThruDate: null,
      invitees: [
        ...grolka.members.map((member) => ({
          userId: member.userId,
          invitedById: member.invitedById,
          isEditable: member.isEditable,
          isGrolkaUser: true,
          creator: member.creator,
          phoneNumber: "",
          user: { username: names.get(member.userId) ?? "", isGrolkaUser: true },
        })),
        ...invites
          .filter((invite) => !isMember(grolka, invite.userId))
          .map((invite) => ({
            userId: invite.userId,
            invitedById: invite.invitedById,
            isEditable: false,
            isGrolkaUser: false,
            creator: false,
            status: invite.status,
            phoneNumber: forLinkReader ? "" : invite.phone,
            usercountry: invite.country,
            contact: {
              firstName: "",
              lastName: "",
              formattedName: forLinkReader ? "" : invite.formattedName,
            },
            user: { username: "", isGrolkaUser: false },
          })),
      ],
      plans,
    };
  }

  /** The caller's grolkas, the last changed first. */
  async list(caller: Caller, start: number, count: number) {
    const me = signedIn(caller);
    const rows = await this.db.query<{ id: string }>(
      `SELECT g.id FROM grolkas g JOIN grolka_members m ON m.grolka_id = g.id
       WHERE m.user_id = $1 ORDER BY g.modified_at DESC, g.id LIMIT $2 OFFSET $3`,
      [me, count, start],
    );
    const records = await Promise.all(rows.map((row) => this.row(row.id)));
    const present = records.filter((grolka): grolka is GrolkaRecord => grolka !== undefined);
    return Promise.all(present.map((grolka) => this.view(grolka, caller, "member")));
  }

  /** A grolka for a member, or for a caller who came by its link. */
  async read(caller: Caller, grolkaId: string, shortId?: string) {
    const { grolka, as } = await this.access(caller, grolkaId, { shortId, byLink: true });
    return this.view(grolka, caller, as);
  }

  /** The grolka of a link: for its members, and for anybody while the link is on. */
  async readByShortId(caller: Caller, shortId: string) {
    const me = signedIn(caller);
    const [row] = await this.db.query<{ id: string }>("SELECT id FROM grolkas WHERE short_id = $1", [
      shortId,
    ]);
    const grolka = row ? await this.row(row.id) : undefined;
    if (!grolka) return refuseWith(404, "unknown grolka");
    if (isMember(grolka, me)) return this.view(grolka, caller, "member");
    if (!grolka.linkSharing) return refuseWith(403, "the grolka's link is switched off");
    return this.view(grolka, caller, "link reader");
  }

  // ---- making and removing ----

  private async nextNumber(tx: Queryable): Promise<string> {
    const [row] = await tx.query<{ n: string | number }>("SELECT nextval('grolka_numbers') AS n");
    return String(row?.n ?? 0);
  }

  private async insert(grolka: NewGrolka): Promise<GrolkaRecord> {
    const now = this.now();
    const id = await this.db.transaction(async (tx) => {
      const number = await this.nextNumber(tx);
      const id = grolka.id ?? `g${number.padStart(6, "0")}${randomBytes(4).toString("hex")}`;
      // The short id goes into public links: not guessable from the id or the count.
      const shortId = `${randomBytes(6).toString("base64url")}${number}`;
      const creator = grolka.createUserId ?? null;
      await tx.query("DELETE FROM grolka_members WHERE grolka_id = $1", [id]);
      await tx.query(
        `INSERT INTO grolkas (id, short_id, link_sharing, title, create_user_id, created_at, modified_at)
         VALUES ($1, $2, $3, $4, $5, $6, $6)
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
    const stored = await this.row(id);
    if (!stored) throw new Error("no grolka stored");
    return stored;
  }

  /** Stores a grolka as the back end makes it (seeds, tests), replacing one with the same id. */
  async seed(caller: Caller, grolka: NewGrolka): Promise<GrolkaRecord> {
    if (caller.kind !== "backend") return refuseWith(403, "only the back end seeds grolkas");
    return this.insert(grolka);
  }

  /** A new grolka of the caller's with the invited users as members; a repeated save (same uuid) makes none. */
  async create(caller: Caller, body: NewGrolkaBody) {
    const me = signedIn(caller);
    if (body.uuid) {
      const [again] = await this.db.query<{ id: string }>(
        "SELECT id FROM grolkas WHERE uuid = $1 AND create_user_id = $2",
        [body.uuid, me],
      );
      const existing = again ? await this.row(again.id) : undefined;
      if (existing) return this.view(existing, caller, "member");
    }
    if (body.userImage) await this.stores.pictures.mustBeUploader(caller, body.userImage._id);
    const memberIds: string[] = [];
    for (const invitee of body.invitees ?? []) {
      const id = invitee.userId;
      if (id && id !== me && (await this.stores.users.exists(id))) memberIds.push(id);
    }
    const made = await this.insert({
      title: body.title ?? "",
      linkSharing: body.linkSharing ?? false,
      createUserId: me,
      memberIds,
    });
    await this.writeFields(made.id, {
      imageURI: body.imageURI ?? "",
      userImage: body.userImage ?? null,
      ...(body.uuid ? { uuid: body.uuid } : {}),
    });
    await this.stores.chat.notice(caller, made.id, { type: "createdGrolka" });
    await this.announce(made.id);
    return this.view((await this.row(made.id)) ?? made, caller, "member");
  }

  /** Deletes the grolka with its plans and chat; only its maker may. */
  async remove(caller: Caller, grolkaId: string): Promise<void> {
    const { grolka } = await this.access(caller, grolkaId);
    if (caller.kind !== "backend" && grolka.createUserId !== signedIn(caller))
      return refuseWith(403, "only the grolka's maker deletes it");
    const members = grolka.members.map((member) => member.userId);
    await this.db.query("DELETE FROM grolkas WHERE id = $1", [grolka.id]);
    await this.announce(grolka.id, "model:removed", members);
  }

  // ---- members ----

  private async insertMember(grolkaId: string, userId: string, invitedById: string | null): Promise<boolean> {
    const rows = await this.db.query<{ id: string }>(
      `INSERT INTO grolka_members (${MEMBER_COLUMNS})
       SELECT id, $2, $3, true, $4 FROM grolkas WHERE id = $1
       ON CONFLICT (grolka_id, user_id) DO NOTHING
       RETURNING grolka_id AS id`,
      [grolkaId, userId, invitedById, this.now()],
    );
    if (rows.length > 0) await this.touch(grolkaId);
    return rows.length > 0;
  }

  /** The caller joins a grolka that the caller reads by its link (a member stays one). */
  async join(caller: Caller, grolkaId: string, shortId?: string): Promise<void> {
    const me = signedIn(caller);
    const { as } = await this.access(caller, grolkaId, { shortId, byLink: true });
    if (as === "link reader" && (await this.insertMember(grolkaId, me, null))) {
      await this.stores.chat.notice(caller, grolkaId, { type: "changed:invitees", text: "joined" });
      await this.announce(grolkaId);
    }
  }

  /** Adds the user as a member (seeds and tests). */
  async addMember(caller: Caller, grolkaId: string, userId: string): Promise<boolean> {
    if (caller.kind !== "backend") return refuseWith(403, "only the back end adds members so");
    return this.insertMember(grolkaId, userId, null);
  }

  /**
   * Members add users, remove members and invite numbers. Nobody removes the grolka's maker: such
   * a request changes nothing. Removed members hear of it too, so that their lists drop the grolka.
   * The chat gets one notice of what really changed: "left" alone when the caller only removed
   * themselves, else the lists of added, invited (numbers without the app) and removed users.
   */
  async changeInvitees(caller: Caller, grolkaId: string, changes: InviteeChange[]) {
    const me = signedIn(caller);
    const { grolka } = await this.access(caller, grolkaId);
    if (changes.some((change) => "remove" in change && change.remove.userId === grolka.createUserId))
      return refuseWith(403, "nobody removes the grolka's maker");
    const userAdded: string[] = [];
    const userRemoved: string[] = [];
    const userInvited: { phone: string; userId: string; status: string }[] = [];
    const removedMembers: string[] = [];
    const changed = { userAdded: [] as string[], userInvited: [] as string[], userRemoved: [] as string[] };
    let leaving = false;
    for (const change of changes) {
      if ("add" in change) {
        if (!(await this.stores.users.exists(change.add.userId))) continue;
        if (await this.insertMember(grolka.id, change.add.userId, me))
          changed.userAdded.push(change.add.userId);
        userAdded.push(change.add.userId);
      } else if ("remove" in change) {
        const userId = change.remove.userId;
        userRemoved.push(userId);
        // The caller's own removal waits for the notice, which only a member writes.
        if (userId === me && isMember(grolka, me)) {
          leaving = true;
          continue;
        }
        const gone = await this.deleteMember(grolka.id, userId);
        if (gone.member) removedMembers.push(userId);
        if (gone.member || gone.invite) changed.userRemoved.push(userId);
      } else {
        const phone = change.invite.phoneNumber;
        const userId = await this.stores.users.userIdOfPhone(caller, phone);
        if (userId) {
          // A number that has the app already: its user becomes a member at once.
          if (await this.insertMember(grolka.id, userId, me)) changed.userAdded.push(userId);
          userAdded.push(userId);
          userInvited.push({ phone, userId, status: this.stores.controls.settings.inviteStatus });
        } else {
          const invite = await this.invite(
            grolka.id,
            me,
            phone,
            change.invite.country ?? "",
            change.invite.contact?.formattedName ?? "",
          );
          userInvited.push({ phone, userId: invite.userId, status: invite.status });
          changed.userInvited.push(invite.userId);
        }
      }
    }
    if (leaving) changed.userRemoved.push(me);
    const onlyLeft =
      leaving &&
      changed.userAdded.length === 0 &&
      changed.userInvited.length === 0 &&
      changed.userRemoved.length === 1;
    if (onlyLeft) {
      await this.stores.chat.notice(caller, grolka.id, { type: "changed:invitees", text: "left" });
    } else if (Object.values(changed).some((list) => list.length > 0)) {
      await this.stores.chat.notice(caller, grolka.id, { type: "changed:invitees", extraData: changed });
    }
    if (leaving) {
      await this.deleteMember(grolka.id, me);
      removedMembers.push(me);
    }
    await this.touch(grolka.id);
    const members = await this.memberIds(grolka.id);
    await this.announce(grolka.id, "model:changed", [...members, ...removedMembers]);
    return { userAdded, userRemoved, userInvited };
  }

  private async deleteMember(
    grolkaId: string,
    userId: string,
  ): Promise<{ member: boolean; invite: boolean }> {
    const rows = await this.db.query<{ user_id: string }>(
      "DELETE FROM grolka_members WHERE grolka_id = $1 AND user_id = $2 RETURNING user_id",
      [grolkaId, userId],
    );
    const invites = await this.db.query<{ user_id: string }>(
      "DELETE FROM grolka_invites WHERE grolka_id = $1 AND user_id = $2 RETURNING user_id",
      [grolkaId, userId],
    );
    return { member: rows.length > 0, invite: invites.length > 0 };
  }

  // ---- invitations ----

  private async invites(grolkaId: string): Promise<InviteRecord[]> {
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
  private async invite(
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
    // The local back end sends no text messages: by default the invitation is left to the
    // inviter's phone ("pending"); tests may have it answer as if the server had sent it.
    const status = this.stores.controls.settings.inviteStatus;
    await this.db.query(
      `INSERT INTO grolka_invites (grolka_id, user_id, phone, country, formatted_name, invited_by, status, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
       ON CONFLICT (grolka_id, user_id) DO UPDATE SET formatted_name = EXCLUDED.formatted_name`,
      [grolkaId, userId, phone, country, formattedName, invitedBy, status, this.now()],
    );
    return { userId, phone, country, formattedName, invitedById: invitedBy, status };
  }

  /** Invites a number as the back end's demo data has it. */
  async seedInvite(
    caller: Caller,
    grolkaId: string,
    invitedBy: string,
    phone: string,
    country: string,
    formattedName: string,
  ): Promise<InviteRecord> {
    if (caller.kind !== "backend") return refuseWith(403, "only the back end seeds grolkas");
    return this.invite(grolkaId, invitedBy, phone, country, formattedName);
  }

  /** Of the given ids, those of the grolka's invitations; the local back end sends no texts itself. */
  async invitationsToText(caller: Caller, grolkaId: string, userIds: string[]): Promise<string[]> {
    const { grolka } = await this.access(caller, grolkaId);
    const invited = new Set((await this.invites(grolka.id)).map((invite) => invite.userId));
    return userIds.filter((id) => invited.has(id));
  }

  // ---- the grolka's own fields ----

  private async writeFields(
    grolkaId: string,
    fields: GrolkaEdit & { uuid?: string },
    touch = true,
  ): Promise<void> {
    const columns: [string, string | number | boolean | null][] = [];
    if (fields.title !== undefined) columns.push(["title", fields.title]);
    if (fields.autoTitle !== undefined) columns.push(["auto_title", fields.autoTitle]);
    if (fields.imageURI !== undefined) columns.push(["image_uri", fields.imageURI]);
    if (fields.userImage !== undefined)
      columns.push(["user_image", fields.userImage ? JSON.stringify(fields.userImage) : null]);
    if (fields.uuid !== undefined) columns.push(["uuid", fields.uuid]);
    if (touch) columns.unshift(["modified_at", this.now()]);
    if (columns.length === 0) return;
    const sets = columns.map(([name], i) => `${name} = $${i + 2}`);
    await this.db.query(`UPDATE grolkas SET ${sets.join(", ")} WHERE id = $1`, [
      grolkaId,
      ...columns.map(([, value]) => value),
    ]);
  }

  /** Members change the name, its mark and the picture (one the caller uploaded). */
  async edit(caller: Caller, grolkaId: string, fields: GrolkaEdit): Promise<void> {
    const { grolka } = await this.access(caller, grolkaId);
    if (fields.userImage) await this.stores.pictures.mustBeUploader(caller, fields.userImage._id);
    await this.writeFields(grolka.id, fields);
    await this.announce(grolka.id);
  }

  /** Sets the fields as the back end's demo data has them; with `touch` false, not as a change. */
  async seedFields(caller: Caller, grolkaId: string, fields: GrolkaEdit, touch = true): Promise<void> {
    if (caller.kind !== "backend") return refuseWith(403, "only the back end seeds grolkas");
    await this.writeFields(grolkaId, fields, touch);
  }

  /** Moves a seeded grolka's making back to the given time (ms), as if it had been made then. */
  async seedCreatedAt(caller: Caller, grolkaId: string, createdAt: number): Promise<void> {
    if (caller.kind !== "backend") return refuseWith(403, "only the back end seeds grolkas");
    await this.db.query("UPDATE grolkas SET created_at = $2 WHERE id = $1", [grolkaId, createdAt]);
  }

  /** The user's grolkas without a picture of their own, oldest first, for the demo pictures. */
  async withoutPicture(caller: Caller, userId: string): Promise<string[]> {
    if (caller.kind !== "backend") return refuseWith(403, "only the back end seeds grolkas");
    const rows = await this.db.query<{ id: string }>(
      `SELECT g.id FROM grolkas g JOIN grolka_members m ON m.grolka_id = g.id
       WHERE m.user_id = $1 AND g.user_image IS NULL ORDER BY g.created_at, g.id`,
      [userId],
    );
    return rows.map((row) => row.id);
  }

  /**
   * Members hand out the grolka's links and switch its public link; a link for a text message goes
   * to invited friends only and switches nothing.
   */
  async shareLink(
    caller: Caller,
    grolkaId: string,
    type: "webLink" | "selfSms",
    linkSharing?: boolean,
    regenerate = false,
  ): Promise<{ shortId: string | null; linkSharing: boolean }> {
    // A new link replaces the public one: asked for with sharing on, never for a text message.
    if (regenerate && (type !== "webLink" || linkSharing !== true))
      return refuseWith(400, "a new link is asked for as a web link with sharing on");
    const { grolka } = await this.access(caller, grolkaId);
    if (type === "selfSms") return { shortId: grolka.shortId, linkSharing: grolka.linkSharing };
    if (regenerate) {
      const shortId = await this.renewShortId(grolka.id);
      await this.announce(grolka.id);
      return { shortId, linkSharing: true };
    }
    if (linkSharing !== undefined && linkSharing !== grolka.linkSharing) {
      await this.setLinkSharing(grolka.id, linkSharing);
      await this.announce(grolka.id);
      grolka.linkSharing = linkSharing;
    }
    return grolka.linkSharing
      ? { shortId: grolka.shortId, linkSharing: true }
      : { shortId: null, linkSharing: false };
  }

  /**
   * Gives the grolka a fresh short id (made as a new grolka's is) with its link on; the old one
   * reaches nothing from then on.
   */
  private async renewShortId(id: string): Promise<string> {
    return this.db.transaction(async (tx) => {
      const shortId = `${randomBytes(6).toString("base64url")}${await this.nextNumber(tx)}`;
      await tx.query(
        "UPDATE grolkas SET short_id = $2, link_sharing = true, modified_at = $3 WHERE id = $1",
        [id, shortId, this.now()],
      );
      return shortId;
    });
  }

  private async setLinkSharing(id: string, linkSharing: boolean): Promise<void> {
    await this.db.query("UPDATE grolkas SET link_sharing = $2, modified_at = $3 WHERE id = $1", [
      id,
      linkSharing,
      this.now(),
    ]);
  }

  /** Switches the link as the back end's demo data has it. */
  async seedLinkSharing(caller: Caller, grolkaId: string, linkSharing: boolean): Promise<void> {
    if (caller.kind !== "backend") return refuseWith(403, "only the back end seeds grolkas");
    await this.setLinkSharing(grolkaId, linkSharing);
  }

  /** The grolka's picture, for its members and those who came by its link. */
  async picture(caller: Caller, grolkaId: string, pictureId: string, shortId?: string) {
    const { grolka } = await this.access(caller, grolkaId, { shortId, byLink: true });
    if (grolka.userImage?._id !== pictureId) return refuseWith(404, "unknown picture");
    return this.stores.pictures.fileForUse(pictureId);
  }

  // ---- changes ----

  /** Notes a change of the grolka (or of something inside it) as its last change. */
  async touch(id: string, tx: Queryable = this.db): Promise<void> {
    await tx.query("UPDATE grolkas SET modified_at = $2 WHERE id = $1", [id, this.now()]);
  }

  /** Notes the change and tells the grolka's room and its members. */
  async changed(grolkaId: string): Promise<void> {
    await this.touch(grolkaId);
    await this.announce(grolkaId);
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

  /** The grolka's id and short id, for checks of the back end's own (the chat's link notices). */
  async shortIdOf(grolkaId: string): Promise<string | undefined> {
    return (await this.row(grolkaId))?.shortId;
  }
}
