import { ConnectionManagement } from "api/ConnectionManagement";
import type { CollectionPlanVotes } from "api/models/CollectionPlanVotes";
import type { ModelPlan, VotingHeader } from "api/models/ModelPlan";
import type { ModelPlanItemBase } from "api/models/ModelPlanItem/ModelPlanItemBase";
import type { ModelPlanPollItem } from "api/models/ModelPlanPollItem";
import { ModelNotification } from "api/models/ModelNotification";
import { showFailure } from "api/showFailure";
import { i18n } from "i18n/main";
import { createLogger } from "ostrel/Logger";
import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import type { TemplateName } from "ostrel/TemplateRegistry";
import type { EventMapSpec, ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { ViewCollectionBase, type ListModel } from "ostrel/ViewCollectionBase";
import { ViewDialog } from "ostrel/ViewDialog";
import { ViewInfoModelPlanHeroDialog } from "infoscreens/ViewInfoModelPlanHeroDialog";
import type { ViewTilesFactory } from "viewtiles/main";
import { loadVotingTiles } from "./votingTiles";
import { VoteSaveQueue } from "./VoteSaveQueue";
import "./templates/VotingTemplates";

declare module "ostrel/MediatorEvents" {
  interface MediatorEvents {
    /**
     * A vote changed: the voting view's option lists after the local toggle (option and its vote
     * list), the older vote list with the vote list alone. The voting view of the plan saves it.
     */
    "chat:voted": [option: ModelPlanItemBase, votes: CollectionPlanVotes] | [votes: CollectionPlanVotes];
  }
}

const log = createLogger("ViewVoting");

/** The hero dialog opens this long after the banner tap, once the tap has finished travelling. */
export const HERO_DIALOG_DELAY_MS = 1;

/** The two fixed options side by side: the plan screen's hero dialog, under the voting view's name. */
export const ViewVotingHeroDialog = ViewInfoModelPlanHeroDialog;
export type ViewVotingHeroDialog = ViewInfoModelPlanHeroDialog;

/** The saves of every option's vote, one at a time per option, whichever voting view sent them. */
const voteSaves = new VoteSaveQueue();
/** The user's status on each vote list before the tap that is being published. */
const statusBeforeTap = new WeakMap<CollectionPlanVotes, string | undefined>();

/** The plan's poll descriptor; a plan whose poll cannot be read gives an empty one, logged. */
export function describePoll(plan: ModelPlan | null | undefined): Partial<VotingHeader> {
  if (!plan) return {};
  try {
    return plan.getDescriptionsAndFixed();
  } catch (error) {
    log.warn("the plan's poll could not be described", error);
    return {};
  }
}

function isVotingPlan(plan: ModelPlan | null | undefined): boolean {
  try {
    return !!plan && plan.isVoting() && !plan.deleted;
  } catch {
    return false;
  }
}

/** The hero banner: what the plan votes for and what is fixed; a tap opens what is fixed. */
export class ViewVotingHero extends ViewBase {
  static override templateName: TemplateName = "Chat/VotingHero";
  static override className = "grlk-voting-herobanner";
  static override autoRender = false;
  static override events: EventMapSpec | null = { click: "click" };

  declare model: ModelPlan | null;

  override getTemplateData(): object {
    return { voteInfo: describePoll(this.model) };
  }

  /** Two fixed options: the two-option dialog; one: its detail screen; none: nothing. */
  click(): void {
    if (this.disposed) return;
    const info = describePoll(this.model);
    const { first, second } = info;
    if (first && second) {
      void this.delay(HERO_DIALOG_DELAY_MS).then(() => {
        const dialog = new ViewVotingHeroDialog({
          first,
          second,
          title1: info.title1 ?? null,
          title2: info.title2 ?? null,
        });
        ViewDialog.showDialogView(dialog)?.catch(() => undefined);
      });
      return;
    }
    if (first) void this.showDetail(first);
  }

  private async showDetail(item: ModelPlanItemBase): Promise<void> {
    let screen: ViewBase;
    try {
      const { InfoScreens } = await import("infoscreens/main");
      if (this.disposed) return;
      screen = new InfoScreens({ model: item });
    } catch (error) {
      // An item without a detail screen of its own shows nothing.
      log.log("the banner's option has no detail screen", error);
      return;
    }
    ViewDialog.showDialogView(screen)?.catch(() => undefined);
  }
}

export interface VotingOptionsOptions extends ViewOptions {
  /** The phrase key of the list's heading. */
  title?: string;
  plan?: ModelPlan | null;
  tiles?: ViewTilesFactory | null;
}

/** One kind's options as tiles in a horizontal row; a tap votes yes or no on the option. */
export class ViewVotingOptions extends ViewCollectionBase {
  static override templateName: TemplateName = "Chat/VotingOptions";
  static override className = "grlk-voting-choices column justify-start no-display";
  static override listSelector = ".grlk-voting-choices-list";
  static override autoRender = false;
  static override animationDuration = 0;
  static override optionNames: readonly string[] = [
    ...ViewCollectionBase.optionNames,
    "category",
    "iconView",
    "title",
    "plan",
    "tiles",
  ];
  /** The mode of the list's tiles. */
  static tileMode = "voting";

  declare title: string;
  declare plan: ModelPlan | null;
  declare tiles: ViewTilesFactory | null;
  declare category: unknown;
  declare iconView: unknown;
  /** Removes the wheel handler of the last scroller built. */
  declare private scrollerOff: (() => void) | null;

  override initialize(options: VotingOptionsOptions): void {
    this.title ??= "";
    this.plan ??= null;
    this.tiles ??= null;
    this.scrollerOff = null;
    super.initialize(options);
    this.on("visibilityChange", (visible) => this.visibilityChanged(visible));
  }

  override getTemplateData(): object {
    return { ...super.getTemplateData(), title: this.title };
  }

  override initItemView(model: ListModel): ViewBase | null {
    const entry = model as unknown as ModelPlanPollItem;
    const choice = entry.choice;
    if (!choice || !this.tiles) {
      log.warn(`a poll entry without ${choice ? "tiles" : "a choice"} is left out`);
      return null;
    }
    const mode = (this.constructor as typeof ViewVotingOptions).tileMode;
    return this.tiles({
      model: choice,
      mode,
      votes: entry.votes,
      selectTileEvent: (option, votes) =>
        this.voted(option as ModelPlanItemBase, (votes ?? null) as CollectionPlanVotes | null),
      selectAttr: null,
      autoRender: false,
    });
  }

  /** Shown while more than one option is in it: one option is fixed and stands in the banner. */
  visibilityChanged(visible: readonly unknown[]): void {
    if (!this.disposed) this.el.classList.toggle("no-display", visible.length <= 1);
  }

  override render(): CancellablePromise<this> {
    return super.render().then((view) => {
      // The scroller of the drawn element, on the next tick once the row is laid out.
      if (!this.disposed) void this.delay(0).then(() => this.buildScroller());
      return view;
    });
  }

  /**
   * The row scrolls natively and horizontally only; a vertical drag moves the page. A wheel does not
   * scroll the row (a sideways wheel or trackpad swipe would otherwise move it).
   */
  protected buildScroller(): void {
    const scroller = this.el.querySelector<HTMLElement>(".grlk-voting-choices-iscroll");
    this.scrollerOff?.();
    this.scrollerOff = null;
    if (!scroller) return;
    const wheel = (event: WheelEvent) => {
      if (Math.abs(event.deltaX) > Math.abs(event.deltaY)) event.preventDefault();
    };
    scroller.addEventListener("wheel", wheel, { passive: false });
    const off = () => scroller.removeEventListener("wheel", wheel);
    this.scrollerOff = off;
    this.own(off);
  }

  /** A tap on a tile: the user's vote flips at once and the change is announced for saving. */
  voted(option: ModelPlanItemBase, votes: CollectionPlanVotes | null): void {
    if (this.disposed || !votes) return;
    // A plan decided or deleted meanwhile takes no more votes.
    if (this.plan && !isVotingPlan(this.plan)) return;
    if (!ConnectionManagement().isConnectedAndNotifyIfNot()) return;
    statusBeforeTap.set(votes, votes.userVoteStatus());
    votes.toggleUserVote();
    this.publishEvent("chat:voted", option, votes);
  }
}

/** The children of a voting view: name, class, poll list, heading and area. */
type Child = "herobanner" | "basketview_act" | "basketview_loc" | "basketview_time";

/**
 * One plan being voted on: the banner, then one row of option tiles per kind. A tap votes at once;
 * the vote is saved in the background and put back, with a notice, when the server refuses it.
 */
export class ViewVoting extends ViewBase {
  static override templateName: TemplateName = "Chat/Voting";
  static override className = "grlk-voting";
  static override autoRender = false;
  static override autoAttach = false;
  static override autoUpdate = false;

  declare model: ModelPlan | null;

  override initialize(options: ViewOptions): void {
    super.initialize(options);
    this.subscribeEvent("chat:voted", (...args) => {
      if (args.length === 2) this.saveVotes(args[0], args[1]);
    });
  }

  override getTemplateData(): object {
    let changeable = false;
    try {
      changeable = this.model?.isMe() ?? false;
    } catch (error) {
      log.warn("the plan's author could not be read", error);
    }
    return { changeable };
  }

  override render(): CancellablePromise<this> {
    return super.render().then((view) => {
      if (!this.disposed) this.drawChildren();
      return view;
    });
  }

  /** The banner at once; the lists once the tiles have loaded, unless the view went meanwhile. */
  private drawChildren(): void {
    const plan = this.model;
    if (!plan) return;
    this.checkSubview("herobanner", ViewVotingHero, {
      model: plan,
      container: ".grlk-voting-herobanner-area",
    });
    const drawnInto = this.el.firstElementChild;
    loadVotingTiles().then(
      (tiles) => {
        // A newer rendering draws its own lists.
        if (this.disposed || this.el.firstElementChild !== drawnInto) return;
        this.drawLists(plan, tiles);
      },
      (error: unknown) => log.error("the tiles did not load", error),
    );
  }

  protected drawLists(plan: ModelPlan, tiles: ViewTilesFactory): void {
    const poll = plan.poll;
    const lists: [Child, () => unknown, string, string][] = [
      ["basketview_act", () => poll.getActivities(), "create.edit_activities", ".grlk-vote-activities-list"],
      ["basketview_loc", () => poll.getLocations(), "create.edit_locations", ".grlk-vote-location-list"],
      ["basketview_time", () => poll.getTimes(), "create.edit_times", ".grlk-vote-time-list"],
    ];
    for (const [name, list, title, container] of lists) {
      this.checkSubview(name, ViewVotingOptions, {
        collection: list() as ViewOptions["collection"],
        title,
        plan,
        tiles,
        container,
      });
    }
  }

  /**
   * Registers a new child under `name` (the earlier one goes), attaches it in its area and draws
   * it there: a list's tiles then go straight into the page, where each finds itself at once
   * instead of checking again later.
   */
  checkSubview(name: string, ViewClass: new (options: ViewOptions) => ViewBase, options: ViewOptions): void {
    const selector = typeof options.container === "string" ? options.container : null;
    const container = selector ? this.el.querySelector(selector) : (options.container ?? null);
    const view = new ViewClass({ ...options, container, autoRender: false, autoAttach: false });
    this.subview(name, view);
    view.attach();
    void view.render();
  }

  /**
   * Saves the vote the option lists announced, when it is a vote list of this view's plan; votes on
   * one option go one at a time. "Vote saved" or "Cannot save vote" tells how it went.
   */
  saveVotes(option: ModelPlanItemBase, votes: CollectionPlanVotes): void {
    const plan = this.model;
    if (this.disposed || !plan) return;
    const entry = plan.poll.find((candidate) => candidate.votes === votes);
    if (!entry || entry.choice !== option) return;
    const before = statusBeforeTap.has(votes) ? statusBeforeTap.get(votes) : undefined;
    statusBeforeTap.delete(votes);
    voteSaves.submit(votes, before, () => plan.saveAllMyVotes([votes]), {
      saved: () =>
        this.publishEvent("notification:show", new ModelNotification({ title: i18n.t("chat.voting.saved") })),
      failed: (error) => {
        log.error(`saveVotes error: ${error instanceof Error ? error.message : String(error)}`);
        showFailure(error, "chat.voting.savedError");
      },
    });
  }
}
