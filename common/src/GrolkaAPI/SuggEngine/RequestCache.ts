// Recent search-server replies in memory, so that a refresh can be answered without the network
// when an earlier reply answers the same question from nearly the same place. Which stored reply
// answers a body is each collection's own rule (its three cache hooks); the cache stores, finds,
// ages and evicts.
import { isRecord } from "ostrel/isRecord";
import { createLogger } from "ostrel/Logger";
import { GoogleMaps, type MapState } from "../GoogleMaps";
import { canonicalJson } from "./MixinsAndHelper/canonicalJson";
import { isPosition, type RequestBody, type SuggEngineModule } from "./SuggEngineModule";

const log = createLogger("RequestCache");

/** Entries kept per module and collection. */
export const CACHE_ENTRIES = 20;
/** An entry's age limit, counted from when it was stored (not from its last use). */
export const CACHE_MAX_AGE_MS = 60 * 60 * 1000;
export const CACHE_SWEEP_MS = 5 * 60 * 1000;
/** Two positions closer than this in latitude and in longitude count as the same place. */
export const SAME_PLACE_DEGREES = 0.001;

interface Entry {
  query: unknown;
  result: unknown;
  ts: number;
  lastUsed: number;
}

export class RequestCache {
  /** Module name → collection name → stored time → entry (in the order stored). */
  private readonly entries = new Map<string, Map<string, Map<number, Entry>>>();

  constructor(private readonly now: () => number = () => Date.now()) {
    this.scheduleSweep();
  }

  private scheduleSweep(): void {
    const timer = setTimeout(() => {
      this.sweep();
      this.scheduleSweep();
    }, CACHE_SWEEP_MS);
    // The sweep never keeps a process (a test run, a bench script) alive on its own.
    (timer as { unref?: () => void }).unref?.();
  }

  /** Removes, everywhere, the entries older than the age limit. */
  sweep(): void {
    const now = this.now();
    for (const collections of this.entries.values()) {
      for (const stored of collections.values()) {
        for (const [key, entry] of stored) if (now - entry.ts > CACHE_MAX_AGE_MS) stored.delete(key);
      }
    }
  }

  private stored(module: SuggEngineModule, collection: string): Map<number, Entry> | undefined {
    return this.entries.get(module.THIS)?.get(collection);
  }

  /** The stored reply that answers the body, or false. */
  get(collection: string, module: SuggEngineModule, _options: unknown, body: RequestBody): unknown {
    if (!module.supportsRequestCache(collection)) return false;
    const stored = this.stored(module, collection);
    if (!stored || stored.size === 0) return false;
    for (const entry of stored.values()) {
      if (module.compareWithCachedQuery(collection, body, entry.query)) {
        entry.lastUsed = this.now();
        return entry.result;
      }
    }
    return false;
  }

  /** Stores the reply when the collection takes part and its rule lets it; false when it may not be cached. */
  set(
    collection: string,
    module: SuggEngineModule,
    _options: unknown,
    body: RequestBody,
    reply: unknown,
  ): false | undefined {
    if (!module.supportsRequestCache(collection)) return undefined;
    if (!module.shallCacheQueryResult(collection, reply)) return false;
    let collections = this.entries.get(module.THIS);
    if (!collections) {
      collections = new Map();
      this.entries.set(module.THIS, collections);
    }
    let stored = collections.get(collection);
    if (!stored) {
      stored = new Map();
      collections.set(collection, stored);
    }
    if (stored.size >= CACHE_ENTRIES) this.evict(stored);
    const query = module.createCachedQueryObject(collection, body);
    if (!query) return undefined;
    const now = this.now();
    stored.set(now, { query, result: reply, ts: now, lastUsed: now });
    log.log(` >>> cache count for : ${collection} : ${stored.size}`);
    return undefined;
  }

  /** Removes the least recently used entry; on a tie, the one stored first. Always one. */
  private evict(stored: Map<number, Entry>): void {
    let oldest: [number, Entry] | undefined;
    for (const pair of stored) if (!oldest || pair[1].lastUsed < oldest[1].lastUsed) oldest = pair;
    if (oldest) stored.delete(oldest[0]);
  }

  clearCache(collection: string, module: SuggEngineModule): void {
    this.entries.get(module.THIS)?.delete(collection);
  }

  /** How many entries a collection holds (for tests and the log). */
  size(collection: string, module: SuggEngineModule): number {
    return this.stored(module, collection)?.size ?? 0;
  }
}

// ---- the collections' rules ----

function positionOf(body: RequestBody): { lat: number; lng: number } | undefined {
  const context = body.context;
  const position = isRecord(context) ? context.position : undefined;
  return isPosition(position) ? { lat: position.lat, lng: position.lng } : undefined;
}

function samePlace(a: { lat: number; lng: number }, b: unknown): boolean {
  return (
    isPosition(b) &&
    Math.abs(a.lat - b.lat) <= SAME_PLACE_DEGREES &&
    Math.abs(a.lng - b.lng) <= SAME_PLACE_DEGREES
  );
}

/**
 * A body's query texts, made once: a lookup compares the body with every stored entry, then the
 * reply is stored under it and the map compares it again before applying. The engine makes a new
 * body for every request and changes none once it is built.
 */
const queryTexts = new WeakMap<RequestBody, string>();
const mapQueryTexts = new WeakMap<RequestBody, string>();

function remembered(texts: WeakMap<RequestBody, string>, body: RequestBody, make: () => string): string {
  let text = texts.get(body);
  if (text === undefined) {
    text = make();
    texts.set(body, text);
  }
  return text;
}

/** The body without its context, as canonical JSON text. */
export function queryText(body: RequestBody): string {
  return remembered(queryTexts, body, () => {
    const rest = { ...body };
    delete rest.context;
    return canonicalJson(rest);
  });
}

const hasLength = (value: unknown): boolean =>
  (Array.isArray(value) || typeof value === "string") && value.length > 0;

/** The cache hooks of a list collection: the same body apart from its context, from nearly the same place. */
export function listCacheHooks(cachedWhen: (reply: unknown) => boolean) {
  return {
    shallCacheQueryResult: cachedWhen,
    createCachedQueryObject: (body: RequestBody) => {
      const position = positionOf(body);
      return position ? { position, query: queryText(body) } : undefined;
    },
    compareWithCachedQuery: (body: RequestBody, stored: unknown) => {
      const position = positionOf(body);
      return (
        !!position &&
        isRecord(stored) &&
        samePlace(position, stored.position) &&
        stored.query === queryText(body)
      );
    },
  };
}

/** The entry points: any reply with a non-empty top-level list or text; hit from nearly the same place. */
export const entryPointCacheHooks = {
  shallCacheQueryResult: (reply: unknown) => isRecord(reply) && Object.values(reply).some(hasLength),
  createCachedQueryObject: (body: RequestBody) => {
    const position = positionOf(body);
    return position ? { position } : undefined;
  },
  compareWithCachedQuery: (body: RequestBody, stored: unknown) => {
    const position = positionOf(body);
    return !!position && isRecord(stored) && samePlace(position, stored.position);
  },
};

/**
 * The map's query text: the body without context and map state, and without the location
 * constraint when that is the map's dummy location.
 */
export function mapQueryText(body: RequestBody): string {
  return remembered(mapQueryTexts, body, () => {
    const rest = { ...body };
    delete rest.context;
    delete rest.mapStateConstraint;
    const location = rest.locationConstraint;
    if (Array.isArray(location) && isRecord(location[0]) && location[0].locType === "location_dummy")
      delete rest.locationConstraint;
    return canonicalJson(rest);
  });
}

function mapStateOf(value: unknown): MapState | undefined {
  return isRecord(value) && isPosition(value.center) && typeof value.zoom === "number"
    ? (value as unknown as MapState)
    : undefined;
}

/** The map groups: the same question at the same zoom, and the new view inside the cached circle. */
export const mapCacheHooks = {
  shallCacheQueryResult: (reply: unknown) =>
    isRecord(reply) && Array.isArray(reply.results) && reply.results.length > 0,
  createCachedQueryObject: (body: RequestBody) => {
    const position = positionOf(body);
    return position
      ? { position, query: mapQueryText(body), mapState: mapStateOf(body.mapStateConstraint) }
      : undefined;
  },
  compareWithCachedQuery: (body: RequestBody, stored: unknown) => {
    if (!positionOf(body) || !isRecord(stored)) return false;
    const wanted = mapStateOf(body.mapStateConstraint);
    const cached = mapStateOf(stored.mapState);
    if (!wanted || !cached || stored.query !== mapQueryText(body) || wanted.zoom !== cached.zoom)
      return false;
    const inside = GoogleMaps().circleInCircle(
      cached.center,
      wanted.center,
      cached.radius,
      wanted.visibleRadius,
    );
    if (inside) log.log("Map cache hit!");
    return inside;
  },
};

/** The one cache of the app's run. */
export const requestCache = new RequestCache();
