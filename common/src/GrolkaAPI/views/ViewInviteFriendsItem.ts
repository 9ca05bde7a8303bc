/*
 * Draws one row of the invitation list from a user record, giving the template its shortest
 * formatted name and its picture's client address, and passes the user's id on when the row is
 * tapped.
 */
import type { ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import type { ModelUser } from "../models/ModelUser";
import { showUserProfile } from "./showUserProfile";
import "./templates/InviteTemplates";
import type { TemplateName } from "ostrel/TemplateRegistry";

/** One person of the invitation dialog: picture and name; a tap opens the profile above the dialog. */
export class ViewInviteFriendsItem extends ViewBase {
  static override templateName: TemplateName = "InviteFriendsFriendItem";
  static override className = "friends-list-item";
  static override autoAttach = false;
  /**
   * Without a selector the click is taken on the row's own element, so a tap on the name or
   * picture counts too.
   */
  static override events = { click: "clickedPerson" };
  static override optionNames: readonly string[] = [...ViewBase.optionNames, "grolka"];

  declare model: ModelUser;
  declare grolka: unknown;

  constructor(options: ViewOptions & { model: ModelUser; grolka?: unknown }) {
    super(options);
  }

  override getTemplateData(): object {
    return { name: this.model.formattedNameShortest, picture: this.model.imageModel.client_imageURI };
  }

  clickedPerson(): void {
    showUserProfile(this.model.userId);
  }
}
