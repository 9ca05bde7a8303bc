import type { TemplateName } from "ostrel/TemplateRegistry";
import { ViewChatMessageBase } from "./ViewChatMessageBase";

/** The ordinary text row: the author's picture, the name line, the text with its links, the time. */
export class ViewChatMessageText extends ViewChatMessageBase {
  static override templateName: TemplateName = "Chat/ChatMessageText";
}
