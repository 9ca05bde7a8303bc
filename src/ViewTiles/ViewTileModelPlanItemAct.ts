import { ConnectionManagement } from "api/ConnectionManagement";
import { ShareApp } from "api/ShareApp";
import { createLogger } from "ostrel/Logger";
import { Utils } from "ostrel/Utils";
import { memberOf, textOf } from "./tileTypes";
import { ViewTileWithDetail } from "./ViewTileWithDetail";
import type { TemplateName } from "ostrel/TemplateRegistry";

const log = createLogger("ViewTileModelPlanItemAct");

/** The category items of a plan item (its `categories` list), as far as it has them. */
export function categoryItemsOf(model: unknown): { get(name: string): unknown; titleI18n?(): string }[] {
  const read = memberOf(model, "categoryItems");
  if (typeof read !== "function") return [];
  const items = (read as () => unknown).call(model);
  return Array.isArray(items) ? (items as { get(name: string): unknown; titleI18n?(): string }[]) : [];
}

/** A category item's title in the current language. */
export function categoryTitle(item: { get(name: string): unknown; titleI18n?(): string }): string {
  return typeof item.titleI18n === "function" ? item.titleI18n() : textOf(item.get("title"));
}

/**
 * The tile of an activity or event, and of every plan item without a tile of its own: a picture
 * (or the category icon), price, time, genres and title, and in a suggestion list the detail
 * buttons with adding to the plan, info and share.
 */
export class ViewTileModelPlanItemAct extends ViewTileWithDetail {
  static override templateName: TemplateName = "ViewTiles/ViewTileModelPlanItemAct";

  override getTemplateData(): object {
    return Object.assign(super.getTemplateData(), this.activityData());
  }

  /**
   * What the activity template shows beyond the common data: the info badge, the genres, the
   * category icon and its colour, and in a suggestion list the headline. Subclasses with templates
   * of their own make only what those show.
   */
  protected activityData(): Record<string, unknown> {
    const model = this.model;
    const categories = categoryItemsOf(model);
    const title = textOf(model.get("title"));
    let shortDescription = "";
    // Only a suggestion's card shows the headline, and making the header formats its times.
    if (this.mode === "suggestion") {
      const header = memberOf(model, "describeHeader");
      shortDescription = textOf(memberOf(header, "headline"));
      if (shortDescription.trim().toLowerCase() === title.trim().toLowerCase()) shortDescription = "";
    }
    return {
      showInfo: model.get("type") === "actCinergy",
      categories: categories.map(categoryTitle),
      category_image: textOf(categories[0]?.get("id")) || "default",
      random: Utils.getHashInteger(title, 8),
      shortDescription,
    };
  }

  /** Shares a public link of the event through the phone's share sheet; without a share id, nothing. */
  override triggerShare(): void {
    const share = memberOf(this.model, "shareEvent");
    if (typeof share !== "function") return;
    const model = this.model;
    Promise.resolve((share as () => Promise<unknown>).call(model))
      .then((answer) => {
        const shareId = textOf(memberOf(answer, "shareId"));
        if (!shareId) {
          log.warn(`no share id came for ${textOf(model.get("id"))}; nothing is shared`);
          return;
        }
        const link = ConnectionManagement().getServerEvent() + shareId;
        log.log("Sharing link " + link);
        return ShareApp().shareLink(link);
      })
      .catch((error: unknown) => log.warn("the event could not be shared", error));
  }
}
