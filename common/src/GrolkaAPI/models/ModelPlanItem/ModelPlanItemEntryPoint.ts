import { Mediator } from "ostrel/Mediator";
import { attr } from "ostrel/Model";
import { loadItemsToLevel, ModelPlanItemBase, pathOf, searchServer } from "./ModelPlanItemBase";
import { Collection2 } from "./ModelPlanItemFactory";

/** A ready search of the plan creation flow's first screen: a list to open, search texts and tags. */
export class ModelPlanItemEntryPoint extends ModelPlanItemBase.extend({
  title_de: attr.string(""),
  title_en: attr.string(""),
  imageURI: attr.string(""),
  tags: attr.collection(Collection2),
  targetView: attr.string(""),
  query_events: attr.string(""),
  query_locations: attr.string(""),
  hiderecomtab: attr.boolean(false),
}) {
  static override suggTypes: readonly string[] = ["act-grlk-entrypoint"];

  override get isEntryPoint(): boolean {
    return true;
  }

  override detailUrl(): string | null {
    return `${searchServer()}/api/entry_points${pathOf(this.get("id"))}`;
  }

  protected override async fetchDetails(level: number): Promise<this> {
    await super.fetchDetails(level);
    await loadItemsToLevel((this.get("tags") as Collection2).models, 1, 2);
    return this;
  }

  override clientSelectedChanged(): void {
    Mediator.publish("suggestions:addToPlan", this);
  }

  /** An entry point never becomes a poll option. */
  override addToPlan(): number {
    return 0;
  }
}
