// The chat bot's rows: the bot's picture column and bubble, its typing bubbles, and the rows that
// answer it (the name field with Keep / Save and the picture button, the buttons, the share link).
// The bot's text is markup (its own phrases, or the sanitiser's output for a copy from the device
// cache); every other text goes in as plain text.
import { attr } from "ostrel/attr";
import { classNames } from "ostrel/classNames";
import { html } from "ostrel/html";
import type { SafeHtml } from "ostrel/SafeHtml";
import { spriteIcon } from "ostrel/spriteIcon";
import { TemplateRegistry, type TemplateData } from "ostrel/TemplateRegistry";
import { ChatCommon, type ChatRowData } from "./ChatMessageTemplates";

declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    "Chat/ChatMessageBot": true;
    "Chat/ChatMessageBotWriting": true;
    "Chat/ChatMessageBotTitle": true;
    "Chat/ChatMessageBotLink": true;
    "Chat/ChatMessageBotButtons": true;
  }
}

/** A button of a button row as drawn: its place in the message's list, its label and look. */
export interface BotButtonShown {
  position: number;
  text: string;
  type: string;
}

/**
 * What every bot row template gets, at its top level and again as `message`: the rows' common
 * data with the text as markup, no day or unread separator, and the bot as the author. A
 * `colorIndex` that is not a number draws the bubble without a person colour.
 */
export interface BotRowData extends ChatRowData {
  text: SafeHtml;
  botMode: true;
  /** The message's button list as it came. */
  extraData: unknown;
  /** Button rows: the entries that can be drawn. */
  buttons?: BotButtonShown[];
  /** The name row: the grolka's name is an automatic one. */
  autoTitle?: boolean;
  /** The name row: the grolka's name. */
  grolkaName?: string;
  /** The link row: the grolka, of which it shows the share link. */
  grolka?: { client_shareLink?: string | null };
}

type Bot = TemplateData<BotRowData>;

function row(d: Bot, bubble: SafeHtml): SafeHtml {
  return ChatCommon.ChatMessageRow(d, html`${ChatCommon.ChatMessageIcon(d)}${bubble}`);
}

function bubble(d: Bot, content: SafeHtml, className = "bot"): SafeHtml {
  const colour = Number.isFinite(d.colorIndex) ? `friends-range-${d.colorIndex}` : null;
  return html`<div class="${classNames("chat-speech", className, colour)}">${content}</div>`;
}

function botButton(label: SafeHtml | string, ...classes: (string | false)[]): SafeHtml {
  return html`<button type="button" class="${classNames("bot-button", ...classes)}">${label}</button>`;
}

// Keep and Save sit in a no-swipe block: the tab slider blurs a focused field when a press starts
// anywhere else, which would end the editing these buttons save before their tap lands.
function nameBlock(d: Bot): SafeHtml {
  const name = d.grolkaName ?? "";
  return html`<div class="bot-description">
      <div class="bot-description-input">
        <input
          class="bot-description-input-field"
          type="text"
          disabled
          ${attr("placeholder", name)}
          ${attr("value", d.autoTitle ? null : name)}
        />
      </div>
      <div class="bot-grolka-image">
        ${spriteIcon("camera")}<span class="bot-grolka-image-label"
          >${d.i18n.t("chatBot.imageUploadLabel")}</span
        >
      </div>
    </div>
    <div class="bot-buttons swiper-no-swiping">
      ${botButton(d.i18n.t("chatBot.titleButtonKeep"), "white", "keep", !d.autoTitle && "no-display")}
      ${botButton(d.i18n.t("chatBot.titleButtonSave"), "red", "save", "no-display")}
    </div>`;
}

TemplateRegistry.register("Chat/ChatMessageBot", (d: Bot) =>
  row(d, bubble(d, ChatCommon.ChatMessageTextContent(d))),
);
// Three dots that swell in turn; the style sheet staggers them by a third of the cycle.
TemplateRegistry.register("Chat/ChatMessageBotWriting", (d: Bot) =>
  row(
    d,
    bubble(
      d,
      html`<div class="bot-typing" aria-hidden="true">
        <span class="bot-typing-dot"></span><span class="bot-typing-dot"></span
        ><span class="bot-typing-dot"></span>
      </div>`,
      "bot writing",
    ),
  ),
);
TemplateRegistry.register("Chat/ChatMessageBotButtons", (d: Bot) =>
  row(
    d,
    bubble(
      d,
      html`${ChatCommon.ChatMessageTextContent(d)}
        <div class="bot-buttons">
          ${(d.buttons ?? []).map((button) => botButton(button.text, button.type, `button-${button.position}`))}
        </div>`,
    ),
  ),
);
TemplateRegistry.register("Chat/ChatMessageBotTitle", (d: Bot) =>
  row(d, bubble(d, html`${ChatCommon.ChatMessageTextContent(d)}${nameBlock(d)}`)),
);
TemplateRegistry.register("Chat/ChatMessageBotLink", (d: Bot) =>
  row(
    d,
    bubble(
      d,
      html`<div class="chat-speech-text bot-link">${d.grolka?.client_shareLink ?? ""}</div>
        <div class="bot-link-share">${spriteIcon("share")}</div>`,
      "bot-link-bubble",
    ),
  ),
);
