/*
 * Renders one row of the menu from its model's label key and separator flag, then writes the
 * model's id on the element, where ViewContextMenu.click reads it back as the answer.
 */
import type { CancellablePromise } from "../PromiseUtil/CancellablePromise";
import type { Model } from "../Model";
import { ViewBase } from "../ViewBase";
import type { TemplateName } from "../TemplateRegistry";

/** One entry of a context menu; its element carries the entry's id as `data-target`. */
export class ViewContextMenuItem extends ViewBase {
  static override templateName: TemplateName = "ContextMenu/ContextMenuItem";
  static override className = "context-main-item";

  override getTemplateData(): object {
    const model = this.model as Model | null;
    return { i18nKey: model?.get("i18nKey"), separator: model?.get("separator") === true };
  }

  override render(): CancellablePromise<this> {
    return super.render().then((view) => {
      const id = (this.model as Model | null)?.get("id");
      // A row disposed during rendering is left untouched. The id 7 is written as "7"; one that is
      // neither text nor number becomes "".
      if (!this.disposed)
        this.el.setAttribute(
          "data-target",
          typeof id === "string" || typeof id === "number" ? String(id) : "",
        );
      return view;
    });
  }
}
