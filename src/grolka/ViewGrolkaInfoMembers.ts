import { createLogger } from "ostrel/Logger";
import type { TemplateName } from "ostrel/TemplateRegistry";
import type { ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { ViewCollectionBase, type ListModel } from "ostrel/ViewCollectionBase";
import { UserManagement } from "api/UserManagement";
import type { ModelUser } from "api/models/ModelUser";
import { showUserProfile } from "api/views/showUserProfile";
import "../templates/Chat/GrolkaInfoFriendItem";

const log = createLogger("ViewGrolkaInfoMembers");

/** What the member list asks of its grolka: the user behind a member's id. */
export interface MembersGrolka {
  resolveUser(userId: string): ModelUser | null;
}

/** One member: picture, shortest name, the web marker; a tap opens the member's profile. */
export class ViewGrolkaInfoMember extends ViewBase {
  static override templateName: TemplateName = "Chat/GrolkaInfoFriendItem";
  static override className = "friends-list-item touchable";
  static override autoAttach = false;
  static override events = { click: "clickedMe" };

  declare model: ModelUser;

  constructor(options: ViewOptions & { model: ModelUser }) {
    super(options);
  }

  override getTemplateData(): object {
    return { model: this.model };
  }

  clickedMe(): void {
    showUserProfile(this.model.userId);
  }
}

/**
 * The members of a grolka who use the app (or have no phone number), one row each, following the
 * grolka's invitees. Each row shows the member's user as the grolka resolves it, whose details it
 * asks for once.
 */
export class ViewGrolkaInfoMembers extends ViewCollectionBase {
  static override className = "grolka-info-members friends-list-collection";
  static override autoAttach = false;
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
    return new ViewGrolkaInfoMember({ autoRender: false, model: user });
  }
}
