import { Collection } from "ostrel/Collection";
import { ControllerStackedLayout, type StackedView, type ViewEntry } from "ostrel/ControllerStackedLayout";
import { createLogger } from "ostrel/Logger";
import { Platform } from "ostrel/Platform";
import type { RouteParams } from "ostrel/RoutePattern";
import type { RouteOptions, RouteRecord } from "ostrel/RouteRecord";
import { SaveData } from "ostrel/SaveData";
import { ViewDialog } from "ostrel/ViewDialog";
import { i18n } from "i18n/main";
import { AuthManagement } from "api/AuthManagement";
import { CalendarManagement, type CalendarUpdateEntry } from "api/CalendarManagement";
import { GrolkaManagement } from "api/GrolkaManagement";
import type { InternalEvents } from "api/InternalEvents";
import { InternalEventsStarter } from "api/InternalEventsStarter";
import { Permissions } from "api/Permissions";
import { ShareApp } from "api/ShareApp";
import { UserManagement } from "api/UserManagement";
import type { ModelGrolka } from "api/models/ModelGrolka";
import { ModelNotification } from "api/models/ModelNotification";
import { showFailure } from "api/showFailure";
import type { ModelUser } from "api/models/ModelUser";
import { ViewInviteFriends, type InviteGrolka } from "api/views/ViewInviteFriends";
import { makeMemberEditor, type MemberEditorResult } from "./groupDialogs";
import { ViewGrolka } from "./ViewGrolka";
import { ViewGrolkaSidePanel } from "./ViewGrolkaSidePanel";

const log = createLogger("ControllerChat");

declare module "ostrel/MediatorEvents" {
  interface MediatorEvents {
    /** The group screen's controller: the member editor was cancelled or saved without changes. */
    "grolka:friendsAddCanceled": [];
  }
}

/** The plan of the address's `plan` opens this long after the screen, and is looked for again as often. */
export const SHOW_PLAN_DELAY_MS = 200;
/** Retries after the first look for that plan. */
export const SHOW_PLAN_RETRIES = 10;
/** A calendar sync waits this long after the grolka's sync. */
export const CALENDAR_SYNC_DELAY_MS = 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
/** New entries to write must start after now minus this... */
const ADD_NOT_BEFORE_MS = DAY_MS;
/** ...and removals after now minus this. */
const REMOVE_NOT_BEFORE_MS = 7 * DAY_MS;
/** Refusals of the grolka's fetch that mean it is not there for the user. */
const MISSING_STATUSES = new Set([400, 403, 404, 500]);

/** The stored key of a grolka's last calendar entries of one kind. */
export function calendarKey(grolkaId: string, kind: "add" | "remove"): string {
  return `calendarUpdates:${grolkaId}:${kind}`;
}

/** One decided plan to write into the device calendar or remove from it. */
export interface CalendarEntry extends CalendarUpdateEntry {
  type: "add" | "remove";
  startDate: number;
}

/** The calendar entries of one sync against the stored ones: what is new to write, and what to store. */
export interface CalendarDiff {
  newAdds: CalendarEntry[];
  newRemoves: CalendarEntry[];
  /** Without the plans: what the next sync compares with. */
  storeAdds: CalendarEntry[];
  storeRemoves: CalendarEntry[];
}

const sameEntry = (a: CalendarEntry, b: CalendarEntry) => a.planId === b.planId && a.grolkaId === b.grolkaId;

function withoutPlan({ plan: _plan, ...entry }: CalendarEntry): CalendarEntry {
  return entry;
}

/** A stored list as entries; anything else (not a list, broken entries) counts as empty with a log line. */
export function storedEntries(value: unknown, key: string): CalendarEntry[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) {
    log.warn(`the stored ${key} is no list; taken as empty`);
    return [];
  }
  return value.filter((item): item is CalendarEntry => {
    const ok =
      typeof item === "object" &&
      item !== null &&
      typeof (item as CalendarEntry).planId === "string" &&
      typeof (item as CalendarEntry).grolkaId === "string" &&
      typeof (item as CalendarEntry).startDate === "number";
    if (!ok) log.warn(`an entry of the stored ${key} is skipped`);
    return ok;
  });
}

/**
 * New adds are current adds not stored before; new removes are current removes not stored before,
 * plus stored adds whose plan the grolka no longer has. Adds that began more than a day ago and
 * removes more than a week ago are dropped.
 */
export function calendarDiff(
  current: { adds: CalendarEntry[]; removes: CalendarEntry[] },
  stored: { adds: CalendarEntry[]; removes: CalendarEntry[] },
  hasPlan: (planId: string) => boolean,
  now: number,
): CalendarDiff {
  const newAdds = current.adds.filter((entry) => !stored.adds.some((old) => sameEntry(old, entry)));
  const gone = stored.adds
    .filter((entry) => !hasPlan(entry.planId))
    .map((entry): CalendarEntry => ({ ...entry, type: "remove" }));
  const newRemoves = [
    ...current.removes.filter((entry) => !stored.removes.some((old) => sameEntry(old, entry))),
    ...gone,
  ];
  return {
    newAdds: newAdds.filter((entry) => entry.startDate > now - ADD_NOT_BEFORE_MS),
    newRemoves: newRemoves.filter((entry) => entry.startDate > now - REMOVE_NOT_BEFORE_MS),
    storeAdds: current.adds.map(withoutPlan),
    storeRemoves: current.removes.map(withoutPlan),
  };
}

/** What the member change answers, as far as it is read. */
interface MemberChangeAnswer {
  userAdded?: unknown;
  userRemoved?: unknown;
  userInvited?: unknown;
}

interface InvitedEntry {
  phone: string;
  userId: string;
  status: string;
}

function invitedEntries(value: unknown): InvitedEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is InvitedEntry => {
    const ok =
      typeof item === "object" &&
      item !== null &&
      typeof (item as InvitedEntry).phone === "string" &&
      typeof (item as InvitedEntry).userId === "string";
    if (!ok) log.warn("an invited entry without phone or user id is skipped");
    return ok;
  });
}

const nonEmptyList = (value: unknown) => Array.isArray(value) && value.length > 0;

const FULL_SCREEN = { bgOpacity: 1, bgMode: "white", transitionMethod: "slide" } as const;

/** What the controller holds for the screen: the grolka, and where the screen starts. */
interface ChatPrivates {
  grolka: ModelGrolka | null;
  startTab: "chat" | "vote";
  planId: string | undefined;
  startPlanId: string | undefined;
}

function textParam(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * Opens one grolka (by id or by its short link), starts its refresh and builds the group screen
 * as the only stacked view; holds the flows that outlive a dialog: members, sharing, the invitation
 * popup and the grolka's own live channel while the user is not a member. The grolka is the
 * grolka service's: the controller keeps it without owning it.
 */
export class ControllerChatBase extends ControllerStackedLayout {
  override views: Record<string, ViewEntry> = {
    viewgrolka: { createFct: "createViewGrolka", options: { transitionMethod: "slide" } },
  };
  privates: ChatPrivates = { grolka: null, startTab: "chat", planId: undefined, startPlanId: undefined };
  urlShortId: string | undefined = undefined;
  grolkaEventChannel: InternalEvents | null = null;

  override initialize(params: RouteParams, route: RouteRecord, options: RouteOptions): void {
    super.initialize(params, route, options);
    this.subscribeEvent("grolka:addFriends", (notify) => void this.addFriends(notify ?? true));
    this.subscribeEvent("grolka:shareLink", () => this.shareLink());
    this.subscribeEvent("grolka:showContactInviteePopup", (contacts) =>
      this._showContactInviteesPopup(contacts),
    );
    // An open channel goes with the controller, which goes with the screen.
    this.own(() => this.disconnectGrolkaEventChannel());
  }

  /** The opening sequence; the route's action runs once it has settled. */
  override async beforeActionAuth(
    params: RouteParams,
    route: RouteRecord,
    options: RouteOptions,
  ): Promise<void> {
    const grolkas = GrolkaManagement();
    await grolkas.grolkaCacheLoaded;
    if (this.disposed) return;
    const grolkaid = textParam(params.grolkaid);
    const shortId = textParam(params.shortId);
    const grolka = grolkaid
      ? grolkas.setActiveGrolka(grolkaid, false, false)
      : grolkas.setEmptyGrolkaAsActive();
    if (!grolka) return;
    this.privates.grolka = grolka;
    // Never from the address: only an in-app redirect hands them over.
    this.privates.startTab = params.startTab === "vote" ? "vote" : "chat";
    this.privates.planId = textParam(params.planId);
    this.privates.startPlanId = textParam(params.plan);
    if (shortId && !grolkaid) {
      this.urlShortId = shortId;
      grolka.urlShortId = shortId;
    }
    this.listenTo(grolka, "sync", () => this.grolkaSynced());
    grolka.fetch().catch((error: unknown) => {
      // A refusal that comes after the user left the screen sends nobody home.
      if (this.disposed) return;
      const status = (error as { status?: unknown } | null)?.status;
      if (typeof status === "number" && MISSING_STATUSES.has(status)) this.handleMissingGrolka();
      else log.warn("the grolka could not be read; the screen keeps what it has", error);
    });
    super.beforeActionAuth(params, route, options);
    this.on("stacked:empty", () => this.exit());
    this.listenTo(grolka, "sync", () => void this.checkGrolkaEventChannel());
    this.listenTo(grolka, "join", (state) => this.grolkaJoin(state));
  }

  showChat(_params: RouteParams): void {
    this.activateView("viewgrolka");
  }

  createViewGrolka(): StackedView | null {
    const grolka = this.privates.grolka;
    if (!grolka) return null;
    const view = new ViewGrolka({
      model: grolka,
      startTab: this.privates.startTab,
      planId: this.privates.planId ?? null,
    });
    if (this.privates.startPlanId) void this.delay(SHOW_PLAN_DELAY_MS).then(() => this.showPlan());
    return view;
  }

  /** The info screen of the address's plan, pushed over the group screen; looked for again while it is not loaded. */
  async showPlan(attempt = 0): Promise<void> {
    const grolka = this.privates.grolka;
    const planId = this.privates.startPlanId;
    if (!grolka || !planId) return;
    try {
      const { InfoScreens } = await import("infoscreens/main");
      if (this.disposed) return;
      const screen = new InfoScreens({ model: grolka.plans.get(planId) });
      this.publishEvent("stacked:pushView", screen, { keepBGVisible: true, bgOpacity: 1, bgMode: "white" });
    } catch (error) {
      if (this.disposed) return;
      if (attempt >= SHOW_PLAN_RETRIES) {
        log.warn(`plan ${planId} of the address never loaded`, error);
        return;
      }
      void this.delay(SHOW_PLAN_DELAY_MS).then(() => this.showPlan(attempt + 1));
    }
  }

  /** The member editor; its changes are sent in one request, with toasts when `notify`. */
  async addFriends(notify = true): Promise<void> {
    const grolka = this.privates.grolka;
    if (!grolka) return;
    let result: MemberEditorResult | null = null;
    try {
      const editor = await makeMemberEditor(grolka);
      if (this.disposed) {
        editor.dispose();
        return;
      }
      result = ((await ViewDialog.showDialogView(editor, FULL_SCREEN)?.catch(() => null)) ??
        null) as MemberEditorResult | null;
    } catch (error) {
      // The editor did not load: nothing was chosen, and the user hears of it.
      if (notify) showFailure(error);
      else log.warn("the member editor did not load", error);
    }
    if (this.disposed) return;
    if (!result || result.type !== "save" || result.changeCount === 0) {
      this.publishEvent("grolka:friendsAddCanceled");
      return;
    }
    try {
      const answer = (await grolka.changeUsers(result.changes)) as MemberChangeAnswer;
      if (notify && nonEmptyList(answer.userAdded)) this.toast("chat.info.toast.friendsAdded");
      if (notify && nonEmptyList(answer.userRemoved)) this.toast("chat.info.toast.friendsRemoved");
      this.inviteContacts(grolka, invitedEntries(answer.userInvited));
    } catch (error) {
      log.warn("adding friends failed", error);
      if (notify) this.toast("chat.info.toast.friendsFailed");
    }
  }

  private toast(key: string): void {
    this.publishEvent("notification:show", new ModelNotification({ title: i18n.tM(key) }));
  }

  /** Invited phone contacts whose invitation the server did not text: the popup offers to invite them. */
  private inviteContacts(grolka: ModelGrolka, invited: InvitedEntry[]): void {
    if (invited.length === 0) return;
    const users = UserManagement();
    const known = invited.filter((entry) => {
      const user = users.getUserByPhoneNumber(entry.phone);
      if (!user) {
        log.log("an invited number the registry does not know is skipped");
        return false;
      }
      user.set({ userId: entry.userId });
      return true;
    });
    const kept = known.filter((entry) => entry.status !== "smsSent");
    if (kept.length === 0) return;
    const contacts = new Collection<ModelUser>(
      kept
        .map((entry) => users.getUser(entry.userId))
        .filter((user): user is ModelUser => user !== undefined),
    );
    this._showContactInviteesPopup(
      contacts,
      kept.every((entry) => entry.status !== "pending"),
      grolka,
    );
  }

  _showContactInviteesPopup(
    contacts: Collection<ModelUser>,
    smsAvailable = false,
    grolka: ModelGrolka | null = this.privates.grolka,
  ): void {
    if (!grolka) return;
    // The grolka gives a user for every member id once the users' registry is there, as it is here.
    const popup = new ViewInviteFriends({
      invitedContacts: contacts,
      smsAvailable,
      grolka: grolka as unknown as InviteGrolka,
    });
    ViewDialog.showDialogView(popup)?.catch(() => undefined);
  }

  /** Shares the grolka's link; a grolka without a loaded link switches sharing on for one first. */
  shareLink(): void {
    const grolka = this.privates.grolka;
    if (!grolka) return;
    const share = ShareApp();
    const shared = Platform.isWebBrowser
      ? share.shareGrolkaLinkWeb(grolka, true)
      : share.shareGrolkaLinkNative(grolka, true);
    shared.catch((error: unknown) => log.warn("sharing the grolka's link failed", error));
  }

  /** On each sync: join by link when that is how the grolka was opened (ControllerChat). */
  grolkaSynced(): void {}

  /** The live channel is open exactly while the user is no member. */
  async checkGrolkaEventChannel(): Promise<void> {
    const grolka = this.privates.grolka;
    if (!grolka) return;
    const userId = await AuthManagement().getUserId();
    if (this.disposed) return;
    const member = grolka.isMember(userId);
    if (!member && !this.grolkaEventChannel) this.connectGrolkaEventChannel();
    else if (member && this.grolkaEventChannel) this.disconnectGrolkaEventChannel();
  }

  connectGrolkaEventChannel(): void {
    const grolka = this.privates.grolka;
    if (this.grolkaEventChannel || !grolka?._id) return;
    this.grolkaEventChannel = InternalEventsStarter().manuallyStartEventChannel(
      grolka._id,
      this.urlShortId ?? grolka.shortId,
    );
  }

  disconnectGrolkaEventChannel(): void {
    const channel = this.grolkaEventChannel;
    if (!channel) return;
    this.grolkaEventChannel = null;
    channel.dispose();
  }

  grolkaJoin(state: "start" | "success" | "error"): void {
    if (state === "start") this.disconnectGrolkaEventChannel();
    else void this.checkGrolkaEventChannel();
  }

  /** The grolka is not there for the user: home, without a word. */
  handleMissingGrolka(): boolean {
    this.redirectTo("home");
    return false;
  }

  exit(): void {
    this.redirectTo("home");
  }
}

/** The group screen's controller: joining by link and copying decided plans into the device calendar. */
export class ControllerChat extends ControllerChatBase {
  /**
   * The web side panel comes with the group screen's modules, so that a wide-screen page can place
   * it beside the screen; the controller itself never makes one.
   */
  static readonly sidePanel = ViewGrolkaSidePanel;

  /** Opened by its link and not a member: join (a failure is tried again at the next sync); then the calendar. */
  override grolkaSynced(): void {
    const grolka = this.privates.grolka;
    if (grolka && this.urlShortId && !grolka.isMeMember()) {
      grolka.join().catch((error: unknown) => log.log("joining by the link failed", error));
    }
    void this.updateCalendar();
  }

  /**
   * Copies the user's decided plans of the grolka into the device calendar: plans answered "in"
   * are written, those answered "out" removed, each once (against the lists stored by the last
   * sync). Asks for the calendar permission only when there is something new to write.
   */
  async updateCalendar(): Promise<void> {
    try {
      await this.delay(CALENDAR_SYNC_DELAY_MS);
      const grolka = this.privates.grolka;
      if (!grolka?._id || this.disposed) return;
      await grolka.updateDetails().catch((error: unknown) => log.warn("the grolka's details failed", error));
      for (const plan of [...grolka.plans.models]) {
        if (this.disposed) return;
        await Promise.resolve(plan.updateDetails(1)).catch((error: unknown) =>
          log.warn(`the details of plan ${String(plan.id)} failed`, error),
        );
      }
      if (this.disposed) return;
      const grolkaId = grolka._id;
      const current = { adds: [] as CalendarEntry[], removes: [] as CalendarEntry[] };
      for (const plan of grolka.plans.models) {
        const decision = plan.decision;
        const start = decision?.planTime?.getTime();
        if (!decision || start === undefined || Number.isNaN(start)) continue;
        const answer = decision.getResponse();
        if (answer !== "in" && answer !== "out") continue;
        const entry: CalendarEntry = {
          type: answer === "in" ? "add" : "remove",
          planId: String(plan.id),
          grolkaId,
          grolkaShortId: grolka.shortId ?? "",
          startDate: start,
          plan,
        };
        (answer === "in" ? current.adds : current.removes).push(entry);
      }
      const addKey = calendarKey(grolkaId, "add");
      const removeKey = calendarKey(grolkaId, "remove");
      const [storedAdds, storedRemoves] = await Promise.all([
        SaveData.getData(addKey),
        SaveData.getData(removeKey),
      ]);
      const stored = {
        adds: storedEntries(storedAdds, addKey),
        removes: storedEntries(storedRemoves, removeKey),
      };
      const diff = calendarDiff(
        current,
        stored,
        (planId) => grolka.plans.get(planId) !== undefined,
        Date.now(),
      );
      await Promise.all([
        SaveData.setData(addKey, diff.storeAdds),
        SaveData.setData(removeKey, diff.storeRemoves),
      ]);
      let written: boolean | null = null;
      const permissions = Permissions();
      if (diff.newAdds.length > 0) {
        if (await permissions.getPermission("calendarWrite", true))
          written = await CalendarManagement().updateCalendarEvents([...diff.newAdds, ...diff.newRemoves]);
      } else if (diff.newRemoves.length > 0) {
        if (await permissions.getPermission("calendarWrite"))
          written = await CalendarManagement().updateCalendarEvents(diff.newRemoves);
      }
      if (written === true) {
        this.publishEvent("notification:show", i18n.t("chat.rsvp.calendarUpdated"));
      } else if (written === false) {
        // Those events were never written: the next sync tries them again.
        log.warn("the calendar was not updated; the stored lists stay as they were");
        await Promise.all([
          SaveData.setData(addKey, stored.adds),
          SaveData.setData(removeKey, stored.removes),
        ]);
      }
    } catch (error) {
      log.warn("the calendar sync failed", error);
    }
  }
}
