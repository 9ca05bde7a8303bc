// The invitation dialog's templates; they come with the dialog's module, not with the first screen.
import "../../../../css/friendsPicker.css";
import { attr } from "ostrel/attr";
import { html } from "ostrel/html";
import { TemplateRegistry, type TemplateData } from "ostrel/TemplateRegistry";

/**
 * Type-level only, as the names join the registry's interface; the templates themselves come into
 * being when the register calls below run on import.
 */
declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    DialogInviteFriends: true;
    InviteFriendsFriendItem: true;
  }
}

// Exactly one of the two large buttons is drawn, and each has its own class, so code that binds
// taps must expect either invite-sms or invite-message. A missing smsAvailable gives the message
// button. The friends' list is left empty here.
TemplateRegistry.register(
  "DialogInviteFriends",
  (d: TemplateData<{ smsAvailable?: boolean }>) =>
    html`<div class="modal invite-friends">
      <div class="modal-container">
        <div class="title">${d.i18n.t("share.invitedFriend.title")}</div>
        <div class="invite-friends-list"></div>
        ${
          d.smsAvailable
            ? html`<div class="button button-large invite-sms touchable">${d.i18n.t("share.grolkaSms")}</div>`
            : html`<div class="button button-large invite-message touchable">
                ${d.i18n.t("share.messageFriendsYes")}
              </div>`
        }
        <div class="button button-text invite-not-now touchable">${d.i18n.t("share.messageFriendsNo")}</div>
      </div>
    </div>`,
);

// Only the contents of an entry, without an element around them. Without a picture the box stays
// empty.
TemplateRegistry.register(
  "InviteFriendsFriendItem",
  (d: TemplateData<{ name?: string; picture?: string }>) =>
    html`<div class="invite-friend-picture">
        ${d.picture ? html`<img class="deferred-image" alt="" ${attr("data-img-url", d.picture)} />` : null}
      </div>
      <div class="friend-name">${d.name}</div>`,
);
