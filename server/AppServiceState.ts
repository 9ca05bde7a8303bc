/*
 * Stores push devices and in-app notifications in the database and turns snake_case rows into
 * camelCase records. Notifications form a queue that clients read one at a time: publishing
 * inserts a row, and a client passes back the id it last saw to get the next one addressed to it
 * or to everybody. No read position is kept here, so reading changes nothing. Times come from the
 * injected clock.
 */
import type { Database } from "./db/Database";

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
 * Null columns leave their key out instead of setting it to undefined. The tests are against null,
 * so an autoHide of 0 or an empty popupContent is kept.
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

/** The back end's storage for push registration and in-app notifications. */
export class AppServiceState {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  /**
   * The sequence gives concurrent callers different numbers. The value may arrive as a string or a
   * number, so it is normalised to a string.
   */
  private async nextNumber(): Promise<string> {
    const [row] = await this.db.query<{ n: string | number }>("SELECT nextval('app_service_numbers') AS n");
    return String(row?.n ?? 0);
  }

  /**
   * Registering the same user and device again overwrites the row, so a renewed push token
   * replaces the old one, and the new time moves the device later in the user's list.
   */
  async registerDevice(userId: string, device: Omit<DeviceRecord, "registeredAt">): Promise<void> {
    await this.db.query(
      `INSERT INTO devices (user_id, device_id, device_type, push_token, registered_at)
       VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (user_id, device_id) DO UPDATE
         SET device_type = EXCLUDED.device_type, push_token = EXCLUDED.push_token,
             registered_at = EXCLUDED.registered_at`,
      [userId, device.deviceId, device.deviceType, device.pushToken, this.now()],
    );
  }

  /** Registered devices by user id. */
  async devices(): Promise<Record<string, DeviceRecord[]>> {
    const rows = await this.db.query<{
      user_id: string;
      device_id: string;
      device_type: string;
      push_token: string;
      registered_at: number;
    }>("SELECT * FROM devices ORDER BY user_id, registered_at, device_id");
    const byUser: Record<string, DeviceRecord[]> = {};
    for (const row of rows) {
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
    notification: Omit<NotificationRecord, "id" | "createdAt"> & { id?: string },
  ): Promise<NotificationRecord> {
    // A caller's own id is used as it is and draws no number; otherwise a drawn 12 becomes "n12".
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
  async nextNotification(userId: string, lastSeenId: string | undefined): Promise<NotificationRecord | null> {
    // Order follows seq, not created_at or id. With rows 3 (everybody), 5 (another user) and 8
    // (this user), last seeing row 3 yields row 8. A missing id, or one belonging to another user,
    // makes the subquery null, so COALESCE starts again from 0.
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
