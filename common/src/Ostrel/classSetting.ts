/**
 * The one way views and controllers read a setting: the value given to the instance (an option,
 * or a value set on it later), else the static member its class declares, which subclasses inherit
 * and override (`static override autoAttach = false`).
 */
export function classSetting<T = unknown>(
  instance: object,
  name: string,
  given?: Readonly<Record<string, unknown>>,
): T {
  if (given !== undefined && Object.hasOwn(given, name)) return given[name] as T;
  return (instance.constructor as unknown as Record<string, unknown>)[name] as T;
}
