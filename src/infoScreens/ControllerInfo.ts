import type { BackButtonEvent } from "ostrel/BackButtonEvent";
import { ControllerStackedLayout, type StackedView, type ViewEntry } from "ostrel/ControllerStackedLayout";
import { createLogger } from "ostrel/Logger";
import type { RouteParams } from "ostrel/RoutePattern";
import { ModelPlanItemFactory } from "api/models/ModelPlanItem/Factory";
import type { ModelPlanItemBase } from "api/models/ModelPlanItem/ModelPlanItemBase";

const log = createLogger("ControllerInfo");

/**
 * The route `info/:id`: the detail screen of one event of the outside events source. The event is
 * the shared item of that id when a list already holds it, so the controller keeps it without
 * owning it: leaving the route disposes the screen, never the item. The registry and its screens
 * load with the first screen they make.
 */
export class ControllerInfo extends ControllerStackedLayout {
  override views: Record<string, ViewEntry> = { info: "createInfo" };
  /** The event id of the route. */
  eventId = "";
  /** The event the screen shows, once it was made. */
  model: ModelPlanItemBase | null = null;

  show(params: RouteParams): void {
    this.eventId = typeof params.id === "string" ? params.id : "";
    this.activateView("info");
  }

  /**
   * On the event's own screen the back button leaves the route (the chain's default: one step back
   * in the history) instead of popping the screen and leaving an empty page; screens pushed over
   * it (related dates) are popped as usual.
   */
  override backButton(event: BackButtonEvent): void {
    if (this.getViewCount() > 1) super.backButton(event);
  }

  /**
   * The event's screen. An id that names an item of another kind (the items are shared by id) or
   * none the registry can show gets a screen that says so, rather than an empty page.
   */
  async createInfo(): Promise<StackedView | null> {
    const item = ModelPlanItemFactory({ id: this.eventId, type: "actCinergy" }) as ModelPlanItemBase | null;
    const EventClass = ModelPlanItemFactory.classes.ModelPlanItemActCinergy;
    const isEvent = EventClass !== undefined && item instanceof EventClass;
    if (isEvent) this.model = item;
    try {
      const { InfoScreens, ViewInfoUnavailable } = await import("infoscreens/main");
      if (this.disposed) return null;
      if (!isEvent) {
        log.warn(`${this.eventId} names no event`);
        return new ViewInfoUnavailable({});
      }
      try {
        return new InfoScreens({ model: item });
      } catch (error) {
        log.error(`the screen of ${this.eventId} could not be made`, error);
        return new ViewInfoUnavailable({});
      }
    } catch (error) {
      log.error(`the screens of ${this.eventId} could not be loaded`, error);
      return null;
    }
  }
}
