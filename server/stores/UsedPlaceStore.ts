import type { Database } from "../db/Database";
import { BACKEND, type Caller } from "./Caller";
import { refuseWith } from "./StoreError";
import { signedIn } from "./UserStore";

/** The place item types of the places service. */
const PLACE_TYPES = new Set(["googlePlace", "locGoogle"]);
const MAX_ID = 200;

interface UsedRow {
  place_id: string;
  record: string;
  uses: number;
}

export interface UsedPlace {
  placeId: string;
  record: Record<string, unknown>;
  uses: number;
}

/** The place items a plan names: its place options and its decided place. */
function placesOf(plan: {
  poll?: { choice?: unknown }[];
  decision?: Record<string, unknown> | null;
}): Record<string, unknown>[] {
  const items = [...(plan.poll ?? []).map((option) => option?.choice), plan.decision?.location];
  const places = new Map<string, Record<string, unknown>>();
  for (const item of items) {
    if (item === null || typeof item !== "object") continue;
    const record = item as Record<string, unknown>;
    if (typeof record.type !== "string" || !PLACE_TYPES.has(record.type)) continue;
    const id =
      typeof record.googlePlaceId === "string" && record.googlePlaceId !== ""
        ? record.googlePlaceId
        : record.id;
    if (typeof id !== "string" || id === "" || id.length > MAX_ID) continue;
    // Only what names the place is kept: the rest is the places service's.
    const kept: Record<string, unknown> = { type: "googlePlace", id, googlePlaceId: id };
    if (typeof record.title === "string") kept.title = record.title.slice(0, MAX_ID);
    places.set(id, kept);
  }
  return [...places.values()];
}

/**
 * The places users' saved plans name (the table used_places). Each user reads and adds to their
 * own only; the popular ranking reads the sums over everybody, never who used what.
 */
export class UsedPlaceStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  /** Notes the places of a plan the caller saved; each counts once per save. */
  async noteFromPlan(caller: Caller, plan: Parameters<typeof placesOf>[0]): Promise<void> {
    const me = signedIn(caller);
    if (me === "") return refuseWith(403, "the back end uses no places of its own");
    await this.note(me, placesOf(plan));
  }

  private async note(userId: string, places: Record<string, unknown>[]): Promise<void> {
    const at = this.now();
    for (const place of places) {
      await this.db.query(
        `INSERT INTO used_places (user_id, place_id, record, uses, last_used) VALUES ($1, $2, $3, 1, $4)
         ON CONFLICT (user_id, place_id) DO UPDATE SET uses = used_places.uses + 1, last_used = $4, record = $3`,
        [userId, String(place.id), JSON.stringify(place), at],
      );
    }
  }

  /** The demo account's places, as if its plans had been saved that often. */
  async seed(
    caller: Caller,
    userId: string,
    places: { placeId: string; title: string; uses: number }[],
  ): Promise<void> {
    if (caller !== BACKEND) return refuseWith(403, "only the back end seeds used places");
    for (const place of places) {
      for (let use = 0; use < place.uses; use++)
        await this.note(userId, [
          { type: "googlePlace", id: place.placeId, googlePlaceId: place.placeId, title: place.title },
        ]);
    }
  }

  /** The caller's used places, most used first, then the latest used. */
  async mine(caller: Caller): Promise<UsedPlace[]> {
    const me = signedIn(caller);
    const rows = await this.db.query<UsedRow>(
      "SELECT place_id, record, uses FROM used_places WHERE user_id = $1 ORDER BY uses DESC, last_used DESC, place_id",
      [me],
    );
    return rows.map((row) => ({
      placeId: row.place_id,
      record: JSON.parse(row.record) as Record<string, unknown>,
      uses: row.uses,
    }));
  }

  /** How often each place was used by anybody; a signed-in caller reads only the sums. */
  async popularity(caller: Caller): Promise<Map<string, number>> {
    signedIn(caller);
    const rows = await this.db.query<{ place_id: string; total: number | string }>(
      "SELECT place_id, SUM(uses) AS total FROM used_places GROUP BY place_id",
    );
    return new Map(rows.map((row) => [row.place_id, Number(row.total)]));
  }
}
