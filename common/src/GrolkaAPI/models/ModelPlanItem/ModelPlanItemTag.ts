import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import { attr } from "ostrel/Model";
import {
  ModelPlanItemBase,
  pathOf,
  textOf,
  searchServer,
  type PlanItemOptions,
  type PlanItemTarget,
} from "./ModelPlanItemBase";

const log = createLogger("ModelPlanItemTag");

/** The screens a tag's selection is announced to. */
export type TagSuffix = "" | ":activities" | ":locations";

type Attributes = Record<string, unknown>;

/** "passive" (never touched), "selected" or "deselected". */
export type TagSelectionState = "passive" | "selected" | "deselected";

function suffixOf(suffix: unknown): TagSuffix {
  if (suffix === ":activities" || suffix === ":locations") return suffix;
  if (suffix !== undefined && suffix !== "" && suffix !== null)
    log.warn(`unknown tag suffix ${textOf(suffix)}`);
  return "";
}

/**
 * A filter tag: categories, places, queries, time keywords, chosen days, groups and place types.
 * Its selection state changes on `addToPlan`, which announces it to the search screens.
 */
export class ModelPlanItemTag extends ModelPlanItemBase.extend({
  title_de: attr.string(""),
  title_en: attr.string(""),
  titleKey: attr.string(""),
  client_results: attr.number(-1),
  client_selectionState: attr.string("passive"),
}) {
  // A tag accepts no type of its own: its classes name theirs.
  static override suggTypes: readonly string[] = ["sugg"];

  /** A `useModelCache` of the record decides whether this tag joins the identity map. */
  static override prepareJSON(record: Attributes, options: PlanItemOptions): Attributes {
    const own = record.useModelCache;
    delete record.useModelCache;
    if (own !== null && own !== undefined) options.useModelCache = Boolean(own);
    return super.prepareJSON(record, options);
  }

  // The kind of tag, constants of each class that the plan creation flow picks its handling by.
  get isCategoryTag(): boolean {
    return false;
  }
  get isLocationTag(): boolean {
    return false;
  }
  get isQueryTag(): boolean {
    return false;
  }
  get isTimeTag(): boolean {
    return false;
  }
  get isGroupTag(): boolean {
    return false;
  }

  override detailUrl(): string | null {
    return `${searchServer()}/api/tags${pathOf(this.type, this.get("id"))}`;
  }

  /** A place tag's search radius in kilometres; no when none is set. */
  getSearchDistance(): number | string | false {
    const own = this.get("client_search_distance");
    const server = this.get("search_distance");
    const isSet = (value: unknown) => value !== undefined && value !== null && value !== "" && value !== 0;
    if (isSet(own)) return own as number | string;
    if (isSet(server)) return server as number;
    return false;
  }

  /** Toggles the selection and announces it with the suffix; the plan is not used. */
  override addToPlan(_plan: PlanItemTarget | null, suffix?: string): boolean {
    const tail = suffixOf(suffix);
    if (this.get("client_selectionState") === "selected") {
      this.set("client_selectionState", "deselected");
      Mediator.publish(`suggestions:tagRemoved${tail}`, this);
    } else {
      this.set("client_selectionState", "selected");
      Mediator.publish(`suggestions:tagAdded${tail}`, this);
    }
    return false;
  }
}
