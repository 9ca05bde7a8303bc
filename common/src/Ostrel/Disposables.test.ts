/*
 * Exercises the ownership rules of a Disposables store: what it accepts, the order in which it
 * releases, and what happens to items that arrive late, fail or can't be released. Each test
 * builds its own store and observes it through recorded calls, its size and its disposed state.
 */
import { describe, expect, it, vi } from "vitest";
import { Disposables } from "./Disposables";
import { DisposablesError } from "./DisposablesError";
import { expectConsoleError } from "./testing/expectConsoleError";

describe("Disposables", () => {
  it("releases functions and disposables once, the last added first", () => {
    const order: string[] = [];
    const store = new Disposables();
    const view = { dispose: () => void order.push("view") };
    expect(store.add(() => order.push("subscription"))).toBeTypeOf("function");
    expect(store.add(view)).toBe(view);
    store.add(() => order.push("delay"));
    store.dispose();
    store.dispose();
    // Three items were added and dispose was called twice, yet each name appears once: the first
    // call walks from index 2 down to 0, the second finds no list and returns.
    expect(order).toEqual(["delay", "view", "subscription"]);
    expect([store.disposed, store.size]).toEqual([true, 0]);
  });

  it("releases at once, and says so, what is added after the disposal", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const store = new Disposables();
    store.dispose();
    const late = vi.fn();
    store.add(late);
    expect(late).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      "[Disposables]",
      expect.stringContaining("added after its owner was disposed"),
    );
  });

  it("goes on releasing the rest when one release fails", () => {
    const failure = expectConsoleError("releasing an owned item failed");
    const store = new Disposables();
    const first = vi.fn();
    // Added before the failing item and so released after it; its call proves that the loop
    // survived the exception.
    store.add(first);
    store.add(() => {
      throw new Error("broken");
    });
    store.dispose();
    expect(first).toHaveBeenCalledTimes(1);
    expect(failure.lines[0]).toContain("broken");
  });

  it.each([
    ["a number", 42],
    ["a text", "dispose"],
    ["null", null],
    ["undefined", undefined],
    ["an object without dispose", { close: () => undefined }],
    ["an object whose dispose is no function", { dispose: true }],
  ])("refuses %s at once with a coded error", (_name, value) => {
    const store = new Disposables();
    // The cast gets past the parameter type, and the wrapper lets each expectation make a fresh
    // attempt.
    const adding = () => store.add(value as never);
    expect(adding).toThrow(DisposablesError);
    expect(adding).toThrow(expect.objectContaining({ code: "not-disposable" }));
    // The check runs before the push, so a refused value leaves no entry behind.
    expect(store.size).toBe(0);
    // Refused as well once the store is disposed, instead of failing while it releases.
    store.dispose();
    expect(adding).toThrow(DisposablesError);
  });
});
