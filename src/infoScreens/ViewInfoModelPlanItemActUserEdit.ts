import { createLogger } from "ostrel/Logger";
import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import type { EventMapSpec } from "ostrel/View";
import type { ModelPlanItemActUser } from "api/models/ModelPlanItem/ModelPlanItemActUser";
import { ViewImageUserActivity } from "api/views/ViewImageUserActivity";
import { failureKey } from "api/showFailure";
import { i18n } from "i18n/main";
import { ViewInfoModelPlanItem, type InfoScreenOptions } from "./ViewInfoModelPlanItem";
import { textOf } from "./templates/values";
import "./templates/ActivityTemplates";
import type { TemplateName } from "ostrel/TemplateRegistry";

const log = createLogger("ViewInfoModelPlanItemActUserEdit");

/**
 * The edit form of a user-made activity: title, picture and description. Saving sends the activity
 * to the search server and closes the form. A failed save says so and keeps the form with what was
 * typed, while the activity itself (which the screens behind show) goes back to what is stored. The
 * save button is hidden while a new picture uploads, and comes back when the upload ends, also
 * when it failed, so the texts can still be saved.
 */
export class ViewInfoModelPlanItemActUserEdit extends ViewInfoModelPlanItem {
  static override templateName: TemplateName = "InfoScreens/ViewInfoModelPlanItemActUserEdit";
  static override className = "column infoscreen infoscreen-activity infoscreen-activity-edit";
  static override header = null;
  static override footer = null;
  // What is typed is not drawn over by a change of the activity from elsewhere.
  static override autoUpdate = false;
  static override events: EventMapSpec | null = {
    "click #btn-close": "closeInfo",
    "click .infoscreen-activity-footer": "clickedFooter",
  };

  declare model: ModelPlanItemActUser | null;
  declare imageView: ViewImageUserActivity | null;
  declare saving: boolean;

  override initialize(options: InfoScreenOptions): void {
    this.imageView = null;
    this.saving = false;
    super.initialize(options);
  }

  protected override setUpScreen(): void {
    const item = this.model;
    if (!item) return;
    const view = new ViewImageUserActivity({
      model: item.image,
      activtiyId: textOf(item.get("id")),
      enableClick: true,
      autoRender: false,
      autoAttach: false,
      containerMethod: "html",
    });
    this.subview("activityImage", view);
    this.imageView = view;
    this.subscribeEvent(`image:uploadStart${view.cid}`, () => this.showSaveButton(false));
    this.subscribeEvent(`image:uploadDone${view.cid}`, () => this.showSaveButton(true));
    this.listenTo(view, "uploadFailed", () => this.showSaveButton(true));
  }

  override getTemplateData(): object {
    return { model: this.model };
  }

  override render(): CancellablePromise<this> {
    return super.render().then((view) => {
      const slot = this.el.querySelector<HTMLElement>("#activityImage");
      const image = this.imageView;
      if (!this.disposed && slot && image && !image.disposed) {
        image.container = slot;
        void image.render();
        image.attach();
      }
      return view;
    });
  }

  private showSaveButton(shown: boolean): void {
    this.el.querySelector(".infoscreen-activity-footer")?.classList.toggle("hide", !shown);
  }

  /** Saves the typed title and description; closes on success, keeps the form on failure. */
  override clickedFooter(): void {
    const item = this.model;
    if (!item || this.saving) return;
    const title = this.el.querySelector<HTMLInputElement>("#title")?.value ?? "";
    const description = this.el.querySelector<HTMLTextAreaElement>("#description")?.value ?? "";
    const stored = { title: item.get("title"), description: item.get("description") };
    item.set({ title, description });
    this.saving = true;
    Promise.resolve()
      .then(() => item.save())
      .then(
        () => {
          // A form closed meanwhile is frozen; there is nothing left to do for it.
          if (this.disposed) return;
          this.saving = false;
          this.closeInfo();
        },
        (error: unknown) => {
          log.error("Couldn't save activity: ", error);
          // Only a later change may have replaced the typed texts; those stay.
          if (item.get("title") === title && item.get("description") === description) item.set(stored);
          this.publishEvent("notification:show", i18n.t(failureKey(error, "detail.edit_save_failed")));
          if (!this.disposed) this.saving = false;
        },
      );
  }
}
