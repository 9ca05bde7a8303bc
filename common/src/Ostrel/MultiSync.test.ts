/*
 * Drives a MultiSync through real members, event objects with the sync machine mixed in, and
 * checks the state it derives from them. The tests change the members only; the MultiSync follows
 * through the "syncStateChange" events it listens to. That has to happen synchronously, because
 * the combined state is read right after each move.
 */
import { describe, expect, it, vi } from "vitest";
import { Events } from "./Events";
import { MultiSync } from "./MultiSync";
import { SyncMachine } from "./SyncMachine";

class Suggestions extends SyncMachine(Events) {}

describe("MultiSync", () => {
  type Step = [member: "events" | "places", move: "beginSync" | "finishSync" | "abortSync" | "unsync"];

  // In the first row "events" finishes while "places" still syncs, so the third state stays
  // "syncing" and only the fourth move gives "synced". An abort is not told apart from a finish:
  // once no member syncs, the MultiSync finishes, hence "synced" in the third row.
  it.each<{ name: string; steps: Step[]; states: string[] }>([
    {
      name: "syncing while either syncs, synced once both have stopped",
      steps: [
        ["events", "beginSync"],
        ["places", "beginSync"],
        ["events", "finishSync"],
        ["places", "finishSync"],
      ],
      states: ["syncing", "syncing", "syncing", "synced"],
    },
    {
      name: "syncing again when a member starts over",
      steps: [
        ["events", "beginSync"],
        ["events", "finishSync"],
        ["places", "beginSync"],
      ],
      states: ["syncing", "synced", "syncing"],
    },
    {
      name: "synced when the last syncing member aborts",
      steps: [
        ["places", "beginSync"],
        ["places", "abortSync"],
      ],
      states: ["syncing", "synced"],
    },
    {
      name: "unsynced while no member has begun to sync",
      steps: [["events", "unsync"]],
      states: ["unsynced"],
    },
  ])("is $name", ({ steps, states }) => {
    const members = { events: new Suggestions(), places: new Suggestions() };
    const multi = new MultiSync([members.events, members.places]);
    expect(multi.syncState()).toBe("unsynced");
    // Reads the state after each move, not just at the end, so `states` needs one entry per step.
    const seen = steps.map(([member, move]) => {
      members[member][move]();
      return multi.syncState();
    });
    expect(seen).toEqual(states);
  });

  // A single member is no plain record, since its prototype is its class's, so it is wrapped in a
  // list instead of being taken apart into its field values. Its `make` ignores `b`, hence the
  // count of 1.
  it.each([
    { name: "a list", make: (a: Suggestions, b: Suggestions) => new MultiSync([a, b]), count: 2 },
    { name: "a record", make: (a: Suggestions, b: Suggestions) => new MultiSync({ a, b }), count: 2 },
    { name: "a single member", make: (a: Suggestions) => new MultiSync(a), count: 1 },
  ])("takes its members from $name", ({ make, count }) => {
    const a = new Suggestions();
    const b = new Suggestions();
    const multi = make(a, b);
    expect(multi.machines).toEqual([a, b].slice(0, count));
    a.beginSync();
    expect(multi.isSyncing()).toBe(true);
  });

  it("leaves out a member without a sync state and logs its index", () => {
    const errorLine = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const member = new Suggestions();
    // The second entry has events but no sync methods; the third has a `syncState` that is a
    // string, not a function. The logged index is the place in this list, not in `machines`.
    const multi = new MultiSync([member, new Events(), { syncState: "synced" }]);
    expect(multi.machines).toEqual([member]);
    expect(errorLine.mock.calls.map((call) => call.join(" "))).toEqual([
      "[MultiSync] member 1 has no sync state; it is left out",
      "[MultiSync] member 2 has no sync state; it is left out",
    ]);
  });

  it("passes on a member's reset with its arguments", () => {
    const member = new Suggestions();
    const multi = new MultiSync([member]);
    const reset = vi.fn();
    multi.on("reset", reset);
    member.trigger("reset", member, { serverOp: true });
    expect(reset).toHaveBeenCalledWith(member, { serverOp: true });
  });
});
