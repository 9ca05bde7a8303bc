import { modelTitle } from "./templates/modelTitle";
import { ViewHeaderInfo } from "./ViewHeaderInfo";

/**
 * The header of the event and place screens: transparent with a dark gradient over the photos,
 * solid with the item's title once the screen scrolled past them (`scroll-visible`). It has no menu.
 */
export class ViewHeaderInfoAct extends ViewHeaderInfo {
  static override className = "no-shadow absolute transparent gradient hide-on-scroll";

  override getTemplateData(): object {
    return { title: modelTitle(this.model), headerClass: "transparent" };
  }
}
