import { i18n } from "i18n/main";
import type { InfoScreenOptions } from "./ViewInfoModelPlanItem";
import { ViewInfoModelPlanItemAct } from "./ViewInfoModelPlanItemAct";
import type { TemplateName } from "ostrel/TemplateRegistry";

/**
 * The detail screen of a place of the places service: the event screen with the place's own
 * content (details beside the map, opening times, summary and the visitors' reviews).
 */
export class ViewInfoModelPlanItemLoc extends ViewInfoModelPlanItemAct {
  static override templateName: TemplateName = "InfoScreens/ViewInfoModelPlanItemLoc";

  override initialize(options: InfoScreenOptions): void {
    super.initialize(options);
    // The summary is rich text; until the renderer has loaded it shows as plain text.
    if (!i18n.richTextLoaded) {
      void i18n.loadRichText().then(() => {
        if (!this.disposed && i18n.richTextLoaded) void this.render();
      });
    }
  }
}
