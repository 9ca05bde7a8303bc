import { createLogger } from "ostrel/Logger";
import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import type { TemplateName } from "ostrel/TemplateRegistry";
import type { EventMapSpec } from "ostrel/View";
import { i18n } from "i18n/main";
import type { ModelPlan, VotingHeader } from "api/models/ModelPlan";
import type { ChatVoteData } from "./templates/ChatMessageTemplates";
import { ViewChatMessageBase, type ChatRowOptions } from "./ViewChatMessageBase";

const log = createLogger("ViewChatMessageVote");

declare module "ostrel/MediatorEvents" {
  interface MediatorEvents {
    /** Poll rows of the chat and the plan list: show the vote tab at this plan (none: the plan is unknown). */
    "chat:gotoVote": [plan?: ModelPlan | null];
  }
}

/** The counts of a poll change's option lists; a list that is not one counts as empty. */
function listLength(extra: unknown, name: "added" | "removed"): number {
  if (extra === null || typeof extra !== "object") return 0;
  const list = (extra as Record<string, unknown>)[name];
  return Array.isArray(list) ? list.length : 0;
}

/**
 * A change of a poll: the status line of what changed and, while the plan is put to the vote, the
 * vote banner. It follows its plan: hidden once the plan is decided, back when it is voting again,
 * and only its status line once the plan is deleted or when no plan of the grolka has its id. A
 * tap anywhere shows the vote tab at the plan.
 */
export class ViewChatMessageVote extends ViewChatMessageBase {
  static override templateName: TemplateName = "Chat/ChatMessageVote";
  static override events: EventMapSpec | null = { click: "clickedVote" };

  declare plan: ModelPlan | null;

  override initialize(options: ChatRowOptions): void {
    super.initialize(options);
    const planId = this.model.planId;
    this.plan = (planId && this.grolka?.plans.get(planId)) || null;
    if (!this.plan) {
      if (planId) log.log(`no plan ${planId} in the grolka; the row keeps its status line`);
      return;
    }
    const plan = this.plan;
    plan.updateDetails(1).then(
      () => void this.render(),
      (error: unknown) => log.log("the plan's details did not load", error),
    );
    for (const name of ["change:decision", "change:poll", "change:deleted"] as const)
      this.listenTo(plan, name, () => void this.render());
  }

  /** The plan is gone for the row: deleted, or never found. */
  protected planGone(): boolean {
    return !this.plan || this.plan.deleted;
  }

  /** The row's status text. */
  protected statusText(): string {
    const extra = this.model.extraData;
    const cntAdded = listLength(extra, "added");
    const cntRemoved = listLength(extra, "removed");
    if (cntAdded > 0 && cntRemoved > 0)
      return i18n.t("chat.message.item.RemovedAndAdded", { cntRemoved, cntAdded });
    if (cntRemoved > 0) return i18n.t("chat.message.item.Removed", { cntRemoved });
    if (cntAdded > 0) return i18n.t("chat.message.item.Added", { cntAdded });
    return this.model.text;
  }

  /** The author's name as the plan phrases take it. */
  protected authorName(): string {
    return this.user?.formattedName ?? "";
  }

  override getTemplateData() {
    const base = super.getTemplateData();
    let voteInfo: Partial<VotingHeader> = {};
    let hasThisUserVoted = false;
    try {
      // A plan destroyed meanwhile has given up its poll: the row draws it as gone.
      if (this.plan) {
        voteInfo = this.plan.getDescriptionsAndFixed();
        hasThisUserVoted = this.plan.poll.hasThisUserVotedYes();
      }
    } catch (error) {
      log.warn("the plan's poll could not be described", error);
    }
    const data: ChatVoteData = {
      ...base,
      text: this.statusText(),
      voteInfo,
      deleted: this.planGone(),
      hasThisUserVoted,
    };
    return { ...data, message: data };
  }

  /** Shown while its plan is voting, deleted or gone; a plan disposed meanwhile counts as gone. */
  private showsPlan(): boolean {
    const plan = this.plan;
    if (!plan) return true;
    try {
      return plan.deleted || plan.isVoting();
    } catch {
      return true;
    }
  }

  override render(): CancellablePromise<this> {
    return super.render().then((view) => {
      if (!this.disposed) this.display(this.showsPlan());
      return view;
    });
  }

  clickedVote(): void {
    if (this.plan) this.publishEvent("chat:gotoVote", this.plan);
    else this.publishEvent("chat:gotoVote");
  }
}
