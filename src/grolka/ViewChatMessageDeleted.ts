/*
 * Chooses the phrase by whether the message is the signed-in user's own and fills in the author's
 * name, empty when the row has no user. The template gets the same data flat and under `message`.
 */
import { i18n } from "i18n/main";
import type { TemplateName } from "ostrel/TemplateRegistry";
import { ViewChatMessageBase } from "./ViewChatMessageBase";

/** A plan's deletion: one status line naming who deleted it. */
export class ViewChatMessageDeleted extends ViewChatMessageBase {
  static override templateName: TemplateName = "Chat/ChatMessageDeleted";

  override getTemplateData() {
    const base = super.getTemplateData();
    const key = this.model.isMe() ? "chat.message.plan:deletedMe" : "chat.message.plan:deleted";
    const data = { ...base, text: i18n.t(key, { author: this.user?.formattedName ?? "" }) };
    return { ...data, message: data };
  }
}
