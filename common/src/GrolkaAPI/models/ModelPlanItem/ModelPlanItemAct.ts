import { Mediator } from "ostrel/Mediator";
import { attr } from "ostrel/Model";
import { ModelPlanItemBase } from "./ModelPlanItemBase";

/** A position {lat, lng}; both null while unknown. */
export interface GeoPoint {
  lat: number | null;
  lng: number | null;
}

/** The common base of all activities: the "what" of a plan. */
export class ModelPlanItemAct extends ModelPlanItemBase.extend({
  geo: attr.any<GeoPoint>(() => ({ lat: null, lng: null })),
}) {
  static override suggTypes: readonly string[] = ["act", "general"];

  override get isActivity(): boolean {
    return true;
  }

  override clientSelectedChanged(): void {
    Mediator.publish("suggestions:addToPlan", this);
  }

  getLocation(): null {
    return null;
  }
}
