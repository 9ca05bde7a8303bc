// The templates of the tiles and their dialogs. They register when the tiles' chunk loads, with
// the screens that show tiles, never with the first screen.
import type { ModelUser } from "api/models/ModelUser";
import { attr } from "ostrel/attr";
import { classNames } from "ostrel/classNames";
import { html } from "ostrel/html";
import { SafeHtml } from "ostrel/SafeHtml";
import { TemplateRegistry, type Template, type TemplateData } from "ostrel/TemplateRegistry";
import { MixinViewTiles as M } from "./MixinViewTiles";
import { memberOf, textOf } from "./tileTypes";

/**
 * Builds the markup of the activity, place, general and user-made tiles and of two dialogs. A
 * template reads values its view has prepared, such as random, showInfo or categories, from the
 * data object, and reads the item's own fields from d.model through the small helpers at the top.
 * The mode then decides which parts appear, and maximized how much of the price and genres an
 * activity shows. Templates keep no state, so a change shows only when the view draws again.
 */
declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    "ViewTiles/MixinViewTiles": true;
    "ViewTiles/ViewTileModelPlanItemAct": true;
    "ViewTiles/ViewTileModelPlanItemLoc": true;
    "ViewTiles/ViewTileModelPlanItemActGeneral": true;
    "ViewTiles/ViewTileModelPlanItemActUser": true;
    "ViewTiles/ViewTileModelPlanItemAddActUser": true;
    "ViewTiles/DialogVotingFriends": true;
    "ViewTiles/DialogInfoRemove": true;
  }
}

type Data = TemplateData<Record<string, unknown>>;

/**
 * of gives a model member as it is, for nested values like describePrice, and text gives it as a
 * string ready for the markup.
 */
const of = (d: Data, name: string) => memberOf(d.model, name);
const text = (d: Data, name: string) => textOf(of(d, name));
/**
 * Anything that is not an array becomes an empty list, so callers can map or slice without a
 * check.
 */
const list = (value: unknown): string[] => (Array.isArray(value) ? value.map(textOf) : []);

/** The marks, the voters strip and the badge, in the form every plan-item tile shows them. */
const marks = (d: Data) => M.selectionStyles(d.i18n, d.isSelected, d.mode);
const voters = (d: Data) => M.voteUsers(d.i18n, d.userVotes, d.yesCount, d.mode);

/** A deferred picture; the framework puts the address in once the element is drawn. */
const picture = (
  address: string,
  className: "tile-image-picture" | "tile-image-picture octo" | "tile-desc-map",
) => html`<div class="${className} deferred-image" ${attr("data-img-url", address)}></div>`;

const closeButton = () => html`<div class="tile-image-close-X">${M.svg("closeX")}</div>`;

/**
 * The price of an open event card: a range ("From 20 - 35 CHF") in the words of the language, one
 * price ("20 CHF"), or "Free" in a box of its own.
 */
function price(d: Data): SafeHtml {
  const described = of(d, "describePrice");
  // A closed card, a missing description or one that is not an object gives empty markup; the
  // tile-price element around it is drawn all the same.
  if (d.maximized !== true || !described || typeof described !== "object") return SafeHtml.EMPTY;
  const amount = textOf(memberOf(described, "price"));
  const upTo = textOf(memberOf(described, "price2"));
  const currency = textOf(memberOf(described, "currency"));
  // An upper price makes it a range: 20, 35 and CHF go into the translated phrase, which gives
  // "From 20 - 35 CHF" in English and "Von 20 bis 35 CHF" in German.
  if (upTo) {
    const range = d.i18n.t("detail.price_range", { price: amount, price2: upTo, currency });
    return html`<div class="infoscreen-price range">${range.trim()}</div>`;
  }
  // A missing currency, not an amount of 0, marks the price as free: for a price of 0 the
  // description holds the word "Free" and no currency.
  return html`<div class="${classNames("infoscreen-price", !currency && "free")}">
    <span class="price">${amount}</span>${currency ? html` <span class="currency">${currency}</span>` : null}
  </div>`;
}

/**
 * An empty list still gives the outer element, so a caller that wants no list at all has to leave
 * out the call, as the tiles do in a vote.
 */
function genreList(entries: string[]): SafeHtml {
  return html`<div class="tile-genre-list">
    ${entries.map((entry) => html`<div class="tile-genre">${entry}</div>`)}
  </div>`;
}

/** The buttons of an open suggestion card: add or remove, info and (for activities) share. */
function detailButtons(d: Data, share: boolean): SafeHtml {
  // trigger-select stays on the button in both states; selection only adds the selected class and
  // turns the label from add to remove. The trigger- classes are what taps are matched by, so they
  // are more than styling.
  return html`<div class="tile-detail-buttons trans-show-after">
    <div
      class="${d.isSelected === true ? "trigger-select tile-detail-button selected" : "trigger-select tile-detail-button"}"
    >
      ${d.i18n.t(d.isSelected === true ? "detail.remove" : "detail.add")}
    </div>
    <div class="tile-detail-buttons-row">
      <div class="trigger-info">${M.svg("TileInfo")}</div>
      ${share ? html`<div class="trigger-share">${M.svg("TileShare")}</div>` : null}
    </div>
  </div>`;
}

/**
 * The mode picks the parts: voting adds the info badge and drops the genres, suggestion adds the
 * texts and buttons, and another mode such as deciding shows genres without either. A missing
 * picture is replaced by the placeholder icon of the category.
 */
const activity: Template<Record<string, unknown>> = (d) => {
  // A number (the colour variant of the title), so one class word.
  const random = textOf(d.random).replace(/\s+/g, "");
  const imageURI = text(d, "imageURI");
  // With Grand_Opera and Rock, an open card lists "Grand Opera" and "Rock", and a closed one only
  // "Grand_Opera", unchanged.
  const categories = list(d.categories);
  const supertitle = text(d, "supertitle");
  const shortDescription = textOf(d.shortDescription);
  // describeInfo is an object on the model, so its text is reached in two steps. It is drawn in
  // suggestion mode only.
  const infoText = textOf(memberOf(of(d, "describeInfo"), "text"));
  const genres =
    d.maximized === true ? categories.map((title) => title.replace(/_/g, " ")) : categories.slice(0, 1);
  return html`${voters(d)}
    <div class="tile-image bg-random hash-${random}">
      ${marks(d)} ${d.mode === "voting" ? M.infoOverlay(d.showInfo) : null}
      ${
        imageURI
          ? picture(imageURI, "tile-image-picture")
          : html`<div class="tile-image-icon">
              ${M["icon-placeholder"](textOf(d.category_image), random)}
            </div>`
      }
    </div>
    ${closeButton()}
    <div class="tile-price">${price(d)}</div>
    <div class="tile-detail-date">${text(d, "describeTimeRange")}</div>
    ${d.mode !== "voting" ? genreList(categories.length > 0 ? genres : []) : null}
    <div class="tile-desc">
      <div class="tile-desc-date">${text(d, "calendarDate")}</div>
      <div class="tile-desc-title trans-show-after">${text(d, "title")}</div>
      ${supertitle ? html`<div class="tile-desc-loc">${M["icon-detail-loc-black"]()} ${supertitle}</div>` : null}
    </div>
    ${
      d.mode === "suggestion"
        ? html`<div class="tile-detail-text trans-show-after">
              ${shortDescription ? html`<div class="tile-short-description">${shortDescription}</div>` : null}
              ${infoText ? html`<div class="tile-info-text">${infoText}</div>` : null}
            </div>
            ${detailButtons(d, true)}`
        : null
    }`;
};

const place: Template<Record<string, unknown>> = (d) => {
  const imageURI = text(d, "imageURI");
  // Used twice below: as a line of its own, left out when empty, and beside the location icon,
  // where the line stays even without text.
  const supertitle = text(d, "supertitle");
  // The map address contains the size of the map area, which can be measured only once it is
  // drawn. So without an address an empty tile-desc-map is drawn for measuring, and a later
  // drawing fills it; leaving it out would mean the map never appears.
  const urlMaps = textOf(d.urlMaps);
  // The opening state is drawn only when isOpenNow is a string, so unknown hours show nothing. The
  // buttons come without share here.
  return html`${voters(d)}
    <div class="tile-image cat-col-bg">
      ${marks(d)} ${d.mode === "voting" ? M.infoOverlay(d.showInfo) : null}
      ${
        imageURI
          ? picture(imageURI, "tile-image-picture")
          : picture("icon://location-icon", "tile-image-picture octo")
      }
    </div>
    ${closeButton()} ${d.mode !== "voting" ? genreList(list(d.genres)) : null}
    <div class="tile-desc trans-show-after">
      ${supertitle ? html`<div class="tile-desc-supertitle">${supertitle}</div>` : null}
      <div class="tile-desc-title">${text(d, "title")}</div>
      <div class="tile-desc-loc">${M["icon-detail-loc-black"]()} ${supertitle}</div>
      ${typeof d.isOpenNow === "string" ? html`<div class="tile-desc-open red">— ${d.isOpenNow} —</div>` : null}
      ${urlMaps ? picture(urlMaps, "tile-desc-map") : html`<div class="tile-desc-map"></div>`}
    </div>
    ${d.mode === "suggestion" ? detailButtons(d, false) : null}`;
};

const general: Template<Record<string, unknown>> = (d) => {
  // The first match wins: a named icon, then the item's picture, then the category's placeholder.
  // One of the three is therefore always drawn.
  const svgName = textOf(d.svgName);
  const imageURI = text(d, "imageURI");
  let icon: SafeHtml;
  if (svgName) icon = html`<div class="tile-image-icon">${M.recoloredSVG(svgName, textOf(d.random))}</div>`;
  else if (imageURI) icon = picture(imageURI, "tile-image-picture");
  else
    icon = html`<div class="tile-image-icon">
      ${M["icon-placeholder"](textOf(d.category_image), textOf(d.random))}
    </div>`;
  // The title is the one the view prepared, not the model's raw field, so an item titled only in
  // title_en still shows its name. The info badge is left to showInfo in every mode.
  return html`${voters(d)}
    <div class="tile-image cat-col-bg">${marks(d)} ${M.infoOverlay(d.showInfo)} ${icon}</div>
    <div class="${classNames("tile-desc-title", textOf(d.black))}">${textOf(d.title)}</div>`;
};

/**
 * Has neither picture nor icon: the image area holds only the selection marks over its background.
 */
const userMade: Template<Record<string, unknown>> = (d) =>
  html`${voters(d)}
    <div class="tile-image cat-col-bg">${marks(d)}</div>
    <div class="tile-desc user"><div class="tile-desc-title">${textOf(d.title)}</div></div>`;

const addUserMade: Template<Record<string, unknown>> = (d) =>
  html`${voters(d)}
    <div class="tile-image add-user-bg">
      ${marks(d)} ${M.infoOverlay(d.showInfo)}
      <div class="add-user-icon">+</div>
    </div>
    <div class="tile-desc-title">${textOf(d.title)}</div>
    <div class="tile-desc"></div>`;

/**
 * Draws the users in the order given and filters nothing, so the dialog must pass yes-voters only;
 * a missing list gives an empty dialog. For the user's own entry "you" replaces the name and any
 * [web] suffix.
 */
const votingFriends: Template<{ userVotes?: ModelUser[] }> = (d) =>
  html`<div class="modal">
    <div class="tile-voting-friends-dialog modal-container">
      <div class="modal-close-button">×</div>
      ${(d.userVotes ?? []).map(
        (user) =>
          html`<div class="tile-voting-friends-dialog-line">
            ${M.voterFace(d.i18n, user)}
            <div class="tile-voting-friend-dialog-name">
              ${
                user.isMe
                  ? d.i18n.t("you")
                  : html`${user.firstName}${user.isGrolkaUser ? null : html` <span class="smaller">[web]</span>`}`
              }
            </div>
          </div>`,
      )}
    </div>
  </div>`;

/**
 * The data-actresult values are the dialog's answers, "info" and "remove", so changing one changes
 * what the caller receives. They sit on the outer button so that a tap on the circle or the label
 * counts as well.
 */
const infoRemove: Template<object> = (d) =>
  html`<div class="info-remove-dialog">
    <div class="info-remove-dialog-button" data-actresult="info">
      <div class="info-remove-dialog-circle info">i</div>
      <div class="info-remove-dialog-label">${d.i18n.t("create.info")}</div>
    </div>
    <div class="info-remove-dialog-button" data-actresult="remove">
      <div class="info-remove-dialog-circle remove">
        <svg class="icon-waste-bin" width="20" height="22" viewBox="0 0 20 22">
          <path d="M7 0h6l1 2h5v2H1V2h5Zm-5 6h16l-1.5 16h-13Zm5 3v10h2V9Zm4 0v10h2V9Z" fill="#fff"></path>
        </svg>
      </div>
      <div class="info-remove-dialog-label">${d.i18n.t("create.remove")}</div>
    </div>
  </div>`;

// The shared pieces are included by the tile templates; drawn on their own they are empty.
TemplateRegistry.register("ViewTiles/MixinViewTiles", () => SafeHtml.EMPTY);
// Together with the empty entry above, these calls cover the eight names declared in
// TemplateNames; a new template needs an entry in both places.
TemplateRegistry.register("ViewTiles/ViewTileModelPlanItemAct", activity);
TemplateRegistry.register("ViewTiles/ViewTileModelPlanItemLoc", place);
TemplateRegistry.register("ViewTiles/ViewTileModelPlanItemActGeneral", general);
TemplateRegistry.register("ViewTiles/ViewTileModelPlanItemActUser", userMade);
TemplateRegistry.register("ViewTiles/ViewTileModelPlanItemAddActUser", addUserMade);
TemplateRegistry.register("ViewTiles/DialogVotingFriends", votingFriends);
TemplateRegistry.register("ViewTiles/DialogInfoRemove", infoRemove);
