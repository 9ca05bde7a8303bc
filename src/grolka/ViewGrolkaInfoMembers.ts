import { createLogger } from "ostrel/Logger";
import type { TemplateName } from "ostrel/TemplateRegistry";
import type { ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { ViewCollectionBase, type ListModel } from "ostrel/ViewCollectionBase";
import { UserManagement } from "api/UserManagement";
import type { ModelUser } from "api/models/ModelUser";
import { showUserProfile } from "api/views/showUserProfile";
import "../templates/Chat/GrolkaInfoFriendItem";
// The member rows' look is the plan screen's, shared; the info screen can show them before that screen ever loaded.
import "../../css/planShared.css";

const log = createLogger("ViewGrolkaInfoMembers");

/** What the member list asks of its grolka: the user behind a member's id. */
export interface MembersGrolka {
  resolveUser(userId: string): ModelUser | null;
}

export interface MemberOptions extends ViewOptions {
  /** The member's record in the grolka, which the list follows. */
  model: ListModel;
  /** The member's user, whose picture and name the row shows. */
  user: ModelUser;
}

/**
 * One member: picture, shortest name, the web marker. The row stands for the member's record in the
 * list and draws the member's user, again whenever that user changes.
 */
export class ViewGrolkaInfoMember extends ViewBase {
  static override templateName: TemplateName = "Chat/GrolkaInfoFriendItem";
  static override className = "friends-list-item touchable";
  static override autoAttach = false;
  static override autoUpdate = false;
  static override optionNames: readonly string[] = [...ViewBase.optionNames, "user"];

  declare user: ModelUser;

  constructor(options: MemberOptions) {
    super(options);
  }

  override initialize(options: MemberOptions): void {
    super.initialize(options);
    this.listenTo(this.user, "change", () => void this.render());
  }

  override getTemplateData(): object {
    return { model: this.user };
  }
}

/**
 * The members of a grolka who use the app (or have no phone number), one row each, following the
 * grolka's invitees. Each row shows the member's user as the grolka resolves it, whose details it
 * asks for once. One tap handler on the list opens the profile of the member tapped (`clickedMe`).
 */
export class ViewGrolkaInfoMembers extends ViewCollectionBase {
  static override className = "grolka-info-members friends-list-collection";
  static override autoAttach = false;
  static override events = { "click .friends-list-item": "clickedMe" };
  static override optionNames: readonly string[] = [...ViewCollectionBase.optionNames, "grolka"];

  declare grolka: MembersGrolka;

  constructor(options: ViewOptions & { grolka: MembersGrolka }) {
    super(options);
  }

  override initItemView(model: ListModel): ViewBase {
    const raw = (model as unknown as { userId?: unknown }).userId;
    const userId = typeof raw === "string" || typeof raw === "number" ? String(raw) : "";
    const user = this.grolka.resolveUser(userId) ?? UserManagement().getOrCreateUser(userId);
    user.updateDetails(1).catch((error: unknown) => log.warn("a member's details did not load", error));
    return new ViewGrolkaInfoMember({ autoRender: false, model, user });
  }

  clickedMe(_event: Event, row: Element): void {
    for (const view of this.subviews)
      if (view instanceof ViewGrolkaInfoMember && view.el === row) showUserProfile(view.user.userId);
  }
}
