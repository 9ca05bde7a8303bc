import { createLogger } from "ostrel/Logger";
import { MixinViewSlider, type MixinViewSliderMembers, type SliderTab } from "ostrel/MixinViewSlider";
import { Platform } from "ostrel/Platform";
import { getDevice } from "ostrel/platform/getDevice";
import { PromiseDebounce } from "ostrel/PromiseUtil/PromiseDebounce";
import { SaveData } from "ostrel/SaveData";
import type { TemplateName } from "ostrel/TemplateRegistry";
import { html, type HtmlValue } from "ostrel/html";
import type { EventMapSpec, ListenMap, ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import { ViewDialog } from "ostrel/ViewDialog";
import { ViewHeaderFooter, type ViewHeaderFooterMembers } from "ostrel/ViewHeaderFooter";
import { i18n } from "i18n/main";
import type { ModelGrolka } from "api/models/ModelGrolka";
import type { ModelPlan } from "api/models/ModelPlan";
import type { ModelImage } from "api/models/ModelImage";
import { showFailure } from "api/showFailure";
import { makeGrolkaInfo, showGrolkaWarning } from "./groupDialogs";
import { ViewGrolkaInfoHeader } from "./ViewGrolkaInfoHeader";
import { ViewChat } from "./ViewChat";
import { ViewChatMap } from "./ViewChatMap";
import { ViewChatShareLink } from "./ViewChatShareLink";
import { ViewHeaderChat } from "./ViewHeaderChat";
import { ViewThePlan } from "./ViewThePlan";
import { ViewVotingTab } from "./ViewVotingTab";
import "./groupScreen.css";

const log = createLogger("ViewGrolka");

declare module "ostrel/MediatorEvents" {
  interface MediatorEvents {
    /** Opens the share-link modal; no control publishes it (the share buttons publish "grolka:shareLink"). */
    "grolka:sharelink": [];
    /** Slide the group header out of view and back; nothing publishes them. */
    "chat:hideHeader": [];
    "chat:showHeader": [];
  }
}

/** A burst of plan and grolka changes (a refetch) rebuilds the tabs once. */
const TAB_CHECK_DEBOUNCE_MS = 2;
/** A plan is selected in the vote tab this long after the swipe, once the tab has been laid out. */
const SELECT_PLAN_DELAY_MS = 20;
const BULLET_CLASS = "grlk-tab";
const ACTIVE_BULLET_CLASS = "grlk-tab-active";

/** What the screen asks of the chat tab beyond its first operations, where it offers them. */
interface ChatTabExtras {
  hideKeyboard?(): void;
  showGallery?(image?: ModelImage): void;
}

/** What the tab row asks of a slide: its own bullet, or a title. */
interface TabLabels {
  renderPagination?(index: number, className: string): string;
  getTabTitle?(): HtmlValue;
}

/** Every slide may have the label operations; the check only tells the compiler so. */
function hasTabLabels(view: object): view is TabLabels {
  return typeof view === "object";
}

/** The chat tab may have its further operations; the check only tells the compiler so. */
function hasChatExtras(chat: object): chat is ChatTabExtras {
  return typeof chat === "object";
}

export interface GroupScreenOptions extends ViewOptions {
  model: ModelGrolka;
  startTab?: "chat" | "vote";
  planId?: string | null;
}

/** The dialog options of the grolka's full-screen dialogs. */
const FULL_SCREEN = { bgOpacity: 1, bgMode: "white", transitionMethod: "slide" } as const;

function storedNumber(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/**
 * The group screen's tabs, refresh, dialogs and plan actions. Under the header it holds a slider:
 * the chat (slide 0) and, while the grolka has a plan still voting, the vote tab (slide 1), with a
 * row of tab bullets that shows only while the vote tab is there. The grolka is the active one,
 * kept by reference: the screen never disposes it.
 */
class ViewGrolkaBaseView extends ViewBase {
  static override templateName: TemplateName = "Chat/ViewGrolka";
  static override className = "grlk-main transitionSupport";
  static override autoUpdate = false;
  static override autoAttach = false;
  static header = ViewHeaderChat;
  static footer = null;
  /** The map tab belongs to the screen's module set and loads with it; no tab shows it yet. */
  static mapTab = ViewChatMap;
  static override events: EventMapSpec | null = { "click .grlk-tab": "clickedTab" };
  static override optionNames: readonly string[] = [...ViewBase.optionNames, "startTab", "planId"];

  declare model: ModelGrolka;
  declare startTab: "chat" | "vote";
  declare planId: string | null;
  declare viewChat: ViewChat | null;
  declare viewVote: ViewVotingTab | null;
  /** `checkVotingTab`, debounced. */
  declare checkTabDelayed: () => PromiseLike<void>;
  /** The user confirmed leaving or deleting: the grolka's disappearance then goes home at once. */
  declare isDeletedByMe: boolean;
  /** The screen's height as first measured, for the header's slide. */
  declare private firstHeight: number | null;

  declare addSliderView: MixinViewSliderMembers["addSliderView"];
  declare addSliderViewAt: MixinViewSliderMembers["addSliderViewAt"];
  declare removeSliderView: MixinViewSliderMembers["removeSliderView"];
  declare swipeTo: MixinViewSliderMembers["swipeTo"];
  declare getActiveIndex: MixinViewSliderMembers["getActiveIndex"];
  declare getSlideView: MixinViewSliderMembers["getSlideView"];
  declare getHeader: ViewHeaderFooterMembers["getHeader"];

  override initialize(options: GroupScreenOptions): void {
    this.startTab = options.startTab === "vote" ? "vote" : "chat";
    this.planId = options.planId ?? null;
    this.viewChat = null;
    this.viewVote = null;
    this.isDeletedByMe = false;
    this.firstHeight = null;
    const debounced = PromiseDebounce(() => this.checkVotingTab(), TAB_CHECK_DEBOUNCE_MS);
    this.checkTabDelayed = () => debounced();
    super.initialize(options);
    if (Platform.isIOS) {
      const keyboard = getDevice().keyboard;
      keyboard.disableScroll(true);
      keyboard.hideFormAccessoryBar(true);
    }
    const grolka = this.model;
    this.listenTo(grolka, "change", () => void this.checkTabDelayed());
    this.listenTo(grolka.plans, "add", () => void this.checkTabDelayed());
    this.listenTo(grolka.plans, "remove", () => void this.checkTabDelayed());
    this.listenTo(grolka.plans, "change:decision", () => void this.checkTabDelayed());
    this.listenTo(grolka, "serverchange", () => this.serverChangeGrolka());
    this.listenTo(grolka, "dispose", () => this.grolkaDisposed());
    // A change announced while no screen listened.
    if (grolka.missedSocketEvent) this.serverChangeGrolka();
  }

  private get header(): ViewHeaderChat | undefined {
    return this.getHeader() as ViewHeaderChat | undefined;
  }

  override addedToDOM(): void {
    void this.open();
  }

  /** The chat tab after the two stored size values, then the events and the vote tab, then the start tab. */
  private async open(): Promise<void> {
    const id = this.model._id ?? "";
    const [height, position] = id
      ? await Promise.all([SaveData.getData(`lastHeight_${id}`), SaveData.getData(`lastScrollPos_${id}`)])
      : [0, 0];
    if (this.disposed) return;
    const lastChatHeight = storedNumber(height);
    const lastScrollPos = storedNumber(position) || lastChatHeight;
    const chat = new ViewChat({
      grolka: this.model,
      collection: this.model.getCollectionChat(),
      lastChatHeight,
      lastScrollPos,
    });
    this.viewChat = chat;
    this.addSliderView(chat);
    this.renderTabs();
    this.setupEvents();
    await this.checkVotingTab();
    if (this.disposed) return;
    log.log(`grolka ${id} opens on its ${this.startTab} tab`);
    if (this.startTab === "chat") {
      this.swipeTo(0);
      return;
    }
    const plans = this.model.plans;
    const plan = this.planId ? plans.get(this.planId) : plans.models[plans.length - 1];
    if (plan) this.gotoVote(plan);
    else this.swipeTo(1);
  }

  /** The screen's event-bus subscriptions, for its life; made once the chat tab exists. */
  setupEvents(): void {
    this.subscribeEvent("app:resume", () => this.serverChangeGrolka());
    this.subscribeEvent("chat:gotoVote", (plan) => this.gotoVote(plan ?? null));
    this.subscribeEvent("grolka:info", (editMode) => this.showInfo(editMode ?? false));
    this.subscribeEvent("grolka:plans", () => this.showPlans());
    this.subscribeEvent("grolka:sharelink", () => this.showSharelink());
    this.subscribeEvent("chat:hideShareLink", () => this.hideShareLink());
    this.subscribeEvent("grolka:showMediaGallery", () => this.showMediaGallery());
    this.subscribeEvent("chat:deletePlan", (plan) => this.deletePlan(plan));
    this.subscribeEvent("chat:reopenVote", (plan) => void this.reopenVote(plan));
    this.subscribeEvent("chat:hideHeader", () => this.hideHeader());
    this.subscribeEvent("chat:showHeader", () => this.showHeader());
    this.subscribeEvent("grolka:leave", () => void this.leaveGrolka());
    this.subscribeEvent("grolka:delete", () => void this.deleteGrolka());
  }

  /** The vote tab is there exactly while the grolka has a voting plan; checked after its first sync. */
  async checkVotingTab(): Promise<void> {
    if (this.disposed) return;
    await this.model.grolkaSyncedOncePromise;
    if (this.disposed) return;
    if (this.model.plans.hasVotingPlans()) {
      if (!this.viewVote) {
        const tab = new ViewVotingTab({ grolka: this.model });
        this.viewVote = tab;
        this.addSliderViewAt(tab, 1);
      }
      this.showTabs(true);
    } else {
      this.showTabs(false);
      const tab = this.viewVote;
      this.viewVote = null;
      if (tab) this.removeSliderView(tab);
    }
    this.renderTabs();
  }

  /** The tab row and the header's shadow: the row shows while there are two tabs, the shadow while not. */
  showTabs(show: boolean): void {
    this.el.querySelector(".grlk-tab-row")?.classList.toggle("no-display", !show);
    if (show) this.header?.hideShadow();
    else this.header?.showShadow();
  }

  /** One bullet per slide: the slide's own (the vote tab's label), else its tab title. */
  renderTabs(): void {
    const row = this.el.querySelector(".grlk-tab-row");
    if (!row) return;
    const active = this.getActiveIndex();
    const bullets: string[] = [];
    for (let index = 0; ; index += 1) {
      const slide = this.getSlideView(index);
      if (!slide) break;
      const view: TabLabels = hasTabLabels(slide) ? slide : {};
      const own = view.renderPagination?.(index, BULLET_CLASS);
      if (own) {
        bullets.push(own);
        continue;
      }
      const title = view.getTabTitle?.() ?? "";
      const classes = index === active ? `${BULLET_CLASS} ${ACTIVE_BULLET_CLASS}` : BULLET_CLASS;
      bullets.push(html`<div class="${classes}" data-slideidx="${index}">${title}</div>`.toString());
    }
    row.innerHTML = bullets.join("");
  }

  clickedTab(_event: Event, target: Element): void {
    const index = Number(target.getAttribute("data-slideidx"));
    if (Number.isInteger(index)) this.swipeTo(index);
  }

  /** A slide change hides the keyboard and marks the active bullet. */
  onSlideChange(_view: SliderTab, _index: number): void {
    const chat = this.viewChat;
    if (chat && hasChatExtras(chat)) chat.hideKeyboard?.();
    this.renderTabs();
  }

  /** Shows the vote tab and, once it has been laid out, the plan in it; without the tab the chat stays. */
  gotoVote(plan: ModelPlan | null): void {
    this.swipeTo(1);
    if (!plan) return;
    void this.delay(SELECT_PLAN_DELAY_MS).then(() => this.viewVote?.selectPlan(plan));
  }

  /** Reads the grolka again past the cache; its sync updates the chat, the tabs and the controller. */
  serverChangeGrolka(): void {
    this.model
      .fetch({ noCache: true })
      .catch((error: unknown) => log.warn("the grolka could not be read again", error));
  }

  deletePlan(plan: ModelPlan): void {
    plan.set("deleted", true);
    Promise.resolve(plan.destroy()).catch((error: unknown) => showFailure(error));
  }

  async reopenVote(plan: ModelPlan): Promise<void> {
    try {
      await plan.revokeDecision();
    } catch (error) {
      showFailure(error);
      return;
    }
    if (!this.disposed) this.swipeTo(0);
  }

  /** The group info screen, in edit mode when asked. */
  showInfo(editMode = false): void {
    makeGrolkaInfo(this.model, editMode).then(
      (info) => {
        // The screen was left while the info screen loaded: nobody will see it.
        if (this.disposed) info.dispose();
        else ViewDialog.showDialogView(info, FULL_SCREEN)?.catch(() => undefined);
      },
      (error: unknown) => showFailure(error),
    );
  }

  showPlans(): void {
    const plans = new ViewGrolkaPlans({ grolka: this.model });
    ViewDialog.showDialogView(plans, FULL_SCREEN)?.catch(() => undefined);
  }

  showSharelink(): void {
    this.publishEvent("stacked:pushView", new ViewChatShareLink({ model: this.model }));
  }

  hideShareLink(): void {
    this.publishEvent("stacked:popView");
  }

  /** The chat's picture gallery. */
  showMediaGallery(): void {
    const chat = this.viewChat;
    if (chat && hasChatExtras(chat)) chat.showGallery?.();
  }

  /** The header slides up by its height; the screen follows it and grows by as much. */
  hideHeader(): void {
    const header = this.header;
    if (!header) return;
    this.firstHeight ??= this.el.offsetHeight;
    const offset = header.hideHeader();
    this.el.style.transform = `translate3d(0, ${offset}px, 0)`;
    this.el.style.height = `${this.firstHeight - offset}px`;
  }

  showHeader(): void {
    const header = this.header;
    if (!header) return;
    const offset = header.showHeader();
    this.el.style.transform = `translate3d(0, ${offset}px, 0)`;
    if (this.firstHeight !== null) this.el.style.height = `${this.firstHeight}px`;
  }

  /** Leaving and deleting belong to the screen proper. */
  async leaveGrolka(): Promise<void> {}
  async deleteGrolka(): Promise<void> {}
  grolkaDisposed(): void {}

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    // The keyboard closes with the screen.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
  }
}

export const ViewGrolkaBase = ViewHeaderFooter.mixInto(MixinViewSlider.mixInto(ViewGrolkaBaseView));
export type ViewGrolkaBase = InstanceType<typeof ViewGrolkaBase>;

/** The group screen: the tabs of the base, and leaving, deleting and the grolka's disappearance. */
export class ViewGrolka extends ViewGrolkaBase {
  /** Confirms, then leaves; a failed leave tells the user and keeps the screen. */
  override async leaveGrolka(): Promise<void> {
    const answer = await showGrolkaWarning({
      title: i18n.t("chat.leave.title"),
      desc: i18n.t("chat.leave.desc"),
      yes: i18n.t("chat.leave.yes"),
      no: i18n.t("chat.leave.no"),
    });
    if (answer !== "yes" || this.disposed) return;
    await this.removeGrolka(() => this.model.leave());
  }

  /** Confirms, then deletes; only a member may, and anybody else is refused without a word. */
  override async deleteGrolka(): Promise<void> {
    const answer = await showGrolkaWarning({
      title: i18n.t("chat.delete.title"),
      desc: i18n.t("chat.delete.desc"),
      yes: i18n.t("chat.delete.yes"),
      no: i18n.t("chat.delete.no"),
    });
    if (answer !== "yes" || this.disposed || !this.model.isMeMember()) return;
    await this.removeGrolka(() => this.model.delete());
  }

  private async removeGrolka(request: () => Promise<void>): Promise<void> {
    this.isDeletedByMe = true;
    try {
      await request();
    } catch (error) {
      // Nobody removed the grolka: a removal by someone else later must still say so.
      this.isDeletedByMe = false;
      showFailure(error);
    }
  }

  /** The grolka is gone: home at once after the user's own removal, else after saying so. */
  override grolkaDisposed(): void {
    if (this.isDeletedByMe) {
      this.redirectTo("home");
      return;
    }
    void showGrolkaWarning({
      title: i18n.t("chat.disposed.title"),
      desc: i18n.t("chat.disposed.desc"),
      ok: i18n.t("chat.disposed.ok"),
    }).then(() => this.redirectTo("home"));
  }
}

export interface GrolkaPlansOptions extends ViewOptions {
  grolka: ModelGrolka;
}

/** The plans of the grolka, as a full-screen dialog; its back button and "grolka:closeInfo" close it. */
class ViewGrolkaPlansView extends ViewBase {
  static override className = "detail-body";
  static override autoAttach = false;
  static override autoUpdate = false;
  static header = ViewGrolkaInfoHeader;
  static footer = null;
  static override listen = { "grolka:closeInfo mediator": "close" } satisfies ListenMap<ViewGrolkaPlansView>;
  static override optionNames: readonly string[] = [...ViewBase.optionNames, "grolka"];

  declare grolka: ModelGrolka;
  declare getHeader: ViewHeaderFooterMembers["getHeader"];
  declare setHeaderData: ViewHeaderFooterMembers["setHeaderData"];

  override initialize(options: GrolkaPlansOptions): void {
    super.initialize(options);
    this.setHeaderData({ title: i18n.t("chat.tabs.plan") });
    const header = this.getHeader() as ViewGrolkaInfoHeader | undefined;
    if (header) this.listenTo(header, "close", () => this.close());
  }

  /** The grolka's plans, sorted by their time, as the list of cards. */
  override render() {
    this.grolka.plans.sort();
    return super.render().then((view) => {
      if (!this.disposed && !this.subview("plans")) {
        this.subview(
          "plans",
          new ViewThePlan({
            collection: this.grolka.plans,
            grolkaMode: true,
            grolkaId: this.grolka._id ?? null,
            container: this.el,
            autoRender: true,
          }),
        );
      }
      return view;
    });
  }

  close(): void {
    this.resolveView(true);
  }
}

export const ViewGrolkaPlans = ViewHeaderFooter.mixInto(ViewGrolkaPlansView);
export type ViewGrolkaPlans = InstanceType<typeof ViewGrolkaPlans>;
