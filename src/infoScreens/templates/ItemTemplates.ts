// The content of the event and place screens. Every value comes from the item's computed
// descriptions and may be missing or of an unexpected shape: a part shows only when its value is
// there. Outside texts are escaped; only the translation service's rich text and the escaped
// description with line breaks are inserted as markup.
import { attr } from "ostrel/attr";
import { classNames } from "ostrel/classNames";
import { html } from "ostrel/html";
import type { SafeHtml } from "ostrel/SafeHtml";
import { TemplateRegistry, type TemplateData } from "ostrel/TemplateRegistry";
import { i18n } from "i18n/main";
import { CategoryPlaceholders } from "../../templates/Framework/CategoryPlaceholders";
import { detailIcon, type DetailIcon } from "./detailIcon";
import { Mixins } from "../../templates/Framework/Mixins";
import { starClass } from "./starClass";
import { isSet, listOf, recordOf, textOf } from "./values";

declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    "InfoScreens/ViewInfoModelPlanItemAct": true;
    "InfoScreens/ViewInfoModelPlanItemLoc": true;
  }
}

/** The values of the event and place templates, as the screen gathers them at every render. */
export interface ItemScreenValues {
  title?: unknown;
  preheader?: unknown;
  header?: unknown;
  location?: unknown;
  phone?: unknown;
  distance?: unknown;
  web?: unknown;
  ratings?: unknown;
  info?: unknown;
  price?: unknown;
  images?: unknown;
  open?: unknown;
  upcoming_events?: unknown;
  relatedEvents?: unknown;
  random?: number;
  category?: unknown;
  category_image?: string;
  /** What "now" is for the age of a review. */
  now?: number;
}

type D = TemplateData<ItemScreenValues>;

/** The photo addresses, when the item has a list of them; an entry may be empty. */
function imagesOf(d: D): string[] | null {
  return Array.isArray(d.images) && d.images.length > 0 ? d.images.map(textOf) : null;
}

function hasFirstPhoto(d: D): boolean {
  return (imagesOf(d)?.[0] ?? "") !== "";
}

function placeholder(d: D): SafeHtml {
  const hash = String(d.random ?? 1);
  return html`<div class="${classNames("infoscreen-placeholder", "bg-random", `hash-${hash}`)}">
    ${CategoryPlaceholders["icon-placeholder"](d.category_image ?? "default", hash)}
  </div>`;
}

function photo(d: D, address: string): SafeHtml {
  return address === ""
    ? placeholder(d)
    : html`<div class="infoscreen-photo deferred-image" ${attr("data-img-url", address)}></div>`;
}

/** The photo slider with its page dots, the status banner and the categories line. */
function photoArea(d: D): SafeHtml | null {
  const images = imagesOf(d);
  if (!images) return null;
  const open = recordOf(d.open);
  return html`<div class="infoscreen-image-outer">
    <div class="infoscreen-image swiper">
      <div class="swiper-wrapper">
        ${images.map((address) => html`<div class="swiper-slide infoscreen-slide">${photo(d, address)}</div>`)}
      </div>
    </div>
    <div class="infoscreen-pagination"></div>
    ${isSet(open?.statusHeader) ? html`<div class="infoscreen-status-header">${textOf(open?.statusHeader)}</div>` : null}
    ${isSet(d.preheader) ? html`<div class="infoscreen-categories">${textOf(d.preheader)}</div>` : null}
  </div>`;
}

function priceBlock(d: D): SafeHtml | null {
  const price = recordOf(d.price);
  if (!price || !isSet(price.price)) return null;
  const currency = textOf(price.currency);
  if (isSet(price.price2)) {
    const range = d.i18n.t("detail.price_range", {
      price: textOf(price.price),
      price2: textOf(price.price2),
      currency,
    });
    return html`<div class="infoscreen-price-range">${range.trim()}</div>`;
  }
  return html`<div class="${classNames("infoscreen-price", currency === "" && "free")}">
    ${textOf(price.price)}${currency !== "" ? html` <span class="currency">${currency}</span>` : null}
  </div>`;
}

function fromTill(header: Record<string, unknown>, d: D): string {
  return [
    d.i18n.t("detail.fromDay"),
    textOf(header.fromDay),
    d.i18n.t("detail.tillDay"),
    textOf(header.tillDay),
  ].join(" ");
}

function rows(entries: unknown[], left: string, right: string): SafeHtml {
  return html`<div class="infoscreen-table">
    ${entries.map((entry) => {
      const row = recordOf(entry) ?? {};
      return html`<div class="${classNames("infoscreen-table-row", row.today === true && "today")}">
        <div class="infoscreen-table-day">${textOf(row[left])}</div>
        <div class="infoscreen-table-time">${textOf(row[right])}</div>
      </div>`;
    })}
  </div>`;
}

function upcoming(d: D): SafeHtml | null {
  const entries = listOf(d.upcoming_events);
  if (entries.length <= 1) return null;
  return html`<div class="infoscreen-more-info infoscreen-upcoming">
    <h2>${d.i18n.t("detail.upcoming_events")}</h2>
    ${rows(entries, "day", "time")}
  </div>`;
}

function openingTimes(d: D): SafeHtml | null {
  const open = recordOf(d.open);
  if (!open) return null;
  return html`<div class="infoscreen-more-info infoscreen-opening">
    <h2>${d.i18n.t("detail.opening_times")}</h2>
    <h3 class="infoscreen-open-status">(${textOf(open.status)})</h3>
    ${rows(listOf(open.hours), "day", "time")}
  </div>`;
}

function headline(d: D): SafeHtml | null {
  const header = recordOf(d.header);
  return header && isSet(header.headline)
    ? html`<h3 class="infoscreen-headline">${textOf(header.headline)}</h3>`
    : null;
}

/** The phone number as a link that dials its international form. */
function phoneLink(phone: Record<string, unknown>): SafeHtml {
  const dialled = textOf(phone.international) || textOf(phone.number);
  return html`<a class="infoscreen-phone" ${attr("href", `tel:${dialled.replace(/\s/g, "")}`)}
    >${textOf(phone.number)}</a
  >`;
}

function detail(icon: DetailIcon, content: SafeHtml): SafeHtml {
  return html`<div class="${classNames("infoscreen-detail", `infoscreen-detail-${icon}`)}">
    <div class="${classNames("infoscreen-icon", `icon-${icon}`)}">${detailIcon(icon)}</div>
    <div class="infoscreen-detail-text">${content}</div>
  </div>`;
}

function website(address: unknown): SafeHtml {
  return html`<div class="website ellipsis">${textOf(address)}</div>`;
}

/** The rows of the related dates, each with the event's first photo, its place, title and date. */
function relatedSection(d: D, barFrom: number, emptyLine: boolean): SafeHtml | null {
  if (!Array.isArray(d.relatedEvents)) return null;
  const entries = d.relatedEvents as unknown[];
  const first = imagesOf(d)?.[0] ?? "";
  return html`<div class="infoscreen-more-info infoscreen-related-heading">
      <h2>${d.i18n.t("detail.related_events")}</h2>
      ${emptyLine ? html`<br />` : null}
    </div>
    <div class="infoscreen-related-outer">
      <div class="infoscreen-related-section">
        ${entries.map((entry, index) => {
          const row = recordOf(entry) ?? {};
          return html`<div
            class="infoscreen-related touchable"
            ${attr("id", textOf(row.memberId) || null)}
            ${attr("data-index", index)}
          >
            <div class="infoscreen-related-photo">${photo(d, first)}</div>
            <div class="infoscreen-related-text">
              <div class="infoscreen-related-location">${textOf(row.location)}</div>
              <div class="infoscreen-related-title">${textOf(row.title)}</div>
              <div class="infoscreen-related-date">${textOf(row.beginsFormated)}</div>
            </div>
          </div>`;
        })}
      </div>
      ${entries.length > barFrom ? html`<div class="show-more touchable">${d.i18n.t("detail.show_more")}</div>` : null}
    </div>`;
}

function scroller(d: D, content: SafeHtml[]): SafeHtml {
  return html`<div class="${classNames("infoscreen-scroller", !hasFirstPhoto(d) && "no-gradient")}">
    ${content}
  </div>`;
}

function eventScreen(d: D): SafeHtml {
  const header = recordOf(d.header);
  const location = recordOf(d.location);
  const phone = recordOf(d.phone);
  const info = recordOf(d.info);
  const name = textOf(location?.name);
  const city = textOf(location?.city);
  const address = listOf(location?.address)
    .map(textOf)
    .filter((line) => line.trim() !== "");
  const place = name !== "" && city !== "" ? `${name}, ${city}` : name;
  return scroller(d, [
    photoArea(d) ?? html``,
    html`<div class="infoscreen-price-container">
      <div class="share-event touchable">${Mixins.svg("share")}</div>
      ${priceBlock(d)}
    </div>`,
    html`<div class="infoscreen-heading">
      ${
        isSet(header?.begins)
          ? html`<div class="infoscreen-begins">
              <hr />
              <span>${textOf(header?.begins)}</span>
              <hr />
            </div>`
          : null
      }
      <h1 class="infoscreen-title">${textOf(d.title)}</h1>
      ${place !== "" ? html`<div class="infoscreen-place">${place}</div>` : null}
    </div>`,
    upcoming(d) ?? html``,
    openingTimes(d) ?? html``,
    info
      ? html`<div class="infoscreen-more-info infoscreen-description">
          ${headline(d)}
          <div class="infoscreen-description-text">${i18n.makrdownNewLines(textOf(info.text))}</div>
        </div>`
      : html``,
    relatedSection(d, 1, false) ?? html``,
    html`<div class="infoscreen-map-area">
      ${isSet(info?.web) ? detail("web", website(info?.web)) : null}
      ${
        header
          ? detail(
              "time",
              html`${isSet(header.begins) ? html`<div>${textOf(header.begins)}</div>` : null}
              ${
                isSet(header.fromDay) &&
                isSet(header.tillDay) &&
                textOf(header.fromDay) !== textOf(header.tillDay)
                  ? html`<div class="timeRange">${fromTill(header, d)}</div>`
                  : null
              }`,
            )
          : null
      }
      ${
        location
          ? detail(
              "place",
              html`${name !== "" ? html`<div>${name}</div>` : null}
              ${address.length > 0 ? html`<div>${address.join(", ")}</div>` : null}
              ${isSet(d.web) ? website(d.web) : null}`,
            )
          : null
      }
      ${phone && isSet(phone.number) ? detail("phone", phoneLink(phone)) : null}
    </div>`,
    html`<div class="infoscreen-map touchable"></div>`,
  ]);
}

/** The age of a review: its `time` in whole seconds since 1970, worded relative to now. */
function reviewAge(time: unknown): string {
  const seconds = typeof time === "number" ? Math.trunc(time) : Number.parseInt(textOf(time), 10);
  if (!Number.isFinite(seconds)) return "";
  try {
    return i18n.fromNow(seconds * 1000);
  } catch {
    return "";
  }
}

function reviews(d: D): SafeHtml | null {
  const ratings = recordOf(d.ratings);
  const overall = ratings?.overall;
  const list = listOf(ratings?.reviews);
  if (typeof overall !== "number" || overall === 0 || list.length === 0) return null;
  return html`<div class="infoscreen-more-info infoscreen-reviews-heading">
      <h2>${d.i18n.t("detail.reviews")}</h2>
      <div class="infoscreen-rating">
        <span class="infoscreen-rating-value">${String(overall)}</span>
        <span class="${classNames("stars", starClass(overall))}"></span>
      </div>
    </div>
    <div class="infoscreen-reviews">
      ${list.map((entry) => {
        const review = recordOf(entry) ?? {};
        const photoUrl = isSet(review.profile_photo_url)
          ? `https:${textOf(review.profile_photo_url)}`
          : "common/img/GoogleReviewPlaceholder.svg";
        const age = reviewAge(review.time);
        return html`<div class="infoscreen-review">
          <div class="infoscreen-review-photo deferred-image" ${attr("data-img-url", photoUrl)}></div>
          <div class="infoscreen-review-body">
            <div class="infoscreen-review-author">${textOf(review.author_name)}</div>
            ${age !== "" ? html`<div class="infoscreen-review-age">${age}</div>` : null}
            <div class="${classNames("stars", starClass(review.rating))}"></div>
            ${isSet(review.text) ? html`<div class="infoscreen-review-text">${textOf(review.text)}</div>` : null}
          </div>
        </div>`;
      })}
    </div>`;
}

function placeScreen(d: D): SafeHtml {
  const header = recordOf(d.header);
  const location = recordOf(d.location);
  const phone = recordOf(d.phone);
  const info = recordOf(d.info);
  const name = textOf(location?.name);
  const city = textOf(location?.city);
  const address = listOf(location?.address)
    .map(textOf)
    .filter((line) => line.trim() !== "");
  const price = priceBlock(d);
  return scroller(d, [
    photoArea(d) ?? html``,
    html`<div class="infoscreen-price-container">${price}</div>`,
    html`<div class="infoscreen-heading">
      ${
        isSet(header?.begins)
          ? html`<div class="infoscreen-begins">
              <hr />
              <span>${textOf(header?.begins)}</span>
              <hr />
            </div>`
          : null
      }
      ${isSet(header?.fromDay) && isSet(header?.tillDay) && header ? html`<div class="timeRange">${fromTill(header, d)}</div>` : null}
      <h1 class="infoscreen-title">${textOf(d.title)}</h1>
      ${city !== "" ? html`<div class="infoscreen-place">${name}, ${city}</div>` : null}
    </div>`,
    html`<div class="infoscreen-map-row">
      <div class="infoscreen-map-area">
        ${address.length > 0 ? detail("place", html`${address.map((line) => html`<div>${line.trim()}</div>`)}`) : null}
        ${isSet(d.distance) ? detail("distance", html`${textOf(d.distance)}`) : null}
        ${phone && isSet(phone.number) ? detail("phone", phoneLink(phone)) : null}
        ${isSet(d.web) ? detail("web", website(d.web)) : null}
      </div>
      <div class="infoscreen-map touchable"></div>
    </div>`,
    upcoming(d) ?? html``,
    openingTimes(d) ?? html``,
    info
      ? html`<div class="infoscreen-more-info infoscreen-description">
          ${headline(d)}
          <div class="infoscreen-description-text">${i18n.markdown(textOf(info.text))}</div>
          ${isSet(info.web) ? html`<div class="ellipsis website">${textOf(info.web)}</div>` : null}
        </div>`
      : html``,
    reviews(d) ?? html``,
    relatedSection(d, 3, true) ?? html``,
  ]);
}

TemplateRegistry.register("InfoScreens/ViewInfoModelPlanItemAct", eventScreen);
TemplateRegistry.register("InfoScreens/ViewInfoModelPlanItemLoc", placeScreen);
