import { createLogger } from "ostrel/Logger";
import { escapeHtml } from "ostrel/escapeHtml";
import { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import { SafeHtml } from "ostrel/SafeHtml";
import { TemplateFunctions, type RenderFunction } from "ostrel/TemplateFunctions";
import type { TemplateName } from "ostrel/TemplateRegistry";
import { FriendsColors } from "api/FriendsColors";
import { ModelChatMessageBot } from "api/models/ModelChatMessageBot";
import { sanitizeServerMarkup } from "api/sanitizeServerMarkup";
import { ViewChatMessageBase, messageTime, type ChatRowOptions } from "./ViewChatMessageBase";
import type { BotRowData } from "./templates/ChatMessageBotTemplates";
import "./templates/ChatMessageBotTemplates";

const log = createLogger("ViewChatMessageBot");

/** The bot's name on its rows. */
export const BOT_NAME = "Grolka";
/** The person colour of the bot's bubbles: that of the letter "c". */
const BOT_COLOUR_LETTER = "c";
/** How long the list takes to make a row's extra room, and how much longer the row types for it. */
export const GROWTH_MS = 300;

/** Markup from the device cache or a server, made safe for this text. */
interface Sanitised {
  source: string;
  markup: SafeHtml;
}

/**
 * A message of the chat bot: three typing bubbles for the message's typing time, then the text
 * (markup) in the bot's bubble. Once the final text shows, the bot's queue may post the next
 * message. Grouped with the row before it after any chat, status or bot message, whatever the day
 * or the author. A message restored from the device cache does not type: it shows at once.
 */
export class ViewChatMessageBot extends ViewChatMessageBase {
  static override templateName: TemplateName = "Chat/ChatMessageBot";
  /** What every bot row shows while it types. */
  static writingTemplate: TemplateName = "Chat/ChatMessageBotWriting";
  /** The room the list makes below the row once typing is over, in px. */
  static increasedMsgHeight = 0;

  /** The class's own template, which the row shows once typing is over. */
  declare templateNameReal: TemplateName;
  /** The text as the row last had it sanitised; only for messages that did not come from the bot itself. */
  declare private sanitised: Sanitised | null;
  declare private sanitising: string | null;
  declare private typingStarted: boolean;
  /** Whether the last drawing showed the final message. */
  declare private drawnFinal: boolean;

  override initialize(options: ChatRowOptions): void {
    this.templateNameReal = this.templateName as TemplateName;
    this.sanitised = null;
    this.sanitising = null;
    this.typingStarted = false;
    this.drawnFinal = false;
    super.initialize(options);
    if (!(this.model instanceof ModelChatMessageBot))
      log.log(`bot message of type "${this.model.type}" without typing fields: shown as it is`);
  }

  /** Typing: only a bot message made on this device types, and only until it is told to stop. */
  isWriting(): boolean {
    return this.model instanceof ModelChatMessageBot && this.model.client_writingAnimation;
  }

  /** The bot's own markup may go into the page as it is; any other copy goes through the sanitiser. */
  private trustsMarkup(): boolean {
    return this.model instanceof ModelChatMessageBot && this.model.madeOnDevice;
  }

  /** The row switches between its typing template and its own one, as its message types or not. */
  override getTemplateFunction(): RenderFunction | null {
    const writing = this.isWriting();
    this.templateName = writing
      ? (this.constructor as typeof ViewChatMessageBot).writingTemplate
      : this.templateNameReal;
    this.drawnFinal = !writing;
    return TemplateFunctions(this.templateName);
  }

  override render(): CancellablePromise<this> {
    const waiting = this.isWriting() ? null : this.sanitise();
    const drawing = waiting ? CancellablePromise.resolve(waiting).then(() => super.render()) : super.render();
    return drawing.then((view) => {
      if (!this.disposed && !this.hidden && this.drawnFinal && this.model instanceof ModelChatMessageBot)
        this.model.resolveWritingPromise();
      return view;
    });
  }

  /**
   * Sanitises a text that did not come from the bot itself, unless done already; the promise tells
   * when. The sanitiser loads with the first such text.
   */
  private sanitise(): Promise<void> | null {
    const source = this.model.text;
    if (this.trustsMarkup() || this.sanitised?.source === source || source === "") return null;
    if (this.sanitising === source) return null;
    this.sanitising = source;
    return sanitizeServerMarkup(source).then(
      (markup) => {
        this.sanitised = { source, markup };
      },
      (error: unknown) => {
        log.error("the bot text could not be sanitised; shown as plain text", error);
        this.sanitised = { source, markup: SafeHtml.trust(escapeHtml(source)) };
      },
    );
  }

  /** The text as markup for the page. */
  protected markup(): SafeHtml {
    const source = this.model.text;
    if (this.trustsMarkup()) return SafeHtml.trust(source);
    if (source === "") return SafeHtml.EMPTY;
    return this.sanitised?.source === source ? this.sanitised.markup : SafeHtml.EMPTY;
  }

  /** Typing: wait for the typing time, make the row's extra room, then show the message. */
  override addedToDOM(): void {
    super.addedToDOM();
    if (this.typingStarted || !this.isWriting()) return;
    this.typingStarted = true;
    const message = this.model as ModelChatMessageBot;
    const extra = (this.constructor as typeof ViewChatMessageBot).increasedMsgHeight;
    // The waits die with the row: a row disposed while typing leaves its message typing, so that a
    // later row for it types again.
    void this.delay(message.client_writingTime)
      .then(() => {
        if (extra <= 0) return undefined;
        this.publishEvent("chat:increaseScrollerHeight", extra, GROWTH_MS);
        return this.delay(GROWTH_MS);
      })
      .then(() => {
        message.set("client_writingAnimation", false);
      });
  }

  /** After a chat, status or bot message, whatever the day or author. */
  override isCollapsed(): boolean {
    const prev = this.model.prev;
    return prev !== null && this.prevModelCollapsable(prev.type);
  }

  /** The class names of this kind of row, beside the base's. */
  protected botClassNames(): string[] {
    const names = ["bot-msg"];
    if (this.isWriting() && !this.hidden) names.push("animated", "fadeInUpMsg");
    return names;
  }

  protected override setClasses(): void {
    super.setClasses();
    this.el.classList.add(...this.botClassNames());
  }

  override getTemplateData(): BotRowData & { message: BotRowData } {
    const message = this.model;
    const time = messageTime(message);
    const data: BotRowData = {
      text: this.markup(),
      type: message.type,
      time: time === null ? null : new Date(time),
      timeOfMessage: "",
      colorIndex: FriendsColors().getColorIndex(BOT_COLOUR_LETTER),
      collapse: this.isCollapsed(),
      showTimeSeparator: false,
      dayOfMessage: "",
      extraData: message.extraData,
      author: { isMe: false, isGrolkaUser: true, name: BOT_NAME, initials: "" },
      botMode: true,
    };
    return { ...data, message: data };
  }
}
