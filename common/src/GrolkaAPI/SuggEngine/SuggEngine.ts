// The suggestion engine: the one place through which the app asks the search server for
// recommendations while a plan is put together. It owns the entry-point, events and locations
// modules; for every collection that is not passive it installs a debounced refresh that turns
// the module's constraints and the shared context into a request body, consults the request
// cache, posts the body, runs the module's extraction and set rules, fills the collection and
// publishes "SuggEngine:refreshed:" + the collection's name.
import { isRecord } from "ostrel/isRecord";
import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import type { MediatorEventName } from "ostrel/MediatorEvents";
import { CancellablePromise, delay } from "ostrel/PromiseUtil/CancellablePromise";
import { PromiseDebounce } from "ostrel/PromiseUtil/PromiseDebounce";
import { SaveData } from "ostrel/SaveData";
import type { AjaxOptions } from "../AjaxOptions";
import { AuthManagement } from "../AuthManagement";
import { ConnectionManagement } from "../ConnectionManagement";
import { GeoPosition, type GeoPositionRecord } from "../GeoPosition";
import { ModelGrolka } from "../models/ModelGrolka";
import { RequestError } from "../RequestError";
import { SingletonFactory } from "../SingletonFactory";
import { TimeUtils } from "../TimeUtils";
import { BadReplyError } from "./ExtractionAndConstraintHandling/Extractors";
import { ActionTraceHandlingMixin } from "./MixinsAndHelper/ActionTraceHandlingMixin";
import { ContextIdHandlingMixin } from "./MixinsAndHelper/ContextIdHandlingMixin";
import { EntryPointsModule } from "./Modules/EntryPointsModule/EntryPointsModule";
import { EventsModule } from "./Modules/EventsModule/EventsModule";
import { LocationsModule } from "./Modules/LocationsModule/LocationsModule";
import { requestCache, type RequestCache } from "./RequestCache";
import type { RefreshOptions, RequestBody, RequestState, SuggEngineModule } from "./SuggEngineModule";

const log = createLogger("SuggEngine");

declare module "api/ServiceRegistry" {
  interface ServiceTable {
    SuggEngine: SuggEngineService;
  }
}

/** A failed run is tried again after this long, when the failure may pass (no answer, a 5xx). */
export const RETRY_MS = 2500;
/** The pause before a request goes out, in which a newer refresh of the collection can still stop it. */
export const SEND_DELAY_MS = 5;

/** What the engine takes from the rest of the app; tests hand in their own. */
export interface EngineDeps {
  ajax(options: AjaxOptions): CancellablePromise<unknown>;
  searchBase(): string;
  userId(): Promise<string | null>;
  positionReady(): Promise<unknown>;
  currentPosition(): GeoPositionRecord | null | undefined;
  timeZone(): string;
  region(): Promise<unknown>;
  cache: RequestCache;
}

function appDeps(): EngineDeps {
  return {
    ajax: (options) => ConnectionManagement().ajax(options),
    searchBase: () => ConnectionManagement().getServerSearch(),
    userId: () => Promise.resolve(AuthManagement().getUserIdSync()),
    positionReady: () => GeoPosition().getPositionReadyPromise(),
    currentPosition: () => GeoPosition().getCurrentPosition(),
    timeZone: () => TimeUtils().getTimeZone(),
    region: () => SaveData.getData("region"),
    cache: requestCache,
  };
}

/** What the engine keeps per collection while it refreshes it. */
interface CollectionRun {
  /** Goes up with every `clearAll`: a run of an earlier count fills nothing and never settles. */
  epoch: number;
  /** The request in flight (from the start of its send delay). */
  xhr: CancellablePromise<unknown> | null;
  /** The pending retry of a failed run. */
  retry: ReturnType<typeof setTimeout> | null;
}

/** The request step of a run: the default one, or a collection's specialised handler. */
type RequestStep = (
  resolve: (value?: unknown) => void,
  body: RequestBody,
  text: string,
  module: SuggEngineModule,
  collection: string,
  state: RequestState,
  options: RefreshOptions,
) => unknown;

/** Whether the failure may pass by itself: no answer came, or the server failed (5xx). */
function mayPass(error: unknown): boolean {
  return error instanceof RequestError && (error.status === 0 || error.status >= 500);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const ModuleBase = ActionTraceHandlingMixin(ContextIdHandlingMixin(class {}));

class SuggEngineService extends ModuleBase {
  /** The modules, in this order: key → class. */
  static readonly ModulesDefinition = {
    entrypoints: EntryPointsModule,
    events: EventsModule,
    locations: LocationsModule,
  };

  readonly module_entrypoints: EntryPointsModule;
  readonly module_events: EventsModule;
  readonly module_locations: LocationsModule;
  /** At most the chosen entry point. */
  globalConstraints: { entrypoint?: unknown } = {};
  private readonly deps: EngineDeps;
  private readonly runs = new Map<SuggEngineModule, Map<string, CollectionRun>>();

  constructor(deps: Partial<EngineDeps> = {}) {
    super();
    this.deps = { ...appDeps(), ...deps };
    this.module_entrypoints = new EntryPointsModule();
    this.module_events = new EventsModule();
    this.module_locations = new LocationsModule();
    for (const module of this.modules()) this.installRefreshes(module);
  }

  protected userIdPromise(): Promise<string | null> {
    return this.deps.userId();
  }

  modules(): SuggEngineModule[] {
    return [this.module_entrypoints, this.module_events, this.module_locations];
  }

  private installRefreshes(module: SuggEngineModule): void {
    for (const name of module.getCollectionNames()) {
      if (module.isPassive(name)) continue;
      const special = module.getSpecializedHandler(name);
      const step: RequestStep =
        special ?? ((...args) => this._refreshRequestDefaultTemplateFunction(...args));
      const debounced = PromiseDebounce(
        (options: RefreshOptions) => this._refreshRequestFramework(step, module, name, options),
        module.getRequestDebounce(name) ?? 0,
      );
      module.refreshers.set(name, {
        refresh: (options) => debounced({ ...options }),
        getMore: () => debounced({ isShowMoreRequest: true }),
      });
    }
  }

  private runOf(module: SuggEngineModule, collection: string): CollectionRun {
    let byName = this.runs.get(module);
    if (!byName) {
      byName = new Map();
      this.runs.set(module, byName);
    }
    let run = byName.get(collection);
    if (!run) {
      run = { epoch: 0, xhr: null, retry: null };
      byName.set(collection, run);
    }
    return run;
  }

  /** The request in flight for the collection, if any. */
  currentSuggestionXHR(module: SuggEngineModule, collection: string): CancellablePromise<unknown> | null {
    return this.runOf(module, collection).xhr;
  }

  private dropRetry(run: CollectionRun): void {
    if (run.retry !== null) clearTimeout(run.retry);
    run.retry = null;
  }

  // ---- the request pipeline ----

  _refreshRequestFramework(
    step: RequestStep,
    module: SuggEngineModule,
    collection: string,
    options: RefreshOptions,
  ): CancellablePromise<unknown> {
    log.log(`SuggEngine Request: ${collection}`);
    let promise: CancellablePromise<unknown>;
    let resolve!: (value?: unknown) => void;
    if (options._promise && options._promiseResolve) {
      promise = options._promise;
      resolve = options._promiseResolve;
    } else {
      promise = new CancellablePromise<unknown>((done) => {
        resolve = done;
      });
      const event = `SuggEngine:refreshed:${collection}` as MediatorEventName;
      void promise.then(() => (Mediator.publish as (name: MediatorEventName) => void)(event));
    }
    const isShowMore = options.isShowMoreRequest === true;
    const state: RequestState = { requestStartedSync: false };
    const run = this.runOf(module, collection);
    // A newer refresh drops a retry still waiting, as it would a superseded request.
    if (!options._promise) this.dropRetry(run);
    const epoch = run.epoch;
    const pageBefore = module.getPage(collection);
    if (!isShowMore) module.setPage(collection, 0);

    const current = () => run.epoch === epoch;
    void (async () => {
      try {
        const cid = await this.contextIdPromise;
        if (!current()) return;
        const body = module.createRequestObject(collection);
        await this._addSharedContextInfos(body, `sugg_${collection}`, cid);
        if (!current()) return;
        module.addContextInfos(body, collection, options.isShowMoreRequest);
        const text = JSON.stringify(body);
        if (text === module.getLastQuery(collection) && !options.force) {
          // Nothing is sent: the collection still holds the pages it had, and so does its counter.
          if (!isShowMore) module.setPage(collection, pageBefore);
          resolve();
          return;
        }
        module.setLastQuery(collection, text);
        await step(resolve, body, text, module, collection, state, options);
      } catch (error) {
        if (current())
          this.onFailure(error, step, module, collection, state, options, promise, resolve, pageBefore);
      }
    })();
    return promise;
  }

  private onFailure(
    error: unknown,
    step: RequestStep,
    module: SuggEngineModule,
    collection: string,
    state: RequestState,
    options: RefreshOptions,
    promise: CancellablePromise<unknown>,
    resolve: (value?: unknown) => void,
    pageBefore: number,
  ): void {
    log.error(`SuggEngine > Error : ${messageOf(error)}`);
    if (state.requestStartedSync) module.getCollection(collection).abortSync();
    // A later refresh of the same body asks again; until then the list holds the pages it had.
    module.setLastQuery(collection, "");
    if (options.isShowMoreRequest !== true) module.setPage(collection, pageBefore);
    const run = this.runOf(module, collection);
    if (mayPass(error)) {
      const epoch = run.epoch;
      this.dropRetry(run);
      run.retry = setTimeout(() => {
        run.retry = null;
        if (run.epoch !== epoch) return;
        module.setLastQuery(collection, "");
        this._refreshRequestFramework(step, module, collection, {
          ...options,
          _promise: promise,
          _promiseResolve: resolve,
        });
      }, RETRY_MS);
      return;
    }
    // Repeating a refused or unreadable answer would only fail again: the callers go on with the
    // collection as it was.
    resolve();
  }

  /** Sets `body.context`: action, context id, position, time zone and the saved region. */
  async _addSharedContextInfos(body: RequestBody, action: string, cid: string | false): Promise<void> {
    const timeZone = this.deps.timeZone();
    await this.deps.positionReady();
    const now = this.deps.currentPosition();
    const position = now ? { lng: now.lng, lat: now.lat, precise: now.precise, level: now.level } : null;
    const context: Record<string, unknown> = { action, cid, position, timeZone };
    body.context = context;
    context.region = (await this.deps.region()) ?? null;
  }

  /** The default request step: cache or search server, extraction, set rules. */
  async _refreshRequestDefaultTemplateFunction(
    resolve: (value?: unknown) => void,
    body: RequestBody,
    text: string,
    module: SuggEngineModule,
    collection: string,
    state: RequestState,
    options: RefreshOptions,
  ): Promise<void> {
    const extractor = module.getExtractor(collection);
    const postExtract = module.getPostExtractProcessing(collection);
    const setHandler = module.getSetHandler(collection);
    const preSetCheck = module.getPreSetCheck(collection);
    const isShowMore = options.isShowMoreRequest === true;
    const items = module.getCollection(collection);
    items.beginSync();
    state.requestStartedSync = true;
    const cache = this.deps.cache;
    const cached = cache.get(collection, module, options, body);
    const run = this.runOf(module, collection);
    const epoch = run.epoch;
    // One request per collection: a newer one stops the older, also in its send delay.
    run.xhr?.cancel();
    run.xhr = null;
    let reply: unknown = cached;
    if (cached === false) {
      const url = this.deps.searchBase() + (module.getRequestUrl(collection) ?? "");
      const request = delay(SEND_DELAY_MS).then(() =>
        this.deps.ajax({ url, type: "POST", contentType: "application/json", data: text, dataType: "json" }),
      );
      run.xhr = request;
      try {
        reply = await request;
      } finally {
        if (run.xhr === request) run.xhr = null;
      }
      cache.set(collection, module, options, body, reply);
    }
    if (!isRecord(reply) && !Array.isArray(reply))
      throw new BadReplyError("the reply is no JSON record or list");
    const more = isRecord(reply) ? reply.hasMoreResults : undefined;
    if (more !== undefined && typeof more !== "boolean")
      throw new BadReplyError("hasMoreResults is no boolean");
    let found: unknown = extractor ? await extractor.extract(reply, items) : reply;
    if (postExtract) found = await postExtract(found, collection, isShowMore);
    // A restart while the reply was read: it belongs to the planning context before.
    if (run.epoch !== epoch) return;
    module.setHasMoreResultsForCollectionAndIncreasePage(collection, more === true);
    if (setHandler) await setHandler(found, collection);
    else if (!preSetCheck || preSetCheck(found, collection, body)) {
      const list = Array.isArray(found) ? found : [];
      if (isShowMore) items.add(list);
      else items.reset(list);
    }
    items.finishSync();
    resolve();
  }

  // ---- planning contexts ----

  /** Starts a new planning context: a grolka's id, or a new id of the user and the time. */
  restart(context?: unknown): void {
    this.clearGlobalConstraints();
    if (context instanceof ModelGrolka) this.setContextId(String(context.id));
    else this.createContextId();
    this.clearAll();
  }

  /** Empties every module and the global constraints; requests in flight and pending retries are dropped. */
  clearAll(): void {
    for (const [module, byName] of this.runs) {
      for (const [name, run] of byName) {
        run.epoch += 1;
        run.xhr?.cancel();
        run.xhr = null;
        this.dropRetry(run);
        // A run stopped here never finishes its sync: the list is no longer waiting for it.
        const list = module.getCollection(name);
        if (list.isSyncing()) list.abortSync();
      }
    }
    for (const module of this.modules()) module.clearAll();
    this.clearGlobalConstraints();
  }

  addGlobalConstraint(name: string, value: unknown): void {
    if (name === "entrypoint") this.globalConstraints.entrypoint = value;
  }

  removeGlobalConstraint(name: string): void {
    if (name === "entrypoint") delete this.globalConstraints.entrypoint;
  }

  getGlobalConstraints(): { entrypoint?: unknown } {
    return this.globalConstraints;
  }

  clearGlobalConstraints(): void {
    this.globalConstraints = {};
  }
}

export { SuggEngineService };

/** The suggestion engine, made on first use (the tiles' first trace, the creation flow). */
export const SuggEngine = SingletonFactory(SuggEngineService, false, undefined, "SuggEngine");
