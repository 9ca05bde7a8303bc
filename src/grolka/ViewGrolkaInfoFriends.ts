import type { TemplateName } from "ostrel/TemplateRegistry";
import type { ViewEvents } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { ViewHeaderFooter } from "ostrel/ViewHeaderFooter";
import { i18n } from "i18n/main";
import type { ModelUser } from "api/models/ModelUser";
import { ViewFriendsList, type FriendsListOptions } from "api/views/ViewFriendsList";
import "./templates/GrolkaInfoTemplates";

/** How the member editor closed: "save" (OK) or "cancel" (the cross, or taken off the screen). */
export type MemberEditorType = "save" | "cancel";

/** The member editor's result: the differences between the selection at start and at the end. */
export interface MemberEditorResult {
  type: MemberEditorType;
  changes: { add: ModelUser[]; invite: ModelUser[]; remove: ModelUser[] };
  changeCount: number;
}

/** The member editor's header: a close cross, the title and "OK". */
export class ViewGrolkaInfoFriendsHeader extends ViewBase {
  declare readonly "~events": ViewEvents & {
    /** The cross ("cancel") or "OK" ("save") was tapped. */
    close: [type: MemberEditorType];
  };
  static override templateName: TemplateName = "HeaderBackSave";
  static override className = "grolka-info-friends-header";
  static override events = {
    "click .btn-header-back": "cancelClicked",
    "click .btn-header-save": "saveClicked",
  };

  override getTemplateData(): object {
    return { title: i18n.t("chat.info.modifyFriends"), backType: "cancel" };
  }

  cancelClicked(): void {
    this.trigger("close", "cancel");
  }

  saveClicked(): void {
    this.trigger("close", "save");
  }
}

type Self = ViewGrolkaInfoFriendsBase & { getHeader(): ViewGrolkaInfoFriendsHeader | undefined };

class ViewGrolkaInfoFriendsBase extends ViewFriendsList {
  static override className = "friends-list-view friend-add-view";
  static header = ViewGrolkaInfoFriendsHeader;
  static footer = null;

  declare private settled: boolean;

  constructor(options: FriendsListOptions = {}) {
    super(options);
  }

  override initialize(options: FriendsListOptions): void {
    this.settled = false;
    super.initialize(options);
    const header = (this as unknown as Self).getHeader();
    if (header) this.listenTo(header, "close", (type: MemberEditorType) => this.done(type));
    // Taken off the stack another way (the back button): nothing is changed.
    (this as ViewBase).on("stacked:removed", () => this.done("cancel"));
  }

  /** Settles the result once; a later call (the removal that follows the dialog's close) changes nothing. */
  done(type: MemberEditorType = "cancel"): void {
    if (this.settled) return;
    this.settled = true;
    const add = this.getAddedFriends();
    const invite = this.getInvitedFriends();
    const remove = this.getRemovedFriends();
    const result: MemberEditorResult = {
      type,
      changes: { add, invite, remove },
      changeCount: add.length + invite.length + remove.length,
    };
    this.resolveView(result);
  }
}

/**
 * The member editor: the friends picker under a header with a close cross, "Invite Friends" and
 * "OK". It stores nothing; its result tells who was added, invited or removed, and the group
 * screen's controller applies it.
 */
export const ViewGrolkaInfoFriends = ViewHeaderFooter.mixInto(ViewGrolkaInfoFriendsBase);
export type ViewGrolkaInfoFriends = InstanceType<typeof ViewGrolkaInfoFriends>;
