import { throttle } from "es-toolkit";
import { AppError } from "ostrel/AppError";
import type { Collection } from "ostrel/Collection";
import { CollectionFiltered } from "ostrel/CollectionFiltered";
import type { MenuEntry } from "ostrel/ContextMenu/ViewContextMenu";
import { cssPictureUrl } from "ostrel/cssPictureUrl";
import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import type { Model } from "ostrel/Model";
import { getDevice } from "ostrel/platform/getDevice";
import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import type { RenderFunction } from "ostrel/TemplateFunctions";
import type { EventMapSpec, ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { ViewDialog } from "ostrel/ViewDialog";
import { ViewHeaderFooter } from "ostrel/ViewHeaderFooter";
import { i18n } from "i18n/main";
import { GoogleMaps } from "api/GoogleMaps";
import { GrolkaManagement } from "api/GrolkaManagement";
import { ShareApp, type ShareableGrolka } from "api/ShareApp";
import type { ModelPlan } from "api/models/ModelPlan";
import type { DecisionStatistics, ModelPlanDecision } from "api/models/ModelPlanDecision";
import type { ModelPlanItemBase } from "api/models/ModelPlanItem/ModelPlanItemBase";
import type { ModelUser } from "api/models/ModelUser";
import { ViewDecision } from "api/views/ViewDecision";
import { ViewPieChart } from "api/views/ViewPieChart";
import { ViewDeleteModal } from "../grolka/ViewDeleteModal";
import { linkifyElements } from "./linkifyElements";
import type { InfoScreensRegistry } from "./main";
import { recordOf, textOf } from "./templates/values";
import type { PlanScreenValues } from "./templates/PlanTemplates";
import { ViewHeaderInfo } from "./ViewHeaderInfo";
import {
  memberId,
  memberUser,
  ViewInfoModelPlanAttendees,
  type AttendeesGrolka,
} from "./ViewInfoModelPlanAttendees";
import "./templates/PlanTemplates";
import type { TemplateName } from "ostrel/TemplateRegistry";

const log = createLogger("ViewInfoModelPlan");

/** Scroll handling runs at most once per this many ms. */
export const SCROLL_THROTTLE_MS = 30;
/** The static map is asked this long after each render, once the layout has its size. */
export const MAP_DELAY_MS = 300;
/** A deleted plan's screen closes this long after the deletion went out. */
export const DELETE_CLOSE_DELAY_MS = 10;
/** How long the scroll to the member list takes. */
export const SCROLL_TO_MEMBERS_MS = 300;
const MAP_ZOOM = 13;

/** The plan screen's header: the detail header lying over the banner until it scrolls away. */
export class ViewInfoModelPlanHeader extends ViewHeaderInfo {
  static override className = "no-shadow absolute transparent hide-on-scroll gradient";
}

/** What the screen uses of a grolka: its id, its members, their users and a fetch. */
export interface PlanScreenGrolka extends AttendeesGrolka {
  _id?: unknown;
  id?: unknown;
  invitees?: unknown;
  get?(name: string): unknown;
  fetch?(): PromiseLike<unknown>;
}

export interface PlanScreenOptions extends ViewOptions {
  model?: ModelPlan | null;
  grolka?: PlanScreenGrolka | null;
  InfoScreens?: InfoScreensRegistry;
}

export class PlanScreenError extends AppError<"no-decision"> {}

/** The item's computed value of `name`; nothing when the item has none or it fails. */
function described(item: ModelPlanItemBase | null, name: string): unknown {
  if (!item) return undefined;
  try {
    return (item as unknown as Record<string, unknown>)[name];
  } catch (error) {
    log.warn(`the item's ${name} failed`, error);
    return undefined;
  }
}

function position(item: ModelPlanItemBase | null): { lat: number; lng: number } | null {
  const geo = recordOf(described(item, "describeGeoLocation"));
  const lat = geo?.lat;
  const lng = geo?.lng;
  return typeof lat === "number" && typeof lng === "number" && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : null;
}

/** Whether the activity has a place of its own. */
function hasOwnPlace(item: ModelPlanItemBase | null): boolean {
  const location = described(item, "location");
  return location !== null && location !== undefined && location !== false;
}

/** The members list of a grolka, whether it keeps them as an attribute or a property. */
function inviteesOf(grolka: PlanScreenGrolka | null): Collection<Model> | null {
  if (!grolka) return null;
  const list = grolka.invitees ?? (typeof grolka.get === "function" ? grolka.get("invitees") : undefined);
  return list && typeof (list as { models?: unknown }).models === "object"
    ? (list as Collection<Model>)
    : null;
}

/** Member order: going, then not going, then the rest; within a group by name, by character code. */
export function memberOrder(
  decision: ModelPlanDecision | null,
  nameOf: (member: Model) => string,
): (a: Model, b: Model) => number {
  const rank = (member: Model): number => {
    const answer = decision ? decision.getResponse(member.get("userId")) : "noresponse";
    return answer === "in" ? 0 : answer === "out" ? 1 : 2;
  };
  // A sort compares each member many times: its answer and name are read once per sort. A sort
  // runs in one go, so the keys are dropped right after it and the next sort reads them afresh.
  const keys = new Map<Model, { rank: number; name: string }>();
  const keyOf = (member: Model) => {
    let key = keys.get(member);
    if (!key) {
      if (keys.size === 0) queueMicrotask(() => keys.clear());
      key = { rank: rank(member), name: nameOf(member) };
      keys.set(member, key);
    }
    return key;
  };
  return (a, b) => {
    const keyA = keyOf(a);
    const keyB = keyOf(b);
    const byAnswer = keyA.rank - keyB.rank;
    if (byAnswer !== 0) return byAnswer;
    return keyA.name < keyB.name ? -1 : keyA.name > keyB.name ? 1 : 0;
  };
}

/** A member's name as the member list shows it: the `formattedName` of the member's user. */
export function memberNames(grolka: AttendeesGrolka | null): (member: Model) => string {
  // A sort asks for each member's name many times: each user is looked up once.
  const users = new Map<string, ModelUser>();
  return (member) => {
    const userId = memberId(member);
    let user = users.get(userId);
    if (!user) {
      user = memberUser(grolka, userId);
      users.set(userId, user);
    }
    return user.formattedName;
  };
}

type Self = ViewInfoModelPlanBase & {
  getHeader(): ViewHeaderInfo | undefined;
  setHeaderModel(model: Model | null): void;
};

class ViewInfoModelPlanBase extends ViewBase {
  static override templateName: TemplateName = "InfoScreens/ViewInfoModelPlan";
  static override className = "column infoscreen infoscreen-plan";
  static override events: EventMapSpec | null = {
    "click .is-plan-reopen": "reopenVote",
    "click .is-plan-create": "createVote",
    "click .is-plan-delete": "deletePlan",
    "click .infoscreen-map": "clickedMap",
    "click .event-location": "clickedMap",
    "click .event-at": "clickedMapAt",
    "click .is-plan-stat-container": "scrollToAttendees",
    "click .btn-addfriends": "addFriends",
    "click .share": "shareGrolka",
    "click .link": "shareGrolkaLink",
    "click .linkified": "clickedLink",
  };
  static override optionNames: readonly string[] = [...ViewBase.optionNames, "grolka", "InfoScreens"];
  static header = ViewInfoModelPlanHeader;
  static footer = null;

  declare model: ModelPlan | null;
  declare grolka: PlanScreenGrolka | null;
  declare InfoScreens?: InfoScreensRegistry;
  declare locationSource: ModelPlanItemBase | null;
  declare locationEvent: ModelPlanItemBase | null;
  declare hasLocationDetails: boolean;
  declare hasActivityDetails: boolean;
  declare hasMoreInfo: boolean;
  declare voteMode: "wasVoting" | "createVoting";
  declare statistics: DecisionStatistics;
  declare scroller: HTMLElement | null;
  declare headerEl: HTMLElement | null;
  declare switchPoint: number | null;
  declare private scrollListener: ((() => void) & { cancel(): void }) | null;
  declare private headerWired: ViewBase | null;
  /** The markup of the last drawing, with the banner's option; null before the first. */
  declare private drawnMarkup: string | null;
  /** What the member list shown was made for; a drawing for the same keeps it. */
  declare private membersShown: {
    invitees: Collection<Model>;
    grolka: PlanScreenGrolka | null;
    decision: ModelPlanDecision | null;
  } | null;

  override initialize(options: PlanScreenOptions): void {
    if (!options.model?.decision)
      throw new PlanScreenError("no-decision", "the plan screen needs a decided plan");
    this.scroller = null;
    this.headerEl = null;
    this.switchPoint = null;
    this.scrollListener = null;
    this.headerWired = null;
    this.membersShown = null;
    this.drawnMarkup = null;
    this.statistics = {};
    this.grolka = this.grolka ?? null;
    super.initialize(options);
    // The scroll listener is made anew with each scroller; the last one goes with the screen.
    this.own(() => this.stopScrollListener());
    const self = this as unknown as Self;
    self.setHeaderModel(this.model);
    this.takeGrolka();
    this.initAttributes();
    this.loadDetails();
    this.publishEvent("userTracking:view", "info:plan");
  }

  private decision(): ModelPlanDecision | null {
    return this.model?.decision ?? null;
  }

  /** The grolka given, else the active one, else the plan's own made active and fetched. */
  private takeGrolka(): void {
    if (this.grolka) return;
    const grolkas = GrolkaManagement();
    const active = grolkas.getActiveGrolka() as PlanScreenGrolka | null;
    if (active) {
      this.grolka = active;
      return;
    }
    const id = this.model?.get("grolkaId");
    if (typeof id !== "string" || id === "") return;
    const made = grolkas.setActiveGrolka(id, false, false) as PlanScreenGrolka | null | undefined;
    this.grolka = made ?? null;
    if (!made || typeof made.fetch !== "function") return;
    Promise.resolve(made.fetch()).then(
      () => {
        if (!this.disposed) void this.render();
      },
      (error: unknown) => log.warn("the plan's grolka could not be fetched", error),
    );
  }

  initAttributes(): void {
    const decision = this.decision();
    const place = (decision?.get("location") as ModelPlanItemBase | null | undefined) ?? null;
    const activity = (decision?.get("activity") as ModelPlanItemBase | null | undefined) ?? null;
    const activityPlace = hasOwnPlace(activity);
    this.locationSource = place ?? (activityPlace ? activity : null);
    this.locationEvent = place && activityPlace ? activity : null;
    const registry = this.InfoScreens;
    this.hasLocationDetails = !!place && !!registry?.hasInfoScreen(place);
    this.hasActivityDetails = !!activity && !!registry?.hasInfoScreen(activity);
    this.hasMoreInfo = this.hasLocationDetails || this.hasActivityDetails;
    this.voteMode = this.model?.wasVoting() ? "wasVoting" : "createVoting";
  }

  /** Asks for the details of the place and the activity; once both are there, renders again. */
  private loadDetails(): void {
    const decision = this.decision();
    const items = ["location", "activity"]
      .map((name) => (decision?.get(name) as ModelPlanItemBase | null | undefined) ?? null)
      .filter((item): item is ModelPlanItemBase => item !== null);
    if (items.length === 0) return;
    void Promise.all(
      items.map((item) =>
        Promise.resolve()
          .then(() => item.updateDetails(2))
          .catch((error: unknown) => log.warn("an item's details did not load", error)),
      ),
    ).then(() => {
      if (this.disposed) return;
      this.initAttributes();
      void this.render();
    });
  }

  override getTemplateData(): PlanScreenValues {
    const decision = this.decision();
    const source = this.locationSource;
    const event = this.locationEvent;
    const activity = (decision?.get("activity") as ModelPlanItemBase | null | undefined) ?? null;
    this.statistics = decision?.getStatistics() ?? {};
    const isAuthor = this.model?.isMe() === true;
    const eventTime = described(activity, "describeDate");
    return {
      meetingAt: source
        ? {
            location: described(source, "describeLocation"),
            phone: described(source, "describePhone"),
            web: described(source, "describeWeb"),
          }
        : {},
      eventAt: event ? { location: described(event, "describeLocation") } : null,
      meetingTime: decision?.describeDate,
      eventTime: typeof eventTime === "string" && eventTime !== "" ? eventTime : undefined,
      mode: this.voteMode,
      moreInfo: this.hasMoreInfo,
      editOk: isAuthor,
      deleteOk: isAuthor,
      statistics: this.statistics,
      isPastPlan: decision?.isPast ?? false,
      ...this.eventDescription(activity),
    };
  }

  /** An event's headline, text (as the translation service's safe markdown) and web address. */
  private eventDescription(
    activity: ModelPlanItemBase | null,
  ): Pick<PlanScreenValues, "description" | "web"> {
    if (!activity || activity.get("type") !== "actCinergy") return {};
    const info = recordOf(described(activity, "describeInfo"));
    if (!info) return {};
    const text = textOf(info.text);
    return {
      description: {
        headline: recordOf(described(activity, "describeHeader"))?.headline,
        text: text !== "" ? i18n.markdown(text) : null,
      },
      web: info.web,
    };
  }

  /**
   * The screen's template function, keeping the markup of each drawing it makes, so that a later
   * render can tell whether it would draw anything else.
   */
  override getTemplateFunction(): RenderFunction | null {
    const template = super.getTemplateFunction();
    if (!template) return null;
    return (data) => {
      const markup = template(data);
      this.drawnMarkup = `${String(this.hasMoreInfo)}|${markup.toString()}`;
      return markup;
    };
  }

  /** Whether a drawing now would give the markup the screen shows (and the same banner options). */
  private drawsTheSame(): boolean {
    if (this.drawnMarkup === null) return false;
    const template = super.getTemplateFunction();
    return (
      template !== null &&
      `${String(this.hasMoreInfo)}|${template(this.getTemplateData()).toString()}` === this.drawnMarkup
    );
  }

  /**
   * Draws the screen; a render that would draw the markup the screen shows (the details came and
   * change nothing of it, or the grolka was fetched again) only lets the banner draw what it shows
   * anew. A drawing of the whole screen takes its layout and paint afresh, member rows and all.
   */
  override render(): CancellablePromise<this> {
    const plan = this.model;
    if (!plan || plan.get("deleted") === true) {
      this.stopScrollListener();
      return this.getRenderDonePromise();
    }
    if (!this.disposed && this.drawsTheSame()) {
      void this.subview<ViewBase>("decision")?.render();
      return this.getRenderDonePromise();
    }
    this.stopScrollListener();
    return super.render().then((view) => {
      if (this.disposed) return view;
      this.renderCharts();
      linkifyElements(this.$(".is-plan-details, .is-plan-description"));
      void this.delay(MAP_DELAY_MS).then(() => this.showStaticMap());
      this.renderBanner();
      this.updateHeaderContextMenu();
      this.renderMembers();
      return view;
    });
  }

  /** The three donuts: not going, going and undecided, each over a full grey ring. */
  renderCharts(): void {
    const { cntAll, cntIn, cntOut, cntNoResponse } = this.statistics;
    const share = (value: number | undefined): number =>
      typeof cntAll === "number" && cntAll > 0 && typeof value === "number" ? value / cntAll : 0;
    const charts: [string, number, number | undefined][] = [
      ["pie1", 40, cntOut],
      ["pie2", 50, cntIn],
      ["pie3", 40, cntNoResponse],
    ];
    for (const [name, size, value] of charts) {
      const container = this.el.querySelector<HTMLElement>(`.is-plan-stat-pie.${name}`);
      if (!container) continue;
      this.subview(
        name,
        new ViewPieChart({
          expectedD: size,
          thickness: 4,
          centerVisible: true,
          container,
          containerMethod: "prepend",
          data: [
            { percentage: 1, class: "background" },
            { percentage: share(value), class: "votes" },
          ],
        }),
      );
    }
  }

  private renderBanner(): void {
    const plan = this.model;
    if (!plan) return;
    const banner = new ViewDecision({
      model: plan,
      templateName: "InfoScreens/ViewInfoModelPlanBanner",
      className: "is-plan-banner-container",
      moreInfo: this.hasMoreInfo,
      autoRender: true,
      autoAttach: true,
      container: this.el,
      containerMethod: "prepend",
    });
    this.subview("decision", banner);
    void banner.getRenderDonePromise().then(() => {
      if (!this.disposed && this.subview("decision") === banner) this.initScroller();
    });
  }

  /**
   * The member list, drawn once: the screen draws itself again when the details of its places come
   * (and when its grolka was fetched), and a list of the same members, answers and grolka keeps its
   * rows and moves into the new drawing's container; it draws what changes among them itself. Two
   * hundred rows drawn a second time cost the main thread one long task right after the screen
   * opened.
   */
  private renderMembers(): void {
    const container = this.el.querySelector<HTMLElement>(".is-plan-friends-container");
    const invitees = inviteesOf(this.grolka);
    if (!container || !invitees) {
      this.removeSubview("friendsAll");
      this.membersShown = null;
      return;
    }
    const shown = this.membersShown;
    const kept = this.subview<ViewInfoModelPlanAttendees>("friendsAll");
    if (
      kept &&
      shown &&
      shown.invitees === invitees &&
      shown.grolka === this.grolka &&
      shown.decision === this.decision()
    ) {
      container.prepend(kept.el);
      return;
    }
    this.membersShown = { invitees, grolka: this.grolka, decision: this.decision() };
    const collection = new CollectionFiltered<Model>({
      collection: invitees,
      comparator: memberOrder(this.decision(), memberNames(this.grolka)),
    });
    const list = new ViewInfoModelPlanAttendees({
      collection: collection,
      grolka: this.grolka,
      plan: this.model,
      titleKey: "chat.info.plan.friends",
      container,
    });
    this.subview("friendsAll", list);
    // The filtered view follows its source; it goes with the list that shows it. The list stops
    // hearing it first: it would dispose itself again on the collection's "dispose".
    list.own(() => {
      list.stopListening(collection);
      collection.dispose();
    });
  }

  /** The author's menu: re-open or edit, then delete; other users get none. */
  updateHeaderContextMenu(): void {
    const header = (this as unknown as Self).getHeader();
    if (!header) return;
    const items: MenuEntry[] = [];
    if (this.model?.isMe()) {
      items.push(
        this.voteMode === "wasVoting"
          ? { id: "reopen", i18nKey: "chat.info.plan.reopen" }
          : { id: "edit", i18nKey: "chat.info.plan.edit" },
        { id: "delete", i18nKey: "chat.info.plan.delete" },
      );
    }
    header.contextItems = items;
    void header.render();
    if (this.headerWired === header) return;
    if (this.headerWired) this.stopListening(this.headerWired);
    this.headerWired = header;
    this.listenTo(header, "close", () => this.closeInfo());
    this.listenTo(header, "contextMenu", (id: unknown) => this.contextMenu(id));
  }

  private contextMenu(id: unknown): void {
    if (id === "edit") this.createVote();
    else if (id === "delete") this.deletePlan();
    else if (id === "reopen") this.reopenVote();
  }

  override addedToDOM(): void {
    super.addedToDOM();
    this.initScroller();
  }

  initScroller(): void {
    if (this.disposed) return;
    this.stopScrollListener();
    this.scroller = this.el;
    const listener = throttle(() => this.checkScroll_UnThrottled(), SCROLL_THROTTLE_MS);
    this.scrollListener = listener;
    this.scroller.addEventListener("scroll", listener, { passive: true });
    const sibling = this.el.parentElement?.querySelector<HTMLElement>(":scope > .dsl-header") ?? null;
    this.headerEl = sibling ?? (this as unknown as Self).getHeader()?.el ?? null;
    // Measured at the first scroll, not here: a read now would force a layout in the middle of
    // the render, and the page lays out once more when the render is done.
    this.switchPoint = null;
  }

  /** Where the header turns solid: the banner picture's height less the header's. */
  private measureSwitchPoint(): number | null {
    const picture = this.el.querySelector<HTMLElement>(".is-plan-banner-container .is-plan-image-container");
    return picture ? picture.offsetHeight - (this.headerEl?.offsetHeight ?? 0) : null;
  }

  private stopScrollListener(): void {
    if (this.scrollListener) {
      this.scroller?.removeEventListener("scroll", this.scrollListener);
      this.scrollListener.cancel();
    }
    this.scrollListener = null;
  }

  /** The header turns solid, with its title, once the screen scrolled past the banner's picture. */
  checkScroll_UnThrottled(): void {
    if (this.disposed || !this.scroller || !this.headerEl) return;
    this.switchPoint ??= this.measureSwitchPoint();
    const past = this.switchPoint !== null && this.scroller.scrollTop > this.switchPoint;
    this.headerEl.classList.toggle("scroll-visible", past);
  }

  /** Scrolls smoothly to the member list. */
  scrollToAttendees(): void {
    const scroller = this.scroller;
    const members = this.el.querySelector<HTMLElement>(".is-plan-friends-container");
    if (!scroller || !members) return;
    const from = scroller.scrollTop;
    const to =
      members.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const started = performance.now();
    const step = (now: number) => {
      if (this.disposed) return;
      const progress = Math.min(1, (now - started) / SCROLL_TO_MEMBERS_MS);
      scroller.scrollTop = from + (to - from) * progress;
      if (progress < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }

  /** The map of the meeting place, and of the event's place beside it, at the element's size. */
  showStaticMap(): void {
    const map = this.el.querySelector<HTMLElement>(".infoscreen-map");
    const meeting = position(this.locationSource);
    if (this.disposed || !map || !meeting) return;
    const event = position(this.locationEvent);
    const size = map.getBoundingClientRect();
    const address = GoogleMaps().getStaticMapImageURL(
      event ? [meeting, event] : meeting,
      size.width,
      size.height,
      MAP_ZOOM,
    );
    const picture = address ? cssPictureUrl(address) : null;
    if (picture === null) {
      if (address) log.warn("left out a static map of an address that is not a picture address");
      return;
    }
    map.style.backgroundImage = picture;
  }

  private openMapLink(item: ModelPlanItemBase | null): void {
    const link = described(item, "describeLink");
    if (typeof link === "string" && link !== "") getDevice().shareSheet.openWindow(link, "_system");
  }

  clickedMap(): void {
    this.openMapLink(this.locationSource);
  }

  clickedMapAt(event: Event): void {
    event.stopPropagation();
    this.openMapLink(this.locationEvent);
  }

  /** A detected link opens in the system browser, from here alone. */
  clickedLink(event: Event, link: Element): void {
    event.preventDefault();
    event.stopPropagation();
    const href = (link.getAttribute("href") ?? "").trim();
    if (/^(?:https?|mailto|tel):/i.test(href)) getDevice().shareSheet.openWindow(href, "_system");
  }

  addFriends(): void {
    this.publishEvent("grolka:addFriends");
  }

  shareGrolka(): void {
    this.publishEvent("grolka:shareLink");
  }

  /** Opens the grolka's web link outside the app; a grolka without a link has nothing to share. */
  shareGrolkaLink(): void {
    const grolka = this.grolka;
    if (!grolka) return;
    ShareApp()
      .shareGrolkaLinkWeb(grolka as unknown as ShareableGrolka)
      .catch((error: unknown) => log.warn("the grolka's link was not shared", error));
  }

  closeInfo(): void {
    this.publishEvent("navigate:back");
  }

  reopenVote(): void {
    const plan = this.model;
    if (!plan) return;
    this.publishEvent("chat:reopenVote", plan);
    this.publishEvent("navigate:back");
  }

  createVote(): void {
    const plan = this.model;
    if (!plan) return;
    const grolkaId = textOf(this.grolka?._id ?? this.grolka?.id) || textOf(plan.get("grolkaId"));
    this.publishEvent("grolka:closeInfo");
    this._updateURL("edit", { id: grolkaId, planId: textOf(plan.id), tab: "what" });
  }

  /** Asks first; only a "yes" deletes the plan, and the screen closes right after. */
  deletePlan(): void {
    const plan = this.model;
    if (!plan) return;
    const asked = ViewDialog.showDialogView(new ViewDeleteModal({}));
    void asked?.then(
      (answer) => {
        if (answer !== "yes") return;
        this.publishEvent("chat:deletePlan", plan);
        setTimeout(() => this.publishEvent("navigate:back"), DELETE_CLOSE_DELAY_MS);
      },
      // Dismissed without an answer: nothing is deleted.
      () => undefined,
    );
  }

  override dispose(): void {
    if (this.disposed) return;
    const id = this.cid;
    // Announced under the screen's own id; nothing of the app listens to it.
    Mediator.publish(`infoscreen:disposed${id}`);
    this.resolveView(true);
    super.dispose();
  }
}

/**
 * The detail screen of a decided plan: the banner with the answer buttons, three donuts of who is
 * going, not going and undecided, an event's description, the date and places with a static map,
 * the members ordered by their answers and, for the plan's author, re-open or edit and delete.
 */
export const ViewInfoModelPlan = ViewHeaderFooter.mixInto(ViewInfoModelPlanBase);
export type ViewInfoModelPlan = InstanceType<typeof ViewInfoModelPlan>;
