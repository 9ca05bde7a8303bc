import { createLogger } from "ostrel/Logger";
import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import type { TemplateName } from "ostrel/TemplateRegistry";
import type { ModelPlan } from "api/models/ModelPlan";
import type { ModelPlanDecision } from "api/models/ModelPlanDecision";
import { ViewDecision } from "api/views/ViewDecision";
import { i18n } from "i18n/main";
import { ViewChatMessageBase, type ChatRowOptions } from "./ViewChatMessageBase";
import "../templates/Chat/Decision";
// The decision card's look is the plan screen's, shared; the chat can show it before that screen ever loaded.
import "../../css/planShared.css";

const log = createLogger("ViewChatMessageDecided");

/**
 * The decision card inside the chat: a tap opens the plan's screen; an answer marks its button at
 * once and is saved once the button's transition has run.
 */
export class ViewDecisionInChat extends ViewDecision {
  declare private tappedDecision: ModelPlanDecision | null | undefined;

  override clicked(_event?: Event): void {
    const plan = this.model;
    if (!plan) return;
    // The plan screens load with the first one opened, not with the chat.
    import("infoscreens/main").then(
      ({ InfoScreens }) => {
        let screen;
        try {
          screen = new InfoScreens({ model: plan });
        } catch (error) {
          log.error("the plan's screen could not be made", error);
          return;
        }
        this.publishEvent("stacked:pushView", screen, { keepBGVisible: true, bgOpacity: 1, bgMode: "white" });
      },
      (error: unknown) => log.error("could not load the plan screens", error),
    );
  }

  /**
   * Saves after the button's transition. The wait is not the card's own: the row draws a new card
   * whenever it draws again, and a tapped answer must not be lost with the old one.
   */
  override async setMyResponse(answer: string): Promise<void> {
    // A card disposed meanwhile has let go of its plan: the decision tapped is kept for the save.
    this.tappedDecision = this.decision();
    await new Promise((resolve) => setTimeout(resolve, this.rsvpButtonTransitionDuration));
    await ViewDecision.prototype.setMyResponse.call(this, answer);
  }

  protected override decision(): ModelPlanDecision | null {
    return this.model?.decision ?? this.tappedDecision ?? null;
  }
}

/**
 * A decided plan: its status line and its decision card. It starts watching its plan once the
 * grolka has synced, and is hidden while the plan has no decision or has left the grolka.
 */
export class ViewChatMessageDecided extends ViewChatMessageBase {
  static override templateName: TemplateName = "Chat/ChatMessageDecided";

  declare plan: ModelPlan | null;
  declare planGone: boolean;
  declare private card: ViewDecisionInChat | null;

  override initialize(options: ChatRowOptions): void {
    this.plan = null;
    this.planGone = false;
    this.card = null;
    super.initialize(options);
    const grolka = this.grolka;
    if (!grolka) return;
    void grolka.grolkaSyncedOncePromise.then(() => {
      if (this.disposed) return;
      const planId = this.model.planId;
      this.plan = (planId && grolka.plans.get(planId)) || null;
      if (this.plan) {
        this.listenTo(grolka.plans, "remove", () => this.checkPlan());
        this.listenTo(this.plan, "change:decision", () => this.checkPlan());
        this.listenTo(this.plan, "change:deleted", () => this.checkPlan());
      } else if (planId) log.log(`no plan ${planId} in the grolka; the row is hidden`);
      this.checkPlan();
    });
  }

  /** The plan counts as gone unless it has a decision and the grolka still holds it. */
  checkPlan(): void {
    if (this.disposed) return;
    const plan = this.plan;
    this.planGone = !plan || !plan.decision || this.grolka?.plans.get(plan.id) !== plan;
    void this.render();
  }

  override getTemplateData() {
    const base = super.getTemplateData();
    const proposed = this.plan?.decision?.proposed === true;
    const key = `chat.message.plan:${proposed ? "proposed" : "decided"}${this.model.isMe() ? "Me" : ""}`;
    const data = { ...base, text: i18n.t(key, { author: this.user?.formattedName ?? "" }) };
    return { ...data, message: data };
  }

  override render(): CancellablePromise<this> {
    const height = this.el.offsetHeight;
    return super.render().then((view) => {
      if (this.disposed) return view;
      this.display(!this.planGone);
      // The card is made anew: the old height holds the row meanwhile, so the list does not jump.
      if (height > 0) this.el.style.minHeight = `${height}px`;
      this.drawCard();
      return view;
    });
  }

  private drawCard(): void {
    if (this.card) this.removeSubview(this.card);
    this.card = null;
    const plan = this.plan;
    const container = this.el.querySelector(".chat-decision-container");
    if (!plan || this.planGone || !container) return;
    const card = new ViewDecisionInChat({
      model: plan,
      autoRender: false,
      container,
      containerMethod: "append",
    });
    this.card = card;
    this.subview("decision", card);
    void card.render();
  }
}
