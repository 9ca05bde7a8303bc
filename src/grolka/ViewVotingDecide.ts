import type { CollectionPlanVotes } from "api/models/CollectionPlanVotes";
import type { ModelPlan } from "api/models/ModelPlan";
import type { ModelPlanItemBase } from "api/models/ModelPlanItem/ModelPlanItemBase";
import type { ModelPlanPollItem } from "api/models/ModelPlanPollItem";
import type { CollectionFiltered } from "ostrel/CollectionFiltered";
import { createLogger } from "ostrel/Logger";
import type { TemplateName } from "ostrel/TemplateRegistry";
import type { ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import type { ViewTilesFactory } from "viewtiles/main";
import { loadVotingTiles } from "./votingTiles";
import { ViewVotingHero, ViewVotingOptions, type VotingOptionsOptions } from "./ViewVotingBase";
import "./templates/VotingTemplates";

const log = createLogger("ViewVotingDecide");

/** What the dialog answers: the chosen option of each kind, null for a kind without options. */
export interface DecideChoice {
  activity: ModelPlanItemBase | null;
  location: ModelPlanItemBase | null;
  time: ModelPlanItemBase | null;
}

type PollList = CollectionFiltered<ModelPlanPollItem>;

function choicesOf(list: PollList): ModelPlanItemBase[] {
  return list.models.map((entry) => entry.choice).filter((choice): choice is ModelPlanItemBase => !!choice);
}

function yesCount(entry: ModelPlanPollItem): number {
  try {
    return entry.votes.getYesCount();
  } catch {
    return 0;
  }
}

/**
 * Marks one option of the list, the first (in list order) of those with the most "yes" votes; a
 * list without options is left alone.
 */
export function preselect(list: PollList): void {
  const entries = list.models.filter((entry) => !!entry.choice);
  if (entries.length === 0) return;
  for (const entry of entries) entry.choice?.set("client_selected", false);
  let leader = entries[0]!;
  leader.choice?.set("client_selected", true);
  for (const entry of entries) {
    if (yesCount(entry) <= yesCount(leader)) continue;
    leader.choice?.set("client_selected", false);
    entry.choice?.set("client_selected", true);
    leader = entry;
  }
}

/**
 * The chosen option of one kind: none without options, the single one whatever its mark, else the
 * first marked one; a list with several options and none marked gives its first.
 */
export function chosenOf(list: PollList, kind: string): ModelPlanItemBase | null {
  const choices = choicesOf(list);
  if (choices.length === 0) return null;
  if (choices.length === 1) return choices[0]!;
  const marked = choices.find((choice) => choice.get("client_selected") === true);
  if (marked) return marked;
  log.warn(`no ${kind} was marked; the first one is taken`);
  return choices[0]!;
}

/** The plan's choice as the dialog's lists hold it. */
export function finalChoice(plan: ModelPlan): DecideChoice {
  const poll = plan.poll;
  return {
    activity: chosenOf(poll.getActivities(), "activity"),
    location: chosenOf(poll.getLocations(), "location"),
    time: chosenOf(poll.getTimes(), "time"),
  };
}

/** The banner of the dialog, before the dark overlay of its area. */
export class ViewVotingDecideHero extends ViewVotingHero {
  static override containerMethod: ViewBase["containerMethod"] = "prepend";

  /** The banner shows dimly through the overlay and takes no taps. */
  override click(): void {}
}

/** One kind's options while deciding: exactly one is marked, a tap marks another. */
export class ViewVotingDecideOptions extends ViewVotingOptions {
  static override tileMode = "deciding";

  override initialize(options: VotingOptionsOptions): void {
    super.initialize(options);
    // Before the tiles are drawn, so that they draw with their marks.
    const list = this.collection as unknown as PollList | null;
    if (list) preselect(list);
  }

  /** The tapped option becomes the only marked one of this list. */
  override voted(option: ModelPlanItemBase, _votes?: CollectionPlanVotes | null): void {
    if (this.disposed) return;
    const list = this.collection as unknown as PollList | null;
    for (const choice of list ? choicesOf(list) : [])
      if (choice !== option) choice.set("client_selected", false);
    option.set("client_selected", true);
  }

  override addedToDOM(): void {
    super.addedToDOM();
    this.buildScroller();
    this.scrollToWinner();
  }

  /** The marked option's tile at the left edge of the row. */
  scrollToWinner(): void {
    const scroller = this.el.querySelector<HTMLElement>(".grlk-voting-choices-iscroll");
    const winner = this.el.querySelector<HTMLElement>(".tile.winner");
    if (!scroller || !winner) return;
    const offset = winner.getBoundingClientRect().left - scroller.getBoundingClientRect().left;
    scroller.scrollLeft += offset;
  }
}

type DecideChild = "herobanner" | "basketview_act" | "basketview_loc" | "basketview_date";

/**
 * The full page on which a plan's author ends the poll: one option of each kind is chosen, starting
 * from the one with the most "yes" votes. It answers the choice, or false when cancelled; it sends
 * nothing itself.
 */
export class ViewVotingDecide extends ViewBase {
  static override templateName: TemplateName = "Chat/Decide";
  static override className = "grlk-decide";
  static override autoAttach = false;
  static override autoUpdate = false;
  static override events = { "click .btn-finalize": "finalize", "click .btn-cancel": "closeView" };

  declare model: ModelPlan | null;
  declare private tiles: ViewTilesFactory | null;

  override initialize(options: ViewOptions): void {
    this.tiles = null;
    super.initialize(options);
  }

  override addedToDOM(): void {
    super.addedToDOM();
    const plan = this.model;
    if (!plan) return;
    this.checkSubview("herobanner", ViewVotingDecideHero, { model: plan }, ".grlk-voting-herobanner-area");
    loadVotingTiles().then(
      (tiles) => {
        if (this.disposed) return;
        this.tiles = tiles;
        this.placeLists(plan);
      },
      (error: unknown) => log.error("the tiles did not load", error),
    );
  }

  private placeLists(plan: ModelPlan): void {
    const poll = plan.poll;
    const lists: [DecideChild, () => PollList, string, string][] = [
      ["basketview_act", () => poll.getActivities(), "create.edit_activities", ".grlk-vote-activities-list"],
      ["basketview_loc", () => poll.getLocations(), "create.edit_locations", ".grlk-vote-location-list"],
      ["basketview_date", () => poll.getTimes(), "create.edit_times", ".grlk-vote-dates-list"],
    ];
    for (const [name, list, title, area] of lists) {
      this.checkSubview(
        name,
        ViewVotingDecideOptions,
        { collection: list(), title, plan, tiles: this.tiles },
        area,
      );
    }
  }

  /**
   * A child that exists goes into its area again, with its marks; a missing one is made, drawn and
   * attached there.
   */
  checkSubview(
    name: DecideChild,
    ViewClass: new (options: ViewOptions) => ViewBase,
    options: ViewOptions,
    area: string,
  ): void {
    const container = this.el.querySelector(area);
    const existing = this.subview<ViewBase>(name);
    if (existing) {
      existing.container = container;
      existing.attach();
      return;
    }
    const view = new ViewClass({ ...options, container, autoRender: false, autoAttach: false });
    this.subview(name, view);
    void view.render();
    view.attach();
  }

  finalize(): void {
    const plan = this.model;
    if (this.disposed || !plan) return;
    this.resolveView(finalChoice(plan));
  }

  closeView(): void {
    if (!this.disposed) this.resolveView(false);
  }
}
