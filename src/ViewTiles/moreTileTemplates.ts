// The templates of the tag, tag-group, entry-point, person, date and separator tiles. They
// register when the tiles' chunk loads, with the screens that show tiles.
import { attr } from "ostrel/attr";
import { classNames } from "ostrel/classNames";
import { html } from "ostrel/html";
import type { SafeHtml } from "ostrel/SafeHtml";
import { TemplateRegistry, type Template, type TemplateData } from "ostrel/TemplateRegistry";
import { MixinViewTiles as M } from "./MixinViewTiles";
import { memberOf, textOf } from "./tileTypes";
import type { TitleRuns } from "./ViewTileModelPlanItemTag";
import "./moreTiles.css";

/**
 * Turns the data of seven kinds of view into markup: each template is a plain function that keeps
 * nothing between calls, and the calls at the end bind it to a name declared here. Values already
 * prepared by the view are read straight from the data object, while the date, separator and
 * tag-group templates also read the model itself. Loosely typed values mostly pass through textOf
 * on their way to the markup; a titleHtml is handed over as it is. Selection marks, the vote strip
 * and recoloured icons come from MixinViewTiles.
 */
declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    "ViewTiles/ViewTileModelPlanItemTag": true;
    "ViewTiles/ViewTileModelPlanItemTagGroup": true;
    "ViewTiles/ViewTileModelEntryPoint": true;
    "ViewTiles/ViewTileModelEntryPointDynamic": true;
    "ViewTiles/ViewTileModelDate": true;
    "ViewTiles/ViewTileModelPlanItemSeparator": true;
    "ViewTiles/ViewTileModelUser": true;
  }
}

type Data = TemplateData<Record<string, unknown>>;

const marks = (d: Data) => M.selectionStyles(d.i18n, d.isSelected, d.mode);
/**
 * The address goes into a data attribute, so inserting the markup makes the browser load nothing
 * by itself.
 */
const picture = (address: string, className: string) =>
  html`<div class="${classNames(className, "deferred-image")}" ${attr("data-img-url", address)}></div>`;

const tag: Template<Record<string, unknown>> = (d) => {
  // The title comes as three runs with the highlighted part in the middle, so "Ja", "zz", " bar"
  // reads "Jazz bar" with "zz" marked. Without titleAutoComplete all three runs are empty.
  const runs = (d.titleAutoComplete ?? { title1: "", titleHightlited: "", title2: "" }) as TitleRuns;
  // Only a string counts: "12" is drawn as "(12)", while a number, null or undefined leaves the
  // count out.
  const count = typeof d.resultCount === "string" ? d.resultCount : null;
  // The closing tags are broken across lines so that no white space falls between the spans; a
  // space there would split a word whose middle is highlighted.
  return html`<div class="${classNames(textOf(d.tagClass), textOf(d.typeClass))}">
    <span class="title1">${runs.title1}</span><span class="highlited">${runs.titleHightlited}</span
    ><span class="text2">${runs.title2}</span
    >${count !== null ? html` <span class="distance">(${count})</span>` : null}
  </div>`;
};

const tagGroup: Template<Record<string, unknown>> = (d) => {
  // get is called on the model, not on a detached function, so it keeps its this.
  const key = memberOf(d.model, "get")
    ? (d.model as { get(n: string): unknown }).get("moreTextKey")
    : undefined;
  // A non-empty key is translated, a missing one (null or undefined) falls back to
  // create.get-more, and an empty string leaves the caption null, which drops the more-text
  // element.
  let caption: string | null = null;
  if (typeof key === "string" && key !== "") caption = d.i18n.t(key);
  else if (key === null || key === undefined) caption = d.i18n.t("create.get-more");
  return html`${caption !== null ? html`<div class="more-text">${caption}</div>` : null}
    <div class="categories"></div>`;
};

const entryPoint: Template<Record<string, unknown>> = (d) => {
  const imageURI = textOf(d.imageURI);
  // titleHtml wins unless it is null or undefined. The cast checks nothing at run time, so the
  // view has to supply real SafeHtml.
  const title = (d.titleHtml as SafeHtml | undefined) ?? textOf(d.title);
  return html`<div class="tile-image">
      ${marks(d)} ${imageURI ? picture(imageURI, "tile-image-picture") : null}
    </div>
    <div class="tile-desc">
      <div class="hiddenDiv"></div>
      <div class="tile-desc-title">${title}</div>
    </div>`;
};

// Drawn by no tile: the icon or picture variant with the title as markup.
const entryPointDynamic: Template<Record<string, unknown>> = (d) => {
  // The icon comes before the picture: with both set only the icon is drawn, and with neither the
  // image area holds just the marks.
  const icon = textOf(d.svgName);
  const imageURI = textOf(d.imageURI);
  return html`<div class="tile-image">
      ${marks(d)}
      ${icon ? html`<div class="tile-image-icon">${M.recoloredSVG(icon, textOf(d.random))}</div>` : imageURI ? picture(imageURI, "tile-image-picture") : null}
    </div>
    <div class="tile-desc">
      <div class="tile-desc-title">${d.titleHtml ?? textOf(d.title)}</div>
    </div>`;
};

const date: Template<Record<string, unknown>> = (d) =>
  html`${M.voteUsers(d.i18n, d.userVotes, d.yesCount, d.mode)}
    <div class="tile-image cat-col-bg">
      ${marks(d)}
      <div class="tile-date-weekday">${textOf(memberOf(d.model, "weekday"))}</div>
      <div class="tile-date-day">${textOf(memberOf(d.model, "formatDay"))}</div>
      <div class="tile-date-time">${textOf(memberOf(d.model, "formatTime"))}</div>
    </div>
    <div class="tile-desc"></div>`;

const separator: Template<Record<string, unknown>> = (d) => {
  const get = memberOf(d.model, "get");
  // memberOf hands back get as a bare function, so call has to restore the model as its this. A
  // model without get yields two lines around an empty text.
  const text = typeof get === "function" ? textOf((get as (n: string) => unknown).call(d.model, "text")) : "";
  return html`<div class="row justify-stretch align-center">
    <div class="event-separator-line"></div>
    <div class="event-separator-text">${text}</div>
    <div class="event-separator-line"></div>
  </div>`;
};

const user: Template<Record<string, unknown>> = (d) => {
  const imageURI = textOf(d.imageURI);
  const initials = textOf(d.initials);
  // The initials are drawn even when there is a picture, which then precedes them; the two layouts
  // differ only in the colour class they pass.
  const face = (initialsClass: string) =>
    html`${imageURI ? picture(imageURI, "contact-picture") : null}
      <div class="${classNames("initials", initialsClass)}">${initials}</div>`;
  // Only a strict true selects the invitee layout, which has both names and no selection element.
  // Anything else gives the contact layout with the first name alone.
  if (d.invitee === true) {
    return html`<div class="invitee-square friends-color">${face("friends-color-dark")}</div>
      <div class="invitee-name">
        <div class="invitee-first-name">${textOf(d.firstName)}</div>
        <div class="invitee-last-name">${textOf(d.lastName)}</div>
      </div>`;
  }
  return html`<div class="contact-face">${face("friends-color")}</div>
    <div class="contact-name">${textOf(d.firstName)}</div>
    <div class="${classNames("contact-selected", d.isSelected === true && "isSelected")}"></div>`;
};

// These seven names match the TemplateNames entries above one for one, so a rename has to change
// both places.
TemplateRegistry.register("ViewTiles/ViewTileModelPlanItemTag", tag);
TemplateRegistry.register("ViewTiles/ViewTileModelPlanItemTagGroup", tagGroup);
TemplateRegistry.register("ViewTiles/ViewTileModelEntryPoint", entryPoint);
TemplateRegistry.register("ViewTiles/ViewTileModelEntryPointDynamic", entryPointDynamic);
TemplateRegistry.register("ViewTiles/ViewTileModelDate", date);
TemplateRegistry.register("ViewTiles/ViewTileModelPlanItemSeparator", separator);
TemplateRegistry.register("ViewTiles/ViewTileModelUser", user);
