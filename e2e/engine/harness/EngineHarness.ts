// Test-only operations over the suggestion engine for the browser tests: constraints, refreshes
// whose promises are followed by number, the collections' items and the published refreshes.
import { ServiceRegistry } from "api/ServiceRegistry";
import type { SuggEngineService } from "api/SuggEngine/SuggEngine";
import type { RefreshOptions, SuggEngineModule } from "api/SuggEngine/SuggEngineModule";
import { Mediator } from "ostrel/Mediator";
import type { MediatorEventName } from "ostrel/MediatorEvents";

/**
 * Each key must match an engine property named with the prefix "module_", because moduleOf builds
 * the property name from it.
 */
export type ModuleKey = "entrypoints" | "events" | "locations";

/**
 * Null until start has succeeded. Operations that go through moduleOf throw before that, whereas
 * restart does nothing.
 */
let engine: SuggEngineService | null = null;
/**
 * A ticket is an index into this list. Entries are never removed, so a number stays valid, even
 * after a restart of the engine.
 */
const tickets: ("pending" | "fulfilled" | "rejected")[] = [];
/**
 * Counted by collection name alone, from start on; a restart does not reset the counts.
 */
const published = new Map<string, number>();

function moduleOf(key: ModuleKey): SuggEngineModule {
  if (!engine) throw new Error("the engine is not started");
  return engine[`module_${key}`];
}

/**
 * Promises cannot be handed to the test process, so it gets a number and asks for the state later.
 * The second handler also deals with a rejection, which would otherwise surface in the page as an
 * unhandled error.
 */
function follow(promise: PromiseLike<unknown>): number {
  const ticket = tickets.length;
  tickets.push("pending");
  promise.then(
    () => (tickets[ticket] = "fulfilled"),
    () => (tickets[ticket] = "rejected"),
  );
  return ticket;
}

export const EngineHarness = {
  /** Makes the engine as its first user does, through the service registry. */
  async start(): Promise<boolean> {
    // The service may come back as null; start then answers false and subscribes to nothing.
    engine = await ServiceRegistry.load("SuggEngine");
    if (!engine) return false;
    for (const module of engine.modules()) {
      for (const name of module.getCollectionNames()) {
        // Subscribed before any refresh can be started through the harness, so the first one is
        // counted too.
        Mediator.subscribe(`SuggEngine:refreshed:${name}` as MediatorEventName, () =>
          published.set(name, (published.get(name) ?? 0) + 1),
        );
      }
    }
    return true;
  },

  constrain(key: ModuleKey, name: string, value: unknown, collection?: string): void {
    moduleOf(key).addConstraint(name, value, collection);
  },

  unconstrain(key: ModuleKey, name: string, value?: unknown, collection?: string): void {
    moduleOf(key).removeConstraint(name, value, collection);
  },

  /** Starts a refresh and answers the number its promise is followed by. */
  refresh(key: ModuleKey, collection: string, options: RefreshOptions = {}): number {
    return follow(moduleOf(key).refresh(collection, options));
  },

  getMore(key: ModuleKey, collection: string): number {
    return follow(moduleOf(key).getMore(collection));
  },

  // Undefined means that the number was never given out, as distinct from "pending".
  ticket(ticket: number): string | undefined {
    return tickets[ticket];
  },

  // Reduces the models to plain objects with three fields, because the result has to be serialised
  // on its way to the test.
  items(key: ModuleKey, collection: string): { id: unknown; type: unknown; category: unknown }[] {
    return moduleOf(key)
      .getCollection(collection)
      .models.map((item) => ({ id: item.get("id"), type: item.get("type"), category: item.get("category") }));
  },

  published(collection: string): number {
    return published.get(collection) ?? 0;
  },

  restart(): void {
    engine?.restart();
  },
};

declare global {
  interface Window {
    /**
     * Optional because it is set only once the application exists, so tests must wait for it.
     */
    __engine?: typeof EngineHarness;
  }
}
