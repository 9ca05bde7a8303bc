/*
 * Fills the shared template registry when it is imported. Most templates sit in one object that
 * maps a registry name to a function from a data record to markup, and the keys of that object
 * also extend the type of permitted names, so registration and typing come from one list. The
 * imports without bindings register further templates on the same registry, and they run before
 * the code here. Values placed in the markup are escaped unless they are SafeHtml, and phrases are
 * looked up through the i18n of the data record at drawing time.
 */
import { attr } from "ostrel/attr";
import { classNames } from "ostrel/classNames";
import { html } from "ostrel/html";
import { SafeHtml } from "ostrel/SafeHtml";
import { TemplateRegistry, type Template, type TemplateData } from "ostrel/TemplateRegistry";
import { DefaultLayout } from "./DefaultLayoutStacked/DefaultLayout";
import "./FrameworkViews";
import "./NotificationPopup";
import "./Permissions/Permissions";

// Fragment libraries exist to be included by other templates; drawn on their own they are empty.
const library: Template<object> = () => SafeHtml.EMPTY;
/**
 * Shared by several names below that need just a plain element to fill.
 */
const emptyDiv: Template<object> = () => html`<div></div>`;

/**
 * The data of the templates that show one text. The type is unknown, so entries that use the text
 * as a translation key test for a string first.
 */
interface Text {
  text?: unknown;
}

// The small templates of framework parts and the containers of screens that fill themselves.
const inline = {
  EmptyDiv: emptyDiv,
  LoadingOverlay: () => html`<div class="loader-view"><div class="loader"></div></div>`,
  "ContextMenu/ContextMenu": () => html`<div class="context-main"></div>`,
  Notifications: () => html`<div class="notification"></div>`,
  // A toast's title may be rich text (SafeHtml from tM); a plain text is escaped like any other.
  NotificationToast: (
    d: TemplateData<{
      title?: unknown;
    }>,
  ) => html`<div class="content touchable clickarea"><div class="title">${d.title}</div></div>`,

  "Chat/ViewGrolka": () =>
    html`<div class="grlk-tab-row no-display"></div>
      <div class="swiper grlk-swiper"><div class="swiper-wrapper"></div></div>`,
  "Chat/ChatMap": () => html`<div class="chat-view-map swiper-no-swiping"></div>`,
  "Chat/ChatVote": () => html`<div class="noscroll"><div class="content"></div></div>`,
  "Chat/VotingTab": () =>
    html`<div class="grlk-voting-region-selplan"></div>
      <div class="grlk-voting-region-planselect-opacity hide no-display"></div>
      <div class="grlk-voting-region-planselect hide no-display"></div>`,
  "Chat/ChatMessageChangeInviteeStatus": (d: TemplateData<Text>) =>
    html`<div class="row justify-stretch align-center">
      <div class="chat-separator changed-invitees">${d.text}</div>
    </div>`,
  "Calendar/CalendarDays": () => html`<div class="calendar-day-swiper-wrapper swiper-wrapper"></div>`,
  "Create/Swiper": () =>
    html`<div class="swiper-container"><div class="swiper-wrapper tile-mode-swiper"></div></div>`,
  "Create/TabMap": () => html`<div class="suggestion-overlay disable-pointer"></div>`,
  "Create/TabMapBottomList": () =>
    html`<div class="swiper-container"><div class="swiper-wrapper tile-mode-map"></div></div>`,
  "Create/ShowMoreResultsButton": () =>
    html`<button>
      <div class="dotdotdot-spinner">
        <div class="bounce1"></div>
        <div class="bounce2"></div>
        <div class="bounce3"></div>
      </div>
    </button>`,
  "Auth/CountryList": () =>
    html`<div class="force-3d-hw country-list-scroller">
      <div class="country-list-content force-3d-hw"></div>
    </div>`,
  // The ids are fixed, so looking an element up by id is clear only while a single copy is in the
  // document.
  CollectionTest: () =>
    html`<div id="scroll-container" class="main-container">
      <div id="btn-contacts-reload" class="infoscreen-title touchable">
        <div class="infoscreen-title-text">Le Tests</div>
      </div>
      <ul id="the-list"></ul>
    </div>`,
  "Test/InfinityScrollerTest_Item": (
    d: TemplateData<{
      number?: unknown;
    }>,
  ) =>
    html`<div class="inner">
      <div class="chat-message-pic picture"></div>
      <div class="name">${d.number}</div>
    </div>`,

  CommonTest: () => html`<div class="asdf"></div>`,
  // Draws two siblings with no common root: the message for an empty result and the spinner. The
  // message is literal and does not pass through the translator.
  CollectionLoading: () =>
    html`<div class="fallback suggestion-view-fallback">No suggestions found</div>
      <div class="fallback-loading suggestion-view-fallback"><div class="icon-spin"></div></div>`,
  // Yields only a markup comment, so a caller that looks for a first element finds none.
  CollectionTestScroller: () => html`<!-- test scroller -->`,
  // The attribute helper writes data-id with its name and value, or nothing at all when the id is
  // undefined. An id of 4 gives data-id="4".
  DateTimePicker_item: (
    d: TemplateData<{
      id?: string | number | null;
      text?: unknown;
    }>,
  ) =>
    html`<div class="picker-list-entry" ${attr("data-id", d.id)}>
      <div class="picker-text">${d.text}</div>
    </div>`,
  // Two options side by side, without a wrapper. They carry data-button-id like the buttons of the
  // framework's dialog, so "change" and "view" are the ids a click handler can read.
  DialogImageAction: () =>
    html`<div class="modal-detail option button" data-button-id="change">Change Picture</div>
      <div class="modal-detail option button" data-button-id="view">View Picture</div>`,
  FooterTest: (d: TemplateData<Text>) =>
    html`<div id="footer-container" class="footer-container-separators"><p>${d.text}</p></div>`,
  FriendSyncSeparator: emptyDiv,
  "Create/FriendSyncSeparator": emptyDiv,
  HomeMyGrolkas: () =>
    html`<div id="region-float"></div>
      <div class="mygrolka-tile-view force-3d-hw"><div class="mygrolka-collection"></div></div>`,
  // The title is marked as German for the browser, which can affect hyphenation and speech,
  // whatever language the text is in.
  NavPathItem: (
    d: TemplateData<{
      title?: unknown;
    }>,
  ) => html`<div class="navigation-tile-title" lang="de">${d.title}</div>`,
  "Chat/ChatMessageCreated": (d: TemplateData<Text>) =>
    html`<div class="chat-separator created">${d.text}</div>`,
  "Create/FriendsAllSection": (d: TemplateData<Text>) =>
    html`<div class="contact-section-all">${d.i18n.t(typeof d.text === "string" ? d.text : "")}</div>`,
  "Create/FriendsAllSectionTop": (d: TemplateData<Text>) =>
    html`<div class="contact-section-all no-top-margin">
      ${d.i18n.t(typeof d.text === "string" ? d.text : "")}
    </div>`,
  "Create/LetterSection": (
    d: TemplateData<{
      letter?: unknown;
    }>,
  ) => html`<div class="contact-section-favorites">${d.letter}</div>`,
  "Create/PanelLayout": (d: TemplateData<{ region?: unknown }>) => {
    // Anything but a string counts as no region.
    const region = typeof d.region === "string" ? d.region : "";
    // Region "friends" gives "content-header friends-header" and "content-panel friends-panel".
    // With an empty region the && stops early and passes on the empty string, so no stray
    // "-header" or "-panel" class appears.
    return html`<div class="${classNames("content-header", region && region + "-header")}"></div>
      <div class="${classNames("content-panel", region && region + "-panel")}"></div>`;
  },
  "Create/TryThisLocations": (d: TemplateData<object>) =>
    html`<div class="suggestion-view-activities-trylocations">
      <div class="text"><p>${d.i18n.t("create.norecommendations")}</p></div>
    </div>`,
  "FloatButton/Button": () =>
    html`<div class="float-button-container">
        <div class="float-button touchable"><div class="icon-mygrolkas-add"></div></div>
        <div class="options"></div>
      </div>
      <div class="float-button-background"></div>`,
  "FloatButton/Button_Option": (
    d: TemplateData<{
      /**
       * Used as a class name beside "icon-cat"; a value that is not a string adds no class.
       */
      icon?: unknown;
      /**
       * Shown as it is given, without a translation lookup.
       */
      text?: unknown;
    }>,
  ) =>
    html`<div class="${classNames("icon-cat", typeof d.icon === "string" ? d.icon : "")}"></div>
      <div class="title">${d.text}</div>`,
  "Home/HomeBlockedUsers": (d: TemplateData<object>) =>
    html`<div class="blocked-users-title">${d.i18n.t("profile.settings.blockedUsersTitle")}</div>
      <div class="friends-list-collection"></div>`,
  "DefaultLayoutStacked/DefaultView": () =>
    html`<div class="dsl-header">
        <div class="header-container">
          <div class="region-title"></div>
          <div class="region-footer"></div>
        </div>
      </div>
      <div class="dsl-body"></div>`,
  "Framework/Icons": library,
  "InfoScreens/CommonMixins": library,
  "Framework/All": library,
  "Framework/Buttons": library,
  "Framework/CategoryPlaceholders": library,
  "Framework/Mixins": library,
  "Framework/RecoloredSVG": library,
  // Same markup as Framework/All: the home settings screen includes the fragments and adds nothing.
  "Home/HomeSettings": library,
} satisfies Record<string, Template<never>>;

/**
 * Declaration merging makes the keys above valid template names, so a new entry in the object
 * needs no change here. The default layout is listed by hand because it comes from its own module
 * and is not part of that object.
 */
declare module "ostrel/TemplateRegistry" {
  interface TemplateNames extends Record<keyof typeof inline, true> {
    "DefaultLayoutStacked/DefaultLayout": true;
  }
}

// Runs once, on the first import of the module. The entries take different data types, which the
// check against Template<never> permits because it asks nothing of the parameter.
TemplateRegistry.registerAll(inline);
// Registered separately under the name declared by hand above; the two spellings have to agree.
TemplateRegistry.register("DefaultLayoutStacked/DefaultLayout", DefaultLayout);

/** The template registry, filled with the shared templates. Screen modules add their own. */
export const templates = TemplateRegistry;
