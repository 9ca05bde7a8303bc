/*
 * Gives the shared info screen the parts a general activity needs: a template name, class names
 * worked out from the model, a click map and the template data. Taps run methods inherited from
 * the base class, which also supplies the setup and rendering.
 */
import { classNames } from "ostrel/classNames";
import type { EventMapSpec, View } from "ostrel/View";
import { ViewInfoModelPlanItem } from "./ViewInfoModelPlanItem";
import "./templates/ActivityTemplates";
import type { TemplateName } from "ostrel/TemplateRegistry";

/** The detail screen of a general activity of the app: its picture, its title and the selection. */
export class ViewInfoModelPlanItemActGeneral extends ViewInfoModelPlanItem {
  static override templateName: TemplateName = "InfoScreens/ViewInfoModelPlanItemActGeneral";
  static override className = function (this: View): string {
    // A missing model, or a category that isn't a string, adds no class name.
    const category =
      this.model && "get" in this.model ? (this.model as { get(name: string): unknown }).get("category") : "";
    return classNames(
      "column infoscreen infoscreen-activity noscroll force-3d-hw",
      typeof category === "string" ? category : "",
    );
  };
  static override events: EventMapSpec | null = {
    "click #btn-close": "closeInfo",
    "click .infoscreen-activity-footer": "clickedFooter",
  };

  override getTemplateData(): object {
    return { model: this.model };
  }
}
