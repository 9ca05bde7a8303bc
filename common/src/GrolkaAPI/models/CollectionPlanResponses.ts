/*
 * Holds the attendance answers to a decision and turns away raw records whose status is not one of
 * three known words. Each record passes the check in prepareModel before the base class makes a
 * model of it; ready-made models and records without a status go straight through.
 */
import { Collection, type CollectionSetOptions } from "ostrel/Collection";
import { createLogger } from "ostrel/Logger";
import { isRecord } from "ostrel/isRecord";
import { ModelPlanResponse } from "./ModelPlanResponse";

const log = createLogger("CollectionPlanResponses");

const STATUSES = new Set(["in", "out", "pending"]);

/** The attendance answers to a decision, one per member (keyed by `userId`). */
export class CollectionPlanResponses extends Collection<ModelPlanResponse> {
  static override model = ModelPlanResponse;
  override url = " ";

  protected override prepareModel(
    item: unknown,
    options: CollectionSetOptions,
  ): ModelPlanResponse | undefined {
    if (isRecord(item) && !(item instanceof ModelPlanResponse) && item.status !== undefined) {
      // Only undefined counts as absent, so a null status is refused here as well.
      if (typeof item.status !== "string" || !STATUSES.has(item.status)) {
        log.warn(`skipping an answer with the unknown status ${JSON.stringify(item.status)}`);
        return undefined;
      }
    }
    return super.prepareModel(item, options);
  }
}
