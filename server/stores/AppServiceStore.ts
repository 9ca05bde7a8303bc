/*
 * Keeps two independent sets of rows in the database: push registrations, one per user and device,
 * and notifications, which a client fetches one at a time. A published notification is either
 * addressed to one user or, with no user id, meant for all. Readers walk through them by handing
 * back the id they saw last, so the store itself keeps no record of what was read. The caller is
 * checked before each method touches the database, and times come from the clock passed in.
 */
import type { Database } from "../db/Database";
import type { Caller } from "./Caller";
import { refuseWith } from "./StoreError";
import { asUser, signedIn } from "./UserStore";

/** A device registered for push notifications. */
export interface DeviceRecord {
  deviceId: string;
  deviceType: string;
  pushToken: string;
  registeredAt: number;
}

/** A notification the app shows as a toast or popup. */
export interface NotificationRecord {
  id: string;
  createdAt: string;
  type: string;
  title: string;
  autoHide?: number;
  popupContent?: string;
  /** Only this user gets it; every user when missing. */
  userId?: string;
}

interface NotificationRow {
  id: string;
  created_at: string;
  type: string;
  title: string;
  auto_hide: number | null;
  popup_content: string | null;
  user_id: string | null;
}

/**
 * Null columns become absent keys rather than null values. The tests are against null, so an
 * autoHide of 0 or an empty popupContent is kept.
 */
function toNotification(row: NotificationRow): NotificationRecord {
  return {
    id: row.id,
    createdAt: row.created_at,
    type: row.type,
    title: row.title,
    ...(row.auto_hide === null ? {} : { autoHide: row.auto_hide }),
    ...(row.popup_content === null ? {} : { popupContent: row.popup_content }),
    ...(row.user_id === null ? {} : { userId: row.user_id }),
  };
}

/** Push registrations and in-app notifications (the tables devices and notifications). */
export class AppServiceStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  /**
   * Draws from a database sequence, so calls running at once get different numbers; a failed
   * insert afterwards leaves a gap.
   */
  private async nextNumber(): Promise<string> {
    const [row] = await this.db.query<{ n: string | number }>("SELECT nextval('app_service_numbers') AS n");
    return String(row?.n ?? 0);
  }

  async registerDevice(
    caller: Caller,
    userId: string,
    device: Omit<DeviceRecord, "registeredAt">,
  ): Promise<void> {
    asUser(caller, userId);
    // Registering the same device again for the same user overwrites its type, token and time
    // instead of adding a row. The same device under another user is a separate row.
    await this.db.query(
      `INSERT INTO devices (user_id, device_id, device_type, push_token, registered_at)
       VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (user_id, device_id) DO UPDATE
         SET device_type = EXCLUDED.device_type, push_token = EXCLUDED.push_token,
             registered_at = EXCLUDED.registered_at`,
      [userId, device.deviceId, device.deviceType, device.pushToken, this.now()],
    );
  }

  /** Registered devices by user id, for the test routes. */
  async devices(caller: Caller): Promise<Record<string, DeviceRecord[]>> {
    if (caller.kind !== "backend") refuseWith(403, "only the back end lists devices");
    const rows = await this.db.query<{
      user_id: string;
      device_id: string;
      device_type: string;
      push_token: string;
      registered_at: number;
    }>("SELECT * FROM devices ORDER BY user_id, registered_at, device_id");
    const byUser: Record<string, DeviceRecord[]> = {};
    for (const row of rows) {
      // The first row of a user creates the list; the query's order then keeps each list oldest
      // registration first.
      (byUser[row.user_id] ??= []).push({
        deviceId: row.device_id,
        deviceType: row.device_type,
        pushToken: row.push_token,
        registeredAt: row.registered_at,
      });
    }
    return byUser;
  }

  async publishNotification(
    caller: Caller,
    notification: Omit<NotificationRecord, "id" | "createdAt"> & { id?: string },
  ): Promise<NotificationRecord> {
    if (caller.kind !== "backend") refuseWith(403, "only the back end publishes notifications");
    // A given id is used as it stands and draws no number; otherwise number 12 gives "n12".
    const id = notification.id ?? `n${await this.nextNumber()}`;
    const [row] = await this.db.query<NotificationRow>(
      `INSERT INTO notifications (id, created_at, type, title, auto_hide, popup_content, user_id)
       VALUES ($1, $2, $3, $4, $5, $6, $7)
       RETURNING id, created_at, type, title, auto_hide, popup_content, user_id`,
      [
        id,
        new Date(this.now()).toISOString(),
        notification.type,
        notification.title,
        notification.autoHide ?? null,
        notification.popupContent ?? null,
        notification.userId ?? null,
      ],
    );
    if (!row) throw new Error("no notification stored");
    return toNotification(row);
  }

  /** The oldest notification for the user after the one last seen (all of them when none is named or known). */
  async nextNotification(caller: Caller, lastSeenId: string | undefined): Promise<NotificationRecord | null> {
    const userId = signedIn(caller);
    // Order follows seq, not created_at. With seq 4 for everyone, 5 for another user and 6 for
    // this one, naming the id at 4 answers 6. A missing or unknown id, or one addressed to
    // somebody else, finds no seq, so COALESCE starts again from 0.
    const [row] = await this.db.query<NotificationRow>(
      `SELECT id, created_at, type, title, auto_hide, popup_content, user_id FROM notifications
       WHERE (user_id IS NULL OR user_id = $1)
         AND seq > COALESCE(
           (SELECT min(seq) FROM notifications WHERE id = $2 AND (user_id IS NULL OR user_id = $1)), 0)
       ORDER BY seq LIMIT 1`,
      [userId, lastSeenId ?? null],
    );
    return row ? toNotification(row) : null;
  }
}
