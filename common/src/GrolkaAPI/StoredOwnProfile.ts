import { createLogger } from "ostrel/Logger";
import { SaveData } from "ostrel/SaveData";
import { getPageStorage } from "ostrel/platform/getPageStorage";

const log = createLogger("StoredOwnProfile");

/** The own profile's copy on the device, serialised as for a save. */
const KEY = "userProfile";

/**
 * The own profile's copy on the device. A sign-out forgets it at once, also while the users'
 * registry has not loaded yet, so that the next user's start never reads the last user's profile.
 */
export const StoredOwnProfile = {
  key: KEY,

  forget(): void {
    try {
      getPageStorage()?.removeItem(KEY);
    } catch (error) {
      log.error("could not remove the cached profile", error);
    }
    SaveData.setData(KEY, null).catch((error: unknown) =>
      log.error("could not clear the stored profile", error),
    );
  },
};
