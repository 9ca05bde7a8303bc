import { i18n } from "i18n/main";
import { Mediator } from "ostrel/Mediator";
import type { ListenMap, ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { ModelNotification } from "../models/ModelNotification";
import type { ModelUser } from "../models/ModelUser";
import { showUserProfile } from "./showUserProfile";
import type { FriendsItemData } from "./templates/FriendsTemplates";
import "./templates/FriendsTemplates";
import type { TemplateName } from "ostrel/TemplateRegistry";

/** How long the notice stays that a member added by someone else cannot be removed. */
const LOCKED_TOAST_MS = 20000;

/** What a row asks of the grolka whose members are edited. */
export interface FriendsListItemGrolka {
  isMember(userId: string): boolean;
  isEditiableMember(userId: string): boolean;
}

export interface FriendsListItemOptions extends ViewOptions {
  model: ModelUser;
  grolka: FriendsListItemGrolka;
}

/** A row of the friends picker: picture, name and number, the app's logo and the tick box. */
export class ViewFriendsListItem extends ViewBase {
  static override templateName: TemplateName = "ViewFriendsItem";
  static override className = "inner";
  // One handler for the whole row: a second one for the picture would sit on the same element,
  // where stopping the event cannot keep the row's own from running, and every row that scrolls
  // in would bind and drop it.
  static override events = { click: "clicked" };
  static override listen = {
    "change:client_selected model": "selectionChanged",
  } satisfies ListenMap<ViewFriendsListItem>;

  declare model: ModelUser;
  declare grolka: FriendsListItemGrolka;
  /** Whether the user may take this person out again; members added by others may not be. */
  declare isEditiable: boolean;
  declare isMember: boolean;

  // A row that scrolls out takes the user of the row that scrolls in: what it knows of its user
  // is worked out again in `modelRebound`.
  static override rebindsModel = true;

  override initialize(options: FriendsListItemOptions): void {
    this.grolka = options.grolka;
    this.learnUser(options.model);
    super.initialize(options);
    this.el.classList.toggle("selected", options.model.client_selected);
  }

  protected override modelRebound(): void {
    this.learnUser(this.model);
    this.el.classList.toggle("selected", this.model.client_selected);
  }

  private learnUser(user: ModelUser): void {
    this.isEditiable = this.grolka.isEditiableMember(user.userId);
    this.isMember = this.grolka.isMember(user.userId);
  }

  /** A member who may not be removed: the lock stands in for the tick box. */
  get locked(): boolean {
    return this.isMember && !this.isEditiable;
  }

  override getTemplateData(): FriendsItemData {
    const user = this.model;
    return {
      name: user.formattedNameShortest,
      number: user.describePhoneNumberInviteeList,
      picture: user.imageModel.client_imageURI,
      favourite: user.favouriteLevel > 0,
      grolkaUser: user.isGrolkaUser,
      check: this.locked ? "locked" : user.client_selected ? "checked" : "unchecked",
    };
  }

  clicked(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const picture = target?.closest(".friend-picture");
    if (picture && this.el.contains(picture)) this.clickedPicture(event);
    else this.clickedRow();
  }

  /** The picture opens the profile; it does not toggle the person as well. */
  clickedPicture(event: Event): void {
    event.stopPropagation();
    showUserProfile(this.model.userId);
  }

  clickedRow(): void {
    if (this.locked) {
      Mediator.publish(
        "notification:show",
        new ModelNotification({ title: i18n.t("create.cannotRemoveFriend"), autoHide: LOCKED_TOAST_MS }),
      );
      return;
    }
    this.model.set("client_selected", !this.model.client_selected);
  }

  selectionChanged(): void {
    // The icon follows with the render that every change of the user brings.
    this.el.classList.toggle("selected", this.model.client_selected);
  }
}
