import { ViewTileModelPlanItemTag } from "./ViewTileModelPlanItemTag";

/** A place filter's chip: a place filter is switched off elsewhere, never from its own chip. */
export class ViewTileModelPlanItemLocationTag extends ViewTileModelPlanItemTag {
  override clicked(): void {
    if (this.model.get("client_selectionState") === "selected") return;
    super.clicked();
  }
}
