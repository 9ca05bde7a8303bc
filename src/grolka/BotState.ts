/*
 * Guides the creator of a grolka through naming it, inviting friends and adding a plan, as a chain
 * of states in which one question leads to the next. Activation hooks up the events and stores the
 * step's index; a step whose goal is met then moves on without asking, and the others post their
 * question. Buttons come back as bus events, and a move hands a new state to the shared ChatBot.
 * Progress is kept in the grolka itself and in stored flags per grolka, so that an interrupted run
 * can resume. Much of the work is asynchronous, so a state checks after a wait whether it was
 * disposed.
 */
import type { Disposer } from "ostrel/Disposables";
import { createLogger } from "ostrel/Logger";
import { Mediator, type MediatorHandler } from "ostrel/Mediator";
import type { MediatorEventName } from "ostrel/MediatorEvents";
import { GrolkaManagement } from "api/GrolkaManagement";
import type { ModelGrolka } from "api/models/ModelGrolka";
import { ModelChatMessageBot, type BotButton } from "api/models/ModelChatMessageBot";
import type { ChatBot } from "./ChatBot";
import { BOT_KEYS, botStorage, readUsageCounter, textAsMarkup } from "./ChatBotStorage";

const log = createLogger("ChatBot");
const errorLog = createLogger("ChatBot Error");
const descriptionLog = createLogger("ChatBot:Description");

/**
 * Tries the message of an Error first, then the statusText of a failed request object, then plain
 * conversion. The null check has to come before the "in" test, which throws on anything that is
 * not an object.
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "object" && error !== null && "statusText" in error) return String(error.statusText);
  return String(error);
}

/** What makes a state: its class with the index and the message type it posts. */
export interface BotStateClass {
  new (chatBot: ChatBot): BotState;
  /**
   * This number is written to storage and picks the step on resume, so renumbering the classes
   * would send stored chats to a different step.
   */
  readonly index: number;
  readonly msgType: string;
}

/**
 * One step of the chat bot. Activated, it stores its index, hears its events and either moves on
 * at once (its goal is met or was asked for) or posts its question. Disposed, it hears nothing.
 */
export class BotState {
  /**
   * The base class is no step of its own; -1 lies outside the 0 to 4 that the concrete steps use.
   */
  static readonly index: number = -1;
  static readonly msgType: string = "";

  readonly chatBot: ChatBot;
  /**
   * Looked up once at construction, so a state keeps working on the same grolka even if another
   * becomes the active one later.
   */
  readonly grolka: ModelGrolka | null;
  disposed = false;
  /**
   * Holds the release functions of the collection handlers and bus subscriptions; whatever a
   * subclass subscribes must end up here too, or it would outlive the state.
   */
  private readonly releases: Disposer[] = [];

  constructor(chatBot: ChatBot) {
    this.chatBot = chatBot;
    this.grolka = GrolkaManagement().getActiveGrolka();
  }

  /**
   * Reads the static of the concrete class through the constructor, so a subclass only has to
   * override the static value.
   */
  get index(): number {
    return (this.constructor as BotStateClass).index;
  }

  get msgType(): string {
    return (this.constructor as BotStateClass).msgType;
  }

  // ---- overridable steps ----

  run(): void {}
  friendsInvited(): void {}
  planAdded(): void {}
  isStateCompleted(): boolean {
    return false;
  }
  nextState(): void {}

  // ---- life ----

  _activate(): void {
    if (this.disposed) return;
    if (!this.grolka) {
      errorLog.log("Grolka not found!");
      return;
    }
    // The index is saved before the goal is checked, because nextState may bring in the following
    // state, whose own index must be the one that stays stored.
    this.setupEvents();
    this._saveLastState();
    if (this.isStateCompleted()) this.nextState();
    else this.run();
  }

  _dispose(): void {
    this.disposed = true;
    // Emptying the list while looping makes a second dispose harmless: it finds nothing left to
    // release.
    for (const release of this.releases.splice(0)) release();
  }

  _saveLastState(): void {
    botStorage.set(this.key(BOT_KEYS.lastState), String(this.index));
  }

  /**
   * Goes through the releases list so that _dispose ends the subscription. Subclasses should use
   * this instead of subscribing to the Mediator directly.
   */
  protected subscribe<K extends MediatorEventName>(name: K, handler: MediatorHandler<K>): void {
    this.releases.push(Mediator.subscribe(name, handler, this));
  }

  /**
   * Overrides must call this first, since it connects the add handlers and the three events that
   * every step shares.
   */
  setupEvents(): void {
    const grolka = this.grolka;
    if (!grolka) return;
    this.releases.push(
      grolka.invitees.addHandler("add", () => {
        // Adding several friends can fire this once for each of them. The first may already move
        // the bot on and dispose this state, so the flag keeps the others from moving it again.
        if (!this.disposed && grolka.hasInvitees) this.friendsInvited();
      }),
      grolka.plans.addHandler("add", () => {
        if (!this.disposed && grolka.hasPlans) this.planAdded();
      }),
    );
    this.subscribe("chatBot:addPlan", () => void this.addPlan());
    this.subscribe("chatBot:inviteFriends", () => void this.inviteFriends());
    this.subscribe("chatBot:saveGrolkaTitle", (name) => void this.saveGrolkaTitle(name));
  }

  // ---- what every state does ----

  protected key(suffix: string): string {
    return this.chatBot.groupKey(suffix);
  }

  /**
   * Saves the grolka's name and answers with the bold confirmation; resolves once it shows, or
   * after a failed save. Answers whether a name was given: a blank one saves and posts nothing.
   */
  async saveGrolkaTitle(name: string): Promise<boolean> {
    const grolka = this.grolka;
    // The type is checked at run time as well, because the name arrives over the event bus. A name
    // of only spaces counts as blank.
    if (!grolka || typeof name !== "string" || name.trim() === "") return false;
    if (!this.disposed) Mediator.publish("chat:fixScrollerHeight");
    try {
      await grolka.saveGrolkaName(name, false);
    } catch (error) {
      descriptionLog.error(`Couldn't save grolka title! error: ${errorText(error)}`);
      // A failed save still answers true, as a name was given; the title step therefore moves on
      // instead of holding the user at the question.
      return true;
    }
    // The name is saved by now, but a state disposed during the wait must not post into the chat
    // any more. The same check follows the phrase lookup.
    if (this.disposed) return true;
    const text = await this.chatBot.markdownPhrase("chatBot.titleFinished", { grolkaTitle: grolka.title });
    if (this.disposed) return true;
    await this.chatBot.postMessage(new ModelChatMessageBot({ type: "bot", text }));
    return true;
  }

  async inviteFriends(): Promise<void> {
    if (this.disposed) return;
    // The flag is stored before the event goes out, so that a member editor closed without adding
    // anybody still counts as asked.
    botStorage.set(this.key(BOT_KEYS.askedFriends), "true");
    Mediator.publish("grolka:addFriends", false);
    return Promise.resolve();
  }

  async addPlan(): Promise<void> {
    if (this.disposed) return;
    botStorage.set(this.key(BOT_KEYS.askedPlan), "true");
    this.chatBot.redirectToPlanCreation();
    return Promise.resolve();
  }

  /**
   * Being asked is enough to pass the step: a user who went to create a plan and came back without
   * one is not asked again.
   */
  hasOrAskedPlans(): boolean {
    return (this.grolka?.hasPlans ?? false) || botStorage.isSet(this.key(BOT_KEYS.askedPlan));
  }

  hasOrAskedInvitees(): boolean {
    return (this.grolka?.hasInvitees ?? false) || botStorage.isSet(this.key(BOT_KEYS.askedFriends));
  }

  /** Posts the state's question with its buttons, unless the chat holds one already. */
  protected ask(text: string, buttons: [string, "white" | "grey", string][]): void {
    // On resume the chat may still hold the question from an earlier visit; its buttons publish
    // the same events, so a second copy is not needed.
    if (this.chatBot.containsMessageType(this.msgType)) return;
    // Each tuple is phrase key, colour, and the event published on a tap, in that order.
    const extraData: BotButton[] = buttons.map(([key, type, event]) => ({
      text: this.chatBot.phrase(key),
      type,
      event,
    }));
    void this.chatBot.postMessage(
      new ModelChatMessageBot({ type: this.msgType, text: textAsMarkup(text), extraData }),
    );
  }

  /** The friends confirmation and the link row, when friends are in and the bot is not fast. */
  protected confirmFriends(): void {
    // Needs real invitees, not just the asked flag: after a cancelled invitation nothing is
    // confirmed.
    if (!this.grolka?.hasInvitees || this.chatBot.isFastMode()) return;
    void this.chatBot.postMessageText(this.chatBot.phrase("chatBot.friendsFinished"));
    void this.chatBot.postMessage(new ModelChatMessageBot({ type: "botLink", text: "" }));
  }

  protected confirmPlan(): void {
    if (this.grolka?.hasPlans) void this.chatBot.postMessageText(this.chatBot.phrase("chatBot.planFinished"));
  }

  /**
   * Only builds the next state and hands it to the chat bot. The new state reads the active grolka
   * afresh in its constructor.
   */
  protected goTo(State: BotStateClass): void {
    this.chatBot.setState(new State(this.chatBot));
  }
}

/** Step 0: the greeting and the name. */
export class BotStateTitle extends BotState {
  static override readonly index: number = 0;
  static override readonly msgType: string = "botTitle";

  override isStateCompleted(): boolean {
    // Compares strictly with false, so a missing grolka or an unset flag counts as not yet named.
    return this.grolka?.autoTitle === false;
  }

  override run(): void {
    void this.greet();
  }

  private async greet(): Promise<void> {
    const username = await this.chatBot.userName();
    if (this.disposed) return;
    const bot = this.chatBot;
    // The greeting and the question are checked separately, so a chat that holds only one of them
    // gets just the other. Without a user name the greeting is skipped and the question still
    // comes.
    if (username !== null && !bot.containsMessageType("bot"))
      void bot.postMessageText(bot.phrase("chatBot.title1", { username }));
    if (!bot.containsMessageType("botTitle")) {
      const text = bot.phrase(bot.isFastMode() ? "chatBot.title2-short" : "chatBot.title2");
      void bot.postMessage(new ModelChatMessageBot({ type: "botTitle", text: textAsMarkup(text) }));
    }
  }

  override async saveGrolkaTitle(name: string): Promise<boolean> {
    const given = await super.saveGrolkaTitle(name);
    // A second save that ends after the first moved on moves nothing.
    if (given && !this.disposed) this.nextState();
    return given;
  }

  override nextState(): void {
    // A grolka that already has a plan skips the choice of step 1 and goes straight to inviting
    // friends.
    this.goTo(this.grolka?.hasPlans ? BotStateFriends : BotStatePlanFriends);
  }
}

/** Step 1: a plan or friends first. */
export class BotStatePlanFriends extends BotState {
  static override readonly index: number = 1;
  static override readonly msgType: string = "botPlanFriends";

  override isStateCompleted(): boolean {
    return this.hasOrAskedPlans() || this.hasOrAskedInvitees();
  }

  override setupEvents(): void {
    super.setupEvents();
    // Cancelling is handled like an invitation; nextState then decides from the flags whether
    // there is anything to move on to.
    this.subscribe("grolka:friendsAddCanceled", () => this.friendsInvited());
  }

  override run(): void {
    const fast = this.chatBot.isFastMode();
    this.ask(this.chatBot.phrase(fast ? "chatBot.planFriendsText-short" : "chatBot.planFriendsText"), [
      ["chatBot.planFriendsButtonPlan", "white", "chatBot:addPlan"],
      ["chatBot.planFriendsButtonFriends", "white", "chatBot:inviteFriends"],
    ]);
  }

  override async addPlan(): Promise<void> {
    if (this.disposed) return;
    // The question leaves the chat first; the base method then checks for disposal again, since
    // the state may have ended during that wait.
    await this.chatBot.removeMessage(this.msgType);
    await super.addPlan();
  }

  override async inviteFriends(): Promise<void> {
    if (this.disposed) return;
    await this.chatBot.removeMessage(this.msgType);
    await super.inviteFriends();
  }

  override friendsInvited(): void {
    this.nextState();
  }

  override planAdded(): void {
    this.nextState();
  }

  override nextState(): void {
    if (this.disposed) return;
    // Plans are looked at first. With both a plan and friends, the plan is confirmed here, and
    // step 2 finds its goal met, confirms the friends and goes on to step 4. With neither, the bot
    // stays where it is.
    if (this.hasOrAskedPlans()) {
      this.confirmPlan();
      this.goTo(BotStateFriends);
    } else if (this.hasOrAskedInvitees()) {
      this.confirmFriends();
      this.goTo(BotStatePlan);
    }
  }
}

/** Step 2: invite friends. */
export class BotStateFriends extends BotState {
  static override readonly index: number = 2;
  static override readonly msgType: string = "botFriends";

  override isStateCompleted(): boolean {
    return this.hasOrAskedInvitees();
  }

  override setupEvents(): void {
    super.setupEvents();
    // Unlike step 1, this step moves on after any cancel, even if its own button was never tapped.
    this.subscribe("grolka:friendsAddCanceled", () => this.friendsInvited());
    this.subscribe("chatBot:friendsNotNow", () => void this.friendsNotNow());
  }

  override run(): void {
    this.ask(this.chatBot.phrase("chatBot.addFriendsText"), [
      ["chatBot.friendsButtonYes", "white", "chatBot:inviteFriends"],
      ["chatBot.friendsButtonNo", "grey", "chatBot:friendsNotNow"],
    ]);
  }

  override async inviteFriends(): Promise<void> {
    if (this.disposed) return;
    await this.chatBot.removeMessage(this.msgType);
    await super.inviteFriends();
  }

  async friendsNotNow(): Promise<void> {
    if (this.disposed) return;
    await this.chatBot.removeMessage(this.msgType);
    this.nextState();
  }

  override friendsInvited(): void {
    this.nextState();
  }

  override nextState(): void {
    if (this.disposed) return;
    // Also runs after "not now" or a cancel, where it posts nothing as long as nobody was invited.
    this.confirmFriends();
    this.goTo(BotStateFinish);
  }
}

/** Step 3: add a plan. */
export class BotStatePlan extends BotState {
  static override readonly index: number = 3;
  static override readonly msgType: string = "botPlan";

  override isStateCompleted(): boolean {
    return this.hasOrAskedPlans();
  }

  override setupEvents(): void {
    super.setupEvents();
    // Cancelling the member editor is not heard here, as only a plan or a refusal ends this step.
    this.subscribe("chatBot:plansNotNow", () => void this.plansNotNow());
  }

  override run(): void {
    this.ask(this.chatBot.phrase("chatBot.addPlanText"), [
      ["chatBot.addPlanButtonYes", "white", "chatBot:addPlan"],
      ["chatBot.addPlanButtonNo", "grey", "chatBot:plansNotNow"],
    ]);
  }

  override async addPlan(): Promise<void> {
    if (this.disposed) return;
    await this.chatBot.removeMessage(this.msgType);
    await super.addPlan();
  }

  async plansNotNow(): Promise<void> {
    if (this.disposed) return;
    await this.chatBot.removeMessage(this.msgType);
    this.nextState();
  }

  override planAdded(): void {
    this.nextState();
  }

  override nextState(): void {
    if (this.disposed) return;
    this.confirmPlan();
    this.goTo(BotStateFinish);
  }
}

/** Step 4: the goodbye; "Got it!" ends bot mode. */
export class BotStateFinish extends BotState {
  static override readonly index: number = 4;
  static override readonly msgType: string = "botFinish";

  override setupEvents(): void {
    super.setupEvents();
    this.subscribe("chatBot:finish", () => this.finishClicked());
  }

  override run(): void {
    this.ask(this.chatBot.phrase("chatBot.finishSuccess"), [
      ["chatBot.finishButton", "white", "chatBot:finish"],
    ]);
  }

  /**
   * Protects the usage counter: two quick taps raise it from 0 to 1, not to 2.
   */
  private finished = false;

  finishClicked(): void {
    // A second tap while the rows leave counts no second run.
    if (this.disposed || this.finished) return;
    this.finished = true;
    // With the debug switch on, the grolka is not marked as finished, so the guidance can run in
    // it again.
    if (!globalThis.CHAT_BOT_DEBUG) botStorage.set(this.key(BOT_KEYS.finished), "true");
    // This key has no grolka prefix: the counter spans all grolkas, and fast mode depends on it.
    botStorage.set(BOT_KEYS.usageCounter, String(readUsageCounter() + 1));
    log.log("the user finished the guidance");
    this.nextState();
  }

  /**
   * There is no step after this one, so bot mode ends instead of another state being set.
   */
  override nextState(): void {
    this.chatBot.finishBotMode();
  }
}
