// The grolka info screen, its warning dialog and the header with a back and a save button. They
// load with the group screen's chunk, never with the first screen.
import { attr } from "ostrel/attr";
import { classNames } from "ostrel/classNames";
import { html } from "ostrel/html";
import type { SafeHtml } from "ostrel/SafeHtml";
import { TemplateRegistry, type TemplateData } from "ostrel/TemplateRegistry";
import { Mixins } from "../../templates/Framework/Mixins";
import "../../../css/grolkaInfo.css";

/**
 * These entries are merged into the registry's own interface. The names must match the strings
 * given to `register` below letter by letter, including the `Chat/` prefix that the header's name
 * does not have.
 */
declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    "Chat/GrolkaInfo": true;
    "Chat/DialogGrolkaWarning": true;
    HeaderBackSave: true;
  }
}

/**
 * Each field may be missing, and the template then falls back to the quiet state: empty text, a
 * count of 0, a switch that is off, no link and no delete button.
 */
export interface GrolkaInfoValues {
  title?: string;
  /**
   * Decides whether the link block is drawn, and only `true` does so. It also sets the switch when
   * `shareSwitchOn` is not given.
   */
  linkSharing?: boolean;
  /** How the sharing switch is drawn: flipped while its request runs, else as `linkSharing`. */
  shareSwitchOn?: boolean;
  shareLink?: string | null;
  /** Whether the mute switch is drawn on; off while the user's record is not known yet. */
  grolkaMuted?: boolean;
  /**
   * Only `true` draws the delete button; the leave button is drawn for everyone.
   */
  createUserIsMe?: boolean;
  /** Handed on as the screen gives it; the sharing section shows to every member. */
  showToggleShare?: boolean;
  memberCount?: number;
  /**
   * The row of invited contacts appears from 1 upwards; with 0 or no value it is left out.
   */
  contactCount?: number;
  /** Set while a new name is being saved. */
  nameDisabled?: boolean;
}

/**
 * The button texts also decide which buttons exist: a missing, null or empty text leaves its
 * button out. A dialog given only `buttonOkText` has that one button.
 */
export interface GrolkaWarningValues {
  dialogTitle?: string | null;
  dialogDesc?: string | null;
  buttonYesText?: string | null;
  buttonNoText?: string | null;
  buttonOkText?: string | null;
}

export interface HeaderBackSaveValues {
  title?: unknown;
  /** "cancel" draws the back button as a close cross; anything else as a back arrow. */
  backType?: string;
}

/** An on/off switch; `aria-checked` carries its state for the screen and for assistive tools. */
export function infoSwitch(className: string, on: boolean): SafeHtml {
  // The `on` class and `aria-checked` come from the same argument, so look and announced state
  // agree in each drawing. The state is written out as the word "true" or "false" because ARIA
  // expects a value there, unlike a plain HTML attribute such as `disabled`, which counts by its
  // presence. The function only draws: a tap changes nothing until the screen draws again or
  // updates both marks.
  return html`<div
    class="${classNames("grolka-info-switch", "touchable", className, on && "on")}"
    role="switch"
    ${attr("aria-checked", on ? "true" : "false")}
  >
    <div class="grolka-info-switch-knob"></div>
  </div>`;
}

// Draws the whole screen from one set of values. The picture, the upload panel and the member list
// are empty places to be filled after the drawing, so drawing this template again yields them
// empty again. The name field and its label are tied by the id `grolka-info-name`, which therefore
// has to stay unique in the page and the same in both places.
TemplateRegistry.register("Chat/GrolkaInfo", (d: TemplateData<GrolkaInfoValues>) => {
  const t = (key: string, options?: Record<string, unknown>) => d.i18n.t(key, options);
  // The link block follows this value, while the switch prefers `shareSwitchOn`. With
  // `linkSharing` true and `shareSwitchOn` false, the switch is already drawn off but the link is
  // still there; it goes once `linkSharing` itself changes.
  const sharing = d.linkSharing === true;
  // Reduced to a number once, because both the test for the row and the count in its text use it.
  const contacts = d.contactCount ?? 0;
  return html`<div class="grolka-info-section grolka-info-picture-section">
      <div class="grolka-info-picture"></div>
      <div class="grolka-info-upload-panel"></div>
    </div>
    <div class="grolka-info-section grolka-info-name-section">
      <label class="grolka-info-label" for="grolka-info-name">${t("chat.info.changeGrolkaName")}</label>
      <input
        id="grolka-info-name"
        class="grolka-info-name"
        type="text"
        autocomplete="off"
        ${attr("value", d.title ?? "")}
        ${attr("disabled", d.nameDisabled === true)}
      />
    </div>
    <div class="grolka-info-section">
      <div class="grolka-info-row grolka-info-plans touchable">
        ${Mixins.svg("grolkaInfoAllPlans")}<span>Show all plans</span>
      </div>
    </div>
    <div class="grolka-info-section grolka-info-members-section">
      <div class="grolka-info-count">${t("chat.info.participants", { number: d.memberCount ?? 0 })}</div>
      <div class="grolka-info-member-list"></div>
      ${
        contacts > 0
          ? html`<div class="grolka-info-row grolka-info-pending touchable">
              ${t("chat.info.invitedContacts", { number: contacts })}
            </div>`
          : null
      }
      <div class="grolka-info-row grolka-info-invite touchable">
        ${Mixins.svg("addMembersIcon")}<span>${t("chat.info.modifyFriends")}</span>
      </div>
    </div>
    <div class="grolka-info-section grolka-info-sharing-section">
      <div class="grolka-info-label">${t("chat.info.sharingOptions")}</div>
      <div class="grolka-info-switch-row">
        <div class="grolka-info-switch-text">
          <div class="grolka-info-switch-title">${t("chat.info.sharingTitle")}</div>
          <div class="grolka-info-switch-desc">${t("chat.info.sharingDesc")}</div>
        </div>
        ${infoSwitch("grolka-info-share-switch", d.shareSwitchOn ?? sharing)}
      </div>
      ${
        sharing
          ? html`<div class="grolka-info-link touchable">
              <span class="grolka-info-link-text">${d.shareLink ?? ""}</span>
              ${Mixins.svg("openInNewTab")}
              <div class="grolka-info-share-native touchable">${Mixins.svg("share")}</div>
            </div>`
          : null
      }
    </div>
    <div class="grolka-info-section grolka-info-mute-section">
      <div class="grolka-info-switch-row">
        <div class="grolka-info-switch-text">
          <div class="grolka-info-switch-title">${t("chat.info.muteTitle")}</div>
          <div class="grolka-info-switch-desc">${t("chat.info.muteDesc")}</div>
        </div>
        ${infoSwitch("grolka-info-mute-switch", d.grolkaMuted === true)}
      </div>
    </div>
    <div class="grolka-info-section grolka-info-actions">
      <div class="btn button-outline grolka-info-leave touchable">${t("chat.info.actionLeave")}</div>
      ${
        d.createUserIsMe === true
          ? html`<div class="btn grolka-info-delete touchable">${t("chat.info.actionDelete")}</div>`
          : null
      }
    </div>`;
});

// The warning's buttons stand in the fixed order yes, no, ok, whichever of them are given. Title
// and description keep their elements even when empty.
TemplateRegistry.register("Chat/DialogGrolkaWarning", (d: TemplateData<GrolkaWarningValues>) => {
  // The kind ends up twice on the button: in its class, for the look, and in `data-button-id`,
  // which names the button apart from its translated text. Changing one of these words changes
  // both.
  const button = (text: string | null | undefined, kind: "yes" | "no" | "ok") =>
    text
      ? html`<div
          class="${classNames("btn", "touchable", "grolka-warning-button", `grolka-warning-${kind}`)}"
          ${attr("data-button-id", kind)}
        >
          ${text}
        </div>`
      : null;
  return html`<div class="grolka-warning">
    <div class="grolka-warning-icon">!</div>
    <div class="grolka-warning-title">${d.dialogTitle ?? ""}</div>
    <div class="grolka-warning-desc">${d.dialogDesc ?? ""}</div>
    <div class="grolka-warning-buttons">
      ${button(d.buttonYesText, "yes")}${button(d.buttonNoText, "no")}${button(d.buttonOkText, "ok")}
    </div>
  </div>`;
});

// Only the exact word "cancel" picks the cross, so a missing `backType` gives the arrow. The class
// names of the two buttons do not depend on the icon, so a handler bound to `btn-header-back`
// serves both looks.
TemplateRegistry.register(
  "HeaderBackSave",
  (d: TemplateData<HeaderBackSaveValues>) =>
    html`<div class="header header-back-save">
      <div class="btn-header-back touchable">
        ${Mixins.svg(d.backType === "cancel" ? "closeXheader" : "headerBack")}
      </div>
      <div class="header-title">${d.title}</div>
      <div class="btn-header-save touchable">${d.i18n.t("create.title_okay")}</div>
    </div>`,
);
