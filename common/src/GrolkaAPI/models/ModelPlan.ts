import { AppError } from "ostrel/AppError";
import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import { attr, Model } from "ostrel/Model";
import type { SafeHtml } from "ostrel/SafeHtml";
import { i18n } from "i18n/main";
import { ConnectionManagement } from "../ConnectionManagement";
import { PlanTimeQueue } from "../PlanTimeQueue";
import { textOf, type ModelPlanItemBase } from "./ModelPlanItem/ModelPlanItemBase";
import { CollectionPlanPollItems, type PollCount } from "./CollectionPlanPollItems";
import { CollectionPlanVotes } from "./CollectionPlanVotes";
import { ModelPlanDecision } from "./ModelPlanDecision";
import type { ModelPlanPollItem } from "./ModelPlanPollItem";
import { ServiceRegistry } from "../ServiceRegistry";
import { ensureMemberOf, grolkaIdOf, inviteeIdsOf, isPlanGrolka, type PlanGrolka } from "./planGrolka";
import { currentUserId } from "./planUser";

const log = createLogger("ModelPlan");

/** Background lines of the voting header are at least this long, and there are at most this many. */
const BG_LINE_LENGTH = 30;
const BG_LINES = 4;

/** What `decide` is given: the chosen items and whether the decision is only a proposal. */
export interface PlanChoices {
  activity?: ModelPlanItemBase | null;
  location?: ModelPlanItemBase | null;
  time?: ModelPlanItemBase | null;
  proposed?: boolean;
}

/** The voting header that the voting screens and the chat's plan messages show. */
export interface VotingHeader {
  votingFor: SafeHtml;
  bg_lines: string[];
  first: ModelPlanItemBase | null;
  second: ModelPlanItemBase | null;
  fixedActivity?: ModelPlanItemBase | null;
  fixedLocation?: ModelPlanItemBase | null;
  fixedTime?: ModelPlanItemBase | null;
  title1?: string;
  title2?: string;
  votingActivity: boolean;
  votingLocation: boolean;
  votingTime: boolean;
  summary: string | SafeHtml;
}

/** What a poll fixes (kinds with one option) and what it puts to the vote (kinds with several). */
export type PollFixed = Pick<
  VotingHeader,
  | "first"
  | "second"
  | "fixedActivity"
  | "fixedLocation"
  | "fixedTime"
  | "title1"
  | "title2"
  | "votingActivity"
  | "votingLocation"
  | "votingTime"
>;

/** One entry of the votes request. */
export interface VoteEntry {
  planItemId: unknown;
  status?: string;
}

function ms(value: unknown): number | null {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value.getTime() : null;
}

function choiceOf(option: ModelPlanPollItem | undefined): ModelPlanItemBase | null {
  return option?.choice ?? null;
}

/**
 * The grolka service, once its module has loaded. It holds plans through its grolkas, so plans
 * reach it by name rather than import it.
 */
function grolkaService() {
  return ServiceRegistry.ifLoaded("GrolkaManagement");
}

/** The user's grolkas, once the grolka service holds them. */
function myGrolkas(): { get(id: unknown): unknown } | null {
  return grolkaService()?.getMyGrolkas() ?? null;
}

/** One plan of a grolka: a poll of options with the members' votes, and once decided, its decision. */
export class ModelPlan extends Model.extend({
  id: attr.string(""),
  planId: attr.string(""),
  decision: attr.model(ModelPlanDecision, null),
  rsvps: attr.collection(CollectionPlanVotes),
  isRSVPOpen: attr.boolean(true),
  cachedPlanTime: attr.date(null),
  grolkaId: attr.string(null),
  poll: attr.collection(CollectionPlanPollItems),
  createdAt: attr.date(() => new Date()),
  authorId: attr.string(""),
  deleted: attr.boolean(false),
  client_overrideGrolkaId: attr.any<unknown>(null),
}) {
  static override idAttribute = "id";
  static override dontSaveAttributes: readonly string[] = ["rsvps", "createdAt", "authorId"];

  readonly isModelPlan = true as const;
  private ownerGrolka: PlanGrolka | null = null;

  constructor(attributes?: Record<string, unknown>, options?: ConstructorParameters<typeof Model>[1]) {
    super(attributes, options);
    this.holdDecision();
    this.on("change:decision", () => this.holdDecision());
  }

  /** The decision knows the plan that holds it. */
  private holdDecision(): void {
    const decision = this.decision;
    if (decision) decision.holder = this;
  }

  /** A plan whose id is the empty text is not new: its first save is a PUT to the plans address. */
  override isNew(): boolean {
    return this.id === null || this.id === undefined;
  }

  // ---- the owning grolka and the addresses ----

  getOwnerGrolka(): PlanGrolka | null {
    if (this.ownerGrolka) return this.ownerGrolka;
    const holder = (this.collection as { owner?: unknown } | undefined)?.owner;
    if (isPlanGrolka(holder)) return holder;
    if (this.grolkaId) {
      const listed = myGrolkas()?.get(this.grolkaId);
      if (isPlanGrolka(listed)) return listed;
    }
    return null;
  }

  setOwnerGrolka(grolka: unknown): void {
    if (!isPlanGrolka(grolka)) throw new AppError("not-a-grolka", "Not instanceof api/models/ModelGrolka");
    this.ownerGrolka = grolka;
    const id = grolkaIdOf(grolka);
    if (id !== null) this.set("grolkaId", id);
  }

  /**
   * The grolka id of the plan's addresses: its grolka's, its own, the active one's, the override;
   * else false. A plan that names its grolka goes there whatever grolka is open: the user's plan
   * list holds plans of every grolka.
   */
  getGrolkaId(): string | false {
    const owner = this.getOwnerGrolka();
    const ownerId = owner ? grolkaIdOf(owner) : null;
    if (ownerId !== null) return ownerId;
    if (this.grolkaId) return this.grolkaId;
    const active = grolkaService()?.getActiveGrolka()?._id;
    if (active) return textOf(active);
    const override = this.client_overrideGrolkaId;
    if (override !== null && override !== undefined && override !== "" && override !== false)
      return textOf(override);
    return false;
  }

  /** `/api/grolkas/:grolkaId/plans/` and the id; null without a grolka id (no requests then). */
  planAddress(): string | null {
    const grolkaId = this.getGrolkaId();
    if (grolkaId === false) return null;
    const id = this.id === null || this.id === undefined ? "" : String(this.id);
    return `/api/grolkas/${encodeURIComponent(grolkaId)}/plans/${encodeURIComponent(id)}`;
  }

  /** Without an address the request layer refuses the request. */
  override resultUrl(): string {
    return this.planAddress() ?? "";
  }

  // A plan without a grolka id has no address: its requests reject before they are made.
  override fetch(options?: Parameters<Model["fetch"]>[0]): ReturnType<Model["fetch"]> {
    return this.planAddress() === null && !options?.url ? this.noAddress() : super.fetch(options);
  }

  override save(...args: Parameters<Model["save"]>): ReturnType<Model["save"]> {
    return this.planAddress() === null && !args[1]?.url ? this.noAddress() : super.save(...args);
  }

  override destroy(options?: Parameters<Model["destroy"]>[0]): ReturnType<Model["destroy"]> {
    return this.planAddress() === null && !options?.url ? this.noAddress() : super.destroy(options);
  }

  private noAddress(): Promise<never> {
    return Promise.reject(new AppError("no-grolka", "the plan belongs to no grolka and has no address"));
  }

  private addressOrFail(): string {
    const address = this.planAddress();
    if (address === null) throw new AppError("no-grolka", "the plan belongs to no grolka and has no address");
    return address;
  }

  private post(path: string, body: unknown): Promise<unknown> {
    return ConnectionManagement().ajax({
      url: this.addressOrFail() + path,
      grolkaServer: true,
      type: "POST",
      contentType: "application/json; charset=utf-8",
      dataType: "json",
      data: JSON.stringify(body),
    });
  }

  // ---- reading ----

  getCount(): PollCount {
    return this.poll.getCount();
  }

  private votedOnSeveral(): boolean {
    const count = this.getCount();
    return count.activities > 1 || count.locations > 1 || count.times > 1;
  }

  isVoting(): boolean {
    return !this.decision && this.votedOnSeveral();
  }

  isDecided(): boolean {
    return !!this.decision;
  }

  wasVoting(): boolean {
    return !!this.decision && this.votedOnSeveral();
  }

  isMe(): boolean {
    return this.authorId !== "" && this.authorId === currentUserId();
  }

  /** No point in time, or one before now. */
  pastPlan(): boolean {
    const time = ms(this.cachedPlanTime) ?? ms(this.planTime(false));
    return time === null || time < Date.now();
  }

  hasPlanItem(item: ModelPlanItemBase | null | undefined): ModelPlanPollItem | undefined {
    if (!item) return undefined;
    const id = item.get("id");
    return this.poll.find((option) => option.choice?.get("id") === id);
  }

  /** Every option of each plan has an equal option in the other. */
  compareTo(other: ModelPlan): boolean {
    const covers = (a: ModelPlan, b: ModelPlan) =>
      a.poll.every((option) => b.poll.some((candidate) => !!option.choice?.equal(candidate.choice)));
    return covers(this, other) && covers(other, this);
  }

  getSortingTime(): Date | null {
    return this.decision?.planTime ?? this.decision?.createdAt ?? this.createdAt;
  }

  computeTitle(): string {
    const count = this.getCount();
    let text = "";
    if (count.activities === 1) text = choiceOf(this.poll.getActivities().at(0))?.title ?? "";
    if (count.locations === 1 && text.length < 10) {
      if (text !== "") text += ` ${i18n.t("create.grolka-title-at")} `;
      text += choiceOf(this.poll.getLocations().at(0))?.title ?? "";
    }
    return text === "" ? i18n.t("plan_default_title") : text;
  }

  computeImageURI(): string {
    const firstPicture = (options: ModelPlanPollItem[]): string | null => {
      const pictured = options.find((option) => Array.isArray(option.choice?.describeImages));
      const list = pictured?.choice?.describeImages as unknown[] | undefined;
      const first = list?.[0];
      return typeof first === "string" && first !== "" ? first : null;
    };
    const count = this.getCount();
    let image: string | null = null;
    if (count.activities > 0) image = firstPicture(this.poll.getActivities().models);
    if (image === null && count.locations > 0) image = firstPicture(this.poll.getLocations().models);
    return image ?? "";
  }

  getDescriptionsAndFixed(): VotingHeader {
    const count = this.getCount();
    const activities = this.poll.getActivities().models;
    const locations = this.poll.getLocations().models;
    const times = this.poll.getTimes().models;
    const kinds: string[] = [];
    if (count.activities > 1) kinds.push(i18n.t("chat.voting.votingForActivities"));
    if (count.locations > 1) kinds.push(i18n.t("chat.voting.votingForLocations"));
    if (count.times > 1) kinds.push(i18n.t("chat.voting.votingForTimes"));
    const [first, second, third] = kinds;
    const votingFor = i18n.tM(`chat.voting.votingFor${kinds.length}`, { first, second, third });

    const lines: string[] = [];
    const lineOf = (option: ModelPlanPollItem): string | null => {
      const choice = option.choice;
      if (!choice) return null;
      if (choice.isTime) {
        const formatted = (choice as unknown as { formatted: Record<string, unknown> }).formatted;
        const part = (value: unknown) => (typeof value === "string" ? value : "");
        return part(formatted.weekday) + part(formatted.day);
      }
      return choice.title ?? null;
    };
    const votedKinds: [boolean, ModelPlanPollItem[]][] = [
      [count.activities > 1, activities],
      [count.locations > 1, locations],
      [count.times > 1, times],
    ];
    for (const [voted, options] of votedKinds) {
      if (!voted) continue;
      for (const option of options) {
        let line = (lineOf(option) ?? "").replace(/\s+/g, "");
        if (line === "") continue;
        while (line.length < BG_LINE_LENGTH) line += line;
        lines.push(line);
      }
    }

    const header: VotingHeader = {
      ...this.getFixed(count),
      votingFor,
      bg_lines: lines.slice(0, BG_LINES),
      summary: votingFor,
    };
    for (const item of [header.first, header.second]) {
      item
        ?.updateDetails(1)
        .then(undefined, (error: unknown) => log.warn("loading an item's details failed", error));
    }
    if (header.first) header.summary = header.first.singleLineTitle;
    return header;
  }

  /**
   * The first and second fixed option (activity, place, time, the first kind with one option
   * first) with their titles, and which kinds are voted on; an activity with its own time or place
   * fixes that too where the poll does not vote on it. Reads the options once, loads nothing.
   */
  getFixed(count: PollCount = this.getCount()): PollFixed {
    let activity: ModelPlanItemBase | null = null;
    let location: ModelPlanItemBase | null = null;
    let time: ModelPlanItemBase | null = null;
    for (const option of this.poll.models) {
      if (option.isActivity) activity ??= choiceOf(option);
      else if (option.isLocation) location ??= choiceOf(option);
      else if (option.isTime) time ??= choiceOf(option);
    }
    const fixed: PollFixed = {
      first: null,
      second: null,
      votingActivity: count.activities > 1,
      votingLocation: count.locations > 1,
      votingTime: count.times > 1,
    };
    const singles: [
      number,
      ModelPlanItemBase | null,
      "fixedActivity" | "fixedLocation" | "fixedTime",
      string,
    ][] = [
      [count.activities, activity, "fixedActivity", "chat.voting.hero.activity"],
      [count.locations, location, "fixedLocation", "chat.voting.hero.location"],
      [count.times, time, "fixedTime", "chat.voting.hero.date"],
    ];
    for (const slot of ["first", "second"] as const) {
      for (const [number, choice, field, titleKey] of singles) {
        if (number !== 1 || !choice || choice === fixed.first) continue;
        fixed[slot] = choice;
        fixed[field] = choice;
        fixed[slot === "first" ? "title1" : "title2"] = i18n.t(titleKey);
        break;
      }
    }
    const fixedActivity = fixed.fixedActivity;
    if (fixedActivity) {
      if (!fixed.fixedTime && fixedActivity.hasTime && count.times <= 1) fixed.fixedTime = fixedActivity;
      if (!fixed.fixedLocation && fixedActivity.hasLocation && count.locations <= 1)
        fixed.fixedLocation = fixedActivity;
    }
    return fixed;
  }

  // ---- changing ----

  /** Keeps the poll in step with the item's selection: 1 added, -1 removed, 0 unchanged. */
  updatePlanItem(item: ModelPlanItemBase): number {
    const option = this.hasPlanItem(item);
    const selected = item.get("client_selected") === true;
    if (!option && selected) {
      this.poll.add({ authorId: currentUserId(), choice: item, votes: [] });
      return 1;
    }
    if (option && !selected) {
      item.trigger("remove", item, this.poll);
      this.poll.remove(option);
      return -1;
    }
    return 0;
  }

  /**
   * The plan's point in time: the decision's, else the nearest poll time, else the stored one,
   * else the creation time. A change is stored, published and (with `submit`) queued for the server.
   */
  planTime(submit = true): Date | null {
    let candidate: Date | null = null;
    const decision = this.decision;
    if (decision) candidate = decision.planTime;
    else if (this.poll.length > 0) candidate = this.poll.nearestPollTime() ?? null;
    if (!candidate) {
      if (this.cachedPlanTime) return this.cachedPlanTime;
      candidate = this.createdAt;
    }
    if (!candidate) return null;
    if (ms(this.cachedPlanTime) !== candidate.getTime()) {
      this.set("cachedPlanTime", candidate);
      Mediator.publish("plan:cachedPlanTimeChanged");
      if (submit) PlanTimeQueue().submit(this.id, this.getGrolkaId(), candidate);
    }
    return candidate;
  }

  updateCachedPlanTimeIfNecessary(submit = true): void {
    this.planTime(submit);
  }

  /** Puts a stored point in time back, telling the lists and the server as a change does. */
  private restorePlanTime(time: Date | null): void {
    if (ms(this.cachedPlanTime) === ms(time)) return;
    this.set("cachedPlanTime", time);
    Mediator.publish("plan:cachedPlanTimeChanged");
    if (time) PlanTimeQueue().submit(this.id, this.getGrolkaId(), time);
  }

  /** Loads details of the decision, or of every option one after another; then works out the time. */
  async updateDetails(level = 1): Promise<void> {
    const decision = this.decision;
    if (decision) await decision.updateDetails(level);
    else for (const option of [...this.poll.models]) await option.updateDetails(level);
    this.updateCachedPlanTimeIfNecessary();
  }

  /**
   * Sends the signed-in user's votes, of every option or only of those whose vote list is given,
   * first making sure of the membership when the plan's grolka is loaded. A plan of a grolka that
   * is not loaded (beyond the first page) goes through its address; rejects without one.
   */
  async saveAllMyVotes(voteLists: CollectionPlanVotes[] | null = null): Promise<boolean> {
    this.addressOrFail();
    const grolka = this.getOwnerGrolka();
    const userId = currentUserId();
    const entries: VoteEntry[] = this.poll
      .filter((option) => !voteLists || voteLists.includes(option.votes))
      .map((option) => {
        const status = option.votes.userVoteStatus(userId);
        const planItemId = option.choice?.serverId;
        return status === undefined ? { planItemId } : { planItemId, status };
      });
    if (grolka) await ensureMemberOf(grolka);
    await this.post("/votes", entries);
    return true;
  }

  /** Sends the signed-in user's attendance answer, as the votes go; rejects without an address. */
  async savePlanDecision(status: string): Promise<boolean> {
    this.addressOrFail();
    const grolka = this.getOwnerGrolka();
    if (grolka) await ensureMemberOf(grolka);
    await this.post("/rsvp", { status });
    return true;
  }

  private saveDecision(): Promise<unknown> {
    return this.save(null, { attributesWhiteList: ["decision", "cachedPlanTime"] });
  }

  /**
   * Decides the plan with the chosen items. A proposal gets the author's "in"; otherwise every
   * member who voted on each chosen option that was put to the vote gets an "in". With `save`,
   * only the decision and the point in time are sent; a failed save puts both back and rejects.
   */
  async decide(choices: PlanChoices, save = true): Promise<this> {
    const grolka = this.getOwnerGrolka();
    if (grolka) await ensureMemberOf(grolka);
    const former = { decision: this.decision, cachedPlanTime: this.cachedPlanTime };
    const userId = currentUserId();
    const decision = new ModelPlanDecision({
      activity: choices.activity ?? null,
      location: choices.location ?? null,
      time: choices.time ?? null,
      authorId: userId,
    });
    decision.setOwnerPlan(this);
    this.set("decision", decision);
    this.planTime();
    const now = new Date();
    if (choices.proposed) {
      decision.set("proposed", true);
      decision.responses.add({ userId, date: now, status: "in" });
    } else {
      const count = this.getCount();
      const picked: ModelPlanPollItem[] = [];
      const pick = (several: boolean, chosen: ModelPlanItemBase | null | undefined) => {
        if (!several || !chosen) return;
        const option = this.hasPlanItem(chosen);
        if (option) picked.push(option);
      };
      pick(count.activities > 1, choices.activity);
      pick(count.locations > 1, choices.location);
      pick(count.times > 1, choices.time);
      if (grolka) {
        for (const memberId of inviteeIdsOf(grolka)) {
          if (picked.every((option) => option.votes.get(memberId) !== undefined))
            decision.responses.add({ userId: memberId, date: now, status: "in" });
        }
      }
    }
    if (save) await this.saveOrRestore(former);
    return this;
  }

  /** Drops the decision: the plan is a poll again; a failed save puts the decision back and rejects. */
  async revokeDecision(): Promise<this> {
    const grolka = this.getOwnerGrolka();
    if (grolka) await ensureMemberOf(grolka);
    const former = { decision: this.decision, cachedPlanTime: this.cachedPlanTime };
    this.set("decision", null);
    this.planTime();
    await this.saveOrRestore(former);
    return this;
  }

  private async saveOrRestore(former: { decision: ModelPlanDecision | null; cachedPlanTime: Date | null }) {
    try {
      await this.saveDecision();
    } catch (error) {
      this.set("decision", former.decision);
      this.restorePlanTime(former.cachedPlanTime);
      throw error;
    }
  }

  /** A poll with at most one option of each kind is decided with them, as a proposal, unsaved. */
  async _convertToDecidedIfNeeded(): Promise<void> {
    const count = this.getCount();
    if (count.activities > 1 || count.locations > 1 || count.times > 1) return;
    const last = (options: ModelPlanPollItem[]) => choiceOf(options[options.length - 1]);
    await this.decide(
      {
        activity: last(this.poll.getActivities().models),
        location: last(this.poll.getLocations().models),
        time: last(this.poll.getTimes().models),
        proposed: true,
      },
      false,
    );
  }

  /**
   * An independent copy with the same id: its own options, votes, decision and answers (the plan
   * items themselves stay the shared objects of the identity map). It keeps the owning grolka.
   */
  deepClone(): ModelPlan {
    const decision = this.decision;
    const copy = new ModelPlan({
      ...this.toJSON(),
      createdAt: this.createdAt,
      authorId: this.authorId,
      rsvps: this.rsvps.toJSON(),
      client_overrideGrolkaId: this.client_overrideGrolkaId,
      poll: this.poll.map((option) => ({ ...option.toJSON(), createdAt: option.createdAt })),
      decision: decision ? decision.toJSON() : null,
    });
    copy.ownerGrolka = this.ownerGrolka;
    return copy;
  }
}
