// Templates of the framework's dialogs, tips, menus and list parts.
import { attr } from "ostrel/attr";
import { classNames } from "ostrel/classNames";
import { html } from "ostrel/html";
import type { SafeHtml } from "ostrel/SafeHtml";
import { TemplateRegistry, type TemplateData } from "ostrel/TemplateRegistry";

/**
 * Adds these names to the registry's own interface by declaration merging. A template registered
 * below needs its name here too, spelled the same.
 */
declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    Dialog: true;
    InAppTip: true;
    ListSeparator: true;
    "ContextMenu/ContextMenuItem": true;
  }
}

interface DialogButton {
  text?: unknown;
  class?: unknown;
}

/**
 * The fields are mostly unknown, so the functions below check types while drawing instead of
 * relying on the caller.
 */
interface DialogData {
  title?: unknown;
  text?: unknown;
  textHtml?: SafeHtml | null;
  closeButton?: unknown;
  buttons?: Record<string, DialogButton> | DialogButton[] | null;
  color?: unknown;
}

const asClass = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * Turns both button forms into id and button pairs. A record keeps its keys, so { ok: … } gives
 * data-button-id="ok"; an array uses positions, so its first button gets "0".
 */
function dialogButtons(buttons: DialogData["buttons"]): SafeHtml | null {
  if (!buttons) return null;
  const entries: [string, DialogButton][] = Array.isArray(buttons)
    ? buttons.map((button, index) => [String(index), button])
    : Object.entries(buttons);
  // An empty list or record draws no container at all, the same as null.
  if (entries.length === 0) return null;
  return html`<div class="modal-detail buttons">
    ${entries.map(
      ([id, button]) =>
        html`<div ${attr("data-button-id", id)} class="${classNames("button", asClass(button.class))}">
          ${button.text}
        </div>`,
    )}
  </div>`;
}

function dialog(d: TemplateData<DialogData>): SafeHtml {
  // Tests the type, not truthiness, so colour 0 still gives "friends-color-0". Other types add no
  // class.
  const color = typeof d.color === "number" || typeof d.color === "string" ? `friends-color-${d.color}` : "";
  // The close button carries its id in the same attribute as the ordinary buttons, so a record key
  // "closed" would share that id.
  const close = d.closeButton
    ? html`<div id="btn-close" data-button-id="closed" class="${classNames("touchable item button", color)}">
        <div class="icon-cancel-white"></div>
      </div>`
    : null;
  // Only null or undefined falls back to the text. Rich text is placed as it is, without the
  // modal-detail wrapper that plain text gets.
  const body = d.textHtml ?? html`<div class="modal-detail">${d.text}</div>`;
  return html`<div class="main-container force-3d-hw modal unknown">
    <div class="modal-container">
      <div class="modal-header">
        <div class="title">${d.title}</div>
        ${close}
      </div>
      <div class="modal-body">${body}${dialogButtons(d.buttons)}</div>
    </div>
  </div>`;
}

const inAppTip = (d: TemplateData<{ text?: unknown }>) =>
  html`<div class="inapp-tip">
    <div class="inapp-tip-el"></div>
    <div class="inapp-tip-bubble">
      <div class="inapp-tip-bubble-triangle"></div>
      <div class="inapp-tip-bubble-text">${d.text}</div>
    </div>
  </div>`;

/**
 * The text is a translation key, not the wording; anything but a string is looked up as the empty
 * key.
 */
const listSeparator = (d: TemplateData<{ text?: unknown }>) =>
  html`<div class="suggestion-view-separator">
    <div class="suggestion-view-separator-text right">
      ${d.i18n.t(typeof d.text === "string" ? d.text : "")}
    </div>
  </div>`;

/**
 * Only the exact value true draws the line above the entry; a truthy value such as 1 does not.
 */
const contextMenuItem = (d: TemplateData<{ i18nKey?: unknown; separator?: unknown }>) =>
  html`${d.separator === true ? html`<div class="separator"></div>` : null}
    <div class="text">${d.i18n.t(typeof d.i18nKey === "string" ? d.i18nKey : "")}</div>`;

TemplateRegistry.register("Dialog", dialog);
TemplateRegistry.register("InAppTip", inAppTip);
TemplateRegistry.register("ListSeparator", listSeparator);
TemplateRegistry.register("ContextMenu/ContextMenuItem", contextMenuItem);

/** The registry, with the framework views' templates added. */
export const FrameworkViews = TemplateRegistry;
