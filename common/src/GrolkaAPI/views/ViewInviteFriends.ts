import { i18n } from "i18n/main";
import type { Collection } from "ostrel/Collection";
import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import type { ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import type { ModelUser } from "../models/ModelUser";
import { ShareApp, type ShareableGrolka } from "../ShareApp";
import { ViewInviteFriendsList, type InviteListGrolka } from "./ViewInviteFriendsList";
import "./templates/InviteTemplates";
import type { TemplateName } from "ostrel/TemplateRegistry";

const log = createLogger("ViewInviteFriends");

/** What the dialog asks of the grolka: its people, the server's text message, and sharing. */
export interface InviteGrolka extends InviteListGrolka, ShareableGrolka {
  sendInviteSms(users: ModelUser[]): Promise<unknown>;
}

export interface InviteFriendsOptions extends ViewOptions {
  invitedContacts: Collection<ModelUser>;
  smsAvailable: boolean;
  grolka: InviteGrolka;
}

/**
 * Asks how to invite people who were added to a grolka but do not use the app: by the server's
 * text message, by one the user sends from the phone, or not now. It closes at once either way;
 * what the server answers comes as a toast afterwards.
 */
export class ViewInviteFriends extends ViewBase {
  static override templateName: TemplateName = "DialogInviteFriends";
  static override autoAttach = false;
  static override events = {
    "click .invite-sms": "sendSms",
    "click .invite-message": "inviteFriends",
    "click .invite-not-now": "inviteFriendsNotNow",
  };
  static override optionNames: readonly string[] = [
    ...ViewBase.optionNames,
    "invitedContacts",
    "smsAvailable",
    "grolka",
  ];

  declare invitedContacts: Collection<ModelUser>;
  declare smsAvailable: boolean;
  declare grolka: InviteGrolka;

  constructor(options: InviteFriendsOptions) {
    super(options);
  }

  override getTemplateData(): object {
    return { smsAvailable: this.smsAvailable === true };
  }

  override render(): CancellablePromise<this> {
    return super.render().then((view) => {
      if (!this.disposed) this.placeList();
      return view;
    });
  }

  /** The people's list is made anew after each drawing, at the start of the list area. */
  private placeList(): void {
    const area = this.$(".invite-friends-list")[0];
    if (!area) return;
    this.removeSubview("people");
    const list = new ViewInviteFriendsList({
      collection: this.invitedContacts,
      grolka: this.grolka,
      autoRender: false,
    });
    this.subview("people", list);
    area.prepend(list.el);
    void list.render();
  }

  /** The server texts the people; the dialog does not wait for its answer. */
  sendSms(): void {
    this.grolka.sendInviteSms([...this.invitedContacts.models]).then(
      () => toast("share.invitedFriend.smsSuccessToast"),
      (error: unknown) => {
        log.warn("the invitation texts were not sent", error instanceof Error ? error.message : error);
        toast("share.invitedFriend.smsErrorToast");
      },
    );
    this.resolveView(true);
  }

  /** The phone's message composer, addressed to the people, with the invitation text. */
  inviteFriends(): void {
    ShareApp()
      .shareGrolkaViaSMS(this.grolka, this.invitedContacts)
      .catch((error: unknown) => log.warn("the invitation message failed", error));
    this.resolveView(true);
  }

  inviteFriendsNotNow(): void {
    this.resolveView(true);
  }
}

function toast(key: string): void {
  Mediator.publish("notification:show", i18n.t(key));
}
