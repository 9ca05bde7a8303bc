// The popup of a server notification: the look of the permission dialogs, a paper plane, and the
// server's content (title, text and the yes and no buttons), sanitised before it got here.
import { html } from "ostrel/html";
import type { SafeHtml } from "ostrel/SafeHtml";
import { TemplateRegistry, type TemplateData } from "ostrel/TemplateRegistry";

declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    NotificationPopup: true;
  }
}

const paperPlane = html`<svg
  class="notification-popup-icon"
  width="45"
  height="43"
  viewBox="0 0 45 43"
  aria-hidden="true"
>
  <path
    d="M2 20 L43 2 L33 41 L21 28 L2 20 Z M21 28 L43 2"
    fill="none"
    stroke="currentColor"
    stroke-width="2.5"
    stroke-linejoin="round"
  />
</svg>`;

const notificationPopup = (d: TemplateData<{ popupContent?: SafeHtml | string }>): SafeHtml =>
  html`<div class="modal force-3d-hw">
    <div class="modal-container permissions">
      <div class="permissions-icon-push">${paperPlane}</div>
      ${d.popupContent}
    </div>
  </div>`;

TemplateRegistry.register("NotificationPopup", notificationPopup);

/** The registry, with the notification popup's template added. */
export const NotificationPopup = TemplateRegistry;
