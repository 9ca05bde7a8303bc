// The friends picker's templates: the screen with its search field, letter bar and row pool, and
// one row. They come with the picker's module, not with the first screen.
import { attr } from "ostrel/attr";
import { classNames } from "ostrel/classNames";
import { html } from "ostrel/html";
import { TemplateRegistry, type TemplateData } from "ostrel/TemplateRegistry";
import "../../../../css/friendsPicker.css";
import { pickerIcon } from "./pickerIcon";

/**
 * Merges the two names into the registry's own interface. This exists for the type checker only;
 * at run time a template is there once its register call below has run, so a new one needs both.
 */
declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    ViewFriends: true;
    ViewFriendsItem: true;
  }
}

/** Row slots of the pool: enough for the tallest phone's window and as many again while scrolling. */
export const FRIENDS_POOL_ROWS = 33;
/**
 * The index follows the alphabet and the letter bar is drawn from this array in order: "c" is
 * index 2 and the bar's third child, shown there as "C".
 */
export const FRIENDS_LETTERS = "abcdefghijklmnopqrstuvwxyz".split("");

// Draws the frame without any person in it: 33 empty row elements, and a letter bar, bubble,
// loading notice and two fallbacks that all start with no-display. The rows start under a class of
// their own, friends-rows-hidden. Whoever shows the screen has to take these classes off as the
// contacts' state becomes known. A missing linkSharing counts as false and adds no class.
TemplateRegistry.register(
  "ViewFriends",
  (d: TemplateData<{ linkSharing?: boolean }>) =>
    html`<div class="${classNames("friends-picker", d.linkSharing ? "link-sharing" : null)}">
      <div class="friends-search touchable">
        ${pickerIcon("search", "friends-search-icon")}
        <input
          class="friends-search-input"
          type="search"
          autocomplete="off"
          ${attr("placeholder", d.i18n.t("contacts.searchPlaceholder"))}
        />
      </div>
      <div class="friends-letter-bubble no-display"></div>
      <div class="friends-letter-bar no-display">
        ${FRIENDS_LETTERS.map((letter) => html`<div class="friends-letter">${letter.toUpperCase()}</div>`)}
      </div>
      <div class="friends-list">
        <div class="friends-list-inner">
          <div class="contacts-loading no-display">
            <div class="icon-spin"></div>
            <div class="contacts-loading-text">${d.i18n.t("create.contacts-loading")}</div>
          </div>
          <div class="no-permission-fallback friends-fallback no-display">
            <div class="friends-fallback-text">${d.i18n.t("create.no-contacts-permission-description")}</div>
            <div class="button no-permission-button touchable">
              ${d.i18n.t("create.no-contacts-permission-button")}
            </div>
          </div>
          <div class="no-contacts-fallback friends-fallback no-display">
            <div class="friends-fallback-text">${d.i18n.t("create.no-contacts-description")}</div>
            <div class="button no-contacts-button touchable">${d.i18n.t("create.no-contacts-button")}</div>
          </div>
          <div class="friends-list-collection friends-rows-hidden">
            ${Array.from({ length: FRIENDS_POOL_ROWS }, () => html`<div class="friends-list-row"></div>`)}
          </div>
          <div class="friends-refresh">
            <div class="button friends-refresh-button touchable">${d.i18n.t("create.refresh")}</div>
          </div>
        </div>
      </div>
    </div>`,
);

/**
 * What one row needs to be drawn. Every field is required, so a person without a picture is given
 * as an empty string, not left out.
 */
export interface FriendsItemData {
  name: string;
  number: string;
  /**
   * Goes into data-img-url and not into src, so drawing the row does not by itself load the image.
   * An empty string draws no img element, but its box stays.
   */
  picture: string;
  favourite: boolean;
  grolkaUser: boolean;
  /** "locked", "checked" or "unchecked". */
  check: "locked" | "checked" | "unchecked";
}

/**
 * Has the same keys as CHECK_CLASSES and the check field; a new state needs an entry in all three.
 * The names lack the "svg" that pickerIcon puts in front: "friendLocked" is looked up as
 * "svgfriendLocked", and a name without a symbol throws.
 */
const CHECK_ICONS = {
  locked: "friendLocked",
  checked: "friendChecked",
  unchecked: "friendUnchecked",
} as const;
/** Spelled out: a row is drawn for every person that scrolls in. */
const CHECK_CLASSES = {
  locked: "friend-check friend-check-locked",
  checked: "friend-check friend-check-checked",
  unchecked: "friend-check friend-check-unchecked",
} as const;

// Gives sibling elements without one around them, so the caller supplies the row element. The
// check mark is drawn in each state, the other two icons only when their flag is set: a favourite
// with grolkaUser set draws three.
TemplateRegistry.register(
  "ViewFriendsItem",
  (d: TemplateData<FriendsItemData>) =>
    html`<div class="friend-picture">
        ${d.picture ? html`<img class="deferred-image" alt="" ${attr("data-img-url", d.picture)} />` : null}
        ${d.favourite ? html`<div class="friend-favourite">${pickerIcon("favouriteUser")}</div>` : null}
      </div>
      <div class="friend-lines">
        <div class="friend-name">${d.name}</div>
        <div class="friend-number">${d.number}</div>
      </div>
      ${d.grolkaUser ? html`<div class="friend-app-logo">${pickerIcon("grolkaLogo")}</div>` : null}
      <div class="${CHECK_CLASSES[d.check]}">${pickerIcon(CHECK_ICONS[d.check])}</div>`,
);
