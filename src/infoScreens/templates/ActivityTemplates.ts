// The screens of general and user-made activities, the edit form of a user-made activity, and the
// two-entry chooser. Their texts are the user's own, shown as plain text.
import { attr } from "ostrel/attr";
import { html } from "ostrel/html";
import type { SafeHtml } from "ostrel/SafeHtml";
import { TemplateRegistry, type TemplateData } from "ostrel/TemplateRegistry";
import { i18n } from "i18n/main";
import { Mixins } from "../../templates/Framework/Mixins";
import { recordOf, textOf } from "./values";

declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    "InfoScreens/ViewInfoModelPlanItemActGeneral": true;
    "InfoScreens/ViewInfoModelPlanItemActUser": true;
    "InfoScreens/ViewInfoModelPlanItemActUserEdit": true;
    "InfoScreens/ViewSelectShowMore": true;
  }
}

interface ModelValues {
  model?: { get(name: string): unknown } | null;
  editMode?: boolean;
}

type D = TemplateData<ModelValues>;

const field = (d: D, name: string): unknown => d.model?.get(name);

function closeBar(content: SafeHtml): SafeHtml {
  return html`<div class="header infoscreen white">
    <div id="btn-close" class="btn-header-close touchable">${Mixins.svg("headerClose")}</div>
    ${content}
  </div>`;
}

const selectedIcon = () => html`<span class="icon-info-footer-selected"></span>`;

TemplateRegistry.register("InfoScreens/ViewInfoModelPlanItemActGeneral", (d: D) => {
  const image = textOf(field(d, "imageURI"));
  return html`${closeBar(html`<div class="header-title">${textOf(field(d, "title"))}</div>`)}
    <div class="infoscreen-activity-image">
      ${image !== "" ? html`<div class="infoscreen-photo deferred-image" ${attr("data-img-url", image)}></div>` : null}
    </div>
    <div class="infoscreen-footer infoscreen-activity-footer touchable">
      ${
        field(d, "client_selected") === true
          ? html`${selectedIcon()}${d.i18n.t("create.selected")}`
          : d.i18n.t("detail.add")
      }
    </div>`;
});

TemplateRegistry.register(
  "InfoScreens/ViewInfoModelPlanItemActUser",
  (d: D) =>
    html`${closeBar(
        html`<div class="header-title">${textOf(field(d, "title"))}</div>
          ${d.editMode ? html`<div id="editActivity" class="touchable">EDIT</div>` : null}`,
      )}
      <div id="activityImage" class="infoscreen-activity-image"></div>
      <div class="infoscreen-activity-description">
        ${i18n.makrdownNewLines(textOf(field(d, "description")))}
      </div>
      <div class="infoscreen-footer infoscreen-activity-footer touchable">
        ${field(d, "client_selected") === true ? html`${selectedIcon()}${d.i18n.t("detail.selected")}` : d.i18n.t("detail.add_to_selection")}
      </div>`,
);

TemplateRegistry.register(
  "InfoScreens/ViewInfoModelPlanItemActUserEdit",
  (d: D) =>
    html`${closeBar(
        html`<input
          id="title"
          class="infoscreen-edit-title"
          type="text"
          ${attr("placeholder", d.i18n.t("detail.edit_title_hint"))}
          ${attr("value", textOf(field(d, "title")))}
        />`,
      )}
      <div id="activityImage" class="infoscreen-activity-image"></div>
      <textarea
        id="description"
        class="infoscreen-edit-description"
        ${attr("placeholder", d.i18n.t("detail.edit_description_hint"))}
      >
${textOf(field(d, "description"))}</textarea>
      <div class="infoscreen-footer infoscreen-activity-footer touchable">
        ${selectedIcon()}${d.i18n.t("detail.edit_save")}
      </div>`,
);

TemplateRegistry.register(
  "InfoScreens/ViewSelectShowMore",
  (d: TemplateData<{ activity?: unknown; location?: unknown }>) => {
    const entry = (value: unknown, label: string) => {
      const image = textOf(recordOf(value)?.imageURI);
      return html`<div class="select-show-more-entry touchable">
        ${image !== "" ? html`<div class="select-show-more-image deferred-image" ${attr("data-img-url", image)}></div>` : null}
        <div class="select-show-more-label">${label}</div>
      </div>`;
    };
    return html`<div class="select-show-more">
      ${entry(d.activity, d.i18n.t("detail.show_more_activity"))}${entry(d.location, d.i18n.t("detail.show_more_location"))}
    </div>`;
  },
);
