import { AppError } from "ostrel/AppError";
import dayjs from "dayjs";
import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import { getDevice } from "ostrel/platform/getDevice";
import { SaveData } from "ostrel/SaveData";
import { ViewDialog, type DialogView } from "ostrel/ViewDialog";
import { SingletonFactory } from "./SingletonFactory";
import { TrackingHook } from "./TrackingHook";
import { ViewPermissionCalendar } from "./views/ViewPermissionCalendar";
import { ViewPermissionCalendarExplain } from "./views/ViewPermissionCalendarExplain";
import { ViewPermissionCalendarWrite } from "./views/ViewPermissionCalendarWrite";
import { ViewPermissionContacts } from "./views/ViewPermissionContacts";
import { ViewPermissionContactsExplain } from "./views/ViewPermissionContactsExplain";
import { ViewPermissionLocation } from "./views/ViewPermissionLocation";
import { ViewPermissionLocationExplain } from "./views/ViewPermissionLocationExplain";
import { ViewPermissionPush } from "./views/ViewPermissionPush";
import { ViewPermissionPushExplain } from "./views/ViewPermissionPushExplain";

const log = createLogger("Permissions");

/** The device features that need the system's permission. */
export type PermissionKind = "push" | "contacts" | "calendar" | "calendarWrite" | "location";
/** "disabled": the platform lacks the feature or refused it; stored like a yes. */
export type PermissionAnswer = "yes" | "no" | "disabled";

type DialogClass = new () => DialogView;

const ASK_VIEWS: Record<PermissionKind, DialogClass> = {
  push: ViewPermissionPush,
  contacts: ViewPermissionContacts,
  calendar: ViewPermissionCalendar,
  calendarWrite: ViewPermissionCalendarWrite,
  location: ViewPermissionLocation,
};

// Calendar writing has no explanation of its own: the calendar's covers both.
const EXPLAIN_VIEWS: Record<PermissionKind, DialogClass> = {
  push: ViewPermissionPushExplain,
  contacts: ViewPermissionContactsExplain,
  calendar: ViewPermissionCalendarExplain,
  calendarWrite: ViewPermissionCalendarExplain,
  location: ViewPermissionLocationExplain,
};

/** The ask dialog comes back only after more than this many whole days. */
const ASK_AGAIN_AFTER_DAYS = 7;
/** At most one explanation dialog per kind in this time. */
const EXPLAIN_AGAIN_AFTER_MS = 60 * 60 * 1000;

const answerKey = (kind: PermissionKind) => `permissions.${kind}`;
const lastAskedKey = (kind: PermissionKind) => `permissions.${kind}lastAsked`;
const savedKey = (kind: PermissionKind) => `permissions.${kind}.saved`;

// A failed write is not reported: the value still holds in the store's memory for the run.
function store(key: string, value: unknown): void {
  SaveData.setData(key, value).catch((error: unknown) =>
    log.warn(`could not store ${key}`, error instanceof Error ? error.message : error),
  );
}

/** Whole days on local wall-clock time, rounded toward zero, so a daylight-saving shift counts nothing. */
function wholeDaysSince(stored: unknown, now: dayjs.Dayjs): number | null {
  if (typeof stored !== "string" && typeof stored !== "number") return null;
  const then = dayjs(stored);
  return then.isValid() ? now.diff(then, "day") : null;
}

/**
 * The user's in-app answers about device features, and the two permission dialogs: the ask dialog
 * before a feature first uses the platform, and the explanation of the system settings after the
 * platform refused. It never asks the platform itself. One dialog of the service is open at a time.
 */
class PermissionsService {
  /** The pending result of the dialog open now. */
  private currentWindow: Promise<boolean> | null = null;
  /** The open dialog's key: the kind, or the kind followed by "explain". */
  private currentKind: string | null = null;
  /** Per kind, the answer last sent as its tracking property in this run. */
  private readonly lastSeen: Partial<Record<PermissionKind, PermissionAnswer>> = {};
  /** Per kind, the time (ms) before which no further explanation dialog is shown. */
  private readonly _explainsAsknotBefore: Partial<Record<PermissionKind, number>> = {};

  constructor() {
    // Writing calendar events implies reading them; the reverse does not hold.
    Mediator.subscribe("calendarWrite:enabledPermission", () => this.setPermission("yes", "calendar"), this);
  }

  async getPermission(kind: PermissionKind, ask = false, force = false): Promise<boolean> {
    if ((await SaveData.getData<boolean>(answerKey(kind))) === true) return true;
    if (!ask) return false;
    const now = dayjs();
    const days = wholeDaysSince(await SaveData.getData(lastAskedKey(kind)), now);
    if (!force && days !== null && days <= ASK_AGAIN_AFTER_DAYS) return false;
    // Stored before the dialog opens, so a concurrent request reading it does not ask again.
    store(lastAskedKey(kind), now.toJSON());
    return this.askPermission(kind);
  }

  askPermission(kind: PermissionKind): Promise<boolean> {
    return this.openDialog(kind, ASK_VIEWS[kind], (answer) => this.setPermission(answer, kind));
  }

  explainPermissionSettings(kind: PermissionKind): Promise<boolean> {
    const key = `${kind}explain`;
    if (this.currentWindow) return this.shareOrWait(key, () => this.explainPermissionSettings(kind));
    this.setPermission("disabled", kind);
    const notBefore = this._explainsAsknotBefore[kind];
    if (notBefore !== undefined && Date.now() < notBefore) return Promise.resolve(false);
    // The hour counts from when the dialog opens, not from the answer.
    this._explainsAsknotBefore[kind] = Date.now() + EXPLAIN_AGAIN_AFTER_MS;
    return this.openDialog(key, EXPLAIN_VIEWS[kind], (answer) => {
      if (answer === "yes") this.showSettings();
      this.setPermission(answer, kind);
      return false;
    });
  }

  setPermission(answer: PermissionAnswer, kind: PermissionKind): boolean {
    void this._savePermissionTrackingProperty(answer, kind);
    const granted = answer !== "no";
    // Stored before the event, so a subscriber reading the answer sees it.
    store(answerKey(kind), granted);
    if (answer === "yes") Mediator.publish(`${kind}:enabledPermission`);
    return granted;
  }

  showSettings(): void {
    const push = getDevice().push;
    if (push.canOpenSettings) push.openSettings();
  }

  /** Sends the kind's tracking property only when the answer changed, across restarts as well. */
  async _savePermissionTrackingProperty(answer: PermissionAnswer, kind: PermissionKind): Promise<void> {
    if (this.lastSeen[kind] === answer) return;
    const saved = await SaveData.getData(savedKey(kind));
    if (saved === answer || this.lastSeen[kind] === answer) return;
    TrackingHook.setProperty(`${kind}Permission`, answer, "user");
    this.lastSeen[kind] = answer;
    store(savedKey(kind), answer);
  }

  /**
   * Opens a dialog under `key`, or shares or waits for the one open now. A dialog closed without an
   * answer clears the record, so later and waiting requests can open theirs; its own callers get
   * the failure.
   */
  private openDialog(
    key: string,
    View: DialogClass,
    onAnswer: (answer: "yes" | "no") => boolean,
  ): Promise<boolean> {
    if (this.currentWindow) return this.shareOrWait(key, () => this.openDialog(key, View, onAnswer));
    const shown =
      ViewDialog.showDialogView(new View()) ?? Promise.reject(new AppError("no-dialog", "no dialog view"));
    const result = shown.then(
      (answer) => {
        this.clear(result);
        return onAnswer(answer === "yes" ? "yes" : "no");
      },
      (error: unknown) => {
        this.clear(result);
        log.log(`the ${key} dialog closed without an answer`);
        throw error;
      },
    );
    this.currentKind = key;
    this.currentWindow = result;
    return result;
  }

  private shareOrWait(key: string, again: () => Promise<boolean>): Promise<boolean> {
    const open = this.currentWindow;
    if (!open) return again();
    if (this.currentKind === key) return open;
    // Waiting requests start over in the order they arrived, whatever became of the open dialog.
    return open.then(again, again);
  }

  private clear(result: Promise<boolean>): void {
    if (this.currentWindow !== result) return;
    this.currentWindow = null;
    this.currentKind = null;
  }
}

/** The permissions service, created on its first use. */
export const Permissions = SingletonFactory(PermissionsService, false, undefined, "Permissions");
