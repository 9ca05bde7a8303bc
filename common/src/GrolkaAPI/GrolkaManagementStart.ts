import { createLogger } from "ostrel/Logger";
import { getPageStorage } from "ostrel/platform/getPageStorage";
import type { GrolkaManagement } from "./GrolkaManagement";
import { StartupRelay } from "./StartupRelay";

const log = createLogger("GrolkaManagementStart");

/** Local-storage key of the id of the grolka the user had open, read at the next start. */
export const ACTIVE_GROLKA_KEY = "activeGrolka";

type GrolkaService = ReturnType<typeof GrolkaManagement>;

/** What the grolka service hears from the start on: the channel, change notices, resumes, plan times, the start and sign-in steps and a sign-out. */
const GROLKA_START_EVENTS = [
  "websocket:connected",
  "server:changed",
  "server:removed",
  "app:resume",
  "PlanTimeQueue:done",
  "plan:cachedPlanTimeChanged",
  "app:start",
  "auth:signedIn",
  "auth:credentialsReset",
] as const;

/**
 * The grolka service's place in the start: its module, with the grolka, plan, plan-item and chat
 * models, loads after the first screen (or with the first screen that imports it). Until the
 * service is made, nothing is active: its own start step unsets the active grolka, and only a
 * screen that imports the service makes one active.
 */
class GrolkaManagementStartRelay extends StartupRelay {
  private accessor: (() => GrolkaService) | null = null;

  /** Called by the service's module as it loads: from then on the service is made when first asked for. */
  provide(accessor: () => GrolkaService): void {
    this.accessor = accessor;
  }

  /** The grolka service if its module has loaded (made now if need be), else null. */
  loaded(): GrolkaService | null {
    return this.accessor?.() ?? null;
  }

  /** The active grolka: none while the service's module has not loaded. */
  getActiveGrolka(): ReturnType<GrolkaService["getActiveGrolka"]> {
    return this.loaded()?.getActiveGrolka() ?? null;
  }

  /** The id of the grolka the user had open at the last run, if one is stored. */
  storedActiveGrolka(): string | null {
    return getPageStorage()?.getItem(ACTIVE_GROLKA_KEY) || null;
  }

  /**
   * A sign-out forgets the stored grolka at once, also while the service's module is still loading,
   * so that no next start reopens the last user's grolka; the service then hears it as well.
   */
  override call(name: string, args: readonly unknown[] = []): void {
    if (name === "auth:credentialsReset" && !this.handedOver) {
      try {
        getPageStorage()?.removeItem(ACTIVE_GROLKA_KEY);
      } catch (error) {
        log.warn("could not remove the stored active grolka", error);
      }
    }
    super.call(name, args);
  }
}

export const GrolkaManagementStart = new GrolkaManagementStartRelay(GROLKA_START_EVENTS, () =>
  import("./GrolkaManagement").then(({ GrolkaManagement }) => GrolkaManagement()),
);
