import { isRecord } from "ostrel/isRecord";
import type { Model } from "ostrel/Model";
import { i18n } from "i18n/main";
import type { MapsPlaceResult, MapsPrediction } from "../../../MapsLibrary";
import { ModelPlanItemFactory } from "../../../models/ModelPlanItem/Factory";
import { ModelPlanItemLocGoogle } from "../../../models/ModelPlanItem/ModelPlanItemLocGoogle";

const given = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== "" && value !== 0;

/** Turns the places service's results into place items. */
export const GoogleDataHelper = {
  /** The plan item of the record, with its size, reason and importance where given, at detail level 1. */
  dataToModel(
    record: Record<string, unknown>,
    size?: unknown,
    reason?: unknown,
    importance?: unknown,
  ): Model | null {
    const item = ModelPlanItemFactory(record);
    if (!item) return null;
    const fields: Record<string, unknown> = { client_googlePlaceDetailLevel: 1 };
    if (given(size)) fields.client_size = size;
    if (given(reason)) fields.client_recomReason = reason;
    if (given(importance)) fields.client_importance = importance;
    item.set(fields);
    return item;
  },

  /**
   * The place item of a search result or prediction: the one the place already has (its detail
   * level set back to 1), filled from the record unless it holds a richer one, in the category.
   */
  placeToModel(
    place: MapsPlaceResult | MapsPrediction,
    level: number,
    size: unknown,
    reasonKey: string,
    categoryKey: string,
    importance?: unknown,
  ): ModelPlanItemLocGoogle | null {
    const placeId = place.place_id;
    if (typeof placeId !== "string" || placeId === "") return null;
    const item = this.dataToModel(
      { type: "googlePlace", googlePlaceId: placeId },
      size,
      i18n.t(reasonKey),
      importance,
    );
    if (!(item instanceof ModelPlanItemLocGoogle)) return null;
    const stored = item.get("client_googlePlaceData");
    const storedFields = isRecord(stored) ? Object.keys(stored).length : 0;
    if (storedFields < Object.keys(place).length) item.setGoogleData(place as MapsPlaceResult, level);
    item.set("category", i18n.t(categoryKey));
    return item;
  },
};
