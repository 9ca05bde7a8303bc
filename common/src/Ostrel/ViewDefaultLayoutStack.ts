import type { View } from "./View";
import { ViewBase } from "./ViewBase";
import type { TemplateName } from "./TemplateRegistry";

/**
 * The layout view shared by every stacked controller: the page skeleton (icon sprite and regions),
 * appended to the page body once. Stacked containers go into its main region.
 */
export class ViewDefaultLayoutStack extends ViewBase {
  static override templateName: TemplateName = "DefaultLayoutStacked/DefaultLayout";
  static override className = "dsl-layout";
  static override container: Element | string | null = "body";
  static override containerMethod: View["containerMethod"] = "append";
  static override regions: Record<string, string> | null = {
    "region-main": "#region-main",
    "region-sidebar": "#region-sidebar",
    float: "#region-float",
  };

  /** Attaches a container into the main region and registers it under `name`, replacing one there. */
  addView(name: string, container: View): void {
    container.attach();
    this.subview(name, container);
  }

  /** Removes and disposes the subview of that name; with `only`, just when it is that view. */
  removeView(name: string, only?: View): void {
    if (only && this.subview(name) !== only) return;
    this.removeSubview(name);
  }
}
