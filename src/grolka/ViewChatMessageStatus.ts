import type { TemplateName } from "ostrel/TemplateRegistry";
import { ViewChatMessageBase } from "./ViewChatMessageBase";

/** A member's vote or attendance answer, drawn as a text row of its author. */
export class ViewChatMessageStatus extends ViewChatMessageBase {
  static override templateName: TemplateName = "Chat/ChatMessageText";

  override getTemplateData() {
    const data = super.getTemplateData();
    const text = this.model.text === "voted" ? "voted" : `RSVP'ed ${this.model.text}`;
    const status = { ...data, text };
    return { ...status, message: status };
  }
}
