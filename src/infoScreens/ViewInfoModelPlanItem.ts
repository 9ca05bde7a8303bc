import { html } from "ostrel/html";
import { createLogger } from "ostrel/Logger";
import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import type { Model } from "ostrel/Model";
import { getDevice } from "ostrel/platform/getDevice";
import type { EventMapSpec, View, ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { ViewDialog } from "ostrel/ViewDialog";
import { ViewHeaderFooter, type BarClass } from "ostrel/ViewHeaderFooter";
import { ConnectionManagement } from "api/ConnectionManagement";
import { ModelImage } from "api/models/ModelImage";
import type { ModelPlanItemBase } from "api/models/ModelPlanItem/ModelPlanItemBase";
import { RequestError } from "api/RequestError";
import { ShareApp } from "api/ShareApp";
import { i18n } from "i18n/main";
import { ViewInfoFooter } from "./ViewInfoFooter";
import { ViewInfoHeader } from "./ViewInfoHeader";

const log = createLogger("ViewInfoModelPlanItem");

/** How long a screen waits for the item's full details before it renders with what it has. */
export const DETAILS_WAIT_MS = 1000;
/** Statuses with which the server says there is no such item (a path of another type included). */
const NOT_FOUND = new Set([400, 404]);

/**
 * What a screen shows for an item it cannot show: the header's close button stays, so the screen
 * can be left. Drawn in place of the screen's own content, which would stay empty.
 */
function unavailableContent(key: "detail.not_found" | "detail.not_loaded") {
  return () =>
    html`<div class="infoscreen-scroller no-gradient">
      <p class="infoscreen-unavailable">${i18n.t(key)}</p>
    </div>`;
}

/** Links a detail screen opens itself: the web, mail and the phone. */
const OPENABLE = /^(?:https?|mailto|tel):/i;

export interface InfoScreenOptions extends ViewOptions {
  model?: ModelPlanItemBase | null;
  showFooter?: boolean;
}

class ViewInfoModelPlanItemBase extends ViewBase {
  static override className: string | ((this: View) => string) | null = "column infoscreen";
  static override events: EventMapSpec | null = {
    "click .infoscreen-image": "clickedImage",
    "click .linkified": "clickedLink",
    "click .share-event": "shareEvent",
  };
  static override optionNames: readonly string[] = [...ViewBase.optionNames, "showFooter", "InfoScreens"];
  static header: BarClass | null = ViewInfoHeader;
  static footer: BarClass | null = ViewInfoFooter;

  declare model: ModelPlanItemBase | null;
  declare showFooter?: boolean;
  /** The item attribute the footer toggles. */
  declare selectAttr: string | null;
  /** False until the wait for the item's details has ended. */
  declare updateDetailsDone: boolean;
  /** Set when the item's details failed and the item has nothing of its own to show. */
  declare unavailable: "detail.not_found" | "detail.not_loaded" | null;
  declare private barsWired: boolean;

  override initialize(options: InfoScreenOptions): void {
    this.selectAttr = "client_selected";
    this.updateDetailsDone = false;
    this.unavailable = null;
    this.barsWired = false;
    super.initialize(options);
    this.setUpScreen();
  }

  /** The creation steps after the bars exist: header model, footer data, the detail wait, tracking. */
  protected setUpScreen(): void {
    const item = this.model;
    const self = this as unknown as ViewInfoModelPlanItemMembers;
    if (item && self.getHeader()) self.setHeaderModel(item);
    this.updateFooter();
    if (item) this.listenTo(item, "change:client_selected", () => this.updateFooter());
    this.waitForDetails();
    this.publishEvent("userTracking:view", "info:screen");
  }

  private updateFooter(): void {
    const self = this as unknown as ViewInfoModelPlanItemMembers;
    self.setFooterData({
      selected: this.model?.get("client_selected") === true,
      showFooter: this.showFooter === true,
    });
  }

  /**
   * Asks for the item's full details and renders again once they came, failed or 1000 ms passed.
   * When they came and the screen's drawing already shows them (it drew after the item's last
   * change), the screen is not drawn again: only what a render after the wait adds is done
   * (`detailsAlreadyDrawn`). A render asked for meanwhile for other reasons still draws.
   */
  protected waitForDetails(): void {
    this.updateDetailsDone = false;
    const item = this.model;
    // The number of drawings when the item last changed during the wait.
    let changedAt = -1;
    const noteChange = () => void (changedAt = this.drawCount);
    if (item) this.listenTo(item, "change", noteChange);
    const details: Promise<boolean> = item
      ? Promise.resolve()
          .then(() => item.updateDetails(2))
          .then(
            () => true,
            (error: unknown) => {
              log.warn("the item's details did not load", error);
              this.detailsFailed(error);
              return false;
            },
          )
      : Promise.resolve(false);
    const waited = this.delay(DETAILS_WAIT_MS).then(() => false);
    void Promise.race([details, waited]).then((arrived) => {
      if (this.disposed || this.updateDetailsDone) return;
      if (item) this.stopListening(item, "change", noteChange);
      this.updateDetailsDone = true;
      const drawnWithDetails =
        arrived && this.drawCount > 0 && changedAt < this.drawCount && !this.unavailable;
      if (drawnWithDetails) this.detailsAlreadyDrawn();
      else void this.render();
    });
  }

  /**
   * The wait for the details ended on a drawing that shows them: what a render after the wait does
   * beyond drawing. The base has nothing to add.
   */
  protected detailsAlreadyDrawn(): void {}

  /**
   * An item known only by its id (a route's address) has nothing to show without its details: the
   * screen says it cannot be found or loaded instead of staying empty. An item that came with its
   * fields keeps showing them.
   */
  private detailsFailed(error: unknown): void {
    const title = this.model?.get("title");
    if (this.disposed || (typeof title === "string" && title !== "")) return;
    this.unavailable =
      error instanceof RequestError && NOT_FOUND.has(error.status) ? "detail.not_found" : "detail.not_loaded";
    // A failure after the wait ended shows at once; before, the wait's own render shows it.
    if (this.updateDetailsDone) void this.render();
  }

  override getTemplateFunction() {
    return this.unavailable ? unavailableContent(this.unavailable) : super.getTemplateFunction();
  }

  override render(): CancellablePromise<this> {
    return super.render().then((view) => {
      // No photos lie under the header: it turns solid, so its close button shows on the white page.
      if (this.unavailable)
        (this as unknown as ViewInfoModelPlanItemMembers).getHeader()?.el.classList.add("scroll-visible");
      return view;
    });
  }

  override addedToDOM(): void {
    super.addedToDOM();
    if (this.barsWired) return;
    this.barsWired = true;
    const self = this as unknown as ViewInfoModelPlanItemMembers;
    const header = self.getHeader();
    const footer = self.getFooter();
    if (header) this.listenTo(header, "close", () => this.closeInfo());
    if (footer) this.listenTo(footer, "clickedFooter", () => this.clickedFooter());
  }

  /** Closes the top screen, whether it was shown as a dialog or pushed. */
  closeInfo(): void {
    this.publishEvent("navigate:back");
  }

  clickedFooter(): void {
    const name = this.selectAttr;
    const item = this.model;
    if (typeof name !== "string" || !item) return;
    const value = item.get(name);
    if (value === null || value === undefined) return;
    item.set(name, !value);
  }

  clickedImage(): void {
    void this.showGallery();
  }

  /** The index of the photo slider's current slide; null on screens without one. */
  protected currentSlide(): number | null {
    return null;
  }

  /** Opens the item's full-size pictures full screen at the slide the screen shows. */
  async showGallery(): Promise<void> {
    const item = this.model;
    if (!item) return;
    let pictures: unknown[];
    try {
      pictures = await item.getImagesBig();
    } catch (error) {
      log.warn("the item's pictures did not load", error);
      return;
    }
    if (this.disposed || !Array.isArray(pictures) || pictures.length === 0) return;
    const entries = pictures.map((picture) => ({
      image: picture instanceof ModelImage ? picture : new ModelImage(picture as Record<string, unknown>),
    }));
    const slide = this.currentSlide();
    const start = (slide !== null ? entries[slide] : undefined) ?? entries[0];
    if (!start) return;
    // The gallery and its library load with the first gallery opened.
    const { ViewImageGallery } = await import("api/views/ViewImageGallery");
    if (this.disposed) return;
    ViewDialog.showDialogView(new ViewImageGallery({}, entries, start.image))?.catch((error: unknown) =>
      log.log("the gallery ended without showing", error),
    );
  }

  /** Asks the search server for a share link of the item and hands it to the share sheet. */
  shareEvent(): void {
    const item = this.model;
    if (!item) return;
    item.shareEvent().then(
      (answer) => {
        const shareId =
          answer !== null && typeof answer === "object" ? (answer as { shareId?: unknown }).shareId : null;
        if (typeof shareId !== "string" || shareId === "") return;
        void ShareApp().shareLink(ConnectionManagement().getServerEvent() + shareId);
      },
      // The item wrote the failure to the log; the user sees nothing.
      () => undefined,
    );
  }

  /**
   * A detected link opens in the system browser, from here alone: the tap goes no further, so the
   * application's own link handling does not open it a second time.
   */
  clickedLink(event: Event, link: Element): void {
    event.preventDefault();
    event.stopPropagation();
    const href = (link.getAttribute("href") ?? "").trim();
    if (!OPENABLE.test(href)) {
      log.warn(`left a link closed: only web, mail and telephone links open`);
      return;
    }
    getDevice().shareSheet.openWindow(href, "_system");
  }

  override dispose(): void {
    if (this.disposed) return;
    // A caller awaiting the screen as a dialog learns here that it closed.
    this.resolveView(true);
    super.dispose();
  }
}

/** The bars of these screens: a header with a back button and the selection footer. */
type HeaderBar = ViewBase & { readonly "~events": { close: [] } };
type FooterBar = ViewBase & { readonly "~events": { clickedFooter: [] } };

export type ViewInfoModelPlanItemMembers = ViewInfoModelPlanItemBase & {
  getHeader(): HeaderBar | undefined;
  getFooter(): FooterBar | undefined;
  setHeaderModel(model: Model | null): void;
  setFooterData(attributes: Record<string, unknown>): void;
};

/**
 * The base of the full-screen detail screens of plan items (events, places, activities): the
 * header and the selection footer around the content, the bounded wait for the item's details,
 * the full-screen gallery, sharing, and the footer that toggles the item's selection.
 */
export const ViewInfoModelPlanItem = ViewHeaderFooter.mixInto(ViewInfoModelPlanItemBase);
export type ViewInfoModelPlanItem = InstanceType<typeof ViewInfoModelPlanItem>;
