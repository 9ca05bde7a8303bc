// The web side panel: the logo and slogan, the invitation to the group, the download badges and the
// links to the web site. It loads with the group screen's chunk; every text is escaped.
import "../sidePanel.css";
import { html } from "ostrel/html";
import { TemplateRegistry, type TemplateData } from "ostrel/TemplateRegistry";
import { sidePanelPictures as pictures } from "./sidePanelPictures";

declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    "Chat/ViewGrolkaSidePanel": true;
  }
}

/** What the panel draws: nothing of the group with `hideGrolkaInfo`, else its title and who invites. */
export interface SidePanelData {
  hideGrolkaInfo?: boolean;
  model?: { title: string };
  creatorName?: string;
}

const MENU = ["help", "blog", "about", "privacy"] as const;

function invitation(d: TemplateData<SidePanelData>) {
  if (d.hideGrolkaInfo || !d.model) return null;
  // Without a name the phrase would show its placeholder; the group's title stands alone then.
  const invitedBy = d.creatorName
    ? html`<div class="grlk-sidepanel-invited">
        ${d.i18n.t("chat.sidebar.invite", { invitedBy: d.creatorName })}
      </div>`
    : null;
  return html`${invitedBy}
    <div class="grlk-sidepanel-title">${d.model.title}</div>`;
}

TemplateRegistry.register(
  "Chat/ViewGrolkaSidePanel",
  (d: TemplateData<SidePanelData>) =>
    html`<div class="grlk-sidepanel-top">
        <div class="grlk-sidepanel-logo">${pictures.logo}</div>
        <div class="grlk-sidepanel-slogan">${d.i18n.t("chat.sidebar.slogan")}</div>
      </div>
      <div class="grlk-sidepanel-grolka">${invitation(d)}</div>
      <div class="grlk-sidepanel-bottom">
        <div class="grlk-sidepanel-download">${d.i18n.t("chat.sidebar.download")}</div>
        <div class="grlk-sidepanel-badges">
          <div class="btn-link grlk-sidepanel-badge touchable" data-btn-link="ios">${pictures.appStore}</div>
          <div class="btn-link grlk-sidepanel-badge touchable" data-btn-link="android">
            ${pictures.googlePlay}
          </div>
        </div>
        <ul class="grlk-sidepanel-menu">
          ${MENU.map(
            (key) =>
              html`<li class="btn-link touchable" data-btn-link="${key}">
                ${d.i18n.t(`chat.sidebar.${key}`)}
              </li>`,
          )}
        </ul>
      </div>`,
);
