import type { CollectionFiltered } from "ostrel/CollectionFiltered";
import { classNames } from "ostrel/classNames";
import { html } from "ostrel/html";
import type { SafeHtml } from "ostrel/SafeHtml";
import { TemplateFunctions } from "ostrel/TemplateFunctions";
import type { TemplateName } from "ostrel/TemplateRegistry";
import type { ListenMap } from "ostrel/View";
import { ViewCollectionBase, type ViewCollectionOptions } from "ostrel/ViewCollectionBase";
import { i18n } from "i18n/main";
import type { ModelGrolka } from "api/models/ModelGrolka";
import type { ModelPlan } from "api/models/ModelPlan";
import "./templates/VotingTabTemplates";

export interface VotingTabOptions extends ViewCollectionOptions {
  grolka: ModelGrolka;
}

/** The class of the label bullet in the group screen's tab row. */
const BULLET_CLASS = "grlk-voting-tab-bullet";

/**
 * The group screen's second slide, there while the grolka has a plan still being voted on. It
 * shows one voting plan at a time and draws its own label in the screen's tab row: "Vote", or
 * "Vote 2/3" with a drop-down mark while several plans are open. Its list is the grolka's voting
 * plans (shared by the plan collection, so never disposed here). Like the chat it draws nothing
 * until the slider first shows it.
 */
export class ViewVotingTab extends ViewCollectionBase {
  static override templateName: TemplateName = "Chat/VotingTab";
  static override autoRender = false;
  static override autoAttach = false;
  static override deferredRendering = true;
  static override listSelector = ".grlk-voting-region-planselect";
  // The picker's rows come with their own views; until then the list stands empty.
  static override renderItems = false;
  static override optionNames: readonly string[] = [...ViewCollectionBase.optionNames, "grolka"];
  static override listen = { "swiper:changed": "swiperChanged" } satisfies ListenMap<ViewVotingTab>;

  declare grolka: ModelGrolka;
  declare collection: CollectionFiltered<ModelPlan>;
  /** The plan shown; it may have left the voting list meanwhile. */
  declare selectedPlan: ModelPlan | null;
  /** Whether the tab is the active slide; unset until the first slide change. */
  declare tabActive?: boolean;
  /** Slide index and bullet class of the last `renderPagination`. */
  declare tabIndex?: number;
  declare tabClassName?: string;

  override initialize(options: VotingTabOptions): void {
    this.collection = options.grolka.plans.getVotingPlans();
    this.selectedPlan = null;
    super.initialize(options);
    this.selectPlan();
    this.listenTo(this.collection, "remove", () => {
      const first = this.collection.models[0];
      if (first) this.selectPlan(first);
    });
  }

  /** Shows the plan, or without one the last plan of the voting list. */
  selectPlan(plan?: ModelPlan | null): void {
    const shown = plan ?? this.collection.models[this.collection.length - 1] ?? null;
    this.selectedPlan = shown;
    if (shown) this.updateTab();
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
    if (fresh) bullet.replaceWith(fresh);
  }

  swiperChanged(active: boolean): void {
    this.tabActive = active;
    document.querySelector(`.${BULLET_CLASS}`)?.classList.toggle("grlk-tab-active", active);
  }
}
