import { randomBytes } from "node:crypto";
import type { Database } from "../db/Database";
import type { Caller } from "./Caller";
import { refuseWith } from "./StoreError";
import type { Stores } from "./Stores";
import { signedIn } from "./UserStore";

export const USER_ACTIVITY = "act-grlk-user";
/** The maker of the activities seeded into the search server's demo catalogue, which everybody sees. */
export const CATALOGUE_MAKER = "demo";

interface ActivityRow {
  id: string;
  create_user_id: string;
  create_date: number;
  record: string;
}

function activityOf(row: ActivityRow): Record<string, unknown> {
  const record = JSON.parse(row.record) as Record<string, unknown>;
  return {
    ...record,
    id: row.id,
    type: USER_ACTIVITY,
    createUserId: row.create_user_id,
    createDate: new Date(row.create_date).toISOString(),
  };
}

/** The `_id` of the picture an activity's record names, or "". */
function recordPicture(record: Record<string, unknown>): string {
  const image = record.image as { _id?: unknown } | undefined;
  return typeof image?._id === "string" ? image._id : "";
}

/**
 * User-made activities and share links (the tables user_activities and share_events). A user's
 * activity is seen by its maker, and by the members of grolkas whose plans name it; the demo
 * catalogue's by everybody. Only its maker changes it; its picture is one the maker uploaded.
 */
export class ActivityStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly stores: Stores,
  ) {}

  private async row(id: string): Promise<ActivityRow | undefined> {
    const [row] = await this.db.query<ActivityRow>("SELECT * FROM user_activities WHERE id = $1", [id]);
    return row;
  }

  private async visible(caller: Caller, row: ActivityRow): Promise<boolean> {
    if (caller.kind === "backend") return true;
    const me = signedIn(caller);
    if (row.create_user_id === me || row.create_user_id === CATALOGUE_MAKER) return true;
    return this.stores.plans.itemInUsersPlans(me, USER_ACTIVITY, row.id);
  }

  /** The activity if the caller may see it; 404 otherwise, as for one that does not exist. */
  private async seen(caller: Caller, id: string): Promise<ActivityRow> {
    const row = await this.row(id);
    if (!row || !(await this.visible(caller, row))) return refuseWith(404, "unknown activity");
    return row;
  }

  /** The activities the caller sees: the caller's own, the catalogue's and those of the caller's grolkas' plans. */
  async list(caller: Caller): Promise<Record<string, unknown>[]> {
    const me = signedIn(caller);
    const rows = await this.db.query<ActivityRow>(
      `SELECT a.* FROM user_activities a
       WHERE a.create_user_id = $1 OR a.create_user_id = $2
         OR EXISTS (
           SELECT 1 FROM plans p JOIN grolka_members m ON m.grolka_id = p.grolka_id AND m.user_id = $1
           WHERE jsonb_path_exists(p.content::jsonb, '$.** ? (@.type == $type && @.id == $id)',
             jsonb_build_object('type', $3::text, 'id', a.id)))
       ORDER BY a.create_date, a.id`,
      [me, CATALOGUE_MAKER, USER_ACTIVITY],
    );
    return rows.map(activityOf);
  }

  async read(caller: Caller, id: string): Promise<Record<string, unknown>> {
    return activityOf(await this.seen(caller, id));
  }

  private async checkPicture(caller: Caller, record: Record<string, unknown>): Promise<void> {
    const pictureId = recordPicture(record);
    if (pictureId !== "") await this.stores.pictures.mustBeUploader(caller, pictureId);
  }

  async create(caller: Caller, record: Record<string, unknown>): Promise<Record<string, unknown>> {
    const me = signedIn(caller);
    await this.checkPicture(caller, record);
    const [row] = await this.db.query<ActivityRow>(
      `INSERT INTO user_activities (id, create_user_id, create_date, record)
       VALUES ('ua.' || nextval('user_activity_numbers'), $1, $2, $3) RETURNING *`,
      [caller.kind === "backend" ? CATALOGUE_MAKER : me, this.now(), JSON.stringify(record)],
    );
    if (!row) throw new Error("no activity stored");
    return activityOf(row);
  }

  async change(
    caller: Caller,
    id: string,
    record: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    const me = signedIn(caller);
    const existing = await this.seen(caller, id);
    if (existing.create_user_id !== me) return refuseWith(403, "only its maker may change it");
    // The picture it has already stays allowed; a new one must be the maker's.
    if (recordPicture(record) !== recordPicture(JSON.parse(existing.record) as Record<string, unknown>))
      await this.checkPicture(caller, record);
    const [row] = await this.db.query<ActivityRow>(
      "UPDATE user_activities SET record = $2 WHERE id = $1 RETURNING *",
      [id, JSON.stringify(record)],
    );
    if (!row) return refuseWith(404, "unknown activity");
    return activityOf(row);
  }

  /** Whether an item id is a user-made activity the caller sees, for share links. */
  async isSeen(caller: Caller, id: string): Promise<boolean> {
    const row = await this.row(id);
    return row !== undefined && (await this.visible(caller, row));
  }

  /** The activity's picture, as the activity is seen: the one it names, or the caller's own upload not yet saved into it. */
  async picture(caller: Caller, activityId: string, pictureId: string) {
    const me = signedIn(caller);
    const row = await this.seen(caller, activityId);
    const named = recordPicture(JSON.parse(row.record) as Record<string, unknown>) === pictureId;
    if (!named && (await this.stores.pictures.ownerOf(pictureId)) !== me)
      return refuseWith(404, "unknown picture");
    return this.stores.pictures.fileForUse(pictureId, "userActivity");
  }

  /** A share link of an item the caller sees. */
  async share(caller: Caller, itemId: string): Promise<string> {
    const me = signedIn(caller);
    const shareId = randomBytes(9).toString("base64url");
    await this.db.query(
      "INSERT INTO share_events (share_id, item_id, user_id, created_at) VALUES ($1, $2, $3, $4)",
      [shareId, itemId, me, this.now()],
    );
    return shareId;
  }

  /**
   * The item a share link names. Whoever holds the link may open it, so the link is its own
   * permission and any caller, signed in or not, is answered.
   */
  async sharedItem(_caller: Caller, shareId: string): Promise<string> {
    const [shared] = await this.db.query<{ item_id: string }>(
      "SELECT item_id FROM share_events WHERE share_id = $1",
      [shareId],
    );
    if (!shared) return refuseWith(404, "unknown share link");
    return shared.item_id;
  }

  /** Fills an empty store with the demo catalogue's activities. */
  async seedCatalogue(caller: Caller, records: Record<string, unknown>[]): Promise<void> {
    if (caller.kind !== "backend") return refuseWith(403, "only the back end seeds activities");
    const [count] = await this.db.query<{ n: number }>("SELECT count(*)::int AS n FROM user_activities");
    if ((count?.n ?? 0) > 0) return;
    for (const record of records) await this.create(caller, record);
  }
}
