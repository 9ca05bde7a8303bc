import { createLogger } from "ostrel/Logger";
import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import { Utils } from "ostrel/Utils";
import type { EventMapSpec, ViewEvents, ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { i18n } from "i18n/main";
import type { ModelPlan } from "../models/ModelPlan";
import type { ModelPlanItemBase } from "../models/ModelPlanItem/ModelPlanItemBase";
import type { DecisionStatistics, ModelPlanDecision } from "../models/ModelPlanDecision";
import { ModelNotification } from "../models/ModelNotification";
import { ViewPieChart } from "./ViewPieChart";
import type { TemplateName } from "ostrel/TemplateRegistry";

const log = createLogger("ViewDecision");

/** How long the chat's card lets its button transition run before it saves; the base does not wait. */
export const RSVP_BUTTON_TRANSITION_MS = 800;

export interface ViewDecisionOptions extends ViewOptions {
  model?: ModelPlan | null;
  templateName?: string;
  moreInfo?: boolean;
}

/** The marker of the plan lists' decided-plan card; the base card shows none. */
export interface DecisionTriangle {
  show: boolean;
  type?: string;
  text?: string;
}

export interface DecisionTemplateData {
  decision?: ModelPlanDecision | null;
  title?: unknown;
  subtitle?: unknown;
  dateFieldText?: unknown;
  imageURI?: unknown;
  myResponse?: string;
  pastPlan?: boolean;
  statistics?: DecisionStatistics;
  showStatistics?: boolean;
  moreInfo?: boolean;
  greyOutPastPlans?: boolean;
  triangle?: DecisionTriangle;
  showResponse?: boolean;
  showUpcomingPlansTitle?: boolean;
  yesClicked?: string;
  noClicked?: string;
  colorIdx?: number;
}

/**
 * The answer saves of each decision, one after another: a save starts only when the one before it
 * has ended, so the answer tapped last is the one that both the phone and the server keep.
 */
const saveQueues = new WeakMap<ModelPlanDecision, Promise<unknown>>();

function queueSave(decision: ModelPlanDecision, save: () => Promise<unknown>): Promise<unknown> {
  const before = saveQueues.get(decision) ?? Promise.resolve();
  const run = before.then(save, save);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  saveQueues.set(decision, tail);
  void tail.then(() => {
    if (saveQueues.get(decision) === tail) saveQueues.delete(decision);
  });
  return run;
}

/**
 * The card of a decided plan: its picture, date, title and subtitle, the user's own answer (two
 * buttons, or a status line once answered) and a donut of who is in. Subclasses set the template,
 * switch the donut off, extend the template data and replace `clicked` and `setMyResponse`.
 */
export class ViewDecision extends ViewBase {
  declare readonly "~events": ViewEvents & {
    /** The card was tapped outside its answer buttons. */
    clicked: [view: ViewDecision];
  };
  static override templateName: TemplateName = "Chat/Decision";
  static override events: EventMapSpec | null = {
    "click .btn-response-in": "clickedResponseIn",
    "click .btn-response-out": "clickedResponseOut",
    "click .rsvp-status": "clickedInfo",
    "click .chat-decided-overlay": "clickedInfo",
    click: "clicked",
  };
  static override optionNames: readonly string[] = [...ViewBase.optionNames, "moreInfo"];

  declare model: ModelPlan | null;
  declare moreInfo: boolean;
  /** Whether the card draws its donut; also handed to the template as `showStatistics`. */
  declare renderPieStatistics: boolean;
  declare rsvpButtonTransitionDuration: number;
  /** The statistics that the last template-data pass read, kept for the donut. */
  declare statistics: DecisionStatistics;

  override initialize(options: ViewDecisionOptions): void {
    if (this.moreInfo === undefined) this.moreInfo = true;
    if (this.renderPieStatistics === undefined) this.renderPieStatistics = true;
    this.statistics = {};
    super.initialize(options);
    const decision = this.decision();
    if (decision) {
      const rerender = () => void this.render();
      this.listenTo(decision, "syncStateChange", rerender);
      // One listener per event: names are not split at spaces.
      for (const name of ["change", "add", "remove"] as const)
        this.listenTo(decision.responses, name, rerender);
    }
    this.rsvpButtonTransitionDuration = RSVP_BUTTON_TRANSITION_MS;
  }

  protected decision(): ModelPlanDecision | null {
    return this.model?.decision ?? null;
  }

  override getTemplateData(): DecisionTemplateData {
    const plan = this.model;
    const decision = this.decision();
    // The activity's title follows the language; the decision's title reads it.
    const activity = decision?.get("activity") as ModelPlanItemBase | null | undefined;
    if (activity) {
      try {
        activity.titleI18n();
      } catch (error) {
        log.warn("the activity's title in the current language failed", error);
      }
    }
    const myResponse = decision ? decision.getResponse() : undefined;
    this.statistics = (decision ? decision.getStatistics() : null) ?? {};
    const pastPlan = plan ? plan.pastPlan() : false;
    return {
      decision,
      title: decision?.title ?? undefined,
      subtitle: decision?.subtitle ?? undefined,
      dateFieldText: decision?.describeDate ?? undefined,
      imageURI: decision?.imageURI ?? undefined,
      myResponse,
      pastPlan,
      statistics: this.statistics,
      showStatistics: this.renderPieStatistics,
      moreInfo: this.moreInfo,
      greyOutPastPlans: false,
      triangle: { show: false },
      showResponse: true,
      yesClicked: myResponse === "in" ? "clicked" : "",
      noClicked: myResponse === "out" ? "clicked" : "",
      colorIdx: Utils.getHashInteger(String(plan?.id ?? ""), 4),
    };
  }

  override render(): CancellablePromise<this> {
    const decision = this.decision();
    // While an answer is being saved the card keeps what it shows; the save's end renders it.
    if (decision?.isSyncing()) return this.getRenderDonePromise();
    if (decision) {
      decision
        .updateDetails(1)
        .catch((error: unknown) => log.warn("the decision's items did not load", error));
    }
    return super.render().then((view) => {
      this.renderPie();
      return view;
    });
  }

  override addedToDOM(): void {
    super.addedToDOM();
    this.renderPie();
  }

  renderPie(): void {
    if (!this.renderPieStatistics || this.disposed) return;
    const { cntAll, cntIn, cntOut } = this.statistics;
    if (typeof cntAll !== "number" || !Number.isFinite(cntAll) || cntAll === 0) return;
    const container = this.el.querySelector<HTMLElement>(".statistics-pie");
    if (!container) return;
    const share = (count: number | undefined) => (typeof count === "number" ? count / cntAll : 0);
    this.subview(
      "pie1",
      new ViewPieChart({
        expectedD: 64,
        thickness: 4,
        container,
        data: [
          { percentage: share(cntIn), class: "in" },
          { percentage: share(cntOut), class: "out" },
        ],
      }),
    );
  }

  /** A hook for subclasses; the base card does nothing on a tap of its status line. */
  clickedInfo(_event?: Event): void {}

  clickedResponseIn(event: Event): void {
    this.clickedResponse(event, "in");
  }

  clickedResponseOut(event: Event): void {
    this.clickedResponse(event, "out");
  }

  private clickedResponse(event: Event, answer: "in" | "out"): void {
    const decision = this.decision();
    // Without a decision, or on a past plan, the tap is one on the card.
    if (!decision || !this.model || this.model.pastPlan()) return;
    // The card's own tap handler sits on the same element: the answer tap must not reach it.
    event.stopImmediatePropagation();
    event.preventDefault();
    if (decision.getResponse() === answer) return;
    this.handleResponseButtons(answer);
    void this.setMyResponse(answer);
  }

  /** Marks the button of the answer and unmarks the other; other answers change nothing. */
  handleResponseButtons(answer: string): void {
    if (answer !== "in" && answer !== "out") return;
    const other = answer === "in" ? "out" : "in";
    for (const button of this.el.querySelectorAll(`.btn-response-${answer}`)) button.classList.add("clicked");
    for (const button of this.el.querySelectorAll(`.btn-response-${other}`))
      button.classList.remove("clicked");
  }

  clicked(_event?: Event): void {
    this.trigger("clicked", this);
  }

  /** Saves the answer after any save of the same decision still running, then says how it went. */
  async setMyResponse(answer: string): Promise<void> {
    const decision = this.decision();
    if (!decision) return;
    try {
      await queueSave(decision, () => decision.setMyResponse(answer));
      this.publishEvent("notification:show", new ModelNotification({ title: i18n.t("chat.rsvp.saved") }));
    } catch (error) {
      this.publishEvent(
        "notification:show",
        new ModelNotification({ title: i18n.t("chat.rsvp.savedError") }),
      );
      log.error(`saveVotes error: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
