import { i18n } from "i18n/main";
import { ViewChatMessageVote } from "./ViewChatMessageVote";

/** A new poll: the poll row, its status line naming who made it. */
export class ViewChatMessageCreated extends ViewChatMessageVote {
  protected override statusText(): string {
    const key = this.model.isMe() ? "chat.message.plan:addedMe" : "chat.message.plan:added";
    return i18n.t(key, { author: this.authorName() });
  }
}
