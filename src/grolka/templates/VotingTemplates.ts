// The templates of the vote tab, the voting and deciding views, the plan list and the older vote
// list. They load with the group screen's chunk, never with the first screen. Texts of users, items
// and the server are escaped; only the app's own phrases rendered from Markdown come in as markup.
import "../voting.css";
import { attr } from "ostrel/attr";
import { classNames } from "ostrel/classNames";
import { html } from "ostrel/html";
import { SafeHtml } from "ostrel/SafeHtml";
import { TemplateRegistry, type TemplateData } from "ostrel/TemplateRegistry";
import { Mixins } from "../../templates/Framework/Mixins";

/**
 * Turns poll and plan data into the markup of the vote views, through templates registered by
 * name. The banner and the picker rows share `votingBanner`, and the three older vote tiles share
 * `chatVoteTile`; the view templates are frames whose list elements are left empty. Small helpers
 * reduce unusable values to an empty string or false, so an incomplete poll draws fewer parts
 * instead of failing. Pictures are not loaded by the markup itself: their addresses go into
 * `data-img-url` on elements with the class `deferred-image`. No state is kept between calls.
 */
declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    "Chat/VotingHero": true;
    "Chat/VotingTabPlanItem": true;
    "Chat/VotingOptions": true;
    "Chat/Voting": true;
    "Chat/Decide": true;
    "Chat/ThePlan": true;
    "Chat/PlanOverlay": true;
    "Chat/ChatVote_Activity": true;
    "Chat/ChatVote_Location": true;
    "Chat/ChatVote_Date": true;
  }
}

/** What the banner reads of a plan item: a title line, a picture and a category. */
export interface BannerItem {
  /**
   * The title is read as a property, while the picture and the category go through `get`. Either
   * read may throw; `itemText` absorbs that.
   */
  singleLineTitle?: unknown;
  get(name: string): unknown;
}

/** The poll descriptor as the banner and the picker rows draw it; every field may be missing. */
export interface BannerInfo {
  /**
   * `votingFor` and `summary` may be plain strings or `SafeHtml`, hence `unknown`; `filled`
   * decides whether they are drawn.
   */
  votingFor?: unknown;
  bg_lines?: unknown;
  first?: BannerItem | null;
  second?: BannerItem | null;
  summary?: unknown;
}

/**
 * Doesn't convert: a number or a `SafeHtml` value gives an empty string, not its printed form.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * Tells whether a value is worth an element of its own. `SafeHtml` passes without a look at its
 * content, and a string of blanks passes too. Numbers fail, which is why `chatVoteTile` tests a
 * numeric rating separately.
 */
function filled(value: unknown): boolean {
  return (typeof value === "string" && value !== "") || SafeHtml.isSafeHtml(value);
}

/** An item's text member, read without failing on an item that lacks the data behind it. */
function itemText(item: BannerItem | null | undefined, name: string): string {
  if (!item) return "";
  // Both ways of reading sit inside the `try`, so an item that throws loses just this one text and
  // the rest of the banner is still drawn.
  try {
    const value = name === "singleLineTitle" ? item.singleLineTitle : item.get(name);
    return text(value);
  } catch {
    return "";
  }
}

/** The background shared by the banner and the picker rows: faint lines, then the two pictures. */
export function votingBanner(info: BannerInfo): SafeHtml {
  // Entries that aren't strings go before the lines are counted, so the `line-N` class matches
  // what is drawn: `["a", null, "b"]` gives two lines and `line-2`. Empty strings stay and count.
  const lines = Array.isArray(info.bg_lines) ? info.bg_lines.filter((line) => typeof line === "string") : [];
  // Missing pictures become null but are not filtered out, because the position picks the class.
  // If just the second item has a picture, it is still at index 1 and keeps the class `second`.
  const pictures = [info.first, info.second]
    .map((item) => itemText(item, "imageURI"))
    .map((url, index) =>
      url !== ""
        ? html`<div
            class="${classNames("grlk-voting-banner-picture", "deferred-image", index === 0 ? "first" : "second")}"
            ${attr("data-img-url", url)}
          ></div>`
        : null,
    );
  return html`<div class="grlk-voting-banner-bg">
    ${
      lines.length > 0
        ? html`<div class="${classNames("grlk-voting-banner-lines", `line-${lines.length}`)}">
            ${lines.map((line) => html`<div class="grlk-voting-banner-line">${line}</div>`)}
          </div>`
        : null
    }
    ${pictures}
  </div>`;
}

type Hero = TemplateData<{ voteInfo?: BannerInfo | null }>;

// A null or missing `voteInfo` is treated as an empty poll, which leaves the background and text
// frames with nothing in them.
TemplateRegistry.register("Chat/VotingHero", (d: Hero) => {
  const info = d.voteInfo ?? {};
  // The presence of an item decides the size, not its title: an item whose title can't be read
  // still makes the `votingFor` line small.
  const small = Boolean(info.first || info.second);
  // The category comes from the first item alone; a poll with just a second item shows none.
  const category = itemText(info.first, "category");
  return html`${votingBanner(info)}
    <div class="grlk-voting-banner-texts">
      ${
        filled(info.votingFor)
          ? html`<div class="${classNames("grlk-voting-banner-for", small ? "small" : "large")}">
              ${info.votingFor}
            </div>`
          : null
      }
      ${itemText(info.first, "singleLineTitle") !== "" ? html`<div class="grlk-voting-banner-first">${itemText(info.first, "singleLineTitle")}</div>` : null}
      ${itemText(info.second, "singleLineTitle") !== "" ? html`<div class="grlk-voting-banner-second">${itemText(info.second, "singleLineTitle")}</div>` : null}
      ${category !== "" ? html`<div class="grlk-voting-banner-category">${category}</div>` : null}
    </div>`;
});

// Draws a picker row on the same background as the banner. The position line appears from two
// plans up: a count of 1, or one that is missing or not a number, leaves it out. `index` reaches
// the phrase unchanged, so the caller chooses whether counting starts at 0 or 1.
TemplateRegistry.register(
  "Chat/VotingTabPlanItem",
  (d: TemplateData<{ voteInfo?: BannerInfo | null; count?: number; index?: number }>) => {
    const info = d.voteInfo ?? {};
    const count = typeof d.count === "number" ? d.count : 0;
    return html`${votingBanner(info)}
      <div class="grlk-voting-tab-item-summary">${filled(info.summary) ? info.summary : ""}</div>
      ${
        count > 1
          ? html`<div class="grlk-voting-tab-item-count">
              ${d.i18n.t("chat.voting.planCount", { index: d.index ?? 0, count })}
            </div>`
          : null
      }`;
  },
);

// `title` is a translation key, not finished text. The list element is left empty here, inside its
// scroll wrapper.
TemplateRegistry.register(
  "Chat/VotingOptions",
  (d: TemplateData<{ title?: unknown }>) =>
    html`<div class="grlk-voting-choices-title">${d.i18n.t(text(d.title))}</div>
      <div class="grlk-voting-choices-iscroll">
        <div class="grlk-voting-choices-list swiper-no-swiping"></div>
      </div>`,
);

// `changeable` has to be exactly `true`; a missing or merely truthy value leaves out the decide,
// edit and delete buttons together.
TemplateRegistry.register(
  "Chat/Voting",
  (d: TemplateData<{ changeable?: boolean }>) =>
    html`<div class="grlk-voting-herobanner-area"></div>
      <div class="grlk-voting-scroll">
        <div class="grlk-vote-activities-list"></div>
        <div class="grlk-vote-location-list"></div>
        <div class="grlk-vote-time-list"></div>
        <div class="grlk-voting-spacer"></div>
        ${
          d.changeable === true
            ? html`<div class="grlk-voting-author">
                <div class="grlk-voting-author-text">${d.i18n.t("chat.voting.describeDecide")}</div>
                <div class="btn button-big hollow touchable btn-decide">
                  ${d.i18n.t("chat.voting.buttonDecide")}
                </div>
                <div class="grlk-voting-author-row">
                  <div class="btn button-big textonly touchable btn-edit">
                    ${d.i18n.t("chat.voting.buttonEdit")}
                  </div>
                  <div class="btn button-big textonly red touchable btn-delete">
                    ${d.i18n.t("chat.voting.buttonDelete")}
                  </div>
                </div>
              </div>`
            : null
        }
      </div>`,
);

// The back arrow and the lower cancel button share the class `btn-cancel`, so a handler bound to
// that class serves both. The date list is `grlk-vote-dates-list` here but `grlk-vote-time-list`
// in `Chat/Voting`; a selector for one doesn't match the other.
TemplateRegistry.register(
  "Chat/Decide",
  (d: TemplateData<object>) =>
    html`<div class="grlk-voting-herobanner-area deciding">
        <div class="grlk-decide-overlay">
          <div class="btn-cancel grlk-decide-back touchable">${Mixins.svg("headerBack")}</div>
          <div class="grlk-decide-title">${d.i18n.t("chat.voting.deciding.title")}</div>
          <div class="grlk-decide-text">${d.i18n.t("chat.voting.deciding.descriptiontop")}</div>
        </div>
      </div>
      <div class="grlk-voting-scroll">
        <div class="grlk-vote-activities-list"></div>
        <div class="grlk-vote-location-list"></div>
        <div class="grlk-vote-dates-list"></div>
        <div class="grlk-voting-spacer"></div>
        <div class="grlk-decide-buttons">
          <div class="btn button-big big touchable btn-finalize">
            ${d.i18n.t("chat.voting.deciding.buttonFinalize")}
          </div>
          <div class="btn button-big textonly touchable btn-cancel">
            ${d.i18n.t("chat.voting.deciding.buttonCancel")}
          </div>
        </div>
      </div>`,
);

// Both load buttons are in the markup whatever the flags say, and `no-display` hides them unless
// their flag is exactly `true`. They can thus be shown later by a class change, without drawing
// the template again. The loading block starts hidden; the fallback text does not. Messages belong
// in the region between the two buttons, which keeps older plans above and newer ones below.
TemplateRegistry.register(
  "Chat/ThePlan",
  (d: TemplateData<{ showOlder?: boolean; showNewer?: boolean }>) =>
    html`<div class="fallback the-plan-fallback">${d.i18n.t("plan.noplans")}</div>
      <div class="loading the-plan-loading no-display">
        <div class="icon-spin"></div>
        ${d.i18n.t("plan.loadingplans")}
      </div>
      <div class="the-plan-body">
        <div class="the-plan-inner">
          <div
            class="${classNames("btn", "button-big", "textonly", "touchable", "morePlansInPast", d.showOlder !== true && "no-display")}"
          >
            ${d.i18n.t("profile.loadOlderPlans")}
          </div>
          <div class="chat-messages-region"></div>
          <div
            class="${classNames("btn", "button-big", "textonly", "touchable", "morePlansInFuture", d.showNewer !== true && "no-display")}"
          >
            ${d.i18n.t("profile.loadNewerPlans")}
          </div>
        </div>
      </div>`,
);

TemplateRegistry.register(
  "Chat/PlanOverlay",
  (d: TemplateData<object>) =>
    html`<div class="plan-overlay-buttons">
      <div class="plan-overlay-button plan-overlay-info touchable">
        ${Mixins.svg("planOverlayInfo")}
        <span>${d.i18n.t("profile.planOverlay.planInfo")}</span>
      </div>
      <div class="plan-overlay-button plan-overlay-grolka touchable">
        ${Mixins.svg("planOverlayGrolka")}
        <span>${d.i18n.t("profile.planOverlay.goToGrolka")}</span>
      </div>
    </div>`,
);

/** One voter's badge of the older vote list. */
export interface VoterBadge {
  /**
   * An empty `picture` means none. The initials are drawn in either case.
   */
  initials: string;
  picture: string;
}

/** What every tile of the older vote list draws. */
export interface ChatVoteTileData {
  title: string;
  category: string;
  imageURI: string;
  selected: boolean;
  showDetail: boolean;
  /**
   * The full number of votes, which may exceed the badges in `userVotes`.
   */
  yesCount: number;
  userVotes: VoterBadge[];
  rating?: unknown;
  /**
   * The suffix of the `stars-` class, not a text; without it the class is `stars-00`.
   */
  ratingRounded?: string;
  formattedAddress?: unknown;
  /** The date tile's own bottom line and class. */
  date?: boolean;
}

type ChatVote = TemplateData<ChatVoteTileData>;

/**
 * Builds the tile for all three kinds. `bottom` is passed in because the wording of the count
 * differs between them.
 */
function chatVoteTile(d: ChatVote, bottom: SafeHtml | string): SafeHtml {
  const badges = d.userVotes.map(
    (voter) =>
      html`<div class="chat-vote-voter">
        ${voter.picture !== "" ? html`<div class="chat-vote-voter-picture deferred-image" ${attr("data-img-url", voter.picture)}></div>` : null}
        <span class="chat-vote-voter-initials">${voter.initials}</span>
      </div>`,
  );
  // The votes that have no badge: 7 votes with 5 badges draw "+2". Zero or a negative difference
  // draws nothing.
  const more = d.yesCount - d.userVotes.length;
  // A date tile takes the fixed classes `date overview` in place of its category and never draws a
  // picture. `showDetail` merely adds a class; the detail block is in the markup either way.
  return html`<div
    class="${classNames("tile", "size-2", d.date ? "date overview" : d.category, d.showDetail && "detail")}"
  >
    <div class="tile-content touchable">
      <div class="${classNames("tile-left", d.selected && "selected")}">
        ${!d.date && d.imageURI !== "" ? html`<div class="tile-picture deferred-image" ${attr("data-img-url", d.imageURI)}></div>` : null}
        <div class="tile-checkbox">${d.selected ? html`<span class="tile-checked"></span>` : null}</div>
      </div>
      <div class="tile-name">${d.title}</div>
    </div>
    <div class="tile-detail">
      ${
        filled(d.rating) || typeof d.rating === "number"
          ? html`<div class="tile-rating">
              <span class="${classNames("stars", `stars-${d.ratingRounded ?? "00"}`)}"></span>
              <span class="tile-rating-text">${String(d.rating)}</span>
            </div>`
          : null
      }
      ${filled(d.formattedAddress) ? html`<div class="tile-address">${d.formattedAddress}</div>` : null}
      <hr />
      ${
        d.userVotes.length === 0
          ? html`<div class="chat-vote-novotes">No votes</div>`
          : html`<div class="chat-vote-voters">
              ${badges}${more > 0 ? html`<div class="chat-vote-voter more">+${more}</div>` : null}
            </div>`
      }
    </div>
    <div class="tile-bottom touchable">
      <span class="tile-bottom-count">${bottom}</span><span class="tile-bottom-arrow"></span>
    </div>
  </div>`;
}

TemplateRegistry.register("Chat/ChatVote_Activity", (d: ChatVote) => chatVoteTile(d, `${d.yesCount} vote`));
TemplateRegistry.register("Chat/ChatVote_Location", (d: ChatVote) => chatVoteTile(d, `${d.yesCount} vote`));
// The date look comes from `d.date`, not from the template's name, so the data must set it. The
// count goes into the phrase as `smart_count`.
TemplateRegistry.register("Chat/ChatVote_Date", (d: ChatVote) =>
  chatVoteTile(d, d.i18n.t("chat.voteCount", { smart_count: d.yesCount })),
);
