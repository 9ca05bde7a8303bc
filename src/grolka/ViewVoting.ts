import { GrolkaManagement } from "api/GrolkaManagement";
import { showFailure } from "api/showFailure";
import { createLogger } from "ostrel/Logger";
import { ViewDialog } from "ostrel/ViewDialog";
import { ViewDeleteModal } from "./ViewDeleteModal";
import { ViewVoting as ViewVotingBase } from "./ViewVotingBase";
import { ViewVotingDecide, type DecideChoice } from "./ViewVotingDecide";

declare module "ostrel/MediatorEvents" {
  interface MediatorEvents {
    /** The voting view: the plan's author ended the poll with these options; nothing listens. */
    "chat:decide": [choice: DecideChoice];
  }
}

const log = createLogger("ViewVoting");

/**
 * The voting view the vote tab shows: the base voting view, drawn only once the tab is first
 * shown, with the author's actions: end the poll, edit it, delete it.
 */
export class ViewVoting extends ViewVotingBase {
  static override deferredRendering = true;
  static override events = {
    "click .btn-decide": "decide",
    "click .btn-edit": "edit",
    "click .btn-delete": "delete",
  };

  private votingPlan() {
    const plan = this.model;
    if (this.disposed || !plan) return null;
    return plan.isVoting() && !plan.deleted ? plan : null;
  }

  /**
   * The decide dialog as a full page; its choice decides the plan. The view does not wait for the
   * save: the plan leaves the vote at once, and a refused save puts it back with a notice.
   */
  decide(): void {
    const plan = this.votingPlan();
    if (!plan) return;
    const dialog = new ViewVotingDecide({ model: plan, autoRender: true });
    ViewDialog.showDialogView(dialog, { keepBGVisible: false })?.then(
      (result) => {
        if (!result || typeof result !== "object") return;
        const choice = result as DecideChoice;
        plan.decide(choice).catch((error: unknown) => showFailure(error));
        this.publishEvent("chat:decide", choice);
      },
      // Gone without an answer (the back button): nothing is decided.
      () => undefined,
    );
  }

  /** The plan editor on its activities step. */
  edit(): void {
    const plan = this.model;
    if (this.disposed || !plan) return;
    const active = GrolkaManagement().getActiveGrolka()?.id;
    const grolkaId = typeof active === "string" && active !== "" ? active : (plan.grolkaId ?? "");
    try {
      this.redirectTo("edit", { id: grolkaId, planId: String(plan.id), tab: "what" });
    } catch (error) {
      log.error("the plan editor could not be opened", error);
    }
  }

  /** Asks first; only a "yes" deletes the plan. */
  delete(): void {
    const plan = this.votingPlan();
    if (!plan) return;
    ViewDialog.showDialogView(new ViewDeleteModal({}))?.then(
      (answer) => {
        if (answer === "yes") this.publishEvent("chat:deletePlan", plan);
      },
      () => undefined,
    );
  }
}
