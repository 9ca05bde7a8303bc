import { AppError } from "ostrel/AppError";
import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import { ServiceRegistry } from "./ServiceRegistry";

const log = createLogger("SingletonFactory");

type Accessor = () => unknown;

declare global {
  /** The registered service accessors by name, for the console and for modules that only know a name. */
  var globalSingletons: Record<string, Accessor>;
}

const registry: Record<string, Accessor> = Object.create(null) as Record<string, Accessor>;
globalThis.globalSingletons = registry;

/** What each accessor made so far, so that tests can drop it; and the stand-ins tests put in. */
const made = new Map<Accessor, { value: unknown } | undefined>();
const standIns = new Map<Accessor, unknown>();

/**
 * Makes the accessor of a service: a function that constructs the one instance of `Class` on its
 * first call and returns that instance on every call.
 *
 * - `createNow` constructs the instance at once, so the service exists from the loading of its module.
 *   The app's services leave it off: they are made when first used, and the service registry makes
 *   those that `startupApi` declares when they start.
 * - `windowName` also publishes the accessor as a global of that name.
 * - `registryName` enters the accessor into `globalSingletons` and the service registry, which hands
 *   the constructor the needs declared under that name and what was held for it once it is made.
 *   When an accessor is already
 *   registered under it, that one is returned and `Class` is ignored; without a `Class`, the
 *   registered accessor is looked up, and null comes back when there is none.
 */
export function SingletonFactory<T>(
  Class: new (...needs: never[]) => T,
  createNow?: boolean,
  windowName?: string,
  registryName?: string,
): () => T;
export function SingletonFactory<T>(
  Class: null | undefined,
  createNow: boolean | undefined,
  windowName: string | undefined,
  registryName: string,
): (() => T) | null;
export function SingletonFactory<T>(
  Class: (new (...needs: never[]) => T) | null | undefined,
  createNow = false,
  windowName?: string,
  registryName?: string,
): (() => T) | null {
  if (registryName !== undefined) {
    const registered = registry[registryName];
    if (registered) return registered as () => T;
    if (!Class) {
      log.error(`${registryName} not yet defined(required)`);
      return null;
    }
  }
  if (!Class) return null;

  const Constructor = Class;
  const accessor = (): T => {
    if (standIns.has(accessor)) return standIns.get(accessor) as T;
    let instance = made.get(accessor) as { value: T } | undefined;
    if (!instance) {
      instance = { value: new Constructor(...(ServiceRegistry.needsOf(registryName) as never[])) };
      made.set(accessor, instance);
      if (registryName !== undefined) ServiceRegistry.noteMade(registryName, instance.value);
    }
    return instance.value;
  };
  made.set(accessor, undefined);
  if (windowName !== undefined) (globalThis as Record<string, unknown>)[windowName] = accessor;
  if (registryName !== undefined) {
    registry[registryName] = accessor;
    ServiceRegistry.provide(registryName, accessor);
  }
  if (createNow) accessor();
  return accessor;
}

/**
 * Makes `accessor` return `standIn` until the next `reset`, in place of the service it would make;
 * the registry and the published global name hand out the same stand-in, since they hold the accessor.
 * For tests: a stand-in needs only the members that the code under test calls.
 */
SingletonFactory.override = function override<T>(accessor: () => T, standIn: Partial<T>): void {
  if (!made.has(accessor))
    throw new AppError("not-an-accessor", "override takes an accessor that SingletonFactory made");
  standIns.set(accessor, standIn);
};

/**
 * Forgets every instance the accessors made and every stand-in, so that the next call of an accessor
 * makes its service afresh (from the device and the stores of that moment). The mediator
 * subscriptions of the forgotten services go with them: services subscribe with themselves as the
 * context; the service registry holds the events of its declared services again until they are
 * made anew. Registrations stay. For tests; the app never drops a service.
 */
SingletonFactory.reset = function reset(): void {
  ServiceRegistry.forgetMade();
  for (const [accessor, instance] of made) {
    if (instance) Mediator.unsubscribe(undefined, undefined, instance.value);
    made.set(accessor, undefined);
  }
  standIns.clear();
};
