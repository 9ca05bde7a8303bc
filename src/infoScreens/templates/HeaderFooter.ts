// The bars of the detail screens: the header with its back and menu buttons, and the footer with
// the button that adds the item to the plan or removes it.
import { classNames } from "ostrel/classNames";
import { html } from "ostrel/html";
import { SafeHtml } from "ostrel/SafeHtml";
import { TemplateRegistry, type TemplateData } from "ostrel/TemplateRegistry";
import { Mixins } from "../../templates/Framework/Mixins";

declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    "InfoScreens/ViewInfoHeader": true;
    "InfoScreens/ViewInfoFooter": true;
  }
}

export interface InfoHeaderValues {
  title?: unknown;
  headerClass?: string;
  hideBackButton?: boolean;
  showContextMenu?: number | boolean;
}

export interface InfoFooterValues {
  showFooter?: boolean;
  selected?: boolean;
}

TemplateRegistry.register(
  "InfoScreens/ViewInfoHeader",
  (d: TemplateData<InfoHeaderValues>) =>
    html`<div class="${classNames("header", "infoscreen", d.headerClass)}">
      ${
        d.hideBackButton === true
          ? null
          : html`<div class="btn-header-back touchable">${Mixins.svg("headerBack")}</div>`
      }
      <div class="header-title">${d.title}</div>
      ${d.showContextMenu ? html`<div class="btn-header-menu touchable"><span></span><span></span><span></span></div>` : null}
    </div>`,
);

TemplateRegistry.register("InfoScreens/ViewInfoFooter", (d: TemplateData<InfoFooterValues>) =>
  d.showFooter
    ? html`<div class="btn button-big big touchable btn-select">
        ${d.i18n.t(d.selected ? "detail.remove" : "detail.add")}
      </div>`
    : SafeHtml.EMPTY,
);
