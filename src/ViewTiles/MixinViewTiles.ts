import type { ModelUser } from "api/models/ModelUser";
import { attr } from "ostrel/attr";
import { html } from "ostrel/html";
import { createLogger } from "ostrel/Logger";
import { SafeHtml } from "ostrel/SafeHtml";
import { TemplateError } from "ostrel/TemplateError";
import type { TemplateTranslator } from "ostrel/TemplateRegistry";
import { CategoryPlaceholders } from "../templates/Framework/CategoryPlaceholders";
import { Mixins } from "../templates/Framework/Mixins";
import { memberOf, textOf } from "./tileTypes";

const log = createLogger("MixinViewTiles");

/**
 * Icons drawn so far, by what they were drawn from: a list of tiles draws the same few icons over
 * and over, and the sprite's table does not change while the page lives.
 */
const drawnIcons = new Map<string, SafeHtml>();

/** Draws an icon of the sprite; a name the sprite lacks leaves the icon out with a log line. */
function drawn(key: string, draw: () => SafeHtml): SafeHtml {
  const known = drawnIcons.get(key);
  if (known) return known;
  let icon: SafeHtml;
  try {
    icon = draw();
  } catch (error) {
    if (!(error instanceof TemplateError) || error.code !== "missing-icon") throw error;
    log.warn(error.message);
    icon = SafeHtml.EMPTY;
  }
  drawnIcons.set(key, icon);
  return icon;
}

/** A sprite icon; a name the sprite lacks leaves the icon out with a log line, and the tile still renders. */
function svg(name: string, extraClass?: string | null, pictureClass?: string | null): SafeHtml {
  return drawn(`svg|${name}|${extraClass ?? ""}|${pictureClass ?? ""}`, () =>
    Mixins.svg(name, extraClass ?? undefined, pictureClass ?? undefined),
  );
}

/** The category icon of a category code (Misc for any other), in colour variant n. */
function iconPlaceholder(code: string | null | undefined, n?: number | string | null): SafeHtml {
  const variant = textOf(n);
  return drawn(`placeholder|${code ?? ""}|${variant}`, () =>
    CategoryPlaceholders["icon-placeholder"](code || "default", variant || null),
  );
}

/** A sprite icon in one of the eight colour variants (`hash-1` … `hash-8`); none without a number. */
function recoloredSVG(name: string, n?: number | string | null): SafeHtml {
  const variant = textOf(n);
  return svg(name, variant ? `hash-${variant}` : null);
}

/** A piece without data, made on its first use and shared afterwards. */
function once(make: () => SafeHtml): () => SafeHtml {
  let made: SafeHtml | null = null;
  return () => (made ??= make());
}

const voteCheckbox = once(
  () =>
    html`<svg class="icon-tiles-vote-checkbox" width="22" height="22" viewBox="0 0 22 22">
      <circle cx="11" cy="11" r="9.5" fill="none" stroke="#fff" stroke-width="2"></circle>
    </svg>`,
);

const voteCheck = once(
  () =>
    html`<svg class="icon-tiles-vote-check" width="22" height="22" viewBox="0 0 22 22">
      <path d="M5 11.5 9.2 15.5 17 7" fill="none" stroke="#fff" stroke-width="2.4"></path>
    </svg>`,
);

const dotdotdot = once(
  () =>
    html`<svg class="icon-create-dotdotdot" width="24" height="12" viewBox="0 0 24 12">
      <circle cx="4" cy="6" r="2.5" fill="#9b9b9b"></circle>
      <circle cx="12" cy="6" r="2.5" fill="#9b9b9b"></circle>
      <circle cx="20" cy="6" r="2.5" fill="#9b9b9b"></circle>
    </svg>`,
);

/** The black map pin in front of an item's place. */
const locationPin = once(
  () =>
    html`<svg class="icon-detail-loc-black" width="10" height="14" viewBox="0 0 10 14">
      <path
        d="M5 0a5 5 0 0 1 5 5c0 3.5-5 9-5 9S0 8.5 0 5a5 5 0 0 1 5-5Zm0 3a2 2 0 1 0 0 4 2 2 0 0 0 0-4Z"
      ></path>
    </svg>`,
);

const isVoteMode = (mode: unknown) => mode === "voting" || mode === "deciding";

/** "Selected" on a chosen suggestion; the check mark or the empty circle of a vote. */
function selectionStyles(i18n: TemplateTranslator, isSelected: unknown, mode: unknown): SafeHtml {
  if (mode === "suggestion" && isSelected === true)
    return html`<div class="tile-selected">${i18n.t("create.selected")}</div>`;
  if (!isVoteMode(mode)) return SafeHtml.EMPTY;
  return isSelected === true
    ? html`<div class="tile-voted-selected">${voteCheck()}</div>`
    : html`<div class="tile-voted-empty">${voteCheckbox()}</div>`;
}

/** The face of a voter: the user's picture when there is one, and "you" or the initials. */
function voterFace(i18n: TemplateTranslator, user: ModelUser): SafeHtml {
  const picture = textOf(memberOf(memberOf(user, "imageModel"), "client_imageURI"));
  return html`<div class="tile-voting-friend">
    ${picture ? html`<div class="tile-voting-friend-pic deferred-image" ${attr("data-img-url", picture)}></div>` : null}
    <div class="tile-voting-friend-text">${user.isMe ? i18n.t("you") : user.initials}</div>
  </div>`;
}

/** The strip of yes-voters of a vote: up to three faces and "+" the rest, or "no votes yet". */
function voteUsers(i18n: TemplateTranslator, userVotes: unknown, yesCount: unknown, mode: unknown): SafeHtml {
  if (!isVoteMode(mode)) return SafeHtml.EMPTY;
  const count = typeof yesCount === "number" ? yesCount : 0;
  const users = Array.isArray(userVotes) ? (userVotes as ModelUser[]) : [];
  if (count <= 0) {
    return html`<div class="tile-voting-friends">
      <div class="tile-voting-friend-empty">${i18n.t("chat.voting.novotes")}</div>
    </div>`;
  }
  const more = count - users.length;
  return html`<div class="tile-voting-friends">
    ${users.map((user) => voterFace(i18n, user))}
    ${more > 0 ? html`<div class="tile-voting-friend-more">+${more}</div>` : null}
  </div>`;
}

/** The "i" badge; a tap on it asks for the item's details. */
function infoOverlay(show: unknown): SafeHtml {
  return show === true
    ? html`<div class="tile-info"><div class="tile-info-circle">i</div></div>`
    : SafeHtml.EMPTY;
}

/** The pieces that every plan-item tile template shares. */
export const MixinViewTiles = {
  svg,
  recoloredSVG,
  "icon-placeholder": iconPlaceholder,
  "icon-tiles-vote-checkbox": voteCheckbox,
  "icon-tiles-vote-check": voteCheck,
  "icon-create-dotdotdot": dotdotdot,
  "icon-detail-loc-black": locationPin,
  selectionStyles,
  voteUsers,
  voterFace,
  infoOverlay,
  voteOverlay: (): SafeHtml => SafeHtml.EMPTY,
};
