import { attr, Model } from "ostrel/Model";

/** One member's vote on one poll option; travels only inside its plan. */
export class ModelPlanVote extends Model.extend({
  userId: attr.string(""),
  date: attr.date(() => new Date()),
  status: attr.string("pending"),
}) {
  static override idAttribute = "userId";
  // A part of its plan: never sent or fetched by itself.
  static override urlRoot = " ";
}
