/** Where an object stands with the server's data. */
export type SyncState = "unsynced" | "syncing" | "synced";

/** An object that carries the sync machine: what `MultiSync` and list views read of it. */
export interface Syncable {
  syncState(): SyncState;
  isUnsynced(): boolean;
  isSyncing(): boolean;
  isSynced(): boolean;
}

/** The events of the sync machine on the object `T` that carries it: each state, then the move. */
export type SyncEvents<T> = {
  unsynced: [target: T, state: SyncState];
  syncing: [target: T, state: SyncState];
  /** A filtered collection also announces it alone, once its pending lines are applied. */
  synced: [target: T, state?: SyncState];
  /** After the event of the new state. */
  syncStateChange: [target: T, state: SyncState];
};

interface Triggering {
  trigger(name: string, ...args: unknown[]): unknown;
}

// A mixin's base must be typed as taking any arguments: TypeScript accepts nothing else there.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventsConstructor = abstract new (...args: any[]) => Triggering;

/**
 * Mixes the sync machine into a class that has events: the states "unsynced", "syncing" and
 * "synced", and the moves between them. Each move fires the event named after the new state and
 * then "syncStateChange", both with the object and the new state; a call that is not a move in the
 * current state does nothing and fires nothing.
 *
 * Objects start "unsynced"; a class that starts elsewhere (a collection starts "synced") sets
 * `currentSyncState` in its field initialiser, which fires nothing.
 */
export function SyncMachine<TBase extends EventsConstructor>(Base: TBase) {
  abstract class WithSyncMachine extends Base implements Syncable {
    protected currentSyncState: SyncState = "unsynced";
    /** The state `abortSync` goes back to. */
    #stateBeforeSync: SyncState = "unsynced";

    syncState(): SyncState {
      return this.currentSyncState;
    }

    isUnsynced(): boolean {
      return this.currentSyncState === "unsynced";
    }

    isSyncing(): boolean {
      return this.currentSyncState === "syncing";
    }

    isSynced(): boolean {
      return this.currentSyncState === "synced";
    }

    /** From "unsynced" or "synced" to "syncing". */
    beginSync(): void {
      if (this.currentSyncState === "syncing") return;
      this.#stateBeforeSync = this.currentSyncState;
      this.#move("syncing");
    }

    /** From "syncing" to "synced". */
    finishSync(): void {
      if (this.currentSyncState === "syncing") this.#move("synced");
    }

    /** From "syncing" back to the state before it. */
    abortSync(): void {
      if (this.currentSyncState === "syncing") this.#move(this.#stateBeforeSync);
    }

    /** From "syncing" or "synced" to "unsynced". */
    unsync(): void {
      if (this.currentSyncState !== "unsynced") this.#move("unsynced");
    }

    #move(state: SyncState): void {
      this.currentSyncState = state;
      this.trigger(state, this, state);
      this.trigger("syncStateChange", this, state);
    }
  }
  return WithSyncMachine;
}
