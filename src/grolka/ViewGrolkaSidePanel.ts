import { appServices } from "config/appServices";
import { isRecord } from "ostrel/isRecord";
import { createLogger } from "ostrel/Logger";
import { getDevice } from "ostrel/platform/getDevice";
import type { TemplateName } from "ostrel/TemplateRegistry";
import type { EventMapSpec, ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import type { ModelGrolka } from "api/models/ModelGrolka";
import type { SidePanelData } from "./templates/SidePanelTemplates";
import "./templates/SidePanelTemplates";

const log = createLogger("ViewGrolkaSidePanel");

/** The panel's link keys, as its elements name them in `data-btn-link`. */
export type SidePanelLink = "ios" | "android" | "help" | "blog" | "about" | "privacy";

/** The addresses of the settings that are set: an empty setting is a link the panel does not have. */
export function sidePanelLinks(settings: typeof appServices): Partial<Record<SidePanelLink, string>> {
  const all: Record<SidePanelLink, string> = {
    ios: settings.SIDE_PANEL_DOWNLOAD_IOS,
    android: settings.SIDE_PANEL_DOWNLOAD_ANDROID,
    help: settings.WEB_SITE_HELP,
    blog: settings.WEB_SITE_BLOG,
    about: settings.WEB_SITE_ABOUT,
    privacy: settings.WEB_SITE_PRIVACY,
  };
  return Object.fromEntries(Object.entries(all).filter(([, address]) => address.trim() !== ""));
}

/** The `username` of the creator record the server sends, when it is a text with something in it. */
function creatorUsername(creator: unknown): string | undefined {
  const name = isRecord(creator) ? creator.username : undefined;
  return typeof name === "string" && name.trim() !== "" ? name : undefined;
}

export interface SidePanelOptions extends ViewOptions {
  model?: ModelGrolka | null;
}

/**
 * For a group opened in a web browser on a wide screen: who invites the user to which group, the
 * app's two store badges and four links to the product's web site, each opened in the system's
 * browser and counted. The style sheet hides the panel on narrow windows. The group screen's
 * modules bring it; no screen places it.
 */
export class ViewGrolkaSidePanel extends ViewBase {
  static override templateName: TemplateName = "Chat/ViewGrolkaSidePanel";
  static override className = "grlk-sidepanel mobile-hide";
  static override events: EventMapSpec | null = { "click .btn-link": "buttonClicked" };

  /** The addresses by link key; settings of the build. */
  static links: Partial<Record<SidePanelLink, string>> = sidePanelLinks(appServices);

  declare model: ModelGrolka | null;

  constructor(options: SidePanelOptions = {}) {
    super(options);
  }

  override getTemplateData(): SidePanelData {
    const grolka = this.model;
    if (!grolka) return { hideGrolkaInfo: true };
    const creator = grolka.computeCreator();
    if (!creator?.id && !grolka.id) return { hideGrolkaInfo: true };
    return { model: grolka, creatorName: creatorUsername(grolka.creator) ?? creator?.firstName };
  }

  buttonClicked(_event: Event, target: Element): void {
    const key = target.getAttribute("data-btn-link") ?? "";
    log.log("Clicked " + key);
    const links = (this.constructor as typeof ViewGrolkaSidePanel).links;
    const address = Object.hasOwn(links, key) ? links[key as SidePanelLink] : undefined;
    if (!address) return;
    const grolkaId = this.model?.id;
    this.publishEvent(
      "userTracking:track",
      "webApp_clickedAppStore",
      typeof grolkaId === "string" && grolkaId !== "" ? { grolkaId } : {},
    );
    getDevice().shareSheet.openWindow(address, "_system");
  }
}
