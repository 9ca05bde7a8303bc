import { Mediator } from "ostrel/Mediator";
import { attr } from "ostrel/Model";
import type { GeoPoint } from "./ModelPlanItemAct";
import { ModelPlanItemBase } from "./ModelPlanItemBase";

/** A distance from the user's position, as the position service gives it. */
export interface PlanItemDistance {
  value: number | null;
  text: string | null;
}

/** The common base of all locations: the "where" of a plan. */
export class ModelPlanItemLoc extends ModelPlanItemBase.extend({
  geo: attr.any<GeoPoint>(() => ({ lat: null, lng: null })),
  client_distance: attr.any<PlanItemDistance>(() => ({ value: null, text: null })),
  address: attr.any<string[]>(() => []),
}) {
  static override suggTypes: readonly string[] = ["loc"];

  override get isLocation(): boolean {
    return true;
  }

  override clientSelectedChanged(): void {
    Mediator.publish("suggestions:addToPlan", this);
  }
}
