import { createLogger } from "ostrel/Logger";
import { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import type { TemplateName } from "ostrel/TemplateRegistry";
import type { EventMapSpec, ListenMap, ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { getDevice } from "ostrel/platform/getDevice";
import { i18n } from "i18n/main";
import { FriendsColors } from "api/FriendsColors";
import type { ModelChatMessage } from "api/models/ModelChatMessage";
import type { ModelGrolka } from "api/models/ModelGrolka";
import type { ModelUser } from "api/models/ModelUser";
import { showUserProfile } from "api/views/showUserProfile";
import { linkifyElements } from "infoscreens/linkifyElements";
import type { ChatRowData } from "./templates/ChatMessageTemplates";
import "./templates/ChatMessageTemplates";
import "../../css/chat.css";

const log = createLogger("ViewChatMessageBase");

/** A test on a message type: rows whose type passes it fade out. */
export type MessageTypeTest = (type: string) => boolean;

declare module "ostrel/MediatorEvents" {
  interface MediatorEvents {
    /** The chat list and the chat bot: every row whose message type passes the test fades out. */
    "chat:hideMessages": [test: MessageTypeTest];
  }
}

/** Links open in the system browser only when they lead to a web page. */
const WEB_LINK = /^https?:\/\//i;

export interface ChatRowOptions extends ViewOptions {
  model: ModelChatMessage;
  grolka?: ModelGrolka;
}

/** The time of a message, or null for one without a usable date. */
export function messageTime(message: ModelChatMessage | null | undefined): number | null {
  const time = message?.createdAt?.getTime();
  return time === undefined || Number.isNaN(time) ? null : time;
}

/**
 * Whether a local day lies between the two times: the later one's day starts at least one whole
 * calendar day after the earlier one's, which is to say its local date comes after the earlier
 * one's. Counted in calendar days, so that a day of 23 or 25 hours (a change of daylight saving
 * time) counts as one.
 */
function nextLocalDay(earlier: number, later: number): boolean {
  const from = new Date(earlier);
  const to = new Date(later);
  const years = to.getFullYear() - from.getFullYear();
  if (years !== 0) return years > 0;
  const months = to.getMonth() - from.getMonth();
  if (months !== 0) return months > 0;
  return to.getDate() > from.getDate();
}

/**
 * The base of every chat row: it finds the author, groups the row with the one before it, draws
 * the day and unread separators, gives the bubble its side and colour, turns web addresses into
 * links that open outside the app, opens the author's profile from the picture and fades out on
 * request. Rows are made by the chat list, which draws them.
 */
export class ViewChatMessageBase extends ViewBase {
  static override templateName: TemplateName = "Chat/ChatMessageText";
  static override autoRender = false;
  static override events: EventMapSpec | null = {
    "click .linkified": "clickedLink",
    "click .chat-message-pic": "clickedPic",
  };
  static override listen = {
    "chat:hideMessages mediator": "hideMe",
  } satisfies ListenMap<ViewChatMessageBase>;
  static override optionNames: readonly string[] = [...ViewBase.optionNames, "grolka"];
  /** When set, a change of the author's details does not draw the row again. */
  static disableUserChangeListen = false;

  declare model: ModelChatMessage;
  declare grolka: ModelGrolka | undefined;
  declare user: ModelUser | null;
  declare newMessagesCount: number | undefined;
  declare hidden: boolean;

  override initialize(options: ChatRowOptions): void {
    this.hidden = false;
    this.newMessagesCount = undefined;
    this.user = null;
    super.initialize(options);
    if (!this.grolka) return;
    const author = this.model.AuthorId;
    this.user = author !== "" ? this.grolka.resolveUser(author) : null;
    if (!this.user) {
      // The bot's messages have none by design.
      if (author === "" && !this.model.type.startsWith("bot"))
        log.warn(`message ${String(this.model._id)} has no author`);
      return;
    }
    this.user.updateDetails(1).catch((error: unknown) => log.log("the author's details did not load", error));
    if (!(this.constructor as typeof ViewChatMessageBase).disableUserChangeListen)
      this.listenTo(this.user, "change", () => void this.render());
  }

  /** Whether a message of that type before this one lets the row group with it. */
  prevModelCollapsable(type: string | null | undefined): boolean {
    if (!type) return false;
    return type === "chat" || type === "status" || type.startsWith("bot");
  }

  /** Grouped with the row before: same author, same day, no unread separator, a groupable type before. */
  isCollapsed(): boolean {
    const prev = this.model.prev;
    if (!prev) return false;
    if (this.dayChanged()) return false;
    if (this.newMessagesCount !== undefined) return false;
    if (!this.prevModelCollapsable(prev.type)) return false;
    return prev.AuthorId === this.model.AuthorId;
  }

  /** A local day lies between the message before and this one. */
  dayChanged(): boolean {
    const prev = messageTime(this.model.prev);
    const own = messageTime(this.model);
    if (prev === null || own === null) return false;
    return nextLocalDay(prev, own);
  }

  private isOwn(): boolean {
    return this.model.isMe();
  }

  override getTemplateData(): ChatRowData & { message: ChatRowData } {
    const message = this.model;
    const own = this.isOwn();
    const user = this.user;
    const time = messageTime(message);
    const date = time === null ? null : new Date(time);
    const initials = user?.initials ?? "";
    const colour = own ? 0 : FriendsColors().getColorIndex(initials);
    const dayChanged = this.dayChanged();
    const data: ChatRowData = {
      text: message.text,
      type: message.type,
      time: date,
      timeOfMessage: date ? i18n.formatTime(date) : "",
      colorIndex: Number.isFinite(colour) ? colour : 1,
      collapse: this.isCollapsed(),
      showTimeSeparator: dayChanged,
      // Only a day separator shows the day.
      dayOfMessage: date && dayChanged ? i18n.formatDay(date) : "",
      ...(this.newMessagesCount !== undefined ? { newMessagesCount: this.newMessagesCount } : {}),
      author: {
        isMe: own,
        isGrolkaUser: user?.isGrolkaUser ?? false,
        ...(own ? {} : { imgURI: user?.imageModel.client_imageURI ?? "" }),
        name: own ? i18n.t("You") : (user?.firstName ?? ""),
        initials: own ? "" : initials,
      },
    };
    return { ...data, message: data };
  }

  override render(): CancellablePromise<this> {
    if (this.hidden) return CancellablePromise.resolve(this);
    return super.render().then((view) => {
      if (!this.disposed) this.afterDrawing();
      return view;
    });
  }

  /** Links in the drawn text, then the element's classes. */
  protected afterDrawing(): void {
    linkifyElements(this.el.querySelectorAll(".chat-speech-text"));
    this.setClasses();
  }

  protected setClasses(): void {
    const classes = ["force-3d-hw", "selectable", "chat-message"];
    if (this.isCollapsed()) classes.push("collapse");
    classes.push(this.isOwn() ? "chat-speech-me" : "chat-speech-them");
    if (this.hidden) classes.push("animated", "fadeOut");
    this.el.className = classes.join(" ");
  }

  /** Fades the row out when its type passes the test; it draws nothing more then. */
  hideMe(test: MessageTypeTest): void {
    if (this.disposed || !test(this.model.type)) return;
    this.hidden = true;
    this.el.classList.add("animated", "fadeOut");
  }

  /** Puts the unread separator with the count above the row. */
  insertNewMessagesSeparator(count: number): CancellablePromise<number> {
    this.newMessagesCount = count;
    return this.render().then(() => count);
  }

  /** The row now follows an older message of the same author: grouped, without drawing it again. */
  syncCollapse(): void {
    if (this.disposed) return;
    for (const separator of this.el.querySelectorAll(".time-container"))
      separator.classList.add("no-display");
    this.el.classList.add("collapse");
  }

  /** A tapped link opens in the system browser, web addresses only. */
  clickedLink(event: Event, link: Element): void {
    event.preventDefault();
    event.stopPropagation();
    const href = (link.getAttribute("href") ?? "").trim();
    if (!WEB_LINK.test(href)) {
      log.warn("left a link closed: only web links open");
      return;
    }
    getDevice().shareSheet.openWindow(href, "_system");
  }

  /** The author's profile, on a white page over the chat. */
  clickedPic(): void {
    const author = this.model.AuthorId;
    if (author !== "") showUserProfile(author);
  }
}
