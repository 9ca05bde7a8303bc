/*
 * Checks how an accessor makes, publishes, replaces and forgets its service. The tests share one
 * counter that rises with every construction, so they can tell when an instance is made and tell
 * two instances apart. Registry entries outlive a test, so each test draws fresh names, while the
 * published globals are deleted afterwards. The nested group replaces instances and therefore also
 * resets the factory after each of its tests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Mediator } from "ostrel/Mediator";
import { SingletonFactory } from "./SingletonFactory";

/**
 * Never set back between tests, so a test notes the value before it acts and compares against
 * that, not against a fixed number.
 */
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
    // `splice(0)` empties the list as it hands over the names, so the next test starts with none
    // to delete.
    for (const name of published.splice(0)) Reflect.deleteProperty(globalThis, name);
  });

  it("makes the instance on the first call and returns that same instance on every call", () => {
    const before = constructed;
    const accessor = SingletonFactory(Service);
    // Making the accessor must not construct anything; the count moves only with the first call
    // below.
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
    // The lookup returns before `Class` is looked at, so passing `OtherService` neither replaces
    // the entry nor constructs anything.
    expect(lookup(registryName)).toBe(registered);
  });

  it("logs and returns null for an unregistered name without a class", () => {
    const errorLine = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const registryName = uniqueName("Missing");
    expect(SingletonFactory(undefined, false, undefined, registryName)).toBeNull();
    expect(errorLine.mock.calls[0]?.join(" ")).toContain(`${registryName} not yet defined(required)`);
  });

  describe("stand-ins and reset", () => {
    afterEach(() => SingletonFactory.reset());

    it("hands out a stand-in through the accessor, the registry and the global name until reset", () => {
      const windowName = uniqueName("_service");
      const registryName = uniqueName("ServiceManagement");
      published.push(windowName);
      const accessor = SingletonFactory(Service, false, windowName, registryName);
      const real = accessor();
      const standIn = new Service();
      SingletonFactory.override(accessor, standIn);
      expect(accessor()).toBe(standIn);
      expect(globalThis.globalSingletons[registryName]?.()).toBe(standIn);
      expect(((globalThis as Record<string, unknown>)[windowName] as () => Service)()).toBe(standIn);
      SingletonFactory.reset();
      const fresh = accessor();
      expect(fresh).not.toBe(standIn);
      expect(fresh).not.toBe(real);
    });

    it("makes a service afresh after a reset and drops the forgotten one's mediator subscriptions", () => {
      const heard: string[] = [];
      class Listening {
        readonly serial = ++constructed;
        constructor() {
          // Passing `this` as the context is what lets `reset` find and remove this subscription
          // by its instance.
          Mediator.subscribe("app:pause", () => void heard.push(`service ${this.serial}`), this);
        }
      }
      const accessor = SingletonFactory(Listening);
      const first = accessor();
      const outside = () => void heard.push("outside");
      // Subscribed without a context, so it shows that the reset removes only what belongs to the
      // forgotten services.
      Mediator.subscribe("app:pause", outside);
      SingletonFactory.reset();
      const second = accessor();
      expect(second).not.toBe(first);
      expect(accessor()).toBe(second);
      Mediator.publish("app:pause");
      // The reset leaves this subscription in place, so the test has to remove it itself.
      Mediator.unsubscribe("app:pause", outside);
      // Sorted so that the order of delivery does not matter; an entry with the first serial would
      // mean the forgotten service still listens.
      expect(heard.sort()).toEqual(["outside", `service ${second.serial}`]);
    });

    it("refuses a function that is no accessor", () => {
      expect(() => SingletonFactory.override(() => new Service(), new Service())).toThrow(/accessor/);
    });
  });
});
