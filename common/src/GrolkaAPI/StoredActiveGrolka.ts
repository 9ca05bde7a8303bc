import { createLogger } from "ostrel/Logger";
import { getPageStorage } from "ostrel/platform/getPageStorage";

const log = createLogger("StoredActiveGrolka");

/** Local-storage key of the id of the grolka the user had open, read at the next start. */
const KEY = "activeGrolka";

/**
 * The id of the grolka the user had open, kept for the next start. The start reads it before the
 * grolka service's module has loaded, and a sign-out forgets it at once, also while that module is
 * still loading, so that no next start reopens the last user's grolka.
 */
export const StoredActiveGrolka = {
  key: KEY,

  /** The stored id, if one is stored. */
  read(): string | null {
    return getPageStorage()?.getItem(KEY) || null;
  },

  forget(): void {
    try {
      getPageStorage()?.removeItem(KEY);
    } catch (error) {
      log.warn("could not remove the stored active grolka", error);
    }
  },
};
