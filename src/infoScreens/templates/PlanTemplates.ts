// The plan screen: the statistics with their three donuts, an event's description, the details
// (date, places with their badges, phone, map), the members' container and the author's buttons;
// and its banner and member list, whose rows are drawn in one pass. Texts of plan items and users are escaped; only the translation
// service's markup (rich text, the event's markdown) is inserted as markup.
import { attr } from "ostrel/attr";
import { classNames } from "ostrel/classNames";
import { html } from "ostrel/html";
import type { SafeHtml } from "ostrel/SafeHtml";
import { TemplateRegistry, type TemplateData } from "ostrel/TemplateRegistry";
import type { DecisionStatistics } from "api/models/ModelPlanDecision";
import type { DecisionTemplateData } from "api/views/ViewDecision";
import type { ModelUser } from "api/models/ModelUser";
import { planPicture, rsvpButtons } from "../../templates/Chat/Decision";
import { FriendItemParts, friendItem } from "../../templates/Chat/GrolkaInfoFriendItem";
import { detailIcon, type DetailIcon } from "./detailIcon";
import { isSet, listOf, recordOf, textOf } from "./values";

/**
 * Adds the four names registered below to `TemplateNames` by declaration merging. This exists for
 * the type checker only; the `register` calls further down put the templates in place at run time.
 */
declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    "InfoScreens/ViewInfoModelPlan": true;
    "InfoScreens/ViewInfoModelPlanBanner": true;
    "InfoScreens/ViewInfoModelPlanFriends": true;
    "InfoScreens/ViewInfoModelPlanFriendRows": true;
  }
}

/**
 * Places, phone, times and web address are `unknown` because they are read through the helpers in
 * `./values`, so a value of an unexpected shape drops its row or heading instead of throwing.
 */
export interface PlanScreenValues {
  meetingAt?: { location?: unknown; phone?: unknown; web?: unknown };
  eventAt?: { location?: unknown } | null;
  meetingTime?: unknown;
  eventTime?: unknown;
  mode?: "wasVoting" | "createVoting";
  moreInfo?: boolean;
  editOk?: boolean;
  deleteOk?: boolean;
  statistics?: DecisionStatistics;
  isPastPlan?: boolean;
  /** The event's description: its headline and its text made markup by the translation service. */
  description?: { headline?: unknown; text?: SafeHtml | null } | null;
  /** The event's web address. */
  web?: unknown;
}

type D = TemplateData<PlanScreenValues>;

/**
 * A missing, non-finite or non-number count shows as "0", so a donut is never blank; the text "12"
 * also gives "0", since strings are not converted.
 */
function count(value: unknown): string {
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "0";
}

/**
 * `name` and `pie` are style classes, while `label` is the last part of the translation key: "out"
 * on a past plan looks up `chat.info.plan.friends-past.out`, otherwise
 * `chat.info.plan.friends-current.out`.
 */
function column(d: D, name: string, value: unknown, label: string, pie: string): SafeHtml {
  const phase = d.isPastPlan ? "friends-past" : "friends-current";
  return html`<div class="${classNames("is-plan-stat", name)}">
    <div class="${classNames("is-plan-stat-pie", pie)}">
      <div class="is-plan-stat-count">${count(value)}</div>
    </div>
    <div class="is-plan-stat-label">${d.i18n.t(`chat.info.plan.${phase}.${label}`)}</div>
  </div>`;
}

/**
 * The frame shared by the web, date, place and phone rows. `icon` picks the drawing and also ends
 * up in two class names, so style rules depend on its spelling; without a badge no badge element
 * is drawn.
 */
function detail(icon: DetailIcon, content: SafeHtml, className?: string, badge?: string): SafeHtml {
  return html`<div class="${classNames("infoscreen-detail", `infoscreen-detail-${icon}`, className)}">
    <div class="${classNames("infoscreen-icon", `icon-${icon}`)}">
      ${detailIcon(icon)}${badge ? html`<span class="is-plan-badge">${badge}</span>` : null}
    </div>
    <div class="infoscreen-detail-text">${content}</div>
  </div>`;
}

/**
 * Joins the usable address lines with commas: [" Main St 1 ", "", 10115] becomes "Main St 1,
 * 10115". Entries that are neither text nor number turn into "" and are filtered out, and null
 * comes back when none remain, so no empty element is drawn.
 */
function addressLine(location: Record<string, unknown>): SafeHtml | null {
  const lines = listOf(location.address)
    .map(textOf)
    .map((line) => line.trim())
    .filter((line) => line !== "");
  return lines.length > 0 ? html`<div class="is-plan-address">${lines.join(", ")}</div>` : null;
}

/**
 * With an event on the screen the heading says that this is the meeting place, named or not.
 * Without one the bare name is enough, and a nameless place shows its address alone.
 */
function meetingPlace(d: D, location: Record<string, unknown>, withEvent: boolean): SafeHtml {
  const name = textOf(location.name);
  const heading = withEvent
    ? name !== ""
      ? d.i18n.t("chat.info.plan.meeting-location-at", { location: name })
      : d.i18n.t("chat.info.plan.meeting-location")
    : name;
  // Badge "1" appears only beside an event place, which carries "2"; a single place needs no
  // number.
  return detail(
    "place",
    html`${heading !== "" ? html`<div class="is-plan-place-name">${heading}</div>` : null}${addressLine(location)}`,
    "event-location touchable",
    withEvent ? "1" : undefined,
  );
}

/**
 * Unlike the meeting place, this row always has a heading, because a missing name falls back to
 * the general text. An event location record without any fields therefore still gives a row.
 */
function eventPlace(d: D, location: Record<string, unknown>): SafeHtml {
  const name = textOf(location.name);
  const heading =
    name !== ""
      ? d.i18n.t("chat.info.plan.event-location-at", { location: name })
      : d.i18n.t("chat.info.plan.event-location");
  return detail(
    "place",
    html`<div class="is-plan-place-name">${heading}</div>
      ${addressLine(location)}`,
    "event-at touchable",
    "2",
  );
}

/**
 * The meeting time decides whether there is a row at all: an event time alone shows nothing. The
 * event time is added only when its text differs, so 19:00 for both is printed once.
 */
function dateDetail(d: D): SafeHtml | null {
  if (!isSet(d.meetingTime)) return null;
  const eventTime = textOf(d.eventTime);
  return detail(
    "clock",
    html`<div class="is-plan-time">${textOf(d.meetingTime)}</div>
      ${
        eventTime !== "" && eventTime !== textOf(d.meetingTime)
          ? html`<div class="is-plan-event-time">
              ${d.i18n.t("chat.info.plan.event-time", { time: eventTime })}
            </div>`
          : null
      }`,
  );
}

function phoneDetail(phone: Record<string, unknown> | null): SafeHtml | null {
  if (!phone || !isSet(phone.number)) return null;
  // The link prefers the international form while the row shows `number` as given. `textOf`
  // returns "" for an unusable value, which lets `||` fall back to `number`. White space is
  // removed for the link: "+49 30 123" becomes `tel:+4930123`.
  const dialled = (textOf(phone.international) || textOf(phone.number)).replace(/\s/g, "");
  return detail(
    "phone",
    html`<a class="infoscreen-phone" ${attr("href", `tel:${dialled}`)}>${textOf(phone.number)}</a>`,
  );
}

/**
 * The headline is plain text and gets escaped, but `text` goes in as markup, so it must already be
 * `SafeHtml` when it arrives here.
 */
function description(d: D): SafeHtml | null {
  const info = d.description;
  if (!info) return null;
  return html`<div class="is-plan-description infoscreen-more-info">
    ${isSet(info.headline) ? html`<h2>${textOf(info.headline)}</h2>` : null}
    ${info.text ? html`<div class="is-plan-description-text">${info.text}</div>` : null}
  </div>`;
}

/**
 * Each button depends on its own right, and with neither right the whole footer is left out.
 * `mode` matters only to a user who may edit: "wasVoting" gives the reopen button, any other value
 * or none gives the edit button.
 */
function footer(d: D): SafeHtml | null {
  if (!d.editOk && !d.deleteOk) return null;
  return html`<div class="is-plan-footer">
    ${
      d.editOk
        ? d.mode === "wasVoting"
          ? html`<div class="btn button-big is-plan-reopen touchable">
              ${d.i18n.t("chat.info.plan.reopen")}
            </div>`
          : html`<div class="btn button-big is-plan-create touchable">
              ${d.i18n.t("chat.info.plan.edit")}
            </div>`
        : null
    }
    ${
      d.deleteOk
        ? html`<div class="btn button-big unimportant is-plan-delete touchable">
            ${d.i18n.t("chat.info.plan.delete")}
          </div>`
        : null
    }
  </div>`;
}

TemplateRegistry.register("InfoScreens/ViewInfoModelPlan", (d: D) => {
  const statistics = d.statistics ?? {};
  const meetingAt = d.meetingAt ?? {};
  const meeting = recordOf(meetingAt.location);
  const event = recordOf(d.eventAt?.location);
  // A meeting place counts once it has a name or at least one address entry. The same flag decides
  // about the map, so a plan that has only an event place gets no map.
  const hasMeeting = meeting !== null && (isSet(meeting.name) || listOf(meeting.address).length > 0);
  // The map and friends elements are drawn empty here, so whatever fills them has to run after
  // this template and find them by class.
  return html`<div class="is-plan-stat-container touchable">
      ${column(d, "not-going", statistics.cntOut, "out", "pie1")}
      ${column(d, "going", statistics.cntIn, "in", "pie2")}
      ${column(d, "undecided", statistics.cntNoResponse, "unknown", "pie3")}
    </div>
    <div class="is-plan-divider"></div>
    ${description(d)}
    <div class="is-plan-details">
      ${isSet(d.web) ? detail("web", html`<div class="website ellipsis">${textOf(d.web)}</div>`) : null}
      ${dateDetail(d)} ${hasMeeting && meeting ? meetingPlace(d, meeting, event !== null) : null}
      ${event ? eventPlace(d, event) : null} ${phoneDetail(recordOf(meetingAt.phone))}
      ${hasMeeting ? html`<div class="infoscreen-map touchable"></div>` : null}
    </div>
    <div class="is-plan-friends-container"></div>
    ${footer(d)}`;
});

// On a past plan the buttons' container stays in the banner but is empty. The plan may also be
// absent: `planPicture` then receives undefined values.
TemplateRegistry.register(
  "InfoScreens/ViewInfoModelPlanBanner",
  (d: TemplateData<DecisionTemplateData>) =>
    html`${planPicture(d, {
        imageURI: d.decision?.imageURI,
        date: d.decision?.describeDate,
        title: d.decision?.title,
        subtitle: d.decision?.subtitle,
      })}
      <div class="is-plan-rsvp-buttons infoscreen-mode">
        ${d.pastPlan ? null : rsvpButtons(d, { yes: d.yesClicked, no: d.noClicked })}
      </div>`,
);

/** One member row of the plan's member list: the user and the user's answer. */
export interface PlanMemberRow {
  userId: string;
  model: ModelUser;
  status: string;
}

/**
 * `number` wins over the length of `rows`: 12 with five rows passed puts 12 in the title, and an
 * explicit 0 is kept. Without `titleKey` the title element stays empty.
 */
export interface PlanFriendsValues {
  titleKey?: string;
  number?: number;
  rows?: readonly PlanMemberRow[];
}

/**
 * Both member templates draw through this function, so rows added later have the same markup as
 * the first ones. Missing `rows` gives an empty list.
 */
function memberRows(d: TemplateData<PlanFriendsValues>): SafeHtml[] {
  // Made once per call and handed to every row, not rebuilt for each member.
  const parts = new FriendItemParts(d);
  return (d.rows ?? []).map(
    (row) =>
      html`<div class="friends-list-item touchable" ${attr("data-user-id", row.userId)}>
        ${friendItem(d, row, parts)}
      </div>`,
  );
}

TemplateRegistry.register(
  "InfoScreens/ViewInfoModelPlanFriends",
  (d: TemplateData<PlanFriendsValues>) =>
    html`<div class="is-plan-section-title">
        ${d.titleKey ? d.i18n.t(d.titleKey, { number: d.number ?? d.rows?.length ?? 0 }) : null}
      </div>
      <div class="is-plan-invitee-list">${memberRows(d)}</div>`,
);

/** More rows of the member list, added after the rows drawn with it. */
TemplateRegistry.register(
  "InfoScreens/ViewInfoModelPlanFriendRows",
  (d: TemplateData<PlanFriendsValues>) => html`${memberRows(d)}`,
);
