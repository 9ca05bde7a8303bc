import type { ModelPlan, PollFixed } from "api/models/ModelPlan";
import type { ModelPlanItemBase } from "api/models/ModelPlanItem/ModelPlanItemBase";
import { ViewDecision, type DecisionTemplateData, type ViewDecisionOptions } from "api/views/ViewDecision";
import { i18n } from "i18n/main";
import type { EventsLike } from "ostrel/Events";
import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import type { TemplateName } from "ostrel/TemplateRegistry";
import { Utils } from "ostrel/Utils";
import type { EventMapSpec, ViewEvents, ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { ViewCollectionBase, type ListModel } from "ostrel/ViewCollectionBase";
import "../templates/Chat/Decision";
import "./templates/VotingTemplates";

const log = createLogger("ViewThePlan");

/** The height of one plan's card in the list, and the height of the older-plans button. */
export const PLAN_HEIGHT_PX = 155;
export const LOAD_BUTTON_HEIGHT_PX = 50;
/** The positioning and the buttons wait this long, for the current drawing and insertion. */
const SETTLE_MS = 1;
/**
 * The first drawing makes the cards in sight at once and the others after the frame that shows
 * the list, this many per task, nearest first: a grolka may hold hundreds of plans, and until its cards are made
 * an item keeps a card's height (class below), so that the list scrolls as it will look.
 */
const CARDS_PER_TASK = 10;
const CARD_WAITS_CLASS = "the-plan-item-waiting";

const INFO_SCREEN_OPTIONS = { keepBGVisible: true, bgOpacity: 1, bgMode: "white", transitionMethod: "slide" };

/** What the list uses of its collection: the plans, and in home mode the paging of the user's plans. */
export interface PlanListCollection {
  readonly models: readonly ModelPlan[];
  readonly length: number;
  hasMorePlansInPast?: boolean;
  hasMorePlansInFuture?: boolean;
  fetchIfNecessary?(reset?: boolean): Promise<unknown>;
  isSyncing?(): boolean;
  fetchOlderPlans?(): Promise<unknown>;
  fetchNewerPlans?(): Promise<unknown>;
}

function isPast(plan: ModelPlan): boolean {
  try {
    return plan.pastPlan();
  } catch {
    return true;
  }
}

/**
 * Where the list scrolls at start: the first plan still to come at the top, 155 px per plan with
 * the card's margins taken off, below the older-plans button when there is one. With every plan
 * past, the last plan; without plans, the top.
 */
export function scrollTargetOf(plans: readonly ModelPlan[], morePast: boolean): number {
  let y = PLAN_HEIGHT_PX * targetRowOf(plans);
  if (y !== 0) y = y + 4 - 30;
  if (morePast) y += LOAD_BUTTON_HEIGHT_PX;
  return y;
}

/** The row the list scrolls to the top: the first plan still to come, else the last plan. */
function targetRowOf(plans: readonly ModelPlan[]): number {
  const row = plans.findIndex((plan) => !isPast(plan));
  return row < 0 ? Math.max(plans.length - 1, 0) : row;
}

/** The "Your upcoming plans" title stands above the first plan still to come. */
export function showsUpcomingTitle(plan: ModelPlan, prev: ModelPlan | null | undefined): boolean {
  if (prev) return isPast(prev) && !isPast(plan);
  return !isPast(plan);
}

type PrevOf = (plan: ModelPlan) => ModelPlan | null;

/** What the list hands each item and the item each card: the mode, the grolka, the plan before. */
interface CardOptions extends ViewOptions {
  homeMode?: boolean;
  grolkaId?: string | null;
  prevOf?: PrevOf;
}
interface CardSettings {
  homeMode: boolean;
  grolkaId: string | null;
  prevOf: PrevOf | null;
}
const CARD_OPTION_NAMES = ["homeMode", "grolkaId", "prevOf"] as const;

function takeCardDefaults(view: CardSettings): void {
  view.homeMode ??= false;
  view.grolkaId ??= null;
  view.prevOf ??= null;
}

/** A card asks for its plan's details once, when it is made. */
function loadDetails(plan: ModelPlan | null): void {
  plan?.updateDetails(1).catch((error: unknown) => log.warn("the plan's details did not load", error));
}

/** What a voting card shows of its poll: what is fixed and what is voted on; empty when unreadable. */
function fixedOf(plan: ModelPlan | null): Partial<PollFixed> {
  if (!plan) return {};
  try {
    return plan.getFixed();
  } catch (error) {
    log.warn("the plan's poll could not be described", error);
    return {};
  }
}

/** A decided plan's screen, pushed as a white page sliding in. */
async function pushInfoScreen(plan: ModelPlan): Promise<void> {
  try {
    const { InfoScreens } = await import("infoscreens/main");
    const screen = new InfoScreens({ model: plan });
    Mediator.publish("stacked:pushView", screen, INFO_SCREEN_OPTIONS);
  } catch (error) {
    log.error("the plan's screen could not be opened", error);
  }
}

function itemText(
  item: ModelPlanItemBase | null | undefined,
  read: (item: ModelPlanItemBase) => unknown,
): string {
  if (!item) return "";
  try {
    const value = read(item);
    return typeof value === "string" ? value : "";
  } catch (error) {
    log.warn("an option's text could not be read", error);
    return "";
  }
}

/** The card of a plan still being voted on: what is fixed, or what is voted on, and a "Vote" corner. */
export class ViewThePlanVotingCard extends ViewBase {
  static override templateName: TemplateName = "Chat/Decision";
  // The item draws a new card whenever its plan changes.
  static override autoUpdate = false;
  static override events: EventMapSpec | null = { click: "clicked" };
  static override optionNames: readonly string[] = [...ViewBase.optionNames, ...CARD_OPTION_NAMES];

  declare model: ModelPlan | null;
  declare homeMode: boolean;
  declare grolkaId: string | null;
  declare prevOf: PrevOf | null;

  override initialize(options: CardOptions): void {
    takeCardDefaults(this);
    super.initialize(options);
    loadDetails(this.model);
  }

  override getTemplateData(): DecisionTemplateData {
    const plan = this.model;
    const info = fixedOf(plan);
    const votingFor = (key: string) => i18n.tM("chat.voting.votingFor1", { first: i18n.t(key) });
    let dateFieldText: unknown = "";
    if (info.fixedTime)
      dateFieldText = itemText(info.fixedTime, (item) => (item as { formatDate?: unknown }).formatDate);
    else if (info.votingTime) dateFieldText = votingFor("chat.voting.votingForTimes");
    let title: unknown = "";
    if (info.fixedActivity) title = itemText(info.fixedActivity, (item) => item.titleI18n());
    else if (info.votingActivity) title = votingFor("chat.voting.votingForActivities");
    let subtitle: unknown = "";
    if (info.fixedLocation)
      subtitle = itemText(info.fixedLocation, (item) => (item.describeLocation as { name?: unknown })?.name);
    else if (info.votingLocation) subtitle = votingFor("chat.voting.votingForLocations");
    return {
      dateFieldText,
      title,
      subtitle,
      triangle: { show: true, type: "voting", text: i18n.t("chat.plan.triangle.voting") },
      pastPlan: plan ? isPast(plan) : false,
      greyOutPastPlans: true,
      showUpcomingPlansTitle: plan ? showsUpcomingTitle(plan, this.prevOf?.(plan)) : false,
      showResponse: false,
      showStatistics: false,
      colorIdx: Utils.getHashInteger(String(plan?.id ?? ""), 4),
    };
  }

  /** Home mode: the plan's grolka on its vote tab; group mode: the dialog closes onto the plan's vote. */
  clicked(): void {
    const plan = this.model;
    if (this.disposed || !plan) return;
    if (this.homeMode) {
      const grolkaId = plan.grolkaId || this.grolkaId;
      if (!grolkaId) return;
      this.redirectTo("grolka", { grolkaid: grolkaId, startTab: "vote", planId: String(plan.id) });
      return;
    }
    this.publishEvent("grolka:closeInfo");
    this.publishEvent("chat:gotoVote", plan);
  }
}

/** Over a decided card in home mode: the plan's screen, or its grolka. Every tap ends here. */
export class ViewPlanOverlay extends ViewBase {
  declare readonly "~events": ViewEvents & {
    /** Tapped: the card takes the overlay away. */
    close: [];
  };
  static override templateName: TemplateName = "Chat/PlanOverlay";
  static override className = "plan-overlay";
  static override containerMethod: ViewBase["containerMethod"] = "prepend";
  static override events: EventMapSpec | null = {
    "click .plan-overlay-info": "infoClicked",
    "click .plan-overlay-grolka": "goToGrolkaClicked",
    click: "clickedElsewhere",
  };
  static override optionNames: readonly string[] = [...ViewBase.optionNames, "planModel"];

  declare planModel: ModelPlan | null;

  infoClicked(event: Event): void {
    event.stopImmediatePropagation();
    if (this.planModel) void pushInfoScreen(this.planModel);
    this.trigger("close");
  }

  goToGrolkaClicked(event: Event): void {
    event.stopImmediatePropagation();
    const grolkaId = this.planModel?.grolkaId;
    if (grolkaId) this.redirectTo("grolka", { grolkaid: grolkaId });
    this.trigger("close");
  }

  clickedElsewhere(event: Event): void {
    event.stopPropagation();
    this.trigger("close");
  }
}

/** The card of a decided plan: the decision card without statistics, with my answer as a corner. */
export class ViewThePlanDecidedCard extends ViewDecision {
  static override autoUpdate = false;
  static override optionNames: readonly string[] = [...ViewDecision.optionNames, ...CARD_OPTION_NAMES];

  declare homeMode: boolean;
  declare grolkaId: string | null;
  declare prevOf: PrevOf | null;

  override initialize(options: ViewDecisionOptions & CardOptions): void {
    takeCardDefaults(this);
    this.renderPieStatistics = false;
    super.initialize(options);
    loadDetails(this.model);
  }

  override getTemplateData(): DecisionTemplateData {
    const data = super.getTemplateData();
    const plan = this.model;
    const answer = data.myResponse;
    const answered = answer === "in" || answer === "out";
    return {
      ...data,
      showStatistics: false,
      showResponse: false,
      triangle: answered
        ? { show: true, type: answer, text: i18n.t(`chat.plan.triangle.${answer}`) }
        : { show: false },
      greyOutPastPlans: true,
      showUpcomingPlansTitle: plan ? showsUpcomingTitle(plan, this.prevOf?.(plan)) : false,
    };
  }

  /** Home mode: the overlay with the plan's two ways on; group mode: the plan's screen. */
  override clicked(): void {
    const plan = this.model;
    if (this.disposed || !plan) return;
    if (!this.homeMode) {
      void pushInfoScreen(plan);
      return;
    }
    const picture = this.el.querySelector(".is-plan-image-container");
    const answers = this.el.querySelector(".is-plan-rsvp-buttons");
    if (!picture) return;
    answers?.classList.add("no-display");
    const overlay = new ViewPlanOverlay({ planModel: plan, container: picture, autoRender: true });
    this.subview("overlay", overlay);
    this.listenTo(overlay, "close", () => {
      answers?.classList.remove("no-display");
      this.removeSubview("overlay");
    });
  }
}

/** One plan of the list: a voting card, a decided card, or nothing for a plan that is neither. */
export class ViewThePlanItem extends ViewBase {
  static override className = "the-plan-item";
  static override optionNames: readonly string[] = [
    ...ViewBase.optionNames,
    ...CARD_OPTION_NAMES,
    "cardWaits",
  ];

  declare model: ModelPlan | null;
  declare homeMode: boolean;
  declare grolkaId: string | null;
  declare prevOf: PrevOf | null;
  /** Set while the list holds the card back: the item draws none until `showCard`. */
  declare cardWaits: boolean;
  /** Set once the item has drawn: its card follows each drawing. */
  declare private drawn: boolean;

  override initialize(options: CardOptions & { cardWaits?: boolean }): void {
    takeCardDefaults(this);
    this.cardWaits ??= false;
    this.drawn = false;
    super.initialize(options);
    if (this.cardWaits) this.el.classList.add(CARD_WAITS_CLASS);
  }

  /** Ends the wait: the card is made now, or with the item's drawing when that is still to come. */
  showCard(): void {
    if (this.disposed || !this.cardWaits) return;
    this.cardWaits = false;
    this.el.classList.remove(CARD_WAITS_CLASS);
    if (this.drawn) this.placeCard();
  }

  override render(): CancellablePromise<this> {
    return super.render().then((view) => {
      this.drawn = true;
      if (!this.disposed) this.placeCard();
      return view;
    });
  }

  private placeCard(): void {
    const plan = this.model;
    if (!plan) return;
    if (this.cardWaits) return;
    const options = {
      autoRender: true,
      model: plan,
      homeMode: this.homeMode,
      grolkaId: this.grolkaId,
      prevOf: this.prevOf,
      container: this.el,
    };
    let voting = false;
    let decided = false;
    try {
      voting = plan.isVoting();
      decided = !voting && plan.isDecided();
    } catch (error) {
      log.warn(`the plan ${String(plan.id)} could not be read`, error);
    }
    if (voting) this.subview("card", new ViewThePlanVotingCard(options));
    else if (decided) this.subview("card", new ViewThePlanDecidedCard(options));
    else this.removeSubview("card");
  }
}

export interface ThePlanOptions extends ViewOptions {
  grolkaMode?: boolean;
  homeMode?: boolean;
  grolkaId?: string | null;
}

/**
 * Plans as a list of cards, oldest first, scrolled so that the first plan still to come is at the
 * top: a grolka's plans in its plans dialog (group mode), or the user's plans on the profile tab
 * (home mode), which pages older and newer plans in.
 */
export class ViewThePlan extends ViewCollectionBase {
  static override templateName: TemplateName = "Chat/ThePlan";
  static override listSelector = ".chat-messages-region";
  static override itemSelector = ".the-plan-item";
  static override loadingSelector = ".loading";
  static override fallbackSelector = ".fallback";
  static override events: EventMapSpec | null = {
    "click .morePlansInPast": "getOlderPlans",
    "click .morePlansInFuture": "getNewerPlans",
  };
  static override optionNames: readonly string[] = [
    ...ViewCollectionBase.optionNames,
    "grolkaMode",
    "homeMode",
    "grolkaId",
  ];

  declare grolkaMode: boolean;
  declare homeMode: boolean;
  declare grolkaId: string | null;
  declare loadMsgButtonHeight: number;
  declare private previous: WeakMap<ModelPlan, ModelPlan | null>;
  declare private positioned: boolean;
  declare private paging: boolean;
  /** The items of the first drawing whose cards wait for later tasks; null once none are left. */
  declare private waitingCards: ViewThePlanItem[] | null;
  /** Set once the first drawing of the items has been made. */
  declare private firstDrawn: boolean;

  private get plans(): PlanListCollection | null {
    return this.collection as unknown as PlanListCollection | null;
  }

  override initialize(options: ThePlanOptions): void {
    this.grolkaMode ??= false;
    this.homeMode ??= false;
    this.grolkaId ??= null;
    this.loadMsgButtonHeight = LOAD_BUTTON_HEIGHT_PX;
    this.previous = new WeakMap();
    this.positioned = false;
    this.paging = false;
    this.waitingCards = null;
    this.firstDrawn = false;
    // The first drawing already knows each plan's neighbour, so the cards draw once, titled right.
    this.linkPlans();
    super.initialize(options);
    const plans = this.plans;
    if (this.homeMode) {
      const fetched = plans?.fetchIfNecessary ? plans.fetchIfNecessary(true) : Promise.resolve();
      // A failed fetch still shows what the collection holds, with its buttons and position. A
      // fetch that was already running is skipped, not awaited: the position waits for it too.
      void Promise.resolve(fetched)
        .catch((error: unknown) => log.warn("the plans could not be fetched", error))
        .then(() => this.untilSynced())
        .then(() => this.collSynced())
        .then(() => this.applyScrollPosition());
      this.subscribeEvent("chat:reopenVote", (plan) => {
        plan.revokeDecision().catch((error: unknown) => log.warn("the decision was not revoked", error));
      });
      this.subscribeEvent("chat:deletePlan", (plan) => {
        plan.set("deleted", true);
        plan.destroy().catch((error: unknown) => log.warn("the plan was not deleted", error));
      });
    }
    const collection = this.collection;
    if (collection) {
      for (const name of ["add", "remove", "reset", "sort", "sync"])
        this.listenTo(collection, name as never, () => this.orderChanged());
      this.listenTo(collection, "sync" as never, () => void this.collSynced());
    }
    this.orderChanged();
  }

  /** Settles once the collection is not syncing (at once when it is not). */
  private untilSynced(): Promise<void> {
    const plans = this.plans;
    if (this.disposed || !plans?.isSyncing?.()) return Promise.resolve();
    const collection = this.collection as unknown as EventsLike;
    return new Promise((resolve) => {
      const done = () => {
        if (!this.disposed && plans.isSyncing?.()) return;
        this.stopListening(collection, "syncStateChange", done);
        resolve();
      };
      this.listenTo(collection, "syncStateChange", done);
    });
  }

  override getTemplateData(): object {
    const plans = this.plans;
    return {
      ...super.getTemplateData(),
      showOlder: this.homeMode && plans?.hasMorePlansInPast === true,
      showNewer: this.homeMode && plans?.hasMorePlansInFuture === true,
    };
  }

  override initItemView(model: ListModel): ViewBase {
    return new ViewThePlanItem({
      autoRender: false,
      model: model as unknown as ModelPlan,
      homeMode: this.homeMode,
      grolkaId: this.grolkaId,
      prevOf: (plan: ModelPlan) => this.previous.get(plan) ?? null,
      cardWaits: !this.firstDrawn,
    });
  }

  /** The first drawing makes only the cards in sight; the others wait until the list shows. */
  override renderAllItems(): void {
    super.renderAllItems();
    if (this.firstDrawn || this.disposed || !this.isAlreadyRendered()) return;
    this.firstDrawn = true;
    const models = this.plans?.models ?? [];
    const items = models.map((plan) => this.subview<ViewBase>(`itemView:${plan.cid}`));
    // The rows the window shows once the list is scrolled into place (the button above the plans
    // is not counted: it only moves the rows and the scroll by the same height).
    const row = targetRowOf(models);
    const top = scrollTargetOf(models, false);
    // A window without a height tells nothing of what is in sight: every card is made at once.
    const height = document.documentElement.clientHeight;
    const first = height > 0 ? Math.floor(top / PLAN_HEIGHT_PX) : 0;
    const last = height > 0 ? Math.floor((top + height - 1) / PLAN_HEIGHT_PX) : Infinity;
    const waiting: { item: ViewThePlanItem; distance: number }[] = [];
    items.forEach((item, index) => {
      if (!(item instanceof ViewThePlanItem) || !item.cardWaits) return;
      if (index >= first && index <= last) item.showCard();
      else waiting.push({ item, distance: Math.abs(index - row) });
    });
    waiting.sort((a, b) => a.distance - b.distance);
    this.waitingCards = waiting.map((entry) => entry.item);
    if (this.positioned) this.showWaitingCards();
  }

  /** Makes the cards that wait, a few per task, each task after the one before. */
  private showWaitingCards(): void {
    const waiting = this.waitingCards;
    if (this.disposed || !waiting) return;
    for (const item of waiting.splice(0, CARDS_PER_TASK)) item.showCard();
    if (waiting.length === 0) {
      this.waitingCards = null;
      return;
    }
    void this.delay(0).then(() => this.showWaitingCards());
  }

  /** Links each plan to the one before it; a plan whose neighbour changed draws its card again. */
  orderChanged(): void {
    if (this.disposed) return;
    for (const plan of this.linkPlans()) plan.trigger("change", plan);
  }

  /** Links each plan to the one before it; gives the plans whose neighbour changed. */
  private linkPlans(): ModelPlan[] {
    const relinked: ModelPlan[] = [];
    let prev: ModelPlan | null = null;
    for (const plan of this.plans?.models ?? []) {
      if (!this.previous.has(plan) || this.previous.get(plan) !== prev) {
        this.previous.set(plan, prev);
        relinked.push(plan);
      }
      prev = plan;
    }
    return relinked;
  }

  override addedToDOM(): void {
    super.addedToDOM();
    if (!this.homeMode) void this.delay(SETTLE_MS).then(() => this.applyScrollPosition());
  }

  /** After the current drawing, both paging buttons follow the collection's flags. */
  collSynced(): Promise<void> {
    return this.delay(SETTLE_MS).then(() => this.handleLoadMoreButtons());
  }

  handleLoadMoreButtons(): void {
    if (this.disposed) return;
    this.handleLoadPastButton();
    this.handleLoadFutureButton();
  }

  handleLoadPastButton(): void {
    this.button("morePlansInPast")?.classList.toggle(
      "no-display",
      !(this.homeMode && this.plans?.hasMorePlansInPast === true),
    );
  }

  handleLoadFutureButton(): void {
    this.button("morePlansInFuture")?.classList.toggle(
      "no-display",
      !(this.homeMode && this.plans?.hasMorePlansInFuture === true),
    );
  }

  private button(name: string): HTMLElement | null {
    return this.el.querySelector<HTMLElement>(`.${name}`);
  }

  /** The element that scrolls the list: the profile tab's body at home, the stacked page's body in a grolka. */
  private scroller(): HTMLElement | null {
    const selector = this.homeMode ? ".profile-container-body" : ".dsl-body";
    return this.el.closest<HTMLElement>(selector) ?? document.querySelector<HTMLElement>(selector);
  }

  /** Scrolls the first plan still to come to the top, once; then the list becomes visible. */
  applyScrollPosition(): void {
    if (this.disposed || this.positioned) return;
    this.positioned = true;
    const y = scrollTargetOf(this.plans?.models ?? [], this.plans?.hasMorePlansInPast === true);
    const inner = this.el.querySelector<HTMLElement>(".the-plan-inner");
    const scroller = this.scroller();
    if (inner && scroller) {
      // Room below, so that the scroll reaches the target even when the cards end before it.
      inner.style.minHeight = "100000px";
      if (scroller.scrollTop === 0) scroller.scrollTop = y;
      inner.style.minHeight = "0";
      const reached = scroller.scrollTop;
      if (y - reached !== 0) {
        inner.style.paddingBottom = `${y - reached}px`;
        scroller.scrollTop = y;
      }
    }
    this.el.querySelector(".the-plan-body")?.classList.add("visible");
    // The frame that shows the list draws only the cards in sight; the others come after it.
    if (this.waitingCards)
      requestAnimationFrame(() => {
        if (!this.disposed) void this.delay(0).then(() => this.showWaitingCards());
      });
  }

  /** Pages the ten plans before the earliest one in, keeping the cards on screen where they were. */
  async getOlderPlans(): Promise<void> {
    const plans = this.plans;
    if (this.disposed || this.paging || !this.homeMode || !plans?.fetchOlderPlans) return;
    const body = this.el.querySelector<HTMLElement>(".the-plan-body");
    const scroller = this.scroller();
    const heightBefore = body?.offsetHeight ?? 0;
    const positionBefore = scroller?.scrollTop ?? 0;
    this.paging = true;
    try {
      await plans.fetchOlderPlans();
    } catch (error) {
      log.warn("older plans could not be fetched", error);
      return;
    } finally {
      this.paging = false;
    }
    if (this.disposed) return;
    let target = positionBefore + ((body?.offsetHeight ?? 0) - heightBefore);
    if (plans.hasMorePlansInPast !== true) {
      this.button("morePlansInPast")?.classList.add("no-display");
      target -= this.loadMsgButtonHeight;
    }
    if (scroller) scroller.scrollTop = target;
  }

  /** Pages the ten plans after the latest one in; the scroll position stays. */
  async getNewerPlans(): Promise<void> {
    const plans = this.plans;
    if (this.disposed || this.paging || !this.homeMode || !plans?.fetchNewerPlans) return;
    this.paging = true;
    try {
      await plans.fetchNewerPlans();
    } catch (error) {
      log.warn("newer plans could not be fetched", error);
      return;
    } finally {
      this.paging = false;
    }
    if (!this.disposed) this.handleLoadFutureButton();
  }
}
