import type { TemplateName } from "ostrel/TemplateRegistry";
import { ViewCollectionBase, type ViewCollectionOptions } from "ostrel/ViewCollectionBase";
import { i18n } from "i18n/main";
import type { CollectionChatMessages } from "api/models/CollectionChatMessages";
import type { ModelGrolka } from "api/models/ModelGrolka";
import "./templates/ChatTemplates";

export interface ChatOptions extends ViewCollectionOptions {
  grolka: ModelGrolka;
  collection: CollectionChatMessages;
  /** Height of the message container when the screen was last left; 0 opens at the newest messages. */
  lastChatHeight?: number;
  /** Scroll position then. */
  lastScrollPos?: number;
}

/**
 * The chat of one grolka, the group screen's first slide. The slider renders and places it; it
 * draws nothing until the slider first shows it, so that a screen opened on its vote tab pays for
 * the chat only once the user goes there.
 */
export class ViewChat extends ViewCollectionBase {
  static override templateName: TemplateName = "Chat/Chat";
  static override className = "chat-view";
  static override autoRender = false;
  static override autoAttach = false;
  static override deferredRendering = true;
  static override listSelector = ".chat-messages-region";
  static override animationDuration = 0;
  // The message rows come with their own views; until then the frame stands alone.
  static override renderItems = false;
  static override optionNames: readonly string[] = [
    ...ViewCollectionBase.optionNames,
    "grolka",
    "lastChatHeight",
    "lastScrollPos",
  ];

  declare grolka: ModelGrolka;
  declare collection: CollectionChatMessages;
  declare lastChatHeight: number;
  declare lastScrollPos: number;

  override initialize(options: ChatOptions): void {
    this.lastChatHeight = options.lastChatHeight ?? 0;
    this.lastScrollPos = options.lastScrollPos ?? this.lastChatHeight;
    super.initialize(options);
  }

  /** The slide's label in the group screen's tab row. */
  getTabTitle(): string {
    return i18n.t("chat.tabs.chat");
  }
}
