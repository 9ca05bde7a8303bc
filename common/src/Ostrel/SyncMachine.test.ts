import { describe, expect, it } from "vitest";
import { Events } from "./Events";
import { SyncMachine, type SyncState } from "./SyncMachine";

class Syncing extends SyncMachine(Events) {}

class StartsSynced extends SyncMachine(Events) {
  protected override currentSyncState: SyncState = "synced";
}

type Move = "beginSync" | "finishSync" | "abortSync" | "unsync";

/** A machine brought into `from` by moves, then listened to on every event a move can fire. */
function machineIn(from: SyncState) {
  const machine = new Syncing();
  const path: Record<SyncState, Move[]> = {
    unsynced: [],
    syncing: ["beginSync"],
    synced: ["beginSync", "finishSync"],
  };
  for (const move of path[from]) machine[move]();
  const fired: [string, unknown, unknown][] = [];
  for (const name of ["unsynced", "syncing", "synced", "syncStateChange"]) {
    machine.on(name, (object: unknown, state: unknown) => fired.push([name, object === machine, state]));
  }
  return { machine, fired };
}

describe("SyncMachine", () => {
  it.each<{ from: SyncState; move: Move; to: SyncState }>([
    { from: "unsynced", move: "beginSync", to: "syncing" },
    { from: "synced", move: "beginSync", to: "syncing" },
    { from: "syncing", move: "finishSync", to: "synced" },
    { from: "syncing", move: "unsync", to: "unsynced" },
    { from: "synced", move: "unsync", to: "unsynced" },
  ])("$move moves from $from to $to and fires the state, then syncStateChange", ({ from, move, to }) => {
    const { machine, fired } = machineIn(from);
    machine[move]();
    expect(machine.syncState()).toBe(to);
    expect(fired).toEqual([
      [to, true, to],
      ["syncStateChange", true, to],
    ]);
  });

  it.each<{ from: SyncState; move: Move }>([
    { from: "syncing", move: "beginSync" },
    { from: "unsynced", move: "finishSync" },
    { from: "synced", move: "finishSync" },
    { from: "unsynced", move: "abortSync" },
    { from: "synced", move: "abortSync" },
    { from: "unsynced", move: "unsync" },
  ])("$move in $from changes nothing and fires nothing", ({ from, move }) => {
    const { machine, fired } = machineIn(from);
    machine[move]();
    expect(machine.syncState()).toBe(from);
    expect(fired).toEqual([]);
  });

  it.each([
    { before: [] as Move[], back: "unsynced" },
    { before: ["beginSync", "finishSync"] as Move[], back: "synced" },
  ])("abortSync goes back to $back, the state before the sync", ({ before, back }) => {
    const machine = new Syncing();
    for (const move of before) machine[move]();
    machine.beginSync();
    machine.abortSync();
    expect(machine.syncState()).toBe(back);
  });

  it.each<{ state: SyncState; queries: [boolean, boolean, boolean] }>([
    { state: "unsynced", queries: [true, false, false] },
    { state: "syncing", queries: [false, true, false] },
    { state: "synced", queries: [false, false, true] },
  ])("answers the queries in $state", ({ state, queries }) => {
    const { machine } = machineIn(state);
    expect([machine.isUnsynced(), machine.isSyncing(), machine.isSynced()]).toEqual(queries);
  });

  it("starts unsynced, or where a class's field puts it, without an event", () => {
    expect([new Syncing().syncState(), new StartsSynced().syncState()]).toEqual(["unsynced", "synced"]);
  });
});
