// The base of the suggestion modules: a named group of result collections that share one store of
// search constraints. A module declares its collections and constraint rules in two tables; the
// base turns them into live collections, paging state and stores, builds the constraint part of
// request bodies and answers the engine's questions about each collection.
import type { Collection } from "ostrel/Collection";
import { isRecord } from "ostrel/isRecord";
import { createLogger } from "ostrel/Logger";
import type { Model } from "ostrel/Model";
import type { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import type { ConstraintRules, ConstraintStore } from "./ExtractionAndConstraintHandling/ConstraintsHandlers";
import type { ItemExtractor } from "./ExtractionAndConstraintHandling/Extractors";

const log = createLogger("SuggEngine");

/** What a refresh is asked with. */
export interface RefreshOptions {
  /** Send even when the body equals the last one sent. */
  force?: boolean;
  /** Ask the next page and append it. */
  isShowMoreRequest?: boolean;
  /** `refreshAll` only: collections to skip. */
  exception?: readonly string[];
  /** Set by the engine on a retry: the first run's promise and its resolver. */
  _promise?: CancellablePromise<unknown>;
  _promiseResolve?: (value?: unknown) => void;
}

/** How far a run of the request step has come; a specialised handler sets `requestStartedSync`. */
export interface RequestState {
  requestStartedSync: boolean;
}

/** A request body: constraint fields, module additions, `context`, `isShowMoreRequest`, `page`. */
export type RequestBody = Record<string, unknown>;

/** The seven values a specialised handler is run with (replacing the engine's default request step). */
export type SpecializedHandler = (
  resolve: (value?: unknown) => void,
  body: RequestBody,
  text: string,
  module: SuggEngineModule,
  collection: string,
  state: RequestState,
  options: RefreshOptions,
) => unknown;

export interface CollectionSetup {
  collClass: new () => Collection;
  requestUrl?: string;
  itemExtractor?: ItemExtractor;
  requestDebounce?: number;
  passive?: boolean;
  specializedHandler?: SpecializedHandler;
  setHandler?: (items: unknown, collection: string) => unknown;
  /** The body is the one whose reply the items come from. */
  preSetCheck?: (items: unknown, collection: string, body: RequestBody) => boolean;
  postExtract?: (items: unknown, collection: string, isShowMore: boolean) => Promise<unknown>;
  disableShowMore?: boolean;
  addContextInfos?: (body: RequestBody) => void;
  shallCacheQueryResult?: (reply: unknown) => boolean;
  createCachedQueryObject?: (body: RequestBody) => unknown;
  compareWithCachedQuery?: (body: RequestBody, stored: unknown) => boolean;
}

export type ModuleCollectionsTable = Record<string, CollectionSetup>;
export type ModuleConstraintsTable = Record<string, ConstraintRules>;

/** The per-collection operations the engine installs on a module. */
export type RefreshOperation = (options?: RefreshOptions) => CancellablePromise<unknown>;

interface CollectionState {
  setup: CollectionSetup;
  collection: Collection;
  page: number;
  hasMore: boolean;
  lastQuery: string;
  store: ConstraintStore | null;
}

export abstract class SuggEngineModule {
  /** The module's name, in log lines and as its key in the request cache. */
  abstract readonly THIS: string;
  /** The module-wide constraint store. */
  activeConstraints: ConstraintStore = {};
  private readonly collections = new Map<string, CollectionState>();
  private constraints: ModuleConstraintsTable | null = null;
  /** The refresh operations the engine installed, by collection name. */
  readonly refreshers = new Map<
    string,
    { refresh: RefreshOperation; getMore: () => CancellablePromise<unknown> }
  >();

  /** The collections table; subclasses answer theirs (specs may refer to the module). */
  protected abstract ModuleCollections(): ModuleCollectionsTable;
  /** The constraint rules; `_default` serves names without an entry of their own. */
  protected abstract ModuleConstraints(): ModuleConstraintsTable | null;

  /** Builds the collections and the constraint store; a subclass calls it at the end of its constructor. */
  protected setUp(): void {
    for (const [name, setup] of Object.entries(this.ModuleCollections())) {
      if (!name || !setup) continue;
      this.collections.set(name, {
        setup,
        collection: new setup.collClass(),
        page: 0,
        hasMore: false,
        lastQuery: "",
        store: null,
      });
    }
    this.installNamedMembers();
    this.activeConstraints = {};
    this.constraints = this.ModuleConstraints();
    if (!this.constraints) log.warn(`[${this.THIS}] WARNING: No constraints definition`);
    else if (!this.constraints._default)
      log.warn(`[${this.THIS}] WARNING No default constraint handling definition`);
  }

  private state(collection: string): CollectionState {
    const state = this.collections.get(collection);
    if (!state) throw new Error(`[${this.THIS}] no collection ${collection}`);
    return state;
  }

  // ---- constraints ----

  private storeOf(collection?: string | null): ConstraintStore {
    if (!collection) return this.activeConstraints;
    const state = this.state(collection);
    state.store ??= {};
    return state.store;
  }

  private rulesFor(name: string): ConstraintRules | undefined {
    const rules = this.constraints?.[name] ?? this.constraints?._default;
    if (!rules) log.warn(`[${this.THIS}] WARNING: No handler for constraint: ${name}`);
    return rules;
  }

  addConstraint(name: string, value: unknown, collection?: string | null): unknown {
    const rules = this.rulesFor(name);
    return rules?.add(this.storeOf(collection), name, value);
  }

  /** Removes `value` from the constraint; "all", or no value, removes the whole entry. */
  removeConstraint(name: string, value?: unknown, collection?: string | null): unknown {
    const rules = this.rulesFor(name);
    return rules?.remove(this.storeOf(collection), name, value ?? "all");
  }

  /** The top-level entry `name` of the chosen store; a dotted name is not walked. */
  getConstraint(name: string, collection?: string | null): unknown {
    return this.storeOf(collection)[name];
  }

  clearAllConstraints(): void {
    this.activeConstraints = {};
    for (const state of this.collections.values()) state.store = null;
  }

  clearAllCollections(): void {
    for (const state of this.collections.values()) {
      for (const item of state.collection.models) {
        if (item.get("client_selected_in_map") === true) item.set("client_selected_in_map", false);
      }
      state.collection.reset([]);
      state.lastQuery = "";
      state.page = 0;
    }
  }

  clearAll(): void {
    this.clearAllCollections();
    this.clearAllConstraints();
  }

  // ---- what the engine asks ----

  /** The constraint fields of a body: the module store's entries, then the collection's over them. */
  createRequestObject(collection: string): RequestBody {
    const body: RequestBody = {};
    for (const [name, value] of Object.entries(this.activeConstraints)) body[`${name}Constraint`] = value;
    const own = this.state(collection).store ?? {};
    for (const [name, value] of Object.entries(own)) body[`${name}Constraint`] = value;
    return body;
  }

  addContextInfos(body: RequestBody, collection: string, isShowMore: boolean | undefined): RequestBody {
    const state = this.state(collection);
    if (isShowMore !== undefined) body.isShowMoreRequest = isShowMore;
    body.page = state.page;
    state.setup.addContextInfos?.(body);
    return body;
  }

  /** Replaces the collection's content with the items and forgets its last query. */
  reset(collection: string, items: readonly unknown[] = []): void {
    const state = this.state(collection);
    state.collection.reset(items as Model[]);
    state.lastQuery = "";
  }

  setPage(collection: string, page: number): void {
    this.state(collection).page = page;
  }

  getPage(collection: string): number {
    return this.state(collection).page;
  }

  setHasMoreResultsForCollectionAndIncreasePage(collection: string, hasMore: boolean): void {
    const state = this.state(collection);
    state.hasMore = state.setup.disableShowMore ? false : hasMore;
    state.page += 1;
  }

  setLastQuery(collection: string, text: string): void {
    this.state(collection).lastQuery = text;
  }

  getLastQuery(collection: string): string {
    return this.state(collection).lastQuery;
  }

  supportsRequestCache(collection: string): boolean {
    const setup = this.state(collection).setup;
    return !!(setup.shallCacheQueryResult && setup.createCachedQueryObject && setup.compareWithCachedQuery);
  }

  shallCacheQueryResult(collection: string, reply: unknown): boolean {
    return this.state(collection).setup.shallCacheQueryResult?.(reply) ?? false;
  }

  createCachedQueryObject(collection: string, body: RequestBody): unknown {
    return this.state(collection).setup.createCachedQueryObject?.(body) ?? false;
  }

  compareWithCachedQuery(collection: string, body: RequestBody, stored: unknown): boolean {
    return this.state(collection).setup.compareWithCachedQuery?.(body, stored) ?? false;
  }

  isPassive(collection: string): boolean {
    return this.state(collection).setup.passive === true;
  }

  getSpecializedHandler(collection: string): SpecializedHandler | undefined {
    return this.state(collection).setup.specializedHandler;
  }

  getPostExtractProcessing(collection: string): CollectionSetup["postExtract"] {
    return this.state(collection).setup.postExtract;
  }

  getSetHandler(collection: string): CollectionSetup["setHandler"] {
    return this.state(collection).setup.setHandler;
  }

  getPreSetCheck(collection: string): CollectionSetup["preSetCheck"] {
    return this.state(collection).setup.preSetCheck;
  }

  getExtractor(collection: string): ItemExtractor | undefined {
    return this.state(collection).setup.itemExtractor;
  }

  getRequestUrl(collection: string): string | undefined {
    return this.state(collection).setup.requestUrl;
  }

  getRequestDebounce(collection: string): number | undefined {
    return this.state(collection).setup.requestDebounce;
  }

  getHasMoreResults(collection: string): boolean {
    return this.state(collection).hasMore;
  }

  getCollectionNames(): string[] {
    return [...this.collections.keys()];
  }

  getCollection<C extends Collection = Collection>(collection: string): C {
    return this.state(collection).collection as C;
  }

  // ---- the per-collection members by name ----

  /**
   * The members named by joining a collection's name and a suffix (`eventsList`, `eventsListReset`,
   * `eventsListRefresh`, `eventsListGetMore`, `eventsListHasMore`, `eventsListPage`,
   * `lastQueryeventsList`), as the creation views call them.
   */
  private installNamedMembers(): void {
    for (const name of this.collections.keys()) {
      Object.defineProperties(this, {
        [name]: { get: (): Collection => this.getCollection(name), configurable: true },
        [`${name}Reset`]: {
          value: (items: readonly unknown[] = []) => this.reset(name, items),
          configurable: true,
        },
        [`${name}Page`]: {
          get: () => this.getPage(name),
          set: (page: number) => this.setPage(name, page),
          configurable: true,
        },
        [`${name}HasMore`]: { get: () => this.getHasMoreResults(name), configurable: true },
        [`lastQuery${name}`]: { get: () => this.getLastQuery(name), configurable: true },
      });
      if (!this.collections.get(name)?.setup.passive) {
        Object.defineProperties(this, {
          [`${name}Refresh`]: {
            value: (options?: RefreshOptions) => this.refresh(name, options),
            configurable: true,
          },
          [`${name}GetMore`]: { value: () => this.getMore(name), configurable: true },
        });
      }
    }
  }

  /** `<collection>Refresh` as the engine installed it. */
  refresh(collection: string, options?: RefreshOptions): CancellablePromise<unknown> {
    const refresher = this.refreshers.get(collection);
    if (!refresher) throw new Error(`[${this.THIS}] ${collection} has no refresh`);
    return refresher.refresh(options);
  }

  getMore(collection: string): CancellablePromise<unknown> {
    const refresher = this.refreshers.get(collection);
    if (!refresher) throw new Error(`[${this.THIS}] ${collection} has no refresh`);
    return refresher.getMore();
  }

  /** `<collection>Refresh` for every collection that has one and is not among `exception`. */
  refreshAll(options: RefreshOptions = {}): CancellablePromise<unknown>[] {
    const skip = options.exception ?? [];
    const rest = { ...options };
    delete rest.exception;
    return [...this.refreshers.entries()]
      .filter(([name]) => !skip.includes(name))
      .map(([, refresher]) => refresher.refresh(rest));
  }
}

/** Whether a value is a point record {lat, lng} of two finite numbers. */
export function isPosition(value: unknown): value is { lat: number; lng: number } {
  return (
    isRecord(value) &&
    typeof value.lat === "number" &&
    Number.isFinite(value.lat) &&
    typeof value.lng === "number" &&
    Number.isFinite(value.lng)
  );
}
