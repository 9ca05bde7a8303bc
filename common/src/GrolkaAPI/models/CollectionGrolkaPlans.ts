import { Collection } from "ostrel/Collection";
import { attr, Model } from "ostrel/Model";

/** What a grolka's list of plans needs of a plan: its id and whether its polls equal another's. */
export class GrolkaPlan extends Model.extend({
  id: attr.string(null),
}) {
  static override idAttribute = "id";

  /** Whether the other plan's polls are the same as this one's. */
  compareTo(other: GrolkaPlan): boolean {
    const mine = { ...this.toJSON() };
    const theirs = { ...other.toJSON() };
    return JSON.stringify(mine) === JSON.stringify(theirs);
  }
}

/** A grolka's plans; part of the grolka, never fetched by itself. */
export class CollectionGrolkaPlans extends Collection<GrolkaPlan> {
  static override model = GrolkaPlan;
  override url = " ";
}
