import { createLogger } from "ostrel/Logger";

const log = createLogger("SingletonFactory");

type Accessor = () => unknown;

declare global {
  /** The registered service accessors by name, for the console and for modules that only know a name. */
  var globalSingletons: Record<string, Accessor>;
}

const registry: Record<string, Accessor> = Object.create(null) as Record<string, Accessor>;
globalThis.globalSingletons = registry;

/**
 * Makes the accessor of a service: a function that constructs the one instance of `Class` on its
 * first call and returns that instance on every call.
 *
 * - `createNow` constructs the instance at once, so the service exists from the loading of its module.
 * - `windowName` also publishes the accessor as a global of that name.
 * - `registryName` enters the accessor into `globalSingletons`. When an accessor is already
 *   registered under it, that one is returned and `Class` is ignored; without a `Class`, the
 *   registered accessor is looked up, and null comes back when there is none.
 */
export function SingletonFactory<T>(
  Class: new () => T,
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
  Class: (new () => T) | null | undefined,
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
  let instance: { value: T } | undefined;
  const accessor = (): T => {
    instance ??= { value: new Constructor() };
    return instance.value;
  };
  if (windowName !== undefined) (globalThis as Record<string, unknown>)[windowName] = accessor;
  if (registryName !== undefined) registry[registryName] = accessor;
  if (createNow) accessor();
  return accessor;
}
