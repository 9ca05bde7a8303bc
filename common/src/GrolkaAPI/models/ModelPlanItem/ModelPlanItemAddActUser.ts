import { attr } from "ostrel/Model";
import { ModelPlanItemAct } from "./ModelPlanItemAct";

/** The item behind the tile that lets the user add an own activity; never shared, never fetched. */
export class ModelPlanItemAddActUser extends ModelPlanItemAct.extend({
  title: attr.string(""),
}) {
  static override suggTypes: readonly string[] = ["act-grlk-add-user"];
  static override useModelCache = false;

  override get isUserGeneratedAct(): boolean {
    return true;
  }

  override updateDetails(_level?: number): Promise<unknown> {
    return Promise.resolve(undefined);
  }
}
