import { SafeHtml } from "ostrel/SafeHtml";
import { escapeHtml } from "ostrel/escapeHtml";
import type { ViewOptions } from "ostrel/View";
import { textOf } from "./tileTypes";
import { ViewTileModelPlanItemEntryPoint } from "./ViewTileModelPlanItemEntryPoint";

/**
 * A search-based entry point ("All Events", or the search text in bold). Its title is the rich
 * text of the translation service, search text escaped, and breaks onto more lines at a larger size.
 */
export class ViewTileModelPlanItemEntryPointDynamic extends ViewTileModelPlanItemEntryPoint {
  protected override preinitialize(options: ViewOptions): void {
    super.preinitialize(options);
    this.forceLineBreak = true;
  }

  protected override classWords(): string[] {
    const words = super.classWords();
    if (this.model.get("targetView") === "locations") {
      const at = words.indexOf("entrypoint");
      if (at >= 0) words[at] = "general";
    }
    words.push("dynamic");
    return words;
  }

  /** The title as markup: the rich text made from the search text, else the plain title escaped. */
  titleMarkup(): SafeHtml {
    const title = this.titleText();
    const searched = textOf(this.model.get("query_events")) || textOf(this.model.get("query_locations"));
    // With a search text the item's title is the translation service's rich text, its values escaped.
    return searched ? SafeHtml.trust(title) : SafeHtml.trust(escapeHtml(title));
  }

  override getTemplateData(): object {
    const data = super.getTemplateData() as Record<string, unknown>;
    data.titleHtml = this.titleMarkup();
    return data;
  }

  protected override fillMeasure(measure: HTMLElement, title: HTMLElement): void {
    measure.innerHTML = this.titleMarkup().toString();
    measure.style.font = getComputedStyle(title).font;
  }
}
