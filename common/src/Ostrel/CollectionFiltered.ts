// The filtered collection: a live, filtered and optionally sorted view of another
// collection. Additions and removals that the source announces are batched into one update on the
// next timer turn, or applied at once when somebody reads the list. A change of the filter as a whole
// (a search) is applied either model by model ("filterChanged") or in one step (`refilter`).
import { Collection, type CollectionEvents, type CollectionOptions, type Comparator } from "./Collection";
import { createLogger } from "./Logger";
import type { EventsLike } from "./Events";
import { Model } from "./Model";
import { CancellablePromise, delay } from "./PromiseUtil/CancellablePromise";
import type { SyncState } from "./SyncMachine";

const log = createLogger("CollectionFiltered");

/** How often a "synced" of the source looks again whether the pending lines are empty. */
const SYNCED_RETRY_MS = 10;

export interface CollectionFilteredOptions<M extends Model> extends CollectionOptions<M> {
  /** The source collection. */
  collection?: Collection<M>;
  /** Predicate on a model, run with the filtered collection as `this`; without it every model passes. */
  filterfunc?: (this: CollectionFiltered<M>, model: M) => boolean;
  comparator?: Comparator<M>;
  /** Attribute names whose change calls for a re-sort; without them every change re-sorts. */
  comparatorKeys?: readonly string[];
  /** The most models that incremental additions may bring in. */
  resultsLimit?: number;
  /** Any object the filter needs (the friends picker passes the grolka). */
  additionalModel?: unknown;
}

/** A filtered collection's events: a collection's, and the call to test every model again. */
export type CollectionFilteredEvents<M extends Model = Model> = CollectionEvents<M> & {
  /** The filter as a whole changed; each model is tested again (see `refilter` for one step). */
  filterChanged: [];
};

export class CollectionFiltered<M extends Model = Model> extends Collection<M> {
  declare readonly "~events": CollectionFilteredEvents<M>;
  collection: Collection<M> | null = null;
  filterfunc: ((this: CollectionFiltered<M>, model: M) => boolean) | undefined;
  comparatorKeys: readonly string[] | undefined;
  resultsLimit: number | undefined;
  additionalModel: unknown;

  private pendingAdditions: M[] = [];
  private pendingRemovals: M[] = [];
  private pendingResolution: CancellablePromise<void> = CancellablePromise.resolve();
  /** Set from the scheduling of a resolution until a resolution ran or the pending lines were dropped. */
  private resolutionScheduled = false;
  private readonly hidden = new Map<string, M>();
  private stopRelay: (() => void) | null = null;
  private resortTimer: ReturnType<typeof setTimeout> | null = null;
  private syncedTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set while its own operations read the list, so that they do not apply the pending lines. */
  private internalRead = false;

  constructor(options: CollectionFilteredOptions<M> = {}) {
    super([], options);
    this.filterfunc = options.filterfunc;
    this.comparatorKeys = options.comparatorKeys;
    this.resultsLimit = options.resultsLimit;
    this.additionalModel = options.additionalModel;
    // The collection's own "change" events carry the changes of the models it shows.
    // Its own type, not the open `this`: a handler may take fewer arguments than the event has.
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- a typed view of itself, no closure
    const self: CollectionFiltered<M> = this;
    self.on("change", (model: M) => this.onShownChange(model));
    this.on("filterChanged", () => this.onFilterChanged());
    if (options.collection) this.setCollection(options.collection);
  }

  /** Follows a new source: drops the subscriptions on the previous one and rebuilds from it. */
  setCollection(source: Collection<M>): void {
    if (this.collection) this.stopListening(this.collection);
    this.stopRelay?.();
    this.collection = source;
    this.listenTo(source, "add", (model: M) => this.onSourceAdd(model));
    this.listenTo(source, "remove", (model: M) => this.onSourceRemove(model));
    this.listenTo(source, "reset", () => this.rebuild());
    this.listenTo(source, "sort", () => {
      if (this.comparator === undefined) this.rebuild();
    });
    this.listenTo(source, "syncStateChange", (_source: unknown, state: SyncState) => {
      this.currentSyncState = state;
      this.trigger("syncStateChange", this, state);
    });
    this.listenTo(source, "synced", () => this.announceSynced());
    // The source passes on its models' events: one subscription hears those of the shown and of
    // the hidden models, so that a search moving thousands of models subscribes to none of them.
    this.stopRelay = source.relayModelEvents((name, args) => {
      const model = args[0];
      if (this.disposed || !(model instanceof Model)) return;
      if (this.lookup(model) === model) this.modelEvent(name, ...args);
      else if (name === "change" && this.hidden.get(model.cid) === model) this.onHiddenChange(model as M);
    });
    this.rebuild();
  }

  /** Every read from outside applies the pending lines first; their events fire before it returns. */
  protected override readModels(): M[] {
    if (
      !this.internalRead &&
      !this.disposed &&
      (this.pendingAdditions.length > 0 || this.pendingRemovals.length > 0)
    ) {
      this.pendingResolution.cancel();
      this.resolvePending();
    }
    return this._models;
  }

  /** It hears its models' events from its source. */
  protected override get subscribesToModels(): boolean {
    return false;
  }

  /** Never talks to the server. */
  override sync(): PromiseLike<undefined> {
    return Promise.resolve(undefined);
  }

  override fetch(): Promise<undefined> {
    return Promise.resolve(undefined);
  }

  private passes(model: M): boolean {
    if (!this.filterfunc) return true;
    try {
      return Boolean(this.filterfunc.call(this, model));
    } catch (error) {
      log.error("the filter failed for a model; leaving it out", error);
      return false;
    }
  }

  private shows(model: M): boolean {
    return this.lookup(model) === model;
  }

  // ---- 1. following the source ----

  private onSourceAdd(model: M): void {
    if (this.passes(model)) this.queueAddition(model);
    else this.hide(model);
  }

  private onSourceRemove(model: M): void {
    this.queueRemoval(model);
    this.stopListening(model, "change", this.onPendingChange);
    if (this.hidden.get(model.cid) === model) this.hidden.delete(model.cid);
  }

  private announceSynced(): void {
    if (this.syncedTimer !== null) return;
    const check = () => {
      this.syncedTimer = null;
      if (this.disposed) return;
      if (this.pendingAdditions.length === 0 && this.pendingRemovals.length === 0)
        this.trigger("synced", this);
      else this.syncedTimer = setTimeout(check, SYNCED_RETRY_MS);
    };
    check();
  }

  // ---- 2. queuing ----

  private static same(a: Model, b: Model): boolean {
    return a === b || (a.id !== undefined && a.id !== null && a.id !== "" && a.id === b.id);
  }

  private queueAddition(model: M): void {
    if (model.disposed) return;
    this.pendingAdditions.push(model);
    this.pendingRemovals = this.pendingRemovals.filter(
      (m) => !m.disposed && !CollectionFiltered.same(m, model),
    );
    this.stopListening(model, "change", this.onPendingChange);
    // A plain target: the one handler of all pending models takes them as `M`, which no model's
    // own declaration of "change" can say.
    const pending: EventsLike = model;
    this.listenTo(pending, "change", this.onPendingChange);
    this.scheduleResolution();
  }

  private queueRemoval(model: M): void {
    if (model.disposed) return;
    this.pendingRemovals.push(model);
    this.pendingAdditions = this.pendingAdditions.filter(
      (m) => !m.disposed && !CollectionFiltered.same(m, model),
    );
    this.scheduleResolution();
  }

  /** One resolution on the next timer turn takes whatever is pending by then. */
  private scheduleResolution(): void {
    if (this.resolutionScheduled) return;
    this.resolutionScheduled = true;
    const resolution = delay(0);
    this.pendingResolution = resolution;
    void resolution.then(() => this.resolvePending());
  }

  // ---- 3. resolution ----

  private resolvePending(): void {
    this.resolutionScheduled = false;
    if (this.disposed) return;
    this.internalRead = true;
    try {
      const removals = this.pendingRemovals.filter((m) => !m.disposed);
      let additions = this.pendingAdditions.filter((m) => !m.disposed);
      this.pendingRemovals = [];
      this.pendingAdditions = [];

      const removed = this.remove(
        removals.filter((m) => this.shows(m)),
        { silent: true },
      );

      const seen = new Set<M>();
      additions = additions.filter((m) => {
        if (seen.has(m) || this.shows(m)) return false;
        seen.add(m);
        return true;
      });
      if (this.resultsLimit !== undefined && this.resultsLimit !== null) {
        const free = Math.max(0, this.resultsLimit - this.length);
        if (additions.length > free) {
          // The cut-off models are dropped, not hidden.
          for (const m of additions.slice(free)) this.stopListening(m, "change", this.onPendingChange);
          additions = additions.slice(0, free);
        }
      }
      const added = additions.length > 0 ? this.add(additions, { silent: true }) : [];
      for (const m of added) this.stopListening(m, "change", this.onPendingChange);

      for (const m of removed) this.trigger("remove", m, this, {});
      for (const m of added) this.trigger("add", m, this, {});
      // No "sort" follows: with a comparator the additions already stand at their sorted places,
      // and a "sort" would make the lists over this collection start again from the first model.
      if (removed.length > 0 || added.length > 0) this.trigger("update", this, {});
    } finally {
      this.internalRead = false;
    }
  }

  // ---- 4. changes of models ----

  private onShownChange(model: M): void {
    if (this.disposed || !this.shows(model)) return;
    if (this.filterfunc && !this.passes(model)) {
      this.queueRemoval(model);
      this.hide(model);
    }
    this.considerResort(model);
  }

  /** A change of a model waiting to be added (not shown yet, so not heard on the collection). */
  private readonly onPendingChange = (model: M): void => {
    if (this.disposed || this.shows(model)) return;
    if (this.filterfunc && !this.passes(model)) {
      this.queueRemoval(model);
      this.stopListening(model, "change", this.onPendingChange);
      this.hide(model);
    }
  };

  // ---- 5. hiding ----

  /** A hidden model is one of the source that fails the filter; its changes are heard from the source. */
  private hide(model: M): void {
    this.hidden.set(model.cid, model);
  }

  private onHiddenChange(model: M): void {
    if (this.disposed || this.hidden.get(model.cid) !== model) return;
    this.hidden.delete(model.cid);
    this.onSourceAdd(model);
  }

  // ---- 6. re-sorting ----

  private considerResort(model?: M): void {
    if (this.comparator === undefined) return;
    if (model && this.comparatorKeys) {
      const changed = Object.keys(model.changed);
      if (!this.comparatorKeys.some((key) => changed.includes(key))) return;
    }
    if (this.resortTimer !== null) clearTimeout(this.resortTimer);
    this.resortTimer = setTimeout(() => {
      this.resortTimer = null;
      if (!this.disposed) this.sort();
    }, 0);
  }

  // ---- 7. rebuilding ----

  /** Drops what is pending: a rebuild or a re-filtering takes the source as it is now, and that includes it. */
  private dropPending(): void {
    this.pendingResolution.cancel();
    this.resolutionScheduled = false;
    for (const m of this.pendingAdditions) this.stopListening(m, "change", this.onPendingChange);
    this.pendingAdditions = [];
    this.pendingRemovals = [];
  }

  private rebuild(): void {
    const source = this.collection;
    if (!source || this.disposed) return;
    this.dropPending();
    const sourceModels = source.toArray();
    this.internalRead = true;
    try {
      if (!this.filterfunc) {
        this.hidden.clear();
        this.reset(sourceModels, { serverOp: true });
      } else {
        const passing: M[] = [];
        const failing: M[] = [];
        for (const m of sourceModels) (this.passes(m) ? passing : failing).push(m);
        this.hidden.clear();
        this.reset(passing, { serverOp: true });
        for (const m of failing) this.hide(m);
      }
    } finally {
      this.internalRead = false;
    }
  }

  // ---- 8. re-filtering in one step ----

  /**
   * Applies a change of the filter as a whole, in one step: the source's models that pass now
   * replace the shown ones, in order, announced by one "reset" (none when nothing changed), in place
   * of a "remove" or "add" for each model that moved. What was pending is part of it. The models
   * that stay keep their subscriptions, and with a comparator the sort starts from the shown order,
   * which a search mostly keeps. Every model is tested again: a model may have changed without
   * telling (a silent change), and what it passes must follow.
   */
  refilter(): void {
    const source = this.collection;
    if (!source || this.disposed) return;
    const sourceModels = source.models;
    const settled = this.pendingAdditions.length === 0 && this.pendingRemovals.length === 0;
    this.dropPending();
    const shown = this._models;
    // With nothing pending, the shown and the hidden models are the source.
    const whole = settled && shown.length + this.hidden.size === sourceModels.length;
    const sorted = this.comparator !== undefined;
    // The shown models first, then the hidden ones (hidden by earlier searches in shown order),
    // then the rest of the source: nearly sorted runs, which the sort merges in few comparisons.
    let candidates: M[] = sourceModels;
    if (whole) candidates = [...shown, ...this.hidden.values()];
    else if (sorted) {
      const rest = new Set(sourceModels);
      candidates = [];
      for (const m of shown) if (rest.delete(m)) candidates.push(m);
      for (const m of this.hidden.values()) if (rest.delete(m)) candidates.push(m);
      for (const m of rest) candidates.push(m);
    }
    // Which of the candidates were shown is known only when they start with the shown models.
    const leaving: M[] | undefined = whole ? [] : undefined;
    const next: M[] = [];
    this.hidden.clear();
    candidates.forEach((m, index) => {
      if (this.passes(m)) next.push(m);
      else {
        if (leaving && index < shown.length) leaving.push(m);
        this.hide(m);
      }
    });
    const previousModels = this.replaceModels(next, leaving);
    if (sorted) this.sort({ silent: true });
    const models = this._models;
    const same = models.length === previousModels.length && models.every((m, i) => previousModels[i] === m);
    if (!same) this.trigger("reset", this, { previousModels });
  }

  // ---- 9. "filterChanged" ----

  private onFilterChanged(): void {
    if (this.disposed) return;
    // What is pending goes first, so that the filter is applied to the list as it stands.
    if (this.pendingAdditions.length > 0 || this.pendingRemovals.length > 0) {
      this.pendingResolution.cancel();
      this.resolvePending();
    }
    let moved = false;
    for (const m of [...this._models]) {
      if (!this.passes(m)) {
        this.queueRemoval(m);
        this.hide(m);
        moved = true;
      }
    }
    for (const [cid, m] of [...this.hidden]) {
      if (this.passes(m)) {
        this.hidden.delete(cid);
        this.queueAddition(m);
        moved = true;
      }
    }
    if (moved) this.considerResort();
  }

  /** Drops the hidden set and the source, then the base disposal; the source stays untouched. */
  override dispose(): void {
    if (this.disposed) return;
    this.pendingResolution.cancel();
    if (this.resortTimer !== null) clearTimeout(this.resortTimer);
    if (this.syncedTimer !== null) clearTimeout(this.syncedTimer);
    this.pendingAdditions = [];
    this.pendingRemovals = [];
    this.hidden.clear();
    this.stopListening();
    this.stopRelay?.();
    this.stopRelay = null;
    this.collection = null;
    super.dispose();
  }
}
