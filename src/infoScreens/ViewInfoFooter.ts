import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import { attr, Model } from "ostrel/Model";
import type { ViewEvents, ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import "./templates/HeaderFooter";
import type { TemplateName } from "ostrel/TemplateRegistry";

const FooterData = Model.extend({ showFooter: attr.boolean(false), selected: attr.boolean(false) });

/**
 * The selection footer of an item's detail screen: one big button that adds the item to the plan
 * or removes it. Without `showFooter` it is hidden and holds no button. A tap triggers
 * "clickedFooter"; the screen decides what that does.
 */
export class ViewInfoFooter extends ViewBase {
  declare readonly "~events": ViewEvents & {
    /** The footer's button was tapped. */
    clickedFooter: [];
  };
  static override templateName: TemplateName = "InfoScreens/ViewInfoFooter";
  static override className = "infoscreen-footer";
  static override events = { "click .btn-select": "clickedSelect" };
  static ModelData = FooterData;

  override initialize(options: ViewOptions): void {
    super.initialize(options);
    this.showOrHide();
  }

  override render(): CancellablePromise<this> {
    return super.render().then((view) => {
      this.showOrHide();
      return view;
    });
  }

  private showOrHide(): void {
    if (this.disposed) return;
    const shown = this.model instanceof Model && this.model.get("showFooter") === true;
    this.el.classList.toggle("no-display", !shown);
  }

  clickedSelect(): void {
    this.trigger("clickedFooter");
  }
}
