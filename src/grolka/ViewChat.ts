import { throttle } from "es-toolkit";
import { isRecord } from "ostrel/isRecord";
import { createLogger } from "ostrel/Logger";
import { Platform } from "ostrel/Platform";
import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import { SaveData } from "ostrel/SaveData";
import type { TemplateName } from "ostrel/TemplateRegistry";
import type { ListenMap } from "ostrel/View";
import type { ViewBase } from "ostrel/ViewBase";
import { ViewCollectionBase, type ListModel, type ViewCollectionOptions } from "ostrel/ViewCollectionBase";
import { ViewDialog } from "ostrel/ViewDialog";
import { i18n } from "i18n/main";
import type { CollectionChatMessages } from "api/models/CollectionChatMessages";
import type { ModelChatMessage } from "api/models/ModelChatMessage";
import type { ModelGrolka } from "api/models/ModelGrolka";
import type { ModelImage } from "api/models/ModelImage";
import { NO_IMAGES, ViewImageGallery } from "api/views/ViewImageGallery";
import { ChatBot } from "./ChatBot";
import { ViewChatInput, isSmallScreen } from "./ViewChatInput";
import { messageTime, type ViewChatMessageBase } from "./ViewChatMessageBase";
import { ViewChatMessageBot } from "./ViewChatMessageBot";
import { ViewChatMessageBotButtons } from "./ViewChatMessageBotButtons";
import { ViewChatMessageBotLink } from "./ViewChatMessageBotLink";
import { ViewChatMessageBotTitle } from "./ViewChatMessageBotTitle";
import { ViewChatMessageChangeInvitee } from "./ViewChatMessageChangeInvitee";
import { ViewChatMessageCreated } from "./ViewChatMessageCreated";
import { ViewChatMessageCreatedGrolka } from "./ViewChatMessageCreatedGrolka";
import { ViewChatMessageDecided } from "./ViewChatMessageDecided";
import { ViewChatMessageDeleted } from "./ViewChatMessageDeleted";
import { ViewChatMessageImage } from "./ViewChatMessageImage";
import { ViewChatMessageReopend } from "./ViewChatMessageReopend";
import { ViewChatMessageStatus } from "./ViewChatMessageStatus";
import { ViewChatMessageText } from "./ViewChatMessageText";
import { ViewChatMessageVote } from "./ViewChatMessageVote";
import "./templates/ChatTemplates";
import "../../css/chat.css";

const log = createLogger("ViewChat");

declare module "ostrel/MediatorEvents" {
  interface MediatorEvents {
    // The chat bot and its rows publish these; the chat list lays itself out for them.
    /** The chat bot: its guidance ended (animated or not); the input opens. */
    "chatBot:finishBotMode": [animate?: boolean];
    /** The chat bot: hold the list's height while bot rows are removed. */
    "chat:fixScrollerHeight": [];
    /** Bot rows: make room of this many pixels below, and scroll there over the time. */
    "chat:increaseScrollerHeight": [px?: number, ms?: number];
    /** The bot's name row: only it shows while the name is typed. */
    "chat:titleInputMode": [on: boolean];
    /** Nobody publishes it; the chat saves its place on it like on leaving. */
    "app:exit": [];
  }
}

/** Scrolling closer than this to the top loads an older page. */
export const LOADING_BAND_PX = 20;
/** The scroll handler runs at most once in this time. */
export const SCROLL_THROTTLE_MS = 200;
/** After a return visit's first load, older messages load this much later. */
export const OLDER_RELOAD_MS = 3000;
/** A newer page that lands farther than this above the bottom moves the list only a little. */
const FAR_FROM_BOTTOM_PX = 315;
/** The place of a chat that has none saved: deep down a tall list, so that it ends at its bottom. */
const NO_PLACE = { height: 10000, position: 9000 } as const;

export const STORED = {
  lastSeen: "lastSeenChat_",
  height: "lastHeight_",
  position: "lastScrollPos_",
} as const;

export interface ChatOptions extends ViewCollectionOptions {
  grolka: ModelGrolka;
  collection: CollectionChatMessages;
  /** Height of the message container when the screen was last left; 0 opens at the newest messages. */
  lastChatHeight?: number;
  /** Scroll position then. */
  lastScrollPos?: number;
}

type RowClass = new (options: {
  autoRender: boolean;
  model: ModelChatMessage;
  grolka?: ModelGrolka;
}) => ViewChatMessageBase;

/** The row of each message type; any other type gets a text row. */
const ROWS: Record<string, RowClass> = {
  chat: ViewChatMessageText,
  status: ViewChatMessageStatus,
  "plan:added": ViewChatMessageCreated,
  "plan:changed": ViewChatMessageVote,
  "plan:decided": ViewChatMessageDecided,
  "plan:reopend": ViewChatMessageReopend,
  "plan:deleted": ViewChatMessageDeleted,
  createdGrolka: ViewChatMessageCreatedGrolka,
  image: ViewChatMessageImage,
  "changed:invitees": ViewChatMessageChangeInvitee,
  bot: ViewChatMessageBot,
  botTitle: ViewChatMessageBotTitle,
  botLink: ViewChatMessageBotLink,
  botPlanFriends: ViewChatMessageBotButtons,
  botFriends: ViewChatMessageBotButtons,
  botPlan: ViewChatMessageBotButtons,
  botFinish: ViewChatMessageBotButtons,
};
/** The bot's plain texts have no author in the grolka: their rows are made without it. */
const WITHOUT_GROLKA: ReadonlySet<string> = new Set(["bot"]);

function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * The chat of one grolka, the group screen's first slide: one row per message, oldest first, with
 * the input below. It shows the newest messages at once from the local copy, pages older ones in
 * when the user scrolls to the top and newer ones after each sync of the grolka, brings the user
 * back to the place of the last visit, marks a batch of new messages as unread, marks the chat
 * read once the newest message is loaded, and keeps the rows clear of the input and the keyboard.
 * It draws nothing until the slider first shows it.
 */
export class ViewChat extends ViewCollectionBase {
  static override templateName: TemplateName = "Chat/Chat";
  static override className = "chat-view";
  static override autoRender = false;
  static override autoAttach = false;
  static override deferredRendering = true;
  static override listSelector = ".chat-messages-region";
  static override animationDuration = 0;
  static override optionNames: readonly string[] = [
    ...ViewCollectionBase.optionNames,
    "grolka",
    "lastChatHeight",
    "lastScrollPos",
  ];
  static override listen = {
    "updateChat collection": "updateChat",
    "image:showGallery mediator": "showGallery",
    "image:resendImage mediator": "resendImage",
    "chatBot:finishBotMode mediator": "finishBotMode",
    "chat:fixScrollerHeight mediator": "fixScrollerHeight",
    "chat:increaseScrollerHeight mediator": "increaseScrollerHeight",
    "chat:titleInputMode mediator": "titleInputMode",
    "keyboard:show mediator": "keyboardShow",
    "keyboard:hide mediator": "keyboardHide",
    "chat:textfieldchanged mediator": "textfieldChanged",
    "router:match mediator": "saveLastChatSize",
    "backbutton mediator": "saveLastChatSize",
    "app:pause mediator": "saveLastChatSize",
    "app:exit mediator": "saveLastChatSize",
  } satisfies ListenMap<ViewChat>;

  declare grolka: ModelGrolka;
  declare collection: CollectionChatMessages;
  declare lastChatHeight: number;
  declare lastScrollPos: number;
  declare smallScreen: boolean;
  declare initiallyLoadedChat: Promise<void>;
  declare chatInputReady: Promise<void>;
  declare previouslyVisited: boolean;
  declare lastSeenMsgDate: Date | null;
  declare loadingBand: number;
  declare loadingMessages: boolean;
  declare resetChatPositionNextTime: boolean;
  declare keyboardHeight: number;
  declare keyboardVisible: number | undefined;
  declare suppressedKeyboardHide: boolean;
  declare scroller: HTMLElement | null;
  /** The element that holds the rows and the loading bars. */
  declare messagesBox: HTMLElement | null;
  declare private firstLoadStarted: boolean;
  declare private loaded: () => void;
  declare private inputReady: () => void;

  override initialize(options: ChatOptions): void {
    this.lastChatHeight = options.lastChatHeight ?? 0;
    this.lastScrollPos = options.lastScrollPos ?? this.lastChatHeight;
    this.smallScreen = isSmallScreen();
    this.previouslyVisited = false;
    this.lastSeenMsgDate = null;
    this.loadingBand = LOADING_BAND_PX;
    this.loadingMessages = false;
    this.resetChatPositionNextTime = false;
    this.keyboardHeight = 0;
    this.keyboardVisible = undefined;
    this.suppressedKeyboardHide = false;
    this.scroller = null;
    this.messagesBox = null;
    this.firstLoadStarted = false;
    const loaded = deferred();
    this.initiallyLoadedChat = loaded.promise;
    this.loaded = loaded.resolve;
    const input = deferred();
    this.chatInputReady = input.promise;
    this.inputReady = input.resolve;
    super.initialize(options);
    // The bot decides when the input opens; on small screens there is none and the input shows itself.
    if (!this.smallScreen) {
      const bot = new ChatBot(this.initiallyLoadedChat);
      this.own(() => bot.dispose());
    }
  }

  /** The slide's label in the group screen's tab row. */
  getTabTitle(): string {
    return i18n.t("chat.tabs.chat");
  }

  override getTemplateData(): object {
    return { ...super.getTemplateData(), safariMode: Platform.isIOS };
  }

  private get storeKey(): string {
    return this.grolka._id ?? "";
  }

  // ---- rows ----

  override initItemView(model: ListModel): ViewBase {
    const message = model as unknown as ModelChatMessage;
    const Row = ROWS[message.type] ?? ViewChatMessageText;
    if (WITHOUT_GROLKA.has(message.type)) return new Row({ autoRender: false, model: message });
    return new Row({ autoRender: false, model: message, grolka: this.grolka });
  }

  private rowOf(message: ModelChatMessage | undefined): ViewChatMessageBase | undefined {
    return message ? this.subview<ViewChatMessageBase>(`itemView:${message.cid}`) : undefined;
  }

  /**
   * Every added message is placed at its index as it comes, so the sort that follows a page finds
   * the rows in order already: re-placing hundreds of rows for it would cost a page its smoothness.
   * A sort that changed the order (a picture sent again takes its new time) places them anew.
   */
  override renderAllItems(): void {
    if (this.isAlreadyRendered() && this.rowsInOrder()) return;
    super.renderAllItems();
  }

  private rowsInOrder(): boolean {
    const models = this.collection?.models ?? [];
    const children = this.list.children;
    if (models.length === 0 || children.length !== models.length) return false;
    for (let index = 0; index < models.length; index += 1) {
      const row = this.subview<ViewBase>(`itemView:${models[index]!.cid}`);
      if (!row || children[index] !== row.el) return false;
    }
    return true;
  }

  protected override afterTemplate(): void {
    this.findScroller();
    this.applyLastChatSize();
    super.afterTemplate();
  }

  private findScroller(): void {
    this.scroller = this.el.querySelector<HTMLElement>(".chat-messages-scroller");
    this.messagesBox = this.el.querySelector<HTMLElement>(".chat-messages-container");
  }

  /** Holds the container at the saved height and scrolls to the saved place, before the rows come. */
  applyLastChatSize(): void {
    this.findScroller();
    let height = this.lastChatHeight;
    let position = this.lastScrollPos;
    if (!height) {
      height = NO_PLACE.height;
      position = NO_PLACE.position;
    }
    if (this.messagesBox && height && position !== undefined) {
      this.messagesBox.style.minHeight = `${height}px`;
      void this.scrollTo(position);
    }
  }

  override addedToDOM(): void {
    super.addedToDOM();
    if (!this.subview("input-area")) {
      const input = new ViewChatInput({
        grolka: this.grolka,
        container: this.el.querySelector("#chat-input"),
        containerMethod: "html",
        autoAttach: false,
      });
      this.subview("input-area", input);
      void input.render().then(() => {
        if (this.disposed) return;
        this.inputReady();
        input.attach();
      });
    }
    this.loadingBand = LOADING_BAND_PX;
    if (!this.scroller || !this.messagesBox) this.findScroller();
    this.textfieldChanged();
    if (!this.firstLoadStarted) {
      this.firstLoadStarted = true;
      void this.initialLoadMessages();
    }
  }

  private input(): ViewChatInput | undefined {
    return this.subview<ViewChatInput>("input-area");
  }

  // ---- loading ----

  /**
   * The first load: the local copy at once; then, when the last-seen message is among it, nothing
   * more until the next sync (older ones 3 s later); else the page before now and the one after
   * it, both around the same time, so that a message stamped in between is not missed.
   */
  async initialLoadMessages(): Promise<void> {
    const collection = this.collection;
    try {
      await collection.loadCachedModels();
      if (this.disposed) return;
      const start = new Date();
      const stored = await SaveData.getData<string>(STORED.lastSeen + this.storeKey);
      if (this.disposed) return;
      const seen = typeof stored === "string" ? Date.parse(stored) : Number.NaN;
      const match = Number.isNaN(seen) ? undefined : collection.models.find((m) => messageTime(m) === seen);
      if (match) {
        this.previouslyVisited = true;
        this.lastSeenMsgDate = match.createdAt;
        collection.initMsgCounts();
      } else {
        collection.initMsgCounts(true);
        this.toggleSpinnerBars();
        this.publishEvent("userTracking:track", "joinedGrolka", { grolkaId: this.storeKey });
        await this.loadOlderMessages(start, false);
        if (this.disposed) return;
        this.updateLastSeen();
        await this.loadNewerMessages(start);
      }
    } catch (error) {
      log.warn("the chat's first load failed", error);
    } finally {
      if (!this.disposed) this.firstLoadDone();
    }
  }

  private firstLoadDone(): void {
    this.loaded();
    this.subscribeEvent("chat:messageSent", () => {
      this.resetChatPositionNextTime = true;
      void this.scrollToBottom();
    });
    if (this.messagesBox) this.messagesBox.style.minHeight = "0px";
    const onScroll = throttle(() => this.scrolled(), SCROLL_THROTTLE_MS);
    const scroller = this.scroller;
    if (scroller) {
      scroller.addEventListener("scroll", onScroll, { passive: true });
      this.own(() => {
        onScroll.cancel();
        scroller.removeEventListener("scroll", onScroll);
      });
    }
    void this.delay(OLDER_RELOAD_MS).then(async () => {
      if (!this.previouslyVisited || !this.lastSeenMsgDate) return;
      await this.loadOlderMessages(this.lastSeenMsgDate, false);
      if (!this.disposed) this.updateLastSeen();
    });
  }

  /** The page before the date; with `keepPosition` the rows on screen stay where they are. */
  async loadOlderMessages(date: Date, keepPosition = true): Promise<void> {
    const container = this.messagesBox;
    const scroller = this.scroller;
    const h0 = container?.offsetHeight ?? 0;
    const top0 = scroller?.scrollTop ?? 0;
    const time = date.getTime();
    const row = this.rowOf(this.collection.models.find((m) => messageTime(m) === time));
    const wasCollapsed = row?.isCollapsed() ?? false;
    try {
      await this.collection.fetchOlderMessages(date);
    } catch (error) {
      log.log("an older page did not load", error);
      return;
    }
    if (this.disposed) return;
    this.toggleSpinnerBars();
    if (row && !row.disposed && row.isCollapsed() !== wasCollapsed) row.syncCollapse();
    if (keepPosition && container && scroller) scroller.scrollTop = top0 + (container.offsetHeight - h0);
  }

  private scrolled(): void {
    const scroller = this.scroller;
    if (this.disposed || !scroller || scroller.scrollTop >= this.loadingBand) return;
    if (this.loadingMessages || this.collection.length === 0) return;
    if (this.collection.olderMsgs === undefined || !this.collection.hasOlderMessages()) return;
    const oldest = this.collection.models[0]?.createdAt;
    if (!oldest) return;
    this.loadingMessages = true;
    this.resetChatPositionNextTime = true;
    void this.delay(0)
      .then(() => this.loadOlderMessages(oldest))
      .finally(() => {
        this.loadingMessages = false;
      });
  }

  /** The page after the date; answers how many messages came (once their separator is drawn). */
  async loadNewerMessages(date: Date): Promise<number> {
    let reply: unknown;
    try {
      reply = (await this.collection.fetchNewerMessages(date))?.response;
    } catch (error) {
      log.log("a newer page did not load", error);
      return 0;
    }
    if (this.disposed || reply === undefined) return 0;
    this.toggleSpinnerBars();
    this.updateLastSeen();
    if (!this.collection.hasNewerMessages())
      this.grolka.markAsRead().catch((error: unknown) => log.log("the chat was not marked read", error));
    const messages: unknown = isRecord(reply) ? reply.g_result : undefined;
    const n = Array.isArray(messages) ? messages.length : 0;
    if (n <= 1) return n;
    const firstId = (messages as { _id?: unknown }[])[0]?._id;
    const row = this.rowOf(typeof firstId === "string" ? this.collection.get(firstId) : undefined);
    if (row) await row.insertNewMessagesSeparator(n);
    return n;
  }

  /** After a sync of the grolka: the newer messages, then a scroll that fits how far down the user is. */
  async updateChat(): Promise<void> {
    await this.initiallyLoadedChat;
    if (this.disposed || this.collection.newerMsgs === undefined || !this.collection.hasNewerMessages())
      return;
    const newest = [...this.collection.models].reverse().find((m) => !m.type.startsWith("bot"));
    const from = newest?.createdAt ?? this.grolka.createDate;
    if (!from) return;
    const n = await this.loadNewerMessages(from);
    if (!n || this.disposed) return;
    this.resetChatPositionNextTime = true;
    await this.delay(1);
    const { scroller, messagesBox: container } = this;
    if (!scroller || !container) return;
    const distance = container.offsetHeight - (scroller.scrollTop + scroller.clientHeight);
    if (distance > FAR_FROM_BOTTOM_PX) await this.scrollBy(40, false, 300);
    else if (n <= 1) await this.scrollToBottom(false, 500);
    else await this.scrollBy(scroller.clientHeight / 2, false, 1000);
  }

  /** Each loading bar shows exactly while there is more to load on its side. */
  toggleSpinnerBars(): void {
    if (this.disposed) return;
    const older = this.collection.olderMsgs !== undefined && this.collection.hasOlderMessages();
    const newer = this.collection.newerMsgs !== undefined && this.collection.hasNewerMessages();
    this.el.querySelector(".load-msg-older")?.classList.toggle("no-display", !older);
    this.el.querySelector(".load-msg-newer")?.classList.toggle("no-display", !newer);
  }

  updateLastSeen(): void {
    const last = this.collection.models[this.collection.length - 1];
    const time = messageTime(last);
    if (time === null) return;
    void SaveData.setData(STORED.lastSeen + this.storeKey, new Date(time).toISOString());
  }

  saveLastChatSize(): void {
    if (this.disposed || !this.grolka) return;
    const reset = this.resetChatPositionNextTime;
    const height = reset ? 0 : (this.messagesBox?.offsetHeight ?? 0);
    const position = reset ? 0 : (this.scroller?.scrollTop ?? 0);
    void SaveData.setData(STORED.height + this.storeKey, height);
    void SaveData.setData(STORED.position + this.storeKey, position);
  }

  // ---- scrolling ----

  scrollTo(position: number, immediate = true, duration = 1000): CancellablePromise<void> | Promise<void> {
    const scroller = this.scroller;
    if (!scroller) return Promise.resolve();
    if (immediate) {
      scroller.scrollTop = position;
      return Promise.resolve();
    }
    const from = scroller.scrollTop;
    const started = performance.now();
    const step = (now: number) => {
      if (this.disposed) return;
      const share = Math.min(1, (now - started) / duration);
      scroller.scrollTop = from + (position - from) * share;
      if (share < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
    return this.delay(duration).then(() => {
      scroller.scrollTop = position;
    });
  }

  scrollBy(distance: number, immediate = true, duration = 1000) {
    return this.scrollTo((this.scroller?.scrollTop ?? 0) + distance, immediate, duration);
  }

  scrollToTop(immediate = false, duration = 1000) {
    return this.scrollTo(0, immediate, duration);
  }

  scrollToBottom(immediate = true, duration = 1000) {
    return this.scrollTo(this.messagesBox?.offsetHeight ?? 0, immediate, duration);
  }

  // ---- the input and the keyboard ----

  showMsgInput(): Promise<void> {
    return this.chatInputReady.then(async () => {
      if (this.disposed) return;
      await this.input()?.showMsgInput();
    });
  }

  hideKeyboard(): void {
    this.input()?.blurInput();
  }

  /** The input bar sits above the keyboard, and the rows end above the input bar. */
  textfieldChanged(): void {
    const bar = this.el.querySelector<HTMLElement>("#chat-input");
    if (bar) bar.style.bottom = `${this.keyboardHeight}px`;
    if (this.messagesBox && bar) this.messagesBox.style.paddingBottom = `${this.keyboardHeight}px`;
  }

  keyboardShow(height: number): void {
    this.keyboardHeight = height;
    if (this.suppressedKeyboardHide) {
      this.suppressedKeyboardHide = false;
      this.textfieldChanged();
      return;
    }
    if (!this.amIOnTop()) return;
    this.keyboardVisible = Date.now();
    void this.delay(10)
      .then(() => this.textfieldChanged())
      .then(() => this.delay(10))
      .then(() => void this.scrollToBottom());
  }

  keyboardHide(): void {
    if (this.keyboardVisible === undefined) return;
    if (Date.now() - this.keyboardVisible < 200 || this.input()?.sentMessage) {
      this.suppressedKeyboardHide = true;
      return;
    }
    this.keyboardVisible = undefined;
    void this.delay(10).then(() => {
      this.keyboardHeight = 0;
      this.textfieldChanged();
      void this.scrollToBottom();
    });
  }

  // ---- bot mode ----

  fixScrollerHeight(): void {
    if (this.messagesBox) this.messagesBox.style.minHeight = `${this.messagesBox.offsetHeight}px`;
  }

  increaseScrollerHeight(px = 0, ms = 300): void {
    const container = this.messagesBox;
    const list = this.el.querySelector<HTMLElement>(".chat-messages-region");
    const bar = this.el.querySelector<HTMLElement>(".load-msg-older");
    if (!container || !list) return;
    const free = container.offsetHeight - (list.offsetHeight + 2 * (bar?.offsetHeight ?? 0));
    const missing = px - free;
    if (missing > 0) container.style.minHeight = `${container.offsetHeight + missing}px`;
    void this.delay(10).then(() => this.scrollToBottom(false, ms));
  }

  titleInputMode(on: boolean): void {
    const container = this.messagesBox;
    if (!container) return;
    if (on) {
      this.lastScrollPos = this.scroller?.scrollTop ?? 0;
      container.style.minHeight = "0px";
      container.classList.add("title-edit-mode");
      return;
    }
    container.classList.remove("title-edit-mode");
    void this.delay(0).then(() => this.scrollTo(this.lastScrollPos));
  }

  /** Ends bot mode: the input opens; animated, the last bot picture flies onto the bot button first. */
  async finishBotMode(animate = false): Promise<void> {
    if (!animate) {
      if (this.messagesBox) this.messagesBox.style.minHeight = "0px";
      await this.showMsgInput();
      return;
    }
    const pictures = document.querySelectorAll<HTMLElement>(".bot-pic");
    const source = pictures[pictures.length - 1];
    const target = this.el.querySelector<HTMLElement>(".chat-bot-pic");
    if (source && target) {
      const from = source.getBoundingClientRect();
      const to = target.getBoundingClientRect();
      const scaleX = from.width ? to.width / from.width : 1;
      const scaleY = from.height ? to.height / from.height : 1;
      source.style.transition = "transform 1.0s ease-in-out";
      source.style.transform = `translate3d(-2px, ${to.top - from.top - 2}px, 0) scale(${scaleX}, ${scaleY})`;
      await this.delay(1000);
    }
    if (this.disposed) return;
    await this.showMsgInput();
    source?.classList.add("no-display");
    await this.scrollToTop(false, 500);
    if (this.disposed) return;
    this.publishEvent("chat:hideMessages", (type) => type.startsWith("bot"));
    this.collection.removeDelayed("allBot", 300);
    if (this.messagesBox) this.messagesBox.style.minHeight = "0px";
  }

  // ---- pictures ----

  /**
   * The chat's pictures full screen, from the given one or the newest (the group screen's media
   * gallery asks without one); a chat without pictures opens nothing.
   */
  showGallery(image?: ModelImage): void {
    this.openGallery(image).catch((error: unknown) => log.log("no gallery opened", error));
  }

  /** The gallery as `showGallery` opens it; fails with "no images available" for a chat without pictures. */
  openGallery(image?: ModelImage): Promise<unknown> {
    const entries = this.collection.models
      .filter((message) => message.type === "image")
      .flatMap((message) => (message.image ? [{ image: message.image }] : []));
    if (!image && entries.length === 0) return Promise.reject(new Error(NO_IMAGES));
    const start = image ?? entries[entries.length - 1]?.image ?? null;
    return ViewDialog.showDialogView(new ViewImageGallery({}, entries, start)) ?? Promise.resolve();
  }

  /** Sends a picture message again whose upload failed. */
  resendImage(image: ModelImage): void {
    const message = this.collection.models.find(
      (m) => m.image && m.image.client_imageURI === image.client_imageURI,
    );
    if (!message) return;
    this.grolka
      ._uploadAndPostImageMessage(message)
      .catch((error: unknown) => log.log("the picture was not sent again", error));
  }

  override dispose(): void {
    if (this.disposed) return;
    this.collection?.cleanupMessages();
    super.dispose();
  }
}
