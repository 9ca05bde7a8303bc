import type { CollectionFiltered } from "ostrel/CollectionFiltered";
import { classNames } from "ostrel/classNames";
import { html } from "ostrel/html";
import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import type { SafeHtml } from "ostrel/SafeHtml";
import { TemplateFunctions } from "ostrel/TemplateFunctions";
import type { TemplateName } from "ostrel/TemplateRegistry";
import type { EventMapSpec, ListenMap, ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { ViewCollectionBase, type ListModel, type ViewCollectionOptions } from "ostrel/ViewCollectionBase";
import { i18n } from "i18n/main";
import type { ModelGrolka } from "api/models/ModelGrolka";
import type { ModelPlan } from "api/models/ModelPlan";
import { ViewVoting } from "./ViewVoting";
import { describePoll } from "./ViewVotingBase";
import "./templates/VotingTabTemplates";
import "./templates/VotingTemplates";

declare module "ostrel/MediatorEvents" {
  interface MediatorEvents {
    /** The vote tab's picker rows: show this plan. */
    "votingtab:selplan": [plan: ModelPlan];
  }
}

export interface VotingTabOptions extends ViewCollectionOptions {
  grolka: ModelGrolka;
}

/** The class of the label bullet in the group screen's tab row. */
const BULLET_CLASS = "grlk-voting-tab-bullet";
/** The picker's fade and slide take this long (the style sheet's transitions). */
export const PICKER_TRANSITION_MS = 500;
/** Label taps open the picker only this long after the tab became active, so the switching tap does not. */
export const LABEL_LISTEN_DELAY_MS = 10;

type PickerState = "closed" | "opening" | "open" | "closing";

/** One row of the plan picker: the plan's banner in small, its summary and its place among the polls. */
export class ViewVotingTabPlanItem extends ViewBase {
  static override templateName: TemplateName = "Chat/VotingTabPlanItem";
  static override className = "grlk-voting-tab-item touchable";
  static override autoRender = false;
  static override events: EventMapSpec | null = { click: "clicked" };

  declare model: ModelPlan | null;
  declare collection: CollectionFiltered<ModelPlan> | null;

  override getTemplateData(): object {
    const plan = this.model;
    const list = this.collection;
    return {
      voteInfo: describePoll(plan),
      count: list?.length ?? 0,
      index: plan && list ? list.indexOf(plan) + 1 : 0,
    };
  }

  clicked(): void {
    if (!this.disposed && this.model) this.publishEvent("votingtab:selplan", this.model);
  }
}

/**
 * The group screen's second slide, there while the grolka has a plan still being voted on. It
 * shows one voting plan at a time and draws its own label in the screen's tab row: "Vote", or
 * "Vote 2/3" with a drop-down mark while several plans are open; a tap on the label of the active
 * tab opens a picker of the plans. Its list is the grolka's voting plans (shared by the plan
 * collection, so never disposed here). Like the chat it draws nothing until the slider first shows it.
 */
export class ViewVotingTab extends ViewCollectionBase {
  static override templateName: TemplateName = "Chat/VotingTab";
  static override className = "grlk-voting-tab";
  static override autoRender = false;
  static override autoAttach = false;
  static override deferredRendering = true;
  static override listSelector = ".grlk-voting-region-planselect";
  static override animationDuration = 0;
  static override optionNames: readonly string[] = [...ViewCollectionBase.optionNames, "grolka"];
  static override listen = { "swiper:changed": "swiperChanged" } satisfies ListenMap<ViewVotingTab>;

  declare grolka: ModelGrolka;
  declare collection: CollectionFiltered<ModelPlan>;
  /** The plan shown; it may have left the voting list meanwhile. */
  declare selectedPlan: ModelPlan | null;
  /** The voting view of the shown plan. */
  declare viewvoting: ViewVoting | null;
  /** Whether the tab is the active slide; unset until the first slide change. */
  declare tabActive?: boolean;
  /** Slide index and bullet class of the last `renderPagination`. */
  declare tabIndex?: number;
  declare tabClassName?: string;
  declare private picker: PickerState;
  declare private shownOnce: boolean;
  /** The voting view when the tab last drew its template. */
  declare private votingDrawnWith: ViewVoting | null;
  /** Stops listening to label taps; set while the tab is active. */
  declare private labelTapsOff: (() => void) | null;

  override initialize(options: VotingTabOptions): void {
    this.collection = options.grolka.plans.getVotingPlans();
    this.selectedPlan = null;
    this.viewvoting = null;
    this.picker = "closed";
    this.shownOnce = false;
    this.votingDrawnWith = null;
    this.labelTapsOff = null;
    super.initialize(options);
    this.selectPlan();
    this.subscribeEvent("votingtab:selplan", (plan) => this.selectPlanClick(plan));
    this.listenTo(this.collection, "remove", () => {
      const first = this.collection.models[0];
      if (first) this.selectPlan(first);
    });
    // Each row tells its place among the polls.
    for (const name of ["add", "remove", "reset"] as const)
      this.listenTo(this.collection, name, () => this.plansChanged());
    this.own(() => this.labelTapsOff?.());
  }

  override initItemView(model: ListModel): ViewBase {
    return new ViewVotingTabPlanItem({
      model: model as unknown as ModelPlan,
      collection: this.collection as unknown as ViewOptions["collection"],
      autoRender: false,
    });
  }

  private plansChanged(): void {
    if (this.disposed) return;
    if (this.isAlreadyRendered()) for (const row of Object.values(this.getItemViews())) void row.render();
    if (this.collection.length > 0) this.updateTab();
  }

  override getTemplateData(): object {
    this.votingDrawnWith = this.viewvoting;
    return super.getTemplateData();
  }

  /**
   * Each rendering of the tab puts the shown plan's voting view back into its region. A voting
   * view made after the drawing (the first showing's `selectPlan`, which runs before this step)
   * went into the drawn region and drew itself already: drawing it again would make its tiles anew.
   */
  override render(): CancellablePromise<this> {
    return super.render().then((view) => {
      if (!this.disposed && this.viewvoting === this.votingDrawnWith) this.placeVoting();
      return view;
    });
  }

  private placeVoting(): void {
    const voting = this.viewvoting;
    const region = this.el.querySelector(".grlk-voting-region-selplan");
    if (!voting || voting.disposed || !region) return;
    voting.container = region;
    voting.attach();
    void voting.render();
  }

  /** The first showing shows the last plan of the voting list, whatever was selected before. */
  override addedToDOM(): void {
    super.addedToDOM();
    if (this.shownOnce) return;
    this.shownOnce = true;
    this.selectPlan();
  }

  /** Shows the plan, or without one the last plan of the voting list. */
  selectPlan(plan?: ModelPlan | null): void {
    if (this.disposed) return;
    const shown = plan ?? this.collection.models[this.collection.length - 1] ?? null;
    this.selectedPlan = shown;
    if (!shown) {
      this.removeSubview("selectedPlan");
      this.viewvoting = null;
      return;
    }
    const voting = new ViewVoting({
      model: shown,
      container: this.el.querySelector(".grlk-voting-region-selplan"),
      containerMethod: "append",
    });
    // The voting view shown before goes, also when it showed the same plan.
    this.subview("selectedPlan", voting);
    this.viewvoting = voting;
    void voting.render();
    voting.attach();
    if (this.isAlreadyRendered()) voting.switchOnRender();
    this.updateTab();
  }

  /** "Vote" for one voting plan, else "Vote 2/3" (the shown plan's place, 0 when it left the list) and the drop-down mark. */
  getTabTitle(): SafeHtml {
    const count = this.collection.length;
    const position = this.selectedPlan ? this.collection.indexOf(this.selectedPlan) + 1 : 0;
    const text = i18n.t("chat.tabs.vote", { selected: position, smart_count: count });
    const dropDown = count > 1 ? TemplateFunctions("Chat/IconTabDropDown")?.({}) : null;
    return html`${text}${dropDown}`;
  }

  /** The tab's own bullet for the tab row; a tap on it switches the slider like any bullet's. */
  renderPagination(index: number, className: string): string {
    this.tabIndex = index;
    this.tabClassName = className;
    return html`<span
      class="${classNames(className, this.tabActive === true && "grlk-tab-active", BULLET_CLASS)}"
      data-slideidx="${index}"
    >
      ${this.getTabTitle()}
    </span>`.toString();
  }

  /** Draws the label bullet in the page again. */
  updateTab(): void {
    if (this.tabIndex === undefined || this.tabClassName === undefined) return;
    const bullet = document.querySelector(`.${BULLET_CLASS}`);
    if (!bullet) return;
    const template = document.createElement("template");
    template.innerHTML = this.renderPagination(this.tabIndex, this.tabClassName);
    const fresh = template.content.firstElementChild;
    if (!fresh) return;
    // The picker's mark on the label stays while it is open.
    if (bullet.classList.contains("grlk-tab-override")) fresh.classList.add("grlk-tab-override");
    bullet.replaceWith(fresh);
  }

  /** True while the picker shows (or fades in or out). */
  isMenuVisible(): boolean {
    const dim = this.el.querySelector(".grlk-voting-region-planselect-opacity");
    return !!dim && !dim.classList.contains("hide");
  }

  /** Opens or closes the picker; with one plan, or while it fades in or out, a tap does nothing. */
  toggleMenu(): void {
    if (this.disposed || this.collection.length <= 1) return;
    const dim = this.el.querySelector(".grlk-voting-region-planselect-opacity");
    const list = this.el.querySelector<HTMLElement>(".grlk-voting-region-planselect");
    if (!dim || !list) return;
    const layers = [dim, list];
    if (this.picker === "closed") {
      this.picker = "opening";
      for (const layer of layers) layer.classList.remove("no-display");
      // The latest plans are at the bottom of the list.
      list.scrollTop = list.scrollHeight;
      document.querySelector(`.${BULLET_CLASS}`)?.classList.add("grlk-tab-override");
      // Taking `hide` off in the next task lets the browser start the fade from the hidden state.
      void this.delay(0).then(() => {
        for (const layer of layers) layer.classList.remove("hide");
        this.picker = "open";
      });
      return;
    }
    if (this.picker !== "open") return;
    this.picker = "closing";
    for (const layer of layers) layer.classList.add("hide");
    const bullet = document.querySelector(`.${BULLET_CLASS}`);
    void this.delay(PICKER_TRANSITION_MS).then(() => {
      for (const layer of layers) layer.classList.add("no-display");
      bullet?.classList.remove("grlk-tab-override");
      this.picker = "closed";
    });
  }

  /** A picker row: the picker closes and the row's plan shows; a plan that left the list is passed over. */
  selectPlanClick(plan: ModelPlan): void {
    if (this.disposed || this.picker !== "open" || this.collection.indexOf(plan) < 0) return;
    this.toggleMenu();
    this.selectPlan(plan);
  }

  swiperChanged(active: boolean): void {
    if (this.disposed) return;
    this.tabActive = active;
    document.querySelector(`.${BULLET_CLASS}`)?.classList.toggle("grlk-tab-active", active);
    this.labelTapsOff?.();
    this.labelTapsOff = null;
    if (!active) {
      if (this.picker === "open" || this.picker === "opening") this.closeWhenOpen();
      return;
    }
    void this.delay(LABEL_LISTEN_DELAY_MS).then(() => {
      if (!this.tabActive) return;
      const tapped = (event: Event) => {
        if (event.target instanceof Element && event.target.closest(`.${BULLET_CLASS}`)) this.toggleMenu();
      };
      document.addEventListener("click", tapped);
      this.labelTapsOff = () => document.removeEventListener("click", tapped);
    });
  }

  /** Closes the picker, after its opening tick when it is just opening. */
  private closeWhenOpen(): void {
    if (this.picker === "open") this.toggleMenu();
    else if (this.picker === "opening") void this.delay(0).then(() => this.closeWhenOpen());
  }
}
