import { createLogger } from "ostrel/Logger";
import type { TemplateName } from "ostrel/TemplateRegistry";
import type { EventMapSpec } from "ostrel/View";
import { ShareApp } from "api/ShareApp";
import type { ChatRowOptions } from "./ViewChatMessageBase";
import { ViewChatMessageBot } from "./ViewChatMessageBot";
import type { BotRowData } from "./templates/ChatMessageBotTemplates";

const log = createLogger("ViewChatMessageBotLink");

/**
 * The grolka's share link in a bubble of the bot, with a share icon: a tap shares the link (a
 * grolka without one first gets one). A tap on the link itself opens it in the system browser.
 */
export class ViewChatMessageBotLink extends ViewChatMessageBot {
  static override templateName: TemplateName = "Chat/ChatMessageBotLink";
  static override events: EventMapSpec | null = {
    click: "clickedMessage",
  };

  override initialize(options: ChatRowOptions): void {
    super.initialize(options);
    if (!this.grolka) {
      log.warn("a link row without its grolka");
      return;
    }
    this.listenTo(this.grolka, "change", () => void this.render());
  }

  protected override botClassNames(): string[] {
    return [...super.botClassNames(), "link"];
  }

  override getTemplateData(): BotRowData & { message: BotRowData } {
    const data: BotRowData = { ...super.getTemplateData(), ...(this.grolka ? { grolka: this.grolka } : {}) };
    return { ...data, message: data };
  }

  clickedMessage(event: Event): void {
    event.stopPropagation();
    // The link itself opens in the browser (the base's tap on a link); sharing it as well would
    // open two things for one tap.
    if (event.target instanceof Element && event.target.closest(".linkified")) return;
    if (!this.grolka || this.isWriting()) return;
    ShareApp()
      .shareGrolkaLink(this.grolka, true)
      .catch((error: unknown) => log.warn("the grolka's link was not shared", error));
  }
}
