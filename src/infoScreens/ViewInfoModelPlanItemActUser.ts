import type { EventMapSpec } from "ostrel/View";
import { AuthManagement } from "api/AuthManagement";
import type { ModelPlanItemActUser } from "api/models/ModelPlanItem/ModelPlanItemActUser";
import { ViewImageUserActivity } from "api/views/ViewImageUserActivity";
import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import { ViewInfoModelPlanItem, type InfoScreenOptions } from "./ViewInfoModelPlanItem";
import { ViewInfoModelPlanItemActUserEdit } from "./ViewInfoModelPlanItemActUserEdit";
import { textOf } from "./templates/values";
import "./templates/ActivityTemplates";
import type { TemplateName } from "ostrel/TemplateRegistry";

/**
 * The detail screen of an activity a user made: its picture, title and description, the selection,
 * and for its maker an "EDIT" button that opens the edit form. Its template brings its own header
 * and footer, and it loads no details.
 */
export class ViewInfoModelPlanItemActUser extends ViewInfoModelPlanItem {
  static override templateName: TemplateName = "InfoScreens/ViewInfoModelPlanItemActUser";
  static override className = "column infoscreen infoscreen-activity";
  static override header = null;
  static override footer = null;
  static override events: EventMapSpec | null = {
    "click #btn-close": "closeInfo",
    "click #editActivity": "editActivity",
    "click .infoscreen-activity-footer": "clickedFooter",
  };

  declare model: ModelPlanItemActUser | null;
  declare imageView: ViewImageUserActivity | null;

  override initialize(options: InfoScreenOptions): void {
    this.imageView = null;
    super.initialize(options);
  }

  /** Only the picture view: no bars, no detail load. */
  protected override setUpScreen(): void {
    this.imageView = this.createImageView(false);
  }

  protected createImageView(enableClick: boolean): ViewImageUserActivity | null {
    const item = this.model;
    if (!item) return null;
    const view = new ViewImageUserActivity({
      model: item.image,
      activtiyId: textOf(item.get("id")),
      enableClick,
      autoRender: false,
      autoAttach: false,
      containerMethod: "html",
    });
    this.subview("activityImage", view);
    return view;
  }

  override getTemplateData(): object {
    const item = this.model;
    const own = AuthManagement().getUserIdSync();
    return {
      model: item,
      editMode: !!item && typeof own === "string" && own !== "" && own === item.get("createUserId"),
    };
  }

  override render(): CancellablePromise<this> {
    return super.render().then((view) => {
      this.placeImageView();
      return view;
    });
  }

  /** Puts the picture view into the picture slot of this render. */
  protected placeImageView(): void {
    const slot = this.el.querySelector<HTMLElement>("#activityImage");
    const view = this.imageView;
    if (this.disposed || !slot || !view || view.disposed) return;
    view.container = slot;
    void view.render();
    view.attach();
  }

  /** Opens the edit form of the same activity on top. */
  editActivity(): void {
    const item = this.model;
    if (!item) return;
    this.publishEvent("stacked:pushView", new ViewInfoModelPlanItemActUserEdit({ model: item }));
  }
}
