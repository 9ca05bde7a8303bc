// The display-name dialog's template; it comes with the dialog's module, not with the first screen.
import "../../../../css/friendsPicker.css";
import { attr } from "ostrel/attr";
import { html } from "ostrel/html";
import { TemplateRegistry, type TemplateData } from "ostrel/TemplateRegistry";

/**
 * Merges the template's name into the registry's interface for type checking only. It produces
 * nothing at run time, so the register call is still needed.
 */
declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    DialogEnterUsername: true;
  }
}

// Registration runs as a side effect of importing this module, so the import must come before the
// dialog renders. Both store badges are output without a platform check here, told apart by their
// `hide-on-` classes and `data-target`. The field starts empty and the save button starts with
// `btn-disabled`.
TemplateRegistry.register(
  "DialogEnterUsername",
  (d: TemplateData<object>) =>
    html`<div class="modal enter-username warning">
      <div class="modal-container">
        <div class="store-badge store-badge-ios hide-on-android touchable" data-target="ios">App Store</div>
        <div class="store-badge store-badge-android hide-on-ios touchable" data-target="android">
          Google Play
        </div>
        <div class="warning-icon">!</div>
        <div class="title">${d.i18n.t("lite.who-are-you")}</div>
        <div class="desc">${d.i18n.t("lite.enter-your-name")}</div>
        <input
          class="enter-username-field"
          type="text"
          autocomplete="nickname"
          ${attr("placeholder", d.i18n.t("lite.your-name"))}
        />
        <div class="button button-save btn-disabled touchable">${d.i18n.t("lite.save")}</div>
        <div class="button button-cancel touchable">${d.i18n.t("lite.cancel")}</div>
      </div>
    </div>`,
);
