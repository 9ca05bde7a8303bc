import { i18n } from "i18n/main";
import { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import { ViewYesNoCard } from "./ViewYesNoCard";

/**
 * The card of a permission dialog: it knows nothing about permissions and answers with the pressed
 * button, "yes" or "no". The subclasses differ only in their template.
 */
export class ViewPermissionBase extends ViewYesNoCard {
  /**
   * The card's texts are rich text (bold words, links to the privacy policy), and the renderer
   * loads after start: a card asked for before it has arrived draws once it is there, so it never
   * shows the texts' raw markup.
   */
  override render(): CancellablePromise<this> {
    if (i18n.richTextLoaded) return super.render();
    return CancellablePromise.resolve(i18n.loadRichText()).then(() => super.render());
  }
}
