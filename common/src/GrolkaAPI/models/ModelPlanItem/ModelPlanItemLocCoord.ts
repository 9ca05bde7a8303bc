/*
 * Gives a record that has a position but no id an id built from its coordinates, and then hands it
 * to the parent's preparation. An id already present is kept, and a record without a usable
 * position goes on without one after a warning.
 */
import { createLogger } from "ostrel/Logger";
import { isRecord } from "ostrel/isRecord";
import type { PlanItemOptions } from "./ModelPlanItemBase";
import { ModelPlanItemLoc } from "./ModelPlanItemLoc";

const log = createLogger("ModelPlanItemLocCoord");

type Attributes = Record<string, unknown>;

/** A bare position without a place record; by default its id is made of its coordinates. */
export class ModelPlanItemLocCoord extends ModelPlanItemLoc {
  static override suggTypes: readonly string[] = ["locCoord", "location"];

  static override prepareJSON(record: Attributes, options: PlanItemOptions): Attributes {
    if (record.id === undefined || record.id === null || record.id === "") {
      const geo = isRecord(record.geo) ? record.geo : null;
      const lat = Number(geo?.lat);
      const lng = Number(geo?.lng);
      if (geo && Number.isFinite(lat) && Number.isFinite(lng)) {
        // Positions equal to five decimals get the same id: 47.3769 and 47.376901 both read
        // 47.37690.
        record.id = `mylocation_${lat.toFixed(5)},${lng.toFixed(5)}`;
      } else {
        log.warn("a position item without id needs geo; it gets a generated id");
      }
    }
    return super.prepareJSON(record, options);
  }
}
