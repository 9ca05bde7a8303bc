import { attr, Model } from "ostrel/Model";
import type { TemplateName } from "ostrel/TemplateRegistry";
import type { ViewEvents, ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import "../infoScreens/templates/HeaderFooter";

/** The header's data: the title it shows. */
export class ModelGrolkaInfoHeader extends Model.extend({ title: attr.string("") }) {}

/**
 * A header with a back button and a title, over the grolka info screen, the group's plans dialog
 * and the blocked users' list. A tap on the back button triggers "close"; the owner changes the
 * title through its header data.
 */
export class ViewGrolkaInfoHeader extends ViewBase {
  declare readonly "~events": ViewEvents & {
    /** The back button was tapped. */
    close: [];
  };
  static override templateName: TemplateName = "InfoScreens/ViewInfoHeader";
  static override className = "grolka-info-header";
  static override events = { "click .btn-header-back": "onClickBackButton" };
  static ModelData = ModelGrolkaInfoHeader;

  constructor(options: ViewOptions = {}) {
    super({ ...options, model: options.model ?? new ModelGrolkaInfoHeader() });
  }

  override getTemplateData(): object {
    const title: unknown = this.model instanceof Model ? this.model.get("title") : "";
    return { title: typeof title === "string" ? title : "" };
  }

  onClickBackButton(): void {
    this.trigger("close");
  }
}
