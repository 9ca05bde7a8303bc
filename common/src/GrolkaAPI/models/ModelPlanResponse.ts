import { attr, Model } from "ostrel/Model";

/** One member's attendance answer to a decision; travels only inside its plan. */
export class ModelPlanResponse extends Model.extend({
  userId: attr.string(""),
  date: attr.date(() => new Date()),
  status: attr.string("pending"),
}) {
  static override idAttribute = "userId";
  // A part of its plan: never sent or fetched by itself.
  static override urlRoot = " ";
}
