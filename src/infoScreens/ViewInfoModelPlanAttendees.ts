import type { Collection } from "ostrel/Collection";
import { drawMarkup } from "ostrel/drawMarkup";
import { createLogger } from "ostrel/Logger";
import type { Model } from "ostrel/Model";
import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import type { EventMapSpec, ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { ViewDialog, type DialogView } from "ostrel/ViewDialog";
import { UserManagement } from "api/UserManagement";
import type { ModelPlan } from "api/models/ModelPlan";
import { ModelUser } from "api/models/ModelUser";
import type { PlanFriendsValues, PlanMemberRow } from "./templates/PlanTemplates";
import "./templates/PlanTemplates";
import type { TemplateName } from "ostrel/TemplateRegistry";

const log = createLogger("ViewInfoModelPlanAttendees");

/** What the member list needs of a grolka: the user behind a member's id. */
export interface AttendeesGrolka {
  resolveUser?(userId: string): ModelUser | null | undefined;
}

/** The user of a member's id: the grolka's, else the one registry's; made there when unknown. */
export function memberUser(grolka: AttendeesGrolka | null | undefined, userId: string): ModelUser {
  try {
    const user = grolka?.resolveUser?.(userId);
    if (user instanceof ModelUser) return user;
  } catch (error) {
    log.warn("the grolka could not name a member's user", error);
  }
  return UserManagement().getOrCreateUser(userId);
}

/** A member record's user id as text; "" when it has none. */
export function memberId(member: Model): string {
  const userId = member.get("userId");
  return typeof userId === "string" || typeof userId === "number" ? String(userId) : "";
}

/** Where the profile screen comes from; it loads with the first profile opened. */
export const profileScreen = {
  async create(userId: string): Promise<DialogView | null> {
    const { ViewProfile } = await import("api/views/ViewProfile");
    return new ViewProfile({ userId });
  },
};

export interface AttendeesOptions extends ViewOptions {
  collection?: Collection<Model> | null;
  grolka?: AttendeesGrolka | null;
  plan?: ModelPlan | null;
  titleKey?: string;
}

/**
 * Rows drawn in one task: the first ones with the list, the rest this many at a time in the tasks
 * after it. Two hundred rows drawn with the screen in one task held the main thread about as long
 * as a raw insert of the whole screen's markup, or longer; each further task also lays out and
 * paints the screen once more, so the batches are large: the screen with 150 rows at 4x CPU
 * slowdown takes about two thirds of that raw insert.
 */
export const ROWS_PER_TASK = 150;

/**
 * The grolka's members with their answers, in the order of the collection the screen hands in. The
 * rows are drawn by template passes (each row through `Chat/GrolkaInfoFriendItem`, carrying its
 * user's id): the first `ROWS_PER_TASK` with the list, the others as many at a time in the tasks
 * after it, so that no drawing holds the main thread for long. One tap handler on the list opens the
 * profile of the member tapped. The list draws itself anew when members come or go, when answers
 * change and when a member's user changes; answers and names re-sort the collection first.
 */
export class ViewInfoModelPlanAttendees extends ViewBase {
  static override templateName: TemplateName = "InfoScreens/ViewInfoModelPlanFriends";
  static override className = "is-plan-friends";
  static override containerMethod: ViewBase["containerMethod"] = "prepend";
  static override events: EventMapSpec | null = { "click .friends-list-item": "clickedMember" };
  static override optionNames: readonly string[] = [...ViewBase.optionNames, "grolka", "plan", "titleKey"];

  declare collection: Collection<Model> | null;
  declare grolka: AttendeesGrolka | null;
  declare plan: ModelPlan | null;
  declare titleKey: string;
  /** The users of the rows drawn last, by user id; each is listened to for changes. */
  declare private users: Map<string, ModelUser>;
  /** Users whose details this list has asked for: once each. */
  declare private detailsAsked: Set<string>;
  /** Set when answers or names changed since the collection was last sorted. */
  declare private sortDue: boolean;
  /** The rows of the last drawing still to be added, in order. */
  declare private laterRows: PlanMemberRow[];
  /** Counts drawings: rows of an earlier drawing are not added to a later one. */
  declare private drawing: number;

  override initialize(options: AttendeesOptions): void {
    this.users = new Map();
    this.detailsAsked = new Set();
    this.sortDue = false;
    this.laterRows = [];
    this.drawing = 0;
    super.initialize(options);
    const collection = this.collection;
    // One event name per listener: names are not split at spaces.
    for (const name of ["add", "remove", "reset", "sort"] as const)
      if (collection) this.listenTo(collection, name, () => void this.render());
    const responses = this.plan?.decision?.responses;
    for (const name of ["change", "add", "remove", "reset"] as const)
      if (responses) this.listenTo(responses, name, () => this.resort());
  }

  /** Answers or a name changed: the next drawing sorts the collection again first. */
  private resort(): void {
    if (this.disposed) return;
    this.sortDue = true;
    void this.render();
  }

  override getTemplateData(): PlanFriendsValues {
    const collection = this.collection;
    if (this.sortDue && collection?.comparator !== undefined) {
      // Silent: this drawing is what the "sort" would ask for.
      collection.sort({ silent: true });
    }
    this.sortDue = false;
    const decision = this.plan?.decision ?? null;
    const rows: PlanMemberRow[] = [];
    const before = this.users;
    this.users = new Map();
    for (const member of collection?.models ?? []) {
      const userId = memberId(member);
      if (userId === "") continue;
      const user = before.get(userId) ?? this.listenToUser(memberUser(this.grolka, userId));
      this.users.set(userId, user);
      rows.push({ userId, model: user, status: decision?.getResponse(userId) ?? "noresponse" });
    }
    // Users of members who left are no longer followed.
    for (const [userId, user] of before) if (!this.users.has(userId)) this.stopListening(user);
    this.laterRows = rows.slice(ROWS_PER_TASK);
    return { titleKey: this.titleKey, number: rows.length, rows: rows.slice(0, ROWS_PER_TASK) };
  }

  private listenToUser(user: ModelUser): ModelUser {
    this.listenTo(user, "change", () => this.resort());
    return user;
  }

  override render(): CancellablePromise<this> {
    return super.render().then((view) => {
      if (this.disposed) return view;
      const shown = this.el.querySelectorAll(".friends-list-item").length;
      // Without a collection or members the list is hidden, heading and all.
      this.display(shown > 0);
      this.askDetails();
      this.addLaterRows((this.drawing += 1));
      return view;
    });
  }

  /** Adds the next rows of drawing `drawing` in a task of their own, and so on until all are in. */
  private addLaterRows(drawing: number): void {
    if (this.laterRows.length === 0) return;
    void this.delay(0).then(() => {
      const list = this.el.querySelector(".is-plan-invitee-list");
      if (this.disposed || drawing !== this.drawing || !list) return;
      const rows = this.laterRows.splice(0, ROWS_PER_TASK);
      const holder = document.createElement("div");
      drawMarkup(holder, this.renderTemplateString("InfoScreens/ViewInfoModelPlanFriendRows", { rows }));
      ViewBase.exchangeImageUrls?.(holder);
      list.append(...holder.childNodes);
      this.addLaterRows(drawing);
    });
  }

  /** The shown users' details, asked for once each; what arrives draws the list anew. */
  private askDetails(): void {
    for (const [userId, user] of this.users) {
      if (this.detailsAsked.has(userId)) continue;
      this.detailsAsked.add(userId);
      user.updateDetails(1).catch((error: unknown) => log.warn("a member's details did not load", error));
    }
  }

  /** A tap on a row opens the profile of that row's user. */
  clickedMember(_event: Event, row: Element): void {
    const userId = row.getAttribute("data-user-id") ?? "";
    if (userId === "") return;
    profileScreen.create(userId).then(
      (screen) => {
        if (!screen || this.disposed) return;
        ViewDialog.showDialogView(screen, { bgOpacity: 1, bgMode: "white" })?.catch(() => undefined);
      },
      (error: unknown) => log.warn("the profile screen did not load", error),
    );
  }
}
