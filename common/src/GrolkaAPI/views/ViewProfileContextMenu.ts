import { html } from "ostrel/html";
import { placeBox } from "ostrel/placeBox";
import { TemplateRegistry, type TemplateData, type TemplateName } from "ostrel/TemplateRegistry";
import type { ListenMap, ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import type { DialogPosition } from "./ViewProfileAddImage";
import "../../../css/profile.css";

declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    HeaderProfile_ContextMenu: true;
  }
}

/** What the profile's menu answers: the tapped entry, or false for a tap elsewhere. */
export type ProfileMenuAnswer = "block" | "unblock" | "report" | false;

export interface ViewProfileContextMenuOptions extends ViewOptions {
  dialogPosition?: DialogPosition;
  blocked?: boolean;
  /** The tap that opened the menu; it reaches the page's tap handling after the menu exists. */
  openingEvent?: Event | null;
}

/**
 * The profile's menu of another user: "Unblock user" while the user is blocked, else "Block user",
 * then "Report user". The next tap anywhere on the page closes it.
 */
export class ViewProfileContextMenu extends ViewBase {
  static override templateName: TemplateName = "HeaderProfile_ContextMenu";
  static override autoAttach = false;
  static override listen = {
    "globalClick mediator": "globalClick",
  } satisfies ListenMap<ViewProfileContextMenu>;
  static override optionNames: readonly string[] = [
    ...ViewBase.optionNames,
    "dialogPosition",
    "blocked",
    "openingEvent",
  ];

  declare dialogPosition: DialogPosition | null;
  declare blocked: boolean;
  declare openingEvent: Event | null;

  constructor(options: ViewProfileContextMenuOptions = {}) {
    super(options);
  }

  override getTemplateData(): object {
    return { blocked: this.blocked === true };
  }

  override render() {
    return super.render().then((view) => {
      placeBox(this.el.querySelector<HTMLElement>(".profile-context-menu"), this.dialogPosition);
      return view;
    });
  }

  globalClick(event: MouseEvent): void {
    if (this.disposed || event === this.openingEvent) return;
    const target = event.target instanceof Element ? event.target : null;
    const entry = target?.closest("[data-menu-result]");
    const result = entry && this.el.contains(entry) ? entry.getAttribute("data-menu-result") : null;
    this.resolveView(result === "block" || result === "unblock" || result === "report" ? result : false);
  }
}

TemplateRegistry.register(
  "HeaderProfile_ContextMenu",
  (d: TemplateData<{ blocked?: boolean }>) =>
    html`<div class="profile-context-menu">
      ${
        d.blocked
          ? html`<div class="profile-menu-entry touchable" data-menu-result="unblock">
              ${d.i18n.tM("profile.unblock")}
            </div>`
          : html`<div class="profile-menu-entry touchable" data-menu-result="block">
              ${d.i18n.tM("profile.block")}
            </div>`
      }
      <div class="profile-menu-entry touchable" data-menu-result="report">${d.i18n.tM("profile.report")}</div>
    </div>`,
);
