import { throttle } from "es-toolkit";
import { createLogger } from "ostrel/Logger";
import { getDevice } from "ostrel/platform/getDevice";
import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import { SliderAdapter } from "ostrel/SliderAdapter";
import type { EventMapSpec } from "ostrel/View";
import { Utils } from "ostrel/Utils";
import { cssPictureUrl } from "ostrel/cssPictureUrl";
import { GoogleMaps } from "api/GoogleMaps";
import { ModelPlanItemFactory } from "api/models/ModelPlanItem/Factory";
import { ModelPlanItemBase } from "api/models/ModelPlanItem/ModelPlanItemBase";
import { linkifyElements } from "./linkifyElements";
import { recordOf, textOf } from "./templates/values";
import { ViewHeaderInfoAct } from "./ViewHeaderInfoAct";
import {
  ViewInfoModelPlanItem,
  type InfoScreenOptions,
  type ViewInfoModelPlanItemMembers,
} from "./ViewInfoModelPlanItem";
import "./templates/ItemTemplates";
import type { TemplateName } from "ostrel/TemplateRegistry";

const log = createLogger("ViewInfoModelPlanItemAct");

/** Scroll handling runs at most once per this many ms. */
export const SCROLL_THROTTLE_MS = 30;
/**
 * The static map is asked this long after a render that follows the detail wait, or after the wait
 * itself when the screen needs no new drawing.
 */
export const MAP_DELAY_MS = 300;
/** The photo slider is built again this long after each render. */
const SLIDER_DELAY_MS = 1;
const MAP_ZOOM = 13;

/** The item's computed value of `name`; nothing when the item has none or it fails. */
function described(item: ModelPlanItemBase, name: string): unknown {
  try {
    return (item as unknown as Record<string, unknown>)[name];
  } catch (error) {
    log.warn(`the item's ${name} failed`, error);
    return undefined;
  }
}

/** The id of the item's first category, or "default". */
function firstCategory(item: ModelPlanItemBase): string {
  const first = item.categoryItems()[0]?.get("id");
  if (typeof first === "string" && first !== "") return first;
  const plain = item.get("categories");
  if (Array.isArray(plain)) {
    const head: unknown = plain[0];
    const id = typeof head === "string" ? head : textOf(recordOf(head)?.id);
    if (id !== "") return id;
  }
  return "default";
}

interface RelatedDate {
  memberId?: unknown;
  pastEvent?: unknown;
  title?: unknown;
  begins?: unknown;
  ends?: unknown;
  imageUrl?: unknown;
  [name: string]: unknown;
}

export interface ActScreenOptions extends InfoScreenOptions {
  /** A related date's screen: the footer press toggles the selection and then closes the screen. */
  closeAfterSelect?: boolean;
}

/**
 * The detail screen of an event: photos, price, time, place, phone, description, upcoming dates or
 * opening times, related dates of the same event and a static map. Its header turns solid once the
 * photos scrolled away; web addresses in its texts open in the system browser.
 */
export class ViewInfoModelPlanItemAct extends ViewInfoModelPlanItem {
  static override templateName: TemplateName = "InfoScreens/ViewInfoModelPlanItemAct";
  static override header = ViewHeaderInfoAct;
  static override autoUpdateIgnore: readonly string[] | null = ["client_selected"];
  static override events: EventMapSpec | null = {
    "click .infoscreen-map": "clickedMap",
    "click .infoscreen-related": "clickedRelatedEvent",
    "click .show-more": "clickedShowMore",
  };
  static override optionNames: readonly string[] = [...ViewInfoModelPlanItem.optionNames, "closeAfterSelect"];

  declare closeAfterSelect?: boolean;
  /** The related dates shown at the last render, or false. */
  declare relatedEvents: RelatedDate[] | false;
  declare slider: SliderAdapter | null;
  declare scroller: HTMLElement | null;
  declare headerEl: HTMLElement | null;
  declare switchPoint: number | null;
  declare private scrollListener: ((() => void) & { cancel(): void }) | null;
  declare private sliderBuild: number;
  /** The drawing whose steps after rendering ran last. */
  declare private stepsDrawing: number;
  /** Set while the steps that need the page wait for the screen to be placed. */
  declare private layoutWaiting: boolean;

  override initialize(options: ActScreenOptions): void {
    this.relatedEvents = false;
    this.slider = null;
    this.scroller = null;
    this.headerEl = null;
    this.switchPoint = null;
    this.scrollListener = null;
    this.sliderBuild = 0;
    this.stepsDrawing = -1;
    this.layoutWaiting = false;
    super.initialize(options);
    // The scroll listener is made anew with each render; the last one goes with the screen.
    this.own(() => this.stopScrollListener());
  }

  /** The related dates: the other, not past dates of the event's series, or false. */
  computeRelatedEvents(item: ModelPlanItemBase): RelatedDate[] | false {
    if (described(item, "showRelatedEvents") !== true) return false;
    const entries = item.get("groupData");
    if (!Array.isArray(entries)) return false;
    const own = item.get("id");
    const others = (entries as unknown[])
      .map((entry) => recordOf(entry))
      .filter(
        (entry): entry is RelatedDate =>
          !!entry && `cin.${textOf(entry.memberId)}` !== own && entry.pastEvent !== true,
      );
    return others.length > 0 ? others : false;
  }

  override getTemplateData(): object {
    const item = this.model;
    if (!item) return {};
    const header = recordOf(described(item, "describeHeader"));
    const title = item.get("title");
    if (header && typeof header.headline === "string" && typeof title === "string") {
      if (header.headline.trim().toLowerCase() === title.trim().toLowerCase()) header.headline = "";
    }
    this.relatedEvents = this.computeRelatedEvents(item);
    return {
      title,
      preheader: described(item, "describeCategory"),
      header: header ?? undefined,
      location: described(item, "describeLocation"),
      phone: described(item, "describePhone"),
      distance: described(item, "describeDistance"),
      web: described(item, "describeWeb"),
      ratings: described(item, "describeRatings"),
      info: described(item, "describeInfo"),
      price: described(item, "describePrice"),
      images: described(item, "describeImages"),
      open: described(item, "describeOpeningHours"),
      upcoming_events: described(item, "describeUpcomingEvents"),
      relatedEvents: this.relatedEvents,
      random: Utils.getHashInteger(typeof title === "string" ? title : "", 8),
      category: item.get("category"),
      model: item,
      category_image: firstCategory(item),
    };
  }

  override render(): CancellablePromise<this> {
    return super.render().then((view) => {
      this.afterRender();
      return view;
    });
  }

  /** The steps after every render: links, the scroll switch, the map and the photo slider. */
  protected afterRender(): void {
    if (this.disposed) return;
    this.stepsDrawing = this.drawCount;
    linkifyElements(this.$(".website, .infoscreen-more-info"));
    this.stopScrollListener();
    this.scroller = this.el.querySelector<HTMLElement>(".infoscreen-scroller");
    const listener = throttle(() => this.checkScroll(), SCROLL_THROTTLE_MS);
    this.scrollListener = listener;
    this.scroller?.addEventListener("scroll", listener, { passive: true });
    const header = (this as unknown as ViewInfoModelPlanItemMembers).getHeader();
    this.headerEl = header?.el ?? null;
    // Heights and the slider's measures exist only in the page: a screen drawn before it is
    // placed (a dialog is placed a moment after it is made) takes them once it is there.
    this.layoutWaiting = !this.el.isConnected;
    if (!this.layoutWaiting) this.layOut();
    if (this.updateDetailsDone) this.askForMap();
  }

  /** The switch point, and the photo slider over this drawing 1 ms later. */
  private layOut(): void {
    const photos = this.el.querySelector<HTMLElement>(".infoscreen-image-outer");
    this.switchPoint = photos ? photos.offsetHeight - (this.headerEl?.offsetHeight ?? 0) : null;
    const build = ++this.sliderBuild;
    void this.delay(SLIDER_DELAY_MS).then(() => this.buildSlider(build));
  }

  private askForMap(): void {
    void this.delay(MAP_DELAY_MS).then(() => this.showStaticMap());
  }

  /** The drawing shows the details: it asks for the map, as the drawing after the wait would. */
  protected override detailsAlreadyDrawn(): void {
    // Steps of the drawing still to run see the wait ended and ask for it themselves.
    if (this.stepsDrawing === this.drawCount) this.askForMap();
  }

  override addedToDOM(): void {
    super.addedToDOM();
    if (!this.layoutWaiting || this.disposed) return;
    this.layoutWaiting = false;
    this.layOut();
  }

  private stopScrollListener(): void {
    if (this.scrollListener) {
      this.scroller?.removeEventListener("scroll", this.scrollListener);
      this.scrollListener.cancel();
    }
    this.scrollListener = null;
  }

  /** The header turns solid once the screen scrolled past the photos. */
  checkScroll(): void {
    if (this.disposed || !this.scroller || !this.headerEl) return;
    const past = this.switchPoint !== null && this.scroller.scrollTop > this.switchPoint;
    this.headerEl.classList.toggle("scroll-visible", past);
  }

  /** The map of the item's position, at the element's measured size, as its background picture. */
  showStaticMap(): void {
    const item = this.model;
    const map = this.el.querySelector<HTMLElement>(".infoscreen-map");
    if (this.disposed || !item || !map) return;
    const position = recordOf(described(item, "describeGeoLocation"));
    const lat = position?.lat;
    const lng = position?.lng;
    if (typeof lat !== "number" || typeof lng !== "number" || !Number.isFinite(lat) || !Number.isFinite(lng))
      return;
    const size = map.getBoundingClientRect();
    const address = GoogleMaps().getStaticMapImageURL({ lat, lng }, size.width, size.height, MAP_ZOOM);
    const picture = address ? cssPictureUrl(address) : null;
    if (picture === null) {
      if (address) log.warn("left out a static map of an address that is not a picture address");
      return;
    }
    map.style.backgroundImage = picture;
  }

  private buildSlider(build: number): void {
    this.slider?.destroy();
    this.slider = null;
    const holder = this.el.querySelector<HTMLElement>(".infoscreen-image");
    const dots = this.el.querySelector<HTMLElement>(".infoscreen-pagination");
    if (this.disposed || !holder) return;
    SliderAdapter.create(holder, {
      direction: "horizontal",
      loop: false,
      ...(dots ? { pagination: dots, paginationClickable: true } : {}),
    }).then(
      (slider) => {
        // A later render built its own slider meanwhile, or the screen is gone.
        if (this.disposed || build !== this.sliderBuild || !holder.isConnected) slider.destroy();
        else this.slider = slider;
      },
      (error: unknown) => log.warn("the photo slider could not be built", error),
    );
  }

  protected override currentSlide(): number | null {
    return this.slider ? this.slider.activeIndex : null;
  }

  override clickedFooter(): void {
    super.clickedFooter();
    if (this.closeAfterSelect) this.closeInfo();
  }

  clickedMap(): void {
    const item = this.model;
    const link = item ? described(item, "describeLink") : undefined;
    if (typeof link !== "string" || link === "") return;
    getDevice().shareSheet.openWindow(link, "_system");
  }

  /** Opens the tapped related date on a screen of its own, pushed over this one. */
  clickedRelatedEvent(_event: Event, row: Element): void {
    try {
      const memberId = row.getAttribute("id");
      const entry = this.relatedEvents
        ? this.relatedEvents[Number(row.getAttribute("data-index"))]
        : undefined;
      if (!memberId || !entry) {
        log.warn("a related date without its id or entry");
        return;
      }
      const item = ModelPlanItemFactory({
        id: `cin.${memberId}`,
        type: "actCinergy",
        title: entry.title,
        begins: entry.begins,
        ends: entry.ends,
        imageURI: entry.imageUrl,
        suppressRelated: true,
      });
      if (!(item instanceof ModelPlanItemBase)) throw new Error("the related date did not make an event");
      const screen = new ViewInfoModelPlanItemAct({ model: item, showFooter: true, closeAfterSelect: true });
      this.publishEvent("stacked:pushView", screen, { keepBGVisible: true, bgOpacity: 1, bgMode: "white" });
    } catch (error) {
      log.error("could not open the related date", error instanceof Error ? error.stack : error);
    }
  }

  /** Opens the related dates to their full height and hides the bar. */
  clickedShowMore(_event: Event, bar: Element): void {
    const section = this.el.querySelector<HTMLElement>(".infoscreen-related-section");
    if (section) section.style.maxHeight = `${section.scrollHeight}px`;
    bar.classList.add("no-display");
  }

  override dispose(): void {
    if (this.disposed) return;
    this.slider?.destroy();
    this.slider = null;
    super.dispose();
  }
}
