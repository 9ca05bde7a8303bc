/*
 * Draws a status line from a user that is known only after the grolka's first sync. When that
 * promise resolves, initialize looks up the creator and stores it in the field getTemplateData
 * reads, then draws. Later changes of that user draw the row again.
 */
import type { TemplateName } from "ostrel/TemplateRegistry";
import { createLogger } from "ostrel/Logger";
import type { ModelUser } from "api/models/ModelUser";
import { i18n } from "i18n/main";
import { ViewChatMessageBase, type ChatRowOptions } from "./ViewChatMessageBase";

const log = createLogger("ViewChatMessageCreatedGrolka");

/** The grolka's creation: one status line naming its creator, once the grolka has synced. */
export class ViewChatMessageCreatedGrolka extends ViewChatMessageBase {
  static override templateName: TemplateName = "Chat/ChatMessageCreatedGrolka";

  declare creator: ModelUser | null;

  override initialize(options: ChatRowOptions): void {
    this.creator = null;
    super.initialize(options);
    const grolka = this.grolka;
    if (!grolka) return;
    void grolka.grolkaSyncedOncePromise.then(() => {
      // A row disposed during the wait must not start listening to the creator or draw.
      if (this.disposed) return;
      const creatorId = grolka.createUserId;
      this.creator = creatorId ? grolka.resolveUser(creatorId) : null;
      if (!this.creator) return;
      // Neither the listener nor the draw below waits for this load, so a failure costs only a log
      // entry.
      this.creator
        .updateDetails(1)
        .catch((error: unknown) => log.log("the creator's details did not load", error));
      this.listenTo(this.creator, "change", () => void this.render());
      void this.render();
    });
  }

  override getTemplateData() {
    const base = super.getTemplateData();
    const key = this.grolka?.createUserIsMe ? "chat.message.createdMe" : "chat.message.created";
    // Nothing is said until the creator is known.
    const text = this.creator ? i18n.t(key, { author: this.creator.formattedName }) : "";
    const data = { ...base, text };
    return { ...data, message: data };
  }
}
