// The group screen's header, its context menu and the share-link modal.
import { html } from "ostrel/html";
import { TemplateRegistry, type TemplateData } from "ostrel/TemplateRegistry";
import { Mixins } from "../../templates/Framework/Mixins";

/**
 * Registers three templates by name, each a function that turns the data it is handed into markup.
 * They keep no state and bind no handlers: the markup carries `data-target` values, `btn-` classes
 * and an id by which its parts can be found. The declaration merges the names into the registry's
 * own interface, so a new template needs its name here as well as a register call.
 */
declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    "Chat/HeaderChat": true;
    "Chat/HeaderChat_ContextMenu": true;
    "Chat/ChatShareLink": true;
  }
}

/**
 * `title` is drawn as given, with no check or fallback. A missing or empty `inviteesNamesSub`
 * leaves out the whole subtitle element.
 */
export interface HeaderChatValues {
  title?: unknown;
  inviteesNamesSub?: string;
}

/**
 * A missing flag counts as false. With neither flag the menu has three items; `linkSharing` adds a
 * fourth, and `hasMedia` adds the gallery item.
 */
export interface HeaderMenuValues {
  linkSharing?: boolean;
  hasMedia?: boolean;
}

/**
 * A missing `link` becomes an empty field, so the input shows its placeholder instead.
 */
export interface ShareLinkValues {
  link?: string;
}

TemplateRegistry.register(
  "Chat/HeaderChat",
  (d: TemplateData<HeaderChatValues>) =>
    html`<div class="btn-header-back touchable">${Mixins.svg("headerBack")}</div>
      <div class="grlk-header-image touchable"><div class="grlk-image"></div></div>
      <div class="grlk-header-title touchable">
        <div class="grlk-name">${d.title}</div>
        ${d.inviteesNamesSub ? html`<div class="grlk-sub">${d.inviteesNamesSub}</div>` : null}
      </div>
      <div class="grlk-header-share touchable">${Mixins.svg("share")}</div>`,
);

// The second separator belongs to the `hasMedia` branch, so the menu doesn't end in a stray line
// when there is no media.
TemplateRegistry.register(
  "Chat/HeaderChat_ContextMenu",
  (d: TemplateData<HeaderMenuValues>) =>
    html`<div class="grlk-context-menu">
      <div class="grlk-menu-item touchable" data-target="info">${d.i18n.tM("chat.menu.info")}</div>
      <div class="grlk-menu-item touchable" data-target="changeTitle">${d.i18n.tM("chat.menu.title")}</div>
      <div class="grlk-menu-separator"></div>
      <div class="grlk-menu-item touchable" data-target="addFriend">${d.i18n.tM("chat.menu.friend")}</div>
      ${
        d.linkSharing
          ? html`<div class="grlk-menu-item touchable" data-target="shareLink">
              ${d.i18n.tM("chat.menu.share")}
            </div>`
          : null
      }
      ${
        d.hasMedia
          ? html`<div class="grlk-menu-separator"></div>
              <div class="grlk-menu-item touchable" data-target="showMediaGallery">
                ${d.i18n.tM("chat.menu.media")}
              </div>`
          : null
      }
    </div>`,
);

// The buttons' texts are English in every language.
TemplateRegistry.register(
  "Chat/ChatShareLink",
  (d: TemplateData<ShareLinkValues>) =>
    html`<div class="grlk-sharelink">
      <div class="grlk-sharelink-title">${d.i18n.t("chat.sharelink")}</div>
      <input
        type="text"
        id="sharelink"
        class="grlk-sharelink-field"
        readonly
        value="${d.link ?? ""}"
        placeholder="${d.i18n.t("chat.sharelink_ph")}"
      />
      <div class="grlk-sharelink-comment">${d.i18n.t("chat.sharelink_ph")}</div>
      <div class="grlk-sharelink-buttons">
        <div class="btn touchable btn-share-via">Share Via ...</div>
        <div class="btn touchable btn-generate">Generate New</div>
      </div>
      <div class="grlk-sharelink-buttons">
        <div class="btn touchable btn-close">Close</div>
      </div>
    </div>`,
);
