import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import { PromiseDelay } from "ostrel/PromiseUtil/PromiseDelay";
import { RedirectMixin } from "ostrel/RedirectMixin";
import { i18n } from "i18n/main";
import { GrolkaManagement } from "api/GrolkaManagement";
import { UserManagement } from "api/UserManagement";
import type { ModelGrolka } from "api/models/ModelGrolka";
import { ModelChatMessageBot, type BotButton } from "api/models/ModelChatMessageBot";
import {
  BotStateFinish,
  BotStateFriends,
  BotStatePlan,
  BotStatePlanFriends,
  BotStateTitle,
  type BotState,
  type BotStateClass,
} from "./BotState";
import { BOT_KEYS, botStorage, readUsageCounter, textAsMarkup } from "./ChatBotStorage";

const log = createLogger("ChatBot");

declare global {
  /** Set by hand from a debugging console: the bot never goes fast. */
  var CHAT_BOT_SLOW: boolean | undefined;
  /** Set by hand from a debugging console: "Got it!" stores no finished flag, so the bot runs again. */
  var CHAT_BOT_DEBUG: boolean | undefined;
}

/** Pause between two bot messages, and the extra wait before the first one, in ms. */
export const QUEUE_DELAY_MS = 50;
export const QUEUE_FIRST_DELAY_MS = 100;
/** A question row fades out this long before its message leaves the chat. */
export const REMOVE_MS = 300;
/** A grolka whose first bot run on this device came later than this after its creation is old. */
export const OLD_GROLKA_MS = 5000;
/** More finished runs than this make the bot fast. */
const FAST_AFTER_RUNS = 2;

/** A date as ISO text to the whole second. */
function toSecond(time: number): string {
  return new Date(Math.floor(time / 1000) * 1000).toISOString().replace(/\.\d{3}Z$/, "Z");
}

/**
 * The onboarding bot of one chat view: it walks the creator of a brand-new grolka through naming
 * it, a first plan and inviting friends, as bot messages in the grolka's own chat, and keeps the
 * chat input hidden until it publishes `chatBot:finishBotMode`. Every chat that opens gets that
 * event from it, at once for a grolka that does not qualify. Its progress lives in device keys.
 */
export class ChatBot {
  readonly keyUsageCounter = BOT_KEYS.usageCounter;
  readonly keyFirstChatBotDate = BOT_KEYS.firstDate;
  /** Suffixes of the per-grolka keys, which start with the grolka's id. */
  readonly keyLastState = BOT_KEYS.lastState;
  readonly keyChatBotFinished = BOT_KEYS.finished;
  readonly keyAskedPlan = BOT_KEYS.askedPlan;
  readonly keyAskedFriends = BOT_KEYS.askedFriends;

  readonly grolka: ModelGrolka | null;
  readonly botStates: readonly BotStateClass[] = [
    BotStateTitle,
    BotStatePlanFriends,
    BotStateFriends,
    BotStatePlan,
    BotStateFinish,
  ];
  promiseDelay: PromiseDelay | null = null;
  fastMode = false;
  activeState: BotState | null = null;
  disposed = false;

  /** `chatLoaded` resolves when the chat list's first load of messages has finished. */
  constructor(chatLoaded: Promise<unknown>) {
    log.log("initializing...");
    this.grolka = GrolkaManagement().getActiveGrolka();
    const synced = this.grolka ? this.grolka.grolkaSyncedOncePromise : Promise.resolve();
    void Promise.all([chatLoaded, synced]).then(
      () => this._initChatBot(),
      (error: unknown) => {
        log.warn("the chat's first load failed; bot mode ends", error);
        if (!this.disposed) this.finishBotMode();
      },
    );
  }

  /** The per-grolka key of a suffix. */
  groupKey(suffix: string): string {
    return `${this.grolka?._id ?? ""}${suffix}`;
  }

  _initChatBot(): void {
    if (this.disposed) return;
    this.promiseDelay = new PromiseDelay(QUEUE_DELAY_MS, QUEUE_FIRST_DELAY_MS);
    this.fastMode = readUsageCounter() > FAST_AFTER_RUNS && !globalThis.CHAT_BOT_SLOW;
    const grolka = this.grolka;
    if (!grolka) {
      Mediator.publish("chatBot:finishBotMode", false);
      return;
    }
    if (
      this._isOldGrolka() ||
      !grolka.createUserIsMe ||
      botStorage.isSet(this.groupKey(this.keyChatBotFinished))
    ) {
      this.finishBotMode();
      return;
    }
    const Resumed = this.botStates[this.storedStateIndex()] ?? BotStateTitle;
    this.setState(new Resumed(this));
  }

  /** The stored state index 0-4; none, or anything else, starts at 0. */
  private storedStateIndex(): number {
    const raw = botStorage.get(this.groupKey(this.keyLastState));
    if (raw === null || raw === "") return 0;
    if (/^[0-4]$/.test(raw)) return Number(raw);
    log.warn(`the stored bot state "${raw}" is none of 0-4; starting at 0`);
    return 0;
  }

  /**
   * Whether the grolka came before the bot's first run on this device (more than 5 s before it).
   * The first run stores its date, whoever made the grolka; a grolka without a creation date has
   * nothing to compare and counts as old, so its input opens at once.
   */
  _isOldGrolka(): boolean {
    const now = Date.now();
    const raw = botStorage.get(this.keyFirstChatBotDate);
    let first = raw ? Date.parse(raw) : Number.NaN;
    if (Number.isNaN(first)) {
      if (raw) log.warn(`the stored first-run date "${raw}" is unreadable; now is the first run`);
      const stored = toSecond(now);
      botStorage.set(this.keyFirstChatBotDate, stored);
      first = Date.parse(stored);
    }
    const created = this.grolka?.createDate?.getTime();
    if (created === undefined || Number.isNaN(created)) {
      log.log("the grolka has no creation date; bot mode ends");
      return true;
    }
    return first - created > OLD_GROLKA_MS;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.promiseDelay?.cancel();
    this.activeState?._dispose();
  }

  setState(state: BotState): void {
    if (this.disposed) return;
    this.activeState?._dispose();
    this.activeState = state;
    state._activate();
  }

  isFastMode(): boolean {
    return this.fastMode;
  }

  /** Queues a plain bot text, escaped, with typing bubbles unless `animate` is false. */
  postMessageText(text: string, animate = true): Promise<void> {
    return this.postMessage(
      new ModelChatMessageBot({ type: "bot", text: textAsMarkup(text), client_writingAnimation: animate }),
    );
  }

  /** A question with its buttons. */
  postButtons(type: string, text: string, buttons: BotButton[]): Promise<void> {
    return this.postMessage(new ModelChatMessageBot({ type, text: textAsMarkup(text), extraData: buttons }));
  }

  /**
   * Queues the message: one at a time, 50 ms apart (the first 150 ms after the start). It resolves
   * once the message's row shows the final text; a disposed bot drops it.
   */
  postMessage(message: ModelChatMessageBot): Promise<void> {
    const queue = this.promiseDelay;
    if (!queue || this.disposed) return Promise.resolve();
    return queue.add(async () => {
      const grolka = this.grolka;
      if (this.disposed || !grolka) return;
      message.calcWritingTime(this.fastMode);
      grolka.getCollectionChat().add(message);
      await message.client_writingPromise;
    });
  }

  containsMessageType(type: string): boolean {
    return this.grolka?.getCollectionChat().some((message) => message.type === type) ?? false;
  }

  /** Fades the rows of that type out, and removes their messages 300 ms later. */
  removeMessage(type: string): Promise<void> {
    const grolka = this.grolka;
    Mediator.publish("chat:fixScrollerHeight");
    Mediator.publish("chat:hideMessages", (messageType) => messageType === type);
    if (!grolka) return Promise.resolve();
    const chat = grolka.getCollectionChat();
    chat.removeDelayed(type, REMOVE_MS);
    // The collection removes them on its own timer of the same length, which was set first.
    return new Promise((resolve) => setTimeout(resolve, REMOVE_MS));
  }

  finishBotMode(): void {
    log.log("Finishing...");
    for (const suffix of [this.keyLastState, this.keyAskedPlan, this.keyAskedFriends])
      botStorage.remove(this.groupKey(suffix));
    Mediator.publish("chatBot:finishBotMode", this.hasBotMessages());
  }

  hasBotMessages(): boolean {
    return this.grolka?.getCollectionChat().some((message) => message.type.includes("bot")) ?? false;
  }

  /** Sends the user to plan creation for the bot's grolka. */
  redirectToPlanCreation(): void {
    RedirectMixin.redirectTo("create", { id: this.grolka?._id ?? "" });
  }

  /** The signed-in user's name, or none when the profile does not load. */
  async userName(): Promise<string | null> {
    try {
      const me = await UserManagement().getMe();
      return me.username ?? "";
    } catch (error) {
      log.warn("the own profile did not load; no greeting", error);
      return null;
    }
  }

  /** A phrase of the bot as the current language has it. */
  phrase(key: string, options?: Record<string, unknown>): string {
    return i18n.t(key, options);
  }

  /**
   * A Markdown phrase as markup, once the Markdown renderer is there (it loads after the first
   * screen); the values put in are escaped by the translator.
   */
  async markdownPhrase(key: string, options?: Record<string, unknown>): Promise<string> {
    try {
      await i18n.loadRichText();
    } catch (error) {
      log.warn("the Markdown renderer did not load; the phrase shows as one paragraph", error);
    }
    return i18n.tM(key, options).toString();
  }
}
