import { ViewContextMenu, type MenuEntry } from "ostrel/ContextMenu/ViewContextMenu";
import { createLogger } from "ostrel/Logger";
import type { ViewEvents } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { i18n } from "i18n/main";
import "./templates/HeaderFooter";
import type { TemplateName } from "ostrel/TemplateRegistry";

const log = createLogger("ViewHeaderInfo");

/**
 * The detail-screen header with a back button, a title and, when the owning screen gave it
 * `contextItems`, a menu button. It triggers "close" for the back button and "contextMenu" with
 * the chosen entry's id (false for a tap outside the menu) once the menu closes.
 */
export class ViewHeaderInfo extends ViewBase {
  declare readonly "~events": ViewEvents & {
    /** The back button was tapped. */
    close: [];
    /** An entry of the menu was tapped; with its id. */
    contextMenu: [answer: unknown];
  };
  static override templateName: TemplateName = "InfoScreens/ViewInfoHeader";
  static override className = "no-shadow";
  static override events = {
    "click .btn-header-back": "clickedBack",
    "click .btn-header-menu": "clickedMenu",
  };

  static override optionNames: readonly string[] = [...ViewBase.optionNames, "contextItems"];

  /** The menu's entries; set by the owning screen (or given as an option) before the header renders. */
  declare contextItems?: MenuEntry[] | null;

  override getTemplateData(): object {
    return {
      title: i18n.t("chat.info.plan.title"),
      showContextMenu: Array.isArray(this.contextItems) ? this.contextItems.length : 0,
      headerClass: "transparent",
    };
  }

  clickedBack(): void {
    this.trigger("close");
  }

  clickedMenu(_event: Event, button: Element): void {
    const items = this.contextItems;
    if (!Array.isArray(items) || items.length === 0) return;
    ViewContextMenu.show(items, button).then(
      (answer) => {
        if (!this.disposed) this.trigger("contextMenu", answer);
      },
      (error: unknown) => log.warn("the context menu failed", error),
    );
  }
}
