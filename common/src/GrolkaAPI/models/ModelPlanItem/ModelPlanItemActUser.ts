import { attr, type SerializeOptions } from "ostrel/Model";
import { ModelImageUserActivity } from "../ModelImageUserActivity";
import { ModelPlanItemAct } from "./ModelPlanItemAct";
import { pathOf, searchServer, type PlanItemOptions } from "./ModelPlanItemBase";

type Attributes = Record<string, unknown>;

/** The icon of a user-made activity without a picture. */
export const USER_ACTIVITY_ICON = "icon://user-icon";

/** An activity that a user made, saved on the search server; only its maker may edit it. */
export class ModelPlanItemActUser extends ModelPlanItemAct.extend({
  description: attr.string(""),
  createUserId: attr.string(null),
  createDate: attr.date(),
  /** Its picture; an empty picture record while it has none. */
  image: attr.model(ModelImageUserActivity, () => new ModelImageUserActivity()),
}) {
  static override suggTypes: readonly string[] = ["act-grlk-user"];
  static override urlRoot = "/api/user_activities";

  static override prepareJSON(record: Attributes, options: PlanItemOptions): Attributes {
    if (typeof record.title === "string") record.title = record.title.trim();
    if (typeof record.imageURI !== "string" || record.imageURI === "") record.imageURI = USER_ACTIVITY_ICON;
    return super.prepareJSON(record, options);
  }

  /** POST to the list address while new, PUT to its own address once the server gave it an id. */
  override resultUrl(): string {
    const base = `${searchServer()}/api/user_activities`;
    return this.isNew() ? base : base + pathOf(this.get("id"));
  }

  /** A new activity goes without an id: the server gives it one. */
  override toJSON(options?: SerializeOptions): Attributes {
    const json = super.toJSON(options);
    if (this.isNew()) delete json.id;
    return json;
  }

  override detailUrl(): string | null {
    return this.isNew() ? null : this.resultUrl();
  }
}
