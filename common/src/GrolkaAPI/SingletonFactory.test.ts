import { afterEach, describe, expect, it, vi } from "vitest";
import { SingletonFactory } from "./SingletonFactory";

let constructed = 0;
class Service {
  readonly serial = ++constructed;
}
class OtherService {}

/** Registry names stay taken for the run, so each test takes its own. */
let nameCounter = 0;
const uniqueName = (base: string) => `${base}${++nameCounter}`;

describe("SingletonFactory", () => {
  const published: string[] = [];
  afterEach(() => {
    for (const name of published.splice(0)) Reflect.deleteProperty(globalThis, name);
  });

  it("makes the instance on the first call and returns that same instance on every call", () => {
    const before = constructed;
    const accessor = SingletonFactory(Service);
    expect(constructed).toBe(before);
    const first = accessor();
    expect(accessor()).toBe(first);
    expect(constructed).toBe(before + 1);
  });

  it("with createNow, makes the instance before the first call", () => {
    const before = constructed;
    const accessor = SingletonFactory(Service, true);
    expect(constructed).toBe(before + 1);
    expect(accessor().serial).toBe(before + 1);
  });

  it("publishes the accessor under its global name and in the registry", () => {
    const windowName = uniqueName("_service");
    const registryName = uniqueName("ServiceManagement");
    published.push(windowName);
    const accessor = SingletonFactory(Service, false, windowName, registryName);
    expect((globalThis as Record<string, unknown>)[windowName]).toBe(accessor);
    expect(globalThis.globalSingletons[registryName]).toBe(accessor);
  });

  it.each([
    {
      name: "another class",
      lookup: (name: string) => SingletonFactory(OtherService, false, undefined, name),
    },
    { name: "no class", lookup: (name: string) => SingletonFactory(undefined, false, undefined, name) },
  ])("returns the registered accessor for a registered name, given $name", ({ lookup }) => {
    const registryName = uniqueName("ConnectionManagement");
    const registered = SingletonFactory(Service, false, undefined, registryName);
    expect(lookup(registryName)).toBe(registered);
  });

  it("logs and returns null for an unregistered name without a class", () => {
    const errorLine = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const registryName = uniqueName("Missing");
    expect(SingletonFactory(undefined, false, undefined, registryName)).toBeNull();
    expect(errorLine.mock.calls[0]?.join(" ")).toContain(`${registryName} not yet defined(required)`);
  });
});
