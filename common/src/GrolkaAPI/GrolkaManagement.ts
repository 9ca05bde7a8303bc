import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import { SingletonFactory } from "./SingletonFactory";
import { getPageStorage } from "ostrel/platform/getPageStorage";

const log = createLogger("GrolkaManagement");

/** What the active-grolka handling needs of a grolka: its server id. */
export interface ActiveGrolka {
  _id?: string | null;
}

declare module "ostrel/MediatorEvents" {
  interface MediatorEvents {
    /** GrolkaManagement: the active grolka changed (null: none is active). */
    changedGrolka: [grolka: ActiveGrolka | null];
  }
}

/** Local-storage key of the id of the grolka the user had open, read at the next start. */
const ACTIVE_GROLKA_KEY = "activeGrolka";

function storage(): Storage | null {
  return getPageStorage();
}

/**
 * The user's grolkas. For now it holds the active grolka, the one whose screen is open, and keeps
 * its id under `activeGrolka` so the next start can open it again.
 */
class GrolkaManagementService {
  activeGrolka: ActiveGrolka | null = null;

  getActiveGrolka(): ActiveGrolka | null {
    return this.activeGrolka;
  }

  /**
   * Makes a grolka active, given as a record or by id, stores its id and publishes "changedGrolka".
   * Nothing given: the active grolka is unset. An id with `onlyExisting` and no such grolka loaded
   * leaves everything as it was and returns nothing.
   */
  setActiveGrolka(
    grolka?: ActiveGrolka | string | null,
    onlyExisting = false,
    _fetch = true,
  ): ActiveGrolka | null | undefined {
    if (grolka === undefined || grolka === null || grolka === "") return this.unsetActiveGrolka();
    if (typeof grolka === "string") {
      const loaded = this.activeGrolka?._id === grolka ? this.activeGrolka : null;
      if (!loaded && onlyExisting) {
        this.activeGrolka = null;
        return undefined;
      }
      this.activeGrolka = loaded ?? { _id: grolka };
    } else {
      this.activeGrolka = grolka;
    }
    const id = this.activeGrolka._id;
    if (id) {
      try {
        storage()?.setItem(ACTIVE_GROLKA_KEY, id);
      } catch (error) {
        log.warn("could not store the active grolka", error);
      }
    }
    Mediator.publish("changedGrolka", this.activeGrolka);
    return this.activeGrolka;
  }

  /** No grolka is active any more; with `forget` (the default) the stored id is removed too. */
  unsetActiveGrolka(forget = true): null {
    this.activeGrolka = null;
    if (forget) {
      try {
        storage()?.removeItem(ACTIVE_GROLKA_KEY);
      } catch (error) {
        log.warn("could not remove the stored active grolka", error);
      }
    }
    Mediator.publish("changedGrolka", null);
    return null;
  }
}

export const GrolkaManagement = SingletonFactory(GrolkaManagementService);

// The grolka the last user had open is none of the next one's business, and the next start would
// open it; the service need not have been made in this run for its stored id to go.
Mediator.subscribe("auth:credentialsReset", () => void GrolkaManagement().unsetActiveGrolka());
