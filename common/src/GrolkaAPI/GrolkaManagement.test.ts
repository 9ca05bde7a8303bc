// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Mediator } from "ostrel/Mediator";
import { GrolkaManagement, type ActiveGrolka } from "./GrolkaManagement";
import { SingletonFactory } from "./SingletonFactory";

let published: (ActiveGrolka | null)[];
/** The test's own subscriptions, dropped after each test; the service's stay. */
const listener = {};

beforeEach(() => {
  window.localStorage.clear();
  window.isLocalStorageSupported = true;
  window.gLocalStorage = window.localStorage;
  published = [];
  Mediator.subscribe("changedGrolka", (grolka) => published.push(grolka), listener);
});

afterEach(() => {
  GrolkaManagement().unsetActiveGrolka();
  Mediator.unsubscribe(undefined, undefined, listener);
});

describe("GrolkaManagement active grolka", () => {
  it("forgets the active grolka and its stored id when the credentials are reset, made or not", () => {
    SingletonFactory.reset();
    window.localStorage.setItem("activeGrolka", "g0");
    Mediator.publish("auth:credentialsReset", "u0");
    expect(window.localStorage.getItem("activeGrolka")).toBeNull();
    GrolkaManagement().setActiveGrolka("g1");
    Mediator.publish("auth:credentialsReset", "u1");
    expect(GrolkaManagement().getActiveGrolka()).toBeNull();
    expect(window.localStorage.getItem("activeGrolka")).toBeNull();
  });

  it("makes a grolka active by record or id, keeps its id and announces it", () => {
    const grolka = { _id: "g1" };
    expect(GrolkaManagement().setActiveGrolka(grolka)).toBe(grolka);
    expect(GrolkaManagement().getActiveGrolka()).toBe(grolka);
    expect(window.localStorage.getItem("activeGrolka")).toBe("g1");
    expect(GrolkaManagement().setActiveGrolka("g2")).toEqual({ _id: "g2" });
    expect(window.localStorage.getItem("activeGrolka")).toBe("g2");
    expect(published).toEqual([grolka, { _id: "g2" }]);
  });

  it("leaves everything as it was for an id that is not loaded when only loaded ones may become active", () => {
    GrolkaManagement().setActiveGrolka("g1");
    published = [];
    expect(GrolkaManagement().setActiveGrolka("other", true)).toBeUndefined();
    expect(published).toEqual([]);
    expect(window.localStorage.getItem("activeGrolka")).toBe("g1");
  });

  it.each([
    [undefined, null],
    [true, null],
    [false, "g1"],
  ])("unsets the active grolka (forget %j) and keeps the stored id %j", (forget, stored) => {
    GrolkaManagement().setActiveGrolka("g1");
    expect(GrolkaManagement().unsetActiveGrolka(forget)).toBeNull();
    expect(GrolkaManagement().getActiveGrolka()).toBeNull();
    expect(window.localStorage.getItem("activeGrolka")).toBe(stored);
    expect(published.at(-1)).toBeNull();
  });

  it("unsets the active grolka when given nothing", () => {
    GrolkaManagement().setActiveGrolka("g1");
    expect(GrolkaManagement().setActiveGrolka(null)).toBeNull();
    expect(window.localStorage.getItem("activeGrolka")).toBeNull();
  });
});
