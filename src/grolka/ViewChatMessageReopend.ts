import { i18n } from "i18n/main";
import { ViewChatMessageVote } from "./ViewChatMessageVote";

/** A poll put to the vote again: the poll row, its status line naming who reopened it. */
export class ViewChatMessageReopend extends ViewChatMessageVote {
  protected override statusText(): string {
    const key = this.model.isMe() ? "chat.message.plan:reopendMe" : "chat.message.plan:reopend";
    return i18n.t(key, { author: this.authorName() });
  }
}
