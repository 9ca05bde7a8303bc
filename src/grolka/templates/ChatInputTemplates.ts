// The chat's input bar: the bot button, the growing text field and the one action button, which
// shows the camera while the field is empty and the send arrow otherwise.
import { html } from "ostrel/html";
import { spriteIcon } from "ostrel/spriteIcon";
import { TemplateRegistry, type TemplateData } from "ostrel/TemplateRegistry";

declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    "Chat/ChatInput": true;
    DialogChatBot: true;
  }
}

TemplateRegistry.register(
  "Chat/ChatInput",
  (d: TemplateData<object>) =>
    html`<div class="grlk-chat-input-container">
      <div class="grlk-chat-input-bot touchable">
        <div class="chat-bot-pic">${spriteIcon("grolkaLogo")}</div>
      </div>
      <textarea
        class="input-chat-msg"
        rows="1"
        disabled
        placeholder="${d.i18n.t("footer-chat.placeholder")}"
      ></textarea>
      <div class="act-chat-send touchable">
        <div class="btn-chat-sendimg">${spriteIcon("camera")}</div>
        <div class="btn-chat-sendmsg no-display">
          <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
            <path d="M2 18 19 10 2 2v6l11 2-11 2z" fill="currentColor"></path>
          </svg>
        </div>
      </div>
    </div>`,
);

// The bot button's popup: three actions in the bot buttons' look, one under the other.
TemplateRegistry.register(
  "DialogChatBot",
  (d: TemplateData<object>) =>
    html`<div class="dialog-chat-bot">
      <div class="bot-button white touchable" data-result="changeGrolkaInfo">
        ${d.i18n.t("chatBot.dialog.changeInfo")}
      </div>
      <div class="bot-button white touchable" data-result="newPlan">
        ${d.i18n.t("chatBot.dialog.newPlan")}
      </div>
      <div class="bot-button white touchable" data-result="invite">
        ${d.i18n.t("chatBot.dialog.inviteFriends")}
      </div>
    </div>`,
);
