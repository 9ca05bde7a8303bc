import { isRecord } from "ostrel/isRecord";
import { createLogger } from "ostrel/Logger";
import type { TemplateName } from "ostrel/TemplateRegistry";
import type { EventMapSpec } from "ostrel/View";
import type { ChatRowOptions } from "./ViewChatMessageBase";
import { ViewChatMessageBot } from "./ViewChatMessageBot";
import type { BotButtonShown, BotRowData } from "./templates/ChatMessageBotTemplates";

const log = createLogger("ViewChatMessageBotButtons");

declare module "ostrel/MediatorEvents" {
  interface MediatorEvents {
    // The bot's button rows publish these (the names stand in the messages' button lists); the
    // chat bot's active state hears them.
    /** "Add a Plan": the bot sends the user to plan creation for this grolka. */
    "chatBot:addPlan": [];
    /** "Invite Friends": the bot opens the member editor. */
    "chatBot:inviteFriends": [];
    /** "Maybe later" to inviting friends. */
    "chatBot:friendsNotNow": [];
    /** "Maybe later" to adding a plan. */
    "chatBot:plansNotNow": [];
    /** "Got it!": the bot's guidance ends. */
    "chatBot:finish": [];
  }
}

/**
 * The events a bot button may publish. A button list can come from the device cache, so a tap
 * publishes only the bot's own answers, never whatever event a stored list names.
 */
const BUTTON_EVENTS = [
  "chatBot:addPlan",
  "chatBot:inviteFriends",
  "chatBot:friendsNotNow",
  "chatBot:plansNotNow",
  "chatBot:finish",
] as const;
type ButtonEvent = (typeof BUTTON_EVENTS)[number];
/** The looks a button may take; any other is drawn as the main choice. */
const LOOKS: ReadonlySet<string> = new Set(["white", "grey"]);
/** Taps are served on the first three buttons; the bot never posts more than two. */
export const SERVED_BUTTONS = 3;

function isButtonEvent(name: unknown): name is ButtonEvent {
  return typeof name === "string" && (BUTTON_EVENTS as readonly string[]).includes(name);
}

/**
 * A bot question with its answers: the text, then one button per entry of the message's button
 * list. A tap on one of the first three publishes the entry's event; the bot removes the row.
 */
export class ViewChatMessageBotButtons extends ViewChatMessageBot {
  static override templateName: TemplateName = "Chat/ChatMessageBotButtons";
  static override increasedMsgHeight = 100;
  static override events: EventMapSpec | null = {
    "click .button-0": "button0Clicked",
    "click .button-1": "button1Clicked",
    "click .button-2": "button2Clicked",
  };

  /** What was wrong with the button list, each logged once. */
  declare private reported: Set<string>;

  override initialize(options: ChatRowOptions): void {
    this.reported = new Set();
    super.initialize(options);
  }

  private warnOnce(problem: string): void {
    if (this.reported.has(problem)) return;
    this.reported.add(problem);
    log.warn(problem);
  }

  protected override botClassNames(): string[] {
    const names = super.botClassNames();
    if (!this.isWriting()) names.push("big");
    return names;
  }

  /** The entries of the button list, by position; whatever is not a list counts as none. */
  private entries(): unknown[] {
    const list: unknown = this.model.extraData;
    if (Array.isArray(list)) return list;
    if (list !== null && list !== undefined)
      this.warnOnce(`the button list of a "${this.model.type}" message is not a list: no buttons`);
    return [];
  }

  /** The buttons that can be drawn: entries with a label. */
  private buttons(): BotButtonShown[] {
    const shown: BotButtonShown[] = [];
    this.entries().forEach((entry, position) => {
      if (!isRecord(entry) || typeof entry.text !== "string") {
        this.warnOnce(`bot button ${position} has no text: not drawn`);
        return;
      }
      const type = typeof entry.type === "string" && LOOKS.has(entry.type) ? entry.type : "white";
      shown.push({ position, text: entry.text, type });
    });
    return shown;
  }

  override getTemplateData(): BotRowData & { message: BotRowData } {
    const data: BotRowData = { ...super.getTemplateData(), buttons: this.buttons() };
    return { ...data, message: data };
  }

  button0Clicked(): void {
    this.triggerEvent(0);
  }

  button1Clicked(): void {
    this.triggerEvent(1);
  }

  button2Clicked(): void {
    this.triggerEvent(2);
  }

  /** Publishes the event of the entry at that position, without an argument. */
  triggerEvent(position: number): void {
    if (position >= SERVED_BUTTONS || this.disposed) return;
    const entry = this.entries()[position];
    const event = isRecord(entry) ? entry.event : undefined;
    if (!isButtonEvent(event)) {
      log.warn(`bot button ${position} names no bot event (${String(event)}): nothing published`);
      return;
    }
    this.publishEvent(event);
  }
}
