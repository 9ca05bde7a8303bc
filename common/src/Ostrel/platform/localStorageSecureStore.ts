import { platformError } from "../AppError";
import type { SecureStore } from "./SecureStore";

/** Key prefix that keeps these entries apart from the plain key-value store's. */
const PREFIX = "secure.";

/**
 * The fallback where the device offers no protected storage: the page's local storage (or memory
 * when there is none). It is no safer than the page itself, which lite mode accepts.
 */
export function localStorageSecureStore(
  storage: Pick<Storage, "getItem" | "setItem" | "removeItem"> | null,
): SecureStore {
  const memory = new Map<string, string>();
  return {
    protected: false,
    get: (key) => Promise.resolve(storage ? storage.getItem(PREFIX + key) : (memory.get(key) ?? null)),
    set: (key, value) => {
      try {
        if (storage) {
          if (value === null) storage.removeItem(PREFIX + key);
          else storage.setItem(PREFIX + key, value);
        } else if (value === null) memory.delete(key);
        else memory.set(key, value);
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(platformError(error));
      }
    },
  };
}
