import { Controller } from "ostrel/Controller";
import { createLogger } from "ostrel/Logger";
import type { RouteParams } from "ostrel/RoutePattern";
import { ModelPlanItemFactory } from "api/models/ModelPlanItem/Factory";
import type { ModelPlanItemBase } from "api/models/ModelPlanItem/ModelPlanItemBase";

const log = createLogger("ControllerInfo");

/**
 * The route `info/:id`: an event of the outside events source by its id. It builds the event (the
 * shared item of that id when a list already holds it) and loads its details for the screen.
 */
export class ControllerInfo extends Controller {
  /** The event the route names, once `show` ran. */
  item: ModelPlanItemBase | null = null;

  show(params: RouteParams): Promise<unknown> {
    const id = typeof params.id === "string" ? params.id : "";
    if (id === "") {
      log.warn("info without an event id");
      return Promise.resolve(null);
    }
    this.item = ModelPlanItemFactory({ type: "actCinergy", id }) as ModelPlanItemBase;
    return this.item.updateDetails(2).then(undefined, (error: unknown) => {
      log.warn(`the details of ${id} could not be loaded`, error);
      return null;
    });
  }
}
