import { throttle } from "es-toolkit";
import { Collection, type CollectionSetOptions } from "ostrel/Collection";
import { createLogger } from "ostrel/Logger";
import type { SyncDeliver, SyncOptions, SyncResult } from "ostrel/Model";
import { isRecord } from "ostrel/isRecord";
import { AuthManagement } from "../AuthManagement";
import { planOrder } from "./CollectionPlans";
import { listOnly } from "./listAnswer";
import { ModelPlan } from "./ModelPlan";

const log = createLogger("CollectionMyPlans");

/** How many plans the local copy keeps: the earliest ones. */
export const CACHED_PLANS = 10;
/** Changes of plan times re-sort the list at most this often. */
export const RESORT_THROTTLE_MS = 300;
/** "Around now" begins this long ago, so that a plan of this evening still shows. */
export const AROUND_NOW_OFFSET_MS = 4 * 60 * 60 * 1000;

function flag(response: unknown, name: string): boolean | undefined {
  if (!isRecord(response)) return undefined;
  const value = response[name];
  return typeof value === "boolean" ? value : undefined;
}

/**
 * The user's plans across all grolkas, ordered by their point in time (the creation time where
 * there is none), fetched around now and paged on either side; the 10 earliest are cached.
 */
export class CollectionMyPlans extends Collection<ModelPlan> {
  static override model = ModelPlan;
  override useCachedModels = true;
  hasMorePlansInPast = false;
  hasMorePlansInFuture = false;
  hasFetchedOnce = false;
  /** A change was announced (or the app came back) since the last full fetch. */
  missedServerChange = false;
  /** Counts the sign-outs: an answer asked for before the last one is the last user's. */
  private signOuts = 0;
  private readonly resortThrottled = throttle(() => this.resort(), RESORT_THROTTLE_MS, {
    edges: ["leading", "trailing"],
  });

  constructor() {
    super(null, { comparator: planOrder });
    this.url = () => `/api/user/${encodeURIComponent(String(AuthManagement().getUserIdSync() ?? ""))}/plans`;
  }

  /** A change was announced: the next `fetchIfNecessary` fetches. */
  noteServerChange(): void {
    this.missedServerChange = true;
  }

  /** Back from the background: changes may have been missed. */
  onResume(): void {
    this.missedServerChange = true;
    this.fetchIfNecessary().catch((error: unknown) => log.warn("fetching my plans on resume failed", error));
  }

  /** The server has new plan times: the list around now is read again and replaces this one. */
  onPlanTimesSent(): void {
    this.standardFetch(true).catch((error: unknown) => log.warn("fetching my plans failed", error));
  }

  /** A plan's point in time changed: the order follows, at most once every 300 ms. */
  onPlanTimeChanged(): void {
    this.resortThrottled();
  }

  private resort(): void {
    if (!this.disposed) this.sort();
  }

  /** Fetches around now when a change was announced or nothing was fetched yet, unless a fetch runs. */
  async fetchIfNecessary(reset = false): Promise<SyncResult | undefined> {
    if (this.isSyncing()) return undefined;
    if (this.hasFetchedOnce && !this.missedServerChange) return undefined;
    const missed = this.missedServerChange;
    this.missedServerChange = false;
    try {
      return await this.standardFetch(reset);
    } catch (error) {
      // The next call tries again.
      this.missedServerChange ||= missed;
      throw error;
    }
  }

  async standardFetch(reset = false): Promise<SyncResult | undefined> {
    const referenceTime = new Date(Date.now() - AROUND_NOW_OFFSET_MS).toISOString();
    const result = await this.fetch({ data: { referenceTime, inPast: 5, inFuture: 10 }, reset });
    this.hasMorePlansInFuture = flag(result?.response, "g_hasMorePlansInFuture") ?? this.hasMorePlansInFuture;
    this.hasMorePlansInPast = flag(result?.response, "g_hasMorePlansInPast") ?? this.hasMorePlansInPast;
    return result;
  }

  async fetchOlderPlans(): Promise<SyncResult | undefined> {
    const first = this.find((plan) => plan.cachedPlanTime !== null) ?? this.at(0);
    const time = first?.cachedPlanTime ?? first?.createdAt;
    if (!first || !time) throw new Error("Error, t should be available! look into this!");
    const result = await this.fetch({
      data: { referenceTime: time.toISOString(), inPast: 10, inFuture: 0 },
      ...KEEP,
    });
    this.hasMorePlansInPast = flag(result?.response, "g_hasMorePlansInPast") ?? this.hasMorePlansInPast;
    return result;
  }

  async fetchNewerPlans(): Promise<SyncResult | undefined> {
    const last = this.at(-1);
    const time = last?.cachedPlanTime ?? last?.createdAt;
    const result = await this.fetch({
      data: { referenceTime: time ? time.toISOString() : "", inPast: 0, inFuture: 10 },
      ...KEEP,
    });
    this.hasMorePlansInFuture = flag(result?.response, "g_hasMorePlansInFuture") ?? this.hasMorePlansInFuture;
    return result;
  }

  /** Every fetch is "syncing" while it runs; a failed one ends "unsynced". */
  override async fetch(
    options: SyncOptions & CollectionSetOptions & { reset?: boolean } = {},
  ): Promise<SyncResult | undefined> {
    const asked = this.signOuts;
    this.beginSync();
    try {
      const result = await super.fetch(options);
      // The last user's answer: its plans were dropped, and the next user's list starts afresh.
      if (asked !== this.signOuts) return undefined;
      this.hasFetchedOnce = true;
      this.finishSync();
      return result;
    } catch (error) {
      if (asked === this.signOuts) this.unsync();
      throw error;
    }
  }

  override sync(
    method: "read",
    options: SyncOptions = {},
    deliver: SyncDeliver = () => undefined,
  ): PromiseLike<SyncResult | undefined> {
    const asked = this.signOuts;
    const forAsker: SyncDeliver = (data) => {
      if (asked === this.signOuts) deliver(data);
      else log.log("an answer for the signed-out user was dropped");
    };
    return super.sync(method, options, listOnly(log, this.resultUrl(), forAsker));
  }

  /** A sign-out: the plans go, answers still on their way are dropped, and the next user fetches at once. */
  forgetUser(): void {
    this.signOuts += 1;
    this.reset();
    this.hasFetchedOnce = false;
    this.missedServerChange = false;
    this.hasMorePlansInPast = false;
    this.hasMorePlansInFuture = false;
    if (this.isSyncing()) this.unsync();
  }

  protected override modelsToCache(): ModelPlan[] {
    return this._models.slice(0, CACHED_PLANS);
  }

  override applyCacheFilter(list: Record<string, unknown>[]): Record<string, unknown>[] {
    return list.slice(0, CACHED_PLANS);
  }
}

/** Pages keep the loaded plans as they are. */
const KEEP = { remove: false, merge: false } as const;
