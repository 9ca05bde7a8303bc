import type { ViewOptions } from "ostrel/View";
import type { ViewBase } from "ostrel/ViewBase";
import { ViewCollectionBase, type ListModel } from "ostrel/ViewCollectionBase";
import type { ModelUser } from "../models/ModelUser";
import { ViewInviteFriendsItem } from "./ViewInviteFriendsItem";

/** What the list asks of the grolka: the user record that stands for a member id. */
export interface InviteListGrolka {
  resolveUser(userId: string): ModelUser;
}

/** The people of the invitation dialog, each as the grolka knows them. */
export class ViewInviteFriendsList extends ViewCollectionBase {
  static override autoAttach = false;
  static override className = "invite-friends-people";
  static override optionNames: readonly string[] = [...ViewCollectionBase.optionNames, "grolka"];

  declare grolka: InviteListGrolka;

  constructor(options: ViewOptions & { grolka: InviteListGrolka }) {
    super(options);
  }

  override initItemView(model: ListModel): ViewBase {
    const user = this.grolka.resolveUser((model as unknown as ModelUser).userId);
    void user.updateDetails(1);
    return new ViewInviteFriendsItem({ autoRender: false, model: user, grolka: this.grolka });
  }
}
