import { ViewInfoModelPlanItem, type InfoScreenOptions } from "./ViewInfoModelPlanItem";

/**
 * The detail screen of an address that names no item the screen can show (an id of nothing, or of
 * an item of another kind): it says the item can't be found, and its header's back button leaves.
 */
export class ViewInfoUnavailable extends ViewInfoModelPlanItem {
  static override footer = null;

  override initialize(options: InfoScreenOptions): void {
    super.initialize({ ...options, model: null });
    this.unavailable = "detail.not_found";
  }
}
