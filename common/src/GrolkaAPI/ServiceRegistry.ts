import { AppError } from "ostrel/AppError";
import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import type { MediatorEventName, MediatorEvents } from "ostrel/MediatorEvents";

const log = createLogger("ServiceRegistry");

/**
 * Every service reachable by name: name → the service. Each service's module adds itself by
 * declaration merging (`declare module "api/ServiceRegistry" { interface ServiceTable {…} }`), so a
 * module can name a service it must not import (an import cycle, a module that loads later) and
 * still get its type.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface ServiceTable {}

export type ServiceName = keyof ServiceTable;

/**
 * When a declared service is made: at once as the app starts (its module comes with the first
 * screen), once the first screen is shown (its module loads then), or only when something uses it.
 */
export type ServiceStart = "withFirstScreen" | "afterFirstScreen" | "onFirstUse";

/** How an event reached a service: when it came, and whether it was held because the service was not made yet. */
export interface HeardEvent {
  at: number;
  held: boolean;
}

/** The mediator events a service hears, each with what the service does with it. */
export type ServiceHears<S> = {
  [K in MediatorEventName]?: (service: S, args: MediatorEvents[K], heard: HeardEvent) => void;
};

/** What a service's constructor is handed: an accessor per service it needs, by name. */
export type ServiceNeeds<K extends ServiceName> = { readonly [P in K]: () => ServiceTable[P] };

interface DeclarationCommon<S> {
  /** The services handed to its constructor (as `ServiceNeeds`). */
  needs?: readonly ServiceName[];
  /** The events it hears; until it is made they are held, and then replayed through this table in order. */
  hears?: ServiceHears<S>;
  /** Events of `hears` that load its module at once when they come before it is made. */
  loadsOn?: readonly MediatorEventName[];
  /** What an event of `hears` does at once while the service is not made (it is held for the service as well). */
  untilMade?: { [K in MediatorEventName]?: (...args: MediatorEvents[K]) => void };
  /** Runs once the service is made, before what was held for it. */
  made?: (service: S) => void;
}

/** How one service is made, loaded and started, and what it hears. */
export type ServiceDeclaration<S> = DeclarationCommon<S> &
  (
    | {
        starts: "withFirstScreen";
        /** Its accessor: the module is part of the first screen's. */
        make: () => S;
      }
    | {
        starts: Exclude<ServiceStart, "withFirstScreen">;
        /** Loads its module (lazily) and gives its accessor. */
        load: () => Promise<() => S>;
      }
  );

/** The app's declarations, in the order the services start. */
export type ServiceDeclarations = { [N in ServiceName]?: ServiceDeclaration<ServiceTable[N]> };

/** What came for a service before it was made: an event of its table or a call. */
type Held =
  | { kind: "event"; name: MediatorEventName; args: readonly unknown[]; at: number }
  | { kind: "call"; run: (service: never) => void };

interface Entry {
  name: string;
  declaration: ServiceDeclaration<unknown> | null;
  /** The service's accessor, once its module has loaded. */
  accessor: (() => unknown) | null;
  /** The service, once made; held events go to it alone, never to a stand-in a test puts in later. */
  service: unknown;
  made: boolean;
  held: Held[];
  /** True while what was held is handed over: what comes meanwhile queues behind it. */
  replaying: boolean;
  loading: Promise<unknown> | null;
}

type AnyHandler = (service: unknown, args: readonly unknown[], heard: HeardEvent) => void;

/**
 * The one registry of the app's services. `src/startupApi.ts` declares each service once: how it
 * is made or loaded, when it starts, what it needs and the mediator events it hears. The registry
 * subscribes those events for the service from the start; until the service is made it holds them
 * (and the calls made through `call`) and replays them in their order as it is made, by whoever
 * makes it first: the registry after the first screen, an event that loads it at once, or a
 * screen that imports its module. Services reach one another by name through it where an import
 * would close a cycle.
 */
class ServiceRegistryOf {
  private readonly entries = new Map<string, Entry>();

  /**
   * Takes the app's declarations, in start order: a service that starts with the first screen is
   * made in its turn, every other one has its events subscribed in its turn. The needs of all of
   * them are known before the first is made.
   */
  declare(declarations: ServiceDeclarations): void {
    const list = Object.entries(declarations) as [string, ServiceDeclaration<unknown>][];
    for (const [name, declaration] of list) {
      const entry = this.entry(name);
      if (entry.declaration) throw new AppError("declared-twice", `the service ${name} is declared twice`);
      entry.declaration = declaration;
      if (declaration.starts === "withFirstScreen") entry.accessor = declaration.make;
    }
    for (const [name, declaration] of list) {
      const entry = this.entry(name);
      this.subscribe(entry);
      // An accessor registered by name reports the service itself as it makes it.
      if (declaration.starts === "withFirstScreen") this.noteMade(name, declaration.make());
    }
  }

  /** The first screen is shown: the services that start after it load now. */
  firstScreenShown(): void {
    for (const entry of this.entries.values())
      if (entry.declaration?.starts === "afterFirstScreen") void this.load(entry.name as ServiceName);
  }

  /**
   * Loads the service's module and makes the service; null when the load or the making failed,
   * which is logged once per attempt. What was held stays held, and the next use tries again.
   */
  load<N extends ServiceName>(name: N): Promise<ServiceTable[N] | null> {
    const entry = this.entry(name);
    if (!entry.loading) {
      const declaration = entry.declaration;
      const module: Promise<() => unknown> = entry.accessor
        ? Promise.resolve(entry.accessor)
        : declaration && declaration.starts !== "withFirstScreen"
          ? declaration.load()
          : Promise.reject(new AppError("not-declared", `the service ${name} has no module to load`));
      entry.loading = module
        .then((accessor) => {
          entry.accessor ??= accessor;
          return entry.accessor();
        })
        .then(
          (service) => {
            entry.loading = null;
            return service;
          },
          (error: unknown) => {
            entry.loading = null;
            log.error(`could not load the service ${name}; what came for it stays held`, error);
            return null;
          },
        );
    }
    return entry.loading as Promise<ServiceTable[N] | null>;
  }

  /** The service if its module has loaded (made now if need be), else null; loads nothing. */
  ifLoaded<N extends ServiceName>(name: N): ServiceTable[N] | null {
    const accessor = this.entries.get(name)?.accessor;
    return accessor ? (accessor() as ServiceTable[N]) : null;
  }

  /** The service, which must have loaded: for a service whose module comes with the first screen. */
  get<N extends ServiceName>(name: N): ServiceTable[N] {
    const service = this.ifLoaded(name);
    if (service === null) throw new AppError("not-loaded", `the service ${name} is not loaded`);
    return service;
  }

  /** Runs `run` with the service now if it is made, else once it is made, in order with its held events. */
  call<N extends ServiceName>(name: N, run: (service: ServiceTable[N]) => void): void {
    const entry = this.entry(name);
    if (entry.made && !entry.replaying) run(entry.service as ServiceTable[N]);
    else entry.held.push({ kind: "call", run });
  }

  /**
   * What the constructor of the service `name` is handed: its declared needs, or nothing for a
   * service declared without needs or made outside the declarations (a unit test).
   */
  needsOf(name: string | undefined): readonly unknown[] {
    const declared = name === undefined ? undefined : this.entries.get(name)?.declaration?.needs;
    if (!declared) return [];
    return [Object.fromEntries(declared.map((need) => [need, () => this.get(need)]))];
  }

  /** Called by the accessor of `name` as its module is loaded. */
  provide(name: string, accessor: () => unknown): void {
    this.entry(name).accessor ??= accessor;
  }

  /** Called by the accessor of `name` once it made the service: what was held goes to it, in order. */
  noteMade(name: string, service: unknown): void {
    const entry = this.entries.get(name);
    if (!entry || entry.made) return;
    entry.service = service;
    entry.made = true;
    entry.replaying = true;
    try {
      entry.declaration?.made?.(service);
      for (let next = entry.held.shift(); next; next = entry.held.shift()) {
        // One failing handler keeps neither the others nor the one who made the service waiting.
        try {
          if (next.kind === "call") next.run(service as never);
          else this.deliver(entry, next.name, next.args, { at: next.at, held: true });
        } catch (error) {
          log.error(`a held ${next.kind === "call" ? "call" : next.name} failed for ${name}`, error);
        }
      }
    } finally {
      entry.replaying = false;
    }
  }

  /** Forgets the made services and what was held for them; declarations and loaded modules stay. For tests. */
  forgetMade(): void {
    for (const entry of this.entries.values()) {
      entry.service = undefined;
      entry.made = false;
      entry.held = [];
    }
  }

  private entry(name: string): Entry {
    let entry = this.entries.get(name);
    if (!entry) {
      entry = {
        name,
        declaration: null,
        accessor: null,
        service: undefined,
        made: false,
        held: [],
        replaying: false,
        loading: null,
      };
      this.entries.set(name, entry);
    }
    return entry;
  }

  private subscribe(entry: Entry): void {
    const names = Object.keys(entry.declaration?.hears ?? {}) as MediatorEventName[];
    for (const name of names)
      Mediator.subscribe(name, (...args: unknown[]) => this.heard(entry, name, args), entry);
  }

  private heard(entry: Entry, name: MediatorEventName, args: readonly unknown[]): void {
    const at = Date.now();
    if (entry.made && !entry.replaying) {
      this.deliver(entry, name, args, { at, held: false });
      return;
    }
    entry.held.push({ kind: "event", name, args, at });
    if (entry.made) return;
    const declaration = entry.declaration;
    const untilMade = declaration?.untilMade?.[name] as ((...args: readonly unknown[]) => void) | undefined;
    untilMade?.(...args);
    if (declaration?.loadsOn?.includes(name)) void this.load(entry.name as ServiceName);
  }

  private deliver(entry: Entry, name: MediatorEventName, args: readonly unknown[], heard: HeardEvent): void {
    const handler = entry.declaration?.hears?.[name] as AnyHandler | undefined;
    handler?.(entry.service, args, heard);
  }
}

/** The app's service registry. */
export const ServiceRegistry = new ServiceRegistryOf();
