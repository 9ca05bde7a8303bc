// The question asked before a plan is deleted, in the layout of the permission dialogs.
import { html } from "ostrel/html";
import { TemplateRegistry, type TemplateData } from "ostrel/TemplateRegistry";
import { Mixins } from "../Framework/Mixins";

/**
 * Merges one key into the registry's `TemplateNames` interface; this has effect on types alone.
 */
declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    "Chat/DeleteModal": true;
  }
}

// Running the module registers the template, so it has to be imported before the name is looked
// up. Nothing but the translator is read from the data. The two answers carry no handler here and
// differ by their classes `yes` and `no`.
TemplateRegistry.register(
  "Chat/DeleteModal",
  (d: TemplateData<object>) =>
    html`<div class="modal">
      <div class="modal-container permissions delete-modal">
        <div class="permissions-icon-push drawing-figure">${Mixins.svg("smilingFigure")}</div>
        <div class="title">${d.i18n.t("chat.deleteModal.title")}</div>
        <div class="desc">${d.i18n.t("chat.deleteModal.desc")}</div>
        <div class="big-buttons">
          <div class="button button-big yes unimportant touchable">
            ${d.i18n.t("chat.deleteModal.button-yes")}
          </div>
          <div class="button button-big no touchable">${d.i18n.t("chat.deleteModal.button-no")}</div>
        </div>
      </div>
    </div>`,
);
