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

/** The least a grolka needs for its public link. */
export interface GrolkaRecord {
  id: string;
  shortId: string;
  linkSharing: boolean;
}

/** The back end's storage for push registration, in-app notifications and grolka links. */
export class AppServiceState {
  /** Registered devices by user id, then by device id. */
  devices = new Map<string, Map<string, DeviceRecord>>();
  /** Published notifications, oldest first. */
  notifications: NotificationRecord[] = [];
  grolkas = new Map<string, GrolkaRecord>();
  private nextId = 1;

  reset(): void {
    this.devices.clear();
    this.notifications = [];
    this.grolkas.clear();
    this.nextId = 1;
  }

  registerDevice(userId: string, device: Omit<DeviceRecord, "registeredAt">): void {
    let byId = this.devices.get(userId);
    if (!byId) {
      byId = new Map();
      this.devices.set(userId, byId);
    }
    byId.set(device.deviceId, { ...device, registeredAt: Date.now() });
  }

  publishNotification(
    notification: Omit<NotificationRecord, "id" | "createdAt"> & { id?: string },
  ): NotificationRecord {
    const record: NotificationRecord = {
      ...notification,
      id: notification.id ?? `n${this.nextId++}`,
      createdAt: new Date().toISOString(),
    };
    this.notifications.push(record);
    return record;
  }

  /** The oldest notification for the user after the one last seen (all of them when none is named or known). */
  nextNotification(userId: string, lastSeenId: string | undefined): NotificationRecord | null {
    const mine = this.notifications.filter((n) => n.userId === undefined || n.userId === userId);
    const seenAt = lastSeenId === undefined ? -1 : mine.findIndex((n) => n.id === lastSeenId);
    return mine[seenAt + 1] ?? null;
  }

  /** A grolka with a fresh short id, link sharing off. */
  createGrolka(id: string, linkSharing = false): GrolkaRecord {
    const record: GrolkaRecord = {
      id,
      shortId: `s${id.replace(/[^A-Za-z0-9]/g, "").slice(0, 12)}${this.nextId++}`,
      linkSharing,
    };
    this.grolkas.set(id, record);
    return record;
  }
}
