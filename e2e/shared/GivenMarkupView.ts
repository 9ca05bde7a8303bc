// A framework view that draws the markup it is given and does nothing of its own: test pages use it
// to compare the view core's drawing with the browser's for the same markup.
import { SafeHtml } from "ostrel/SafeHtml";
import { TemplateRegistry, type TemplateName } from "ostrel/TemplateRegistry";
import { ViewBase } from "ostrel/ViewBase";

declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    "TestPages/GivenMarkup": true;
  }
}

TemplateRegistry.register("TestPages/GivenMarkup", (d) =>
  SafeHtml.trust(String((d as { markup?: unknown }).markup)),
);

export class GivenMarkupView extends ViewBase {
  static override templateName: TemplateName = "TestPages/GivenMarkup";
  static override autoAttach = false;
  declare markup: string;

  override getTemplateData(): object {
    return { markup: this.markup };
  }
}
