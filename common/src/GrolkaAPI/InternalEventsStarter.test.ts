import { describe, expect, it, vi } from "vitest";
import { Mediator } from "ostrel/Mediator";

vi.mock("./InternalEvents", () => ({
  InternalEvents: class {
    constructor(readonly roomId: string | false) {}
    listen = vi.fn(() => Promise.resolve());
  },
}));

describe("InternalEventsStarter", () => {
  it("opens the main channel at the first app:start only", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const { InternalEventsStarter } = await import("./InternalEventsStarter");
    const starter = InternalEventsStarter();
    expect(starter.ie).toBeNull();
    Mediator.publish("app:start");
    const first = starter.ie;
    // The first event also ended the subscription, so this one must change nothing.
    Mediator.publish("app:start");
    expect(first).not.toBeNull();
    expect(starter.ie).toBe(first);
    expect(starter.manuallyStartEventChannel("g1").roomId).toBe("g1");
  });
});
