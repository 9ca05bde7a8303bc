import { textOf } from "./tileTypes";
import { ViewTileModelPlanItemAct } from "./ViewTileModelPlanItemAct";
import type { TemplateName } from "ostrel/TemplateRegistry";

/** The tile of a user-made activity: its title in a plain picture area; a tap selects it. */
export class ViewTileModelPlanItemActUser extends ViewTileModelPlanItemAct {
  static override templateName: TemplateName = "ViewTiles/ViewTileModelPlanItemActUser";
  static override noDetail = true;

  protected override classWords(): string[] {
    return [...super.classWords(), "user"];
  }

  protected override activityData(): Record<string, unknown> {
    return {};
  }

  override getTemplateData(): object {
    const { isSelected, mode, model, yesCount, userVotes } = super.getTemplateData() as Record<
      string,
      unknown
    >;
    return { isSelected, mode, model, yesCount, userVotes, title: textOf(this.model.get("title")) };
  }
}
