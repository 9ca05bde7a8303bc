// The chat's rows: the pieces every row shares (separators, the author's picture column, the
// bubble, the text with its name line and time, the status line) and the row templates built
// from them. Every text goes in as plain text; web addresses become links after the drawing.
import { attr } from "ostrel/attr";
import { classNames } from "ostrel/classNames";
import { html } from "ostrel/html";
import type { SafeHtml } from "ostrel/SafeHtml";
import { spriteIcon } from "ostrel/spriteIcon";
import { TemplateRegistry, type TemplateData, type TemplateTranslator } from "ostrel/TemplateRegistry";

/**
 * Merged into the registry's `TemplateNames` interface by declaration merging; the names
 * registered at the end of these templates are the same eight, so a new row template needs its
 * entry here as well.
 */
declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    "Chat/ChatCommon": true;
    "Chat/ChatMessageText": true;
    "Chat/ChatMessageVote": true;
    "Chat/ChatMessageDecided": true;
    "Chat/ChatMessageCreatedGrolka": true;
    "Chat/ChatMessageImage": true;
    "Chat/ChatMessageChangeInvitee": true;
    "Chat/ChatMessageDeleted": true;
  }
}

/** The author as a row shows it. */
export interface ChatRowAuthor {
  isMe: boolean;
  /**
   * When false, the name line gets a small "[web]" mark after the name; bot rows leave the mark
   * out whatever this says.
   */
  isGrolkaUser: boolean;
  imgURI?: string;
  name: string;
  initials: string;
}

/** What every row template gets, at its top level and again as `message`. */
export interface ChatRowData {
  /** Plain text, escaped when drawn; only bot rows hand in markup (their own or sanitised). */
  text: string | SafeHtml;
  type: string;
  time: Date | null;
  timeOfMessage: string;
  /**
   * Becomes the end of a class name: 3 gives the bubble `friends-range-3`.
   */
  colorIndex: number;
  /**
   * Leaves out the picture, the name line and the time, so that a row shows its text alone; the
   * picture column itself stays, empty.
   */
  collapse: boolean;
  showTimeSeparator: boolean;
  dayOfMessage: string;
  /**
   * Undefined means no unread separator. The test is for undefined and not for a falsy value, so 0
   * would still draw one.
   */
  newMessagesCount?: number;
  author: ChatRowAuthor;
  /** Bot rows draw the bot's picture and no time. */
  botMode?: boolean;
}

/**
 * The row data with the translator beside it. The shared pieces ask for no more than this, which
 * lets the bot's row templates pass their own, wider data to them.
 */
type Row = ChatRowData & { i18n: TemplateTranslator };

/** The vote banner's data, from the plan's poll descriptor. */
export interface ChatVoteData extends ChatRowData {
  /**
   * Drops the banner with its row and separators; the status line stays.
   */
  deleted: boolean;
  hasThisUserVoted: boolean;
  voteInfo: {
    bg_lines?: string[];
    votingFor?: SafeHtml | string;
    first?: { imageURI?: unknown; singleLineTitle?: unknown; category?: unknown } | null;
    second?: { imageURI?: unknown; singleLineTitle?: unknown } | null;
  };
}

/**
 * Takes an address of unknown type and gives "" for anything but a string, so callers have a
 * single value to test for "no picture".
 */
function pictureAddress(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * The pieces reach one another through the constant's name and not through `this`, so each also
 * works when it is passed on as a bare function. The bot's row templates build on the same pieces,
 * so a change of markup here shows in their rows too.
 */
export const ChatCommon = {
  ChatNewMessagesSeparator(m: Row): SafeHtml | null {
    if (m.newMessagesCount === undefined) return null;
    return html`<div class="chat-separator new-messages-separator">
      <span class="line"></span
      ><span class="text">${m.newMessagesCount} ${m.i18n.t("chat.newMessagesSeparator")}</span
      ><span class="line"></span>
    </div>`;
  },

  ChatTimeSeparator(m: Row): SafeHtml | null {
    if (!m.showTimeSeparator) return null;
    return html`<div class="chat-separator time-container">
      <span class="line"></span><span class="text">${m.dayOfMessage}</span><span class="line"></span>
    </div>`;
  },

  // Puts the separators before the row and outside its div: first the unread one, then the day. A
  // template that draws its content without this piece has to call the two separators itself, as
  // the decided, changed-invitee and deleted rows do.
  ChatMessageRow(m: Row, content: SafeHtml): SafeHtml {
    return html`${ChatCommon.ChatNewMessagesSeparator(m)}${ChatCommon.ChatTimeSeparator(m)}
      <div class="chat-speech-row">${content}</div>`;
  },

  ChatMessageIcon(m: Row): SafeHtml {
    let picture: SafeHtml | null = null;
    // The bot is tested before the author, so its picture is drawn even if the author counts as
    // the user. The user's own rows and collapsed rows end up with an empty column.
    if (!m.collapse && m.botMode) picture = html`<div class="bot-pic">${spriteIcon("grolkaLogo")}</div>`;
    else if (!m.collapse && !m.author.isMe) {
      const address = pictureAddress(m.author.imgURI);
      // The address goes into a data attribute and the `deferred-image` class marks the element,
      // so drawing the row does not itself set an image source. Without an address the element
      // keeps its place but lacks that class.
      picture = html`<div
        class="${classNames("chat-message-pic", address !== "" && "deferred-image")}"
        ${attr("data-img-url", address || null)}
      ></div>`;
    }
    return html`<div class="chat-speech-info-col">${picture}</div>`;
  },

  ChatMessageSpeech(m: Row, content: SafeHtml, className = ""): SafeHtml {
    return html`<div class="${classNames("chat-speech", className, `friends-range-${m.colorIndex}`)}">
      ${content}
    </div>`;
  },

  ChatMessageTextContent(m: Row): SafeHtml {
    // The user's own messages carry no name, though they keep their time unless collapsed.
    const nameLine =
      m.collapse || m.author.isMe
        ? null
        : html`<div class="chat-speech-name">
            ${m.author.name}${m.author.isGrolkaUser || m.botMode ? null : html` <small class="web-user">[web]</small>`}
          </div>`;
    const time =
      m.collapse || m.botMode ? null : html`<div class="chat-speech-time">${m.timeOfMessage}</div>`;
    return html`${nameLine}
      <div class="chat-speech-text">${m.text}</div>
      ${time}`;
  },

  ChatMessageTextFull(m: Row): SafeHtml {
    return ChatCommon.ChatMessageRow(
      m,
      html`${ChatCommon.ChatMessageIcon(m)}${ChatCommon.ChatMessageSpeech(m, ChatCommon.ChatMessageTextContent(m))}`,
    );
  },

  // Draws a line without picture, bubble or separators. Only a string is shown: a `text` that is
  // markup, which the row data's type allows, gives an empty line.
  ChatMessageStatus(m: Row, text: unknown = m.text): SafeHtml {
    return html`<div class="chat-separator chat-status">${typeof text === "string" ? text : ""}</div>`;
  },
};

/**
 * Draws the poll as layers: background lines and pictures, then an overlay with the title, up to
 * two items and the button. The title gets the `small` class as soon as one item is present, and
 * only the first item shows its category.
 */
function voteBanner(d: TemplateData<ChatVoteData>): SafeHtml {
  const info = d.voteInfo;
  const first = info.first ?? null;
  const second = info.second ?? null;
  // At most four lines are drawn; with six in the descriptor, the last two are dropped.
  const lines = (info.bg_lines ?? []).slice(0, 4);
  // A missing item and an item without a string address both become "" and are filtered out. With
  // an address on `first` and no `second`, one picture remains.
  const pictures = [first, second].map((item) => pictureAddress(item?.imageURI)).filter((a) => a !== "");
  const voted = d.hasThisUserVoted;
  return html`<div class="${classNames("chat-vote-banner", voted && "voted")}">
    <div class="chat-vote-bg">
      ${lines.map((line) => html`<div class="chat-vote-bg-line">${line}</div>`)}
      ${pictures.map(
        (address) =>
          html`<div class="chat-vote-bg-picture deferred-image" ${attr("data-img-url", address)}></div>`,
      )}
    </div>
    <div class="chat-vote-overlay">
      <div class="${classNames("chat-vote-title", (first || second) && "small")}">
        ${info.votingFor ?? ""}
      </div>
      ${
        first
          ? html`<div class="chat-vote-item">${first.singleLineTitle}</div>
              <div class="chat-vote-category">${first.category}</div>`
          : null
      }
      ${second ? html`<div class="chat-vote-item">${second.singleLineTitle}</div>` : null}
      <div class="${classNames("button", "chat-vote-button", !voted && "highlighted")}">
        ${voted ? d.i18n.tM("chat.votePast") : d.i18n.tM("chat.vote")}
      </div>
    </div>
  </div>`;
}

// Holds the shared pieces only; drawn on its own it is empty.
TemplateRegistry.register("Chat/ChatCommon", () => html``);
TemplateRegistry.register("Chat/ChatMessageText", (d: Row) => ChatCommon.ChatMessageTextFull(d));
// The status line comes first and the separators follow it, because they belong to the banner's
// row. A deleted vote therefore shows its status line alone.
TemplateRegistry.register(
  "Chat/ChatMessageVote",
  (d: TemplateData<ChatVoteData>) =>
    html`${ChatCommon.ChatMessageStatus(d)}${d.deleted ? null : ChatCommon.ChatMessageRow(d, voteBanner(d))}`,
);
// The decision container is drawn empty; its content has to be put in after the drawing, under the
// class name used here.
TemplateRegistry.register(
  "Chat/ChatMessageDecided",
  (d: Row) =>
    html`${ChatCommon.ChatNewMessagesSeparator(d)}${ChatCommon.ChatTimeSeparator(d)}${ChatCommon.ChatMessageStatus(d)}
      <div class="chat-decision-container"></div>`,
);
// An empty text draws nothing at all, not even an empty status line.
TemplateRegistry.register("Chat/ChatMessageCreatedGrolka", (d: Row) =>
  d.text === "" ? html`` : ChatCommon.ChatMessageStatus(d),
);
// The bubble holds an empty `chat-image` element to be filled later. The row's text, name line and
// time are not drawn, since the text content piece is not used here.
TemplateRegistry.register("Chat/ChatMessageImage", (d: Row) =>
  ChatCommon.ChatMessageRow(
    d,
    html`${ChatCommon.ChatMessageIcon(d)}${ChatCommon.ChatMessageSpeech(
      d,
      html`<div class="chat-image"></div>`,
      "imagespeech",
    )}`,
  ),
);
// Draws the separators only, so the day and unread marks are kept even though the message's text
// is not shown.
TemplateRegistry.register(
  "Chat/ChatMessageChangeInvitee",
  (d: Row) => html`${ChatCommon.ChatNewMessagesSeparator(d)}${ChatCommon.ChatTimeSeparator(d)}`,
);
TemplateRegistry.register(
  "Chat/ChatMessageDeleted",
  (d: Row) =>
    html`${ChatCommon.ChatNewMessagesSeparator(d)}${ChatCommon.ChatTimeSeparator(d)}${ChatCommon.ChatMessageStatus(d)}`,
);
