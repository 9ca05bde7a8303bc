import { Events, type EventsLike } from "./Events";
import { createLogger } from "./Logger";
import { SyncMachine, type Syncable } from "./SyncMachine";

const log = createLogger("MultiSync");

/** A member of a `MultiSync`: an object with events and the sync machine. */
export type SyncMember = EventsLike & Syncable;

function hasSyncState(member: unknown): member is SyncMember {
  const candidate = member as Partial<SyncMember> | null | undefined;
  return (
    typeof candidate?.on === "function" &&
    typeof candidate.off === "function" &&
    typeof candidate.syncState === "function" &&
    typeof candidate.isSyncing === "function"
  );
}

function isPlainRecord(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * One sync state over several objects (the suggestion lists of plan creation): "syncing" while any
 * member syncs, "synced" once the last one has stopped. It passes on the members' "reset" events.
 */
export class MultiSync extends SyncMachine(Events) {
  readonly machines: SyncMember[] = [];

  /** `members`: a list, a record whose values are taken in order, or a single member. */
  constructor(members: readonly unknown[] | Record<string, unknown> | SyncMember) {
    super();
    const list: readonly unknown[] = Array.isArray(members)
      ? members
      : isPlainRecord(members)
        ? Object.values(members)
        : [members];
    list.forEach((member, index) => {
      if (!hasSyncState(member)) {
        log.error(`member ${index} has no sync state; it is left out`);
        return;
      }
      this.machines.push(member);
      this.listenTo(member, "syncStateChange", () => this.#memberStateChanged());
      this.listenTo(member, "reset", (...args: unknown[]) => this.trigger("reset", ...args));
    });
  }

  #memberStateChanged(): void {
    if (this.machines.some((member) => member.isSyncing())) this.beginSync();
    else this.finishSync();
  }
}
