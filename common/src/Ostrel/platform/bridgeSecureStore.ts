import { platformError } from "../AppError";
import { createLogger } from "../Logger";
import { localStorageSecureStore } from "./localStorageSecureStore";
import type { SecureStore } from "./SecureStore";

const log = createLogger("SecureStore");

type Ok<T> = (value: T) => void;
type Fail = (reason: unknown) => void;

/** The container's secure-storage plugin: an instance per namespace, callbacks first. */
interface NativeSecureStorage {
  get(ok: Ok<string>, fail: Fail, key: string): void;
  set(ok: Ok<unknown>, fail: Fail, key: string, value: string): void;
  remove(ok: Ok<unknown>, fail: Fail, key: string): void;
}
type NativeSecureStorageClass = new (ok: () => void, fail: Fail, namespace: string) => NativeSecureStorage;

const NAMESPACE = "grolka";

function asError(reason: unknown): Error {
  return platformError(reason);
}

/**
 * Protected storage through the container's plugin, looked up at the first use because plugins
 * appear only once the device is ready. A container without it (older builds) keeps the values
 * in local storage, as the browser does, and says so once in the log.
 */
export function bridgeSecureStore(
  plugin: () => NativeSecureStorageClass | undefined,
  fallbackStorage: Pick<Storage, "getItem" | "setItem" | "removeItem"> | null,
): SecureStore {
  let chosen: Promise<NativeSecureStorage> | SecureStore | null = null;
  const choose = (): Promise<NativeSecureStorage> | SecureStore => {
    if (chosen) return chosen;
    const Plugin = plugin();
    if (typeof Plugin !== "function") {
      log.warn("no protected storage in this container; keeping credentials in local storage");
      chosen = localStorageSecureStore(fallbackStorage);
    } else {
      chosen = new Promise<NativeSecureStorage>((resolve, reject) => {
        // The plugin may answer within its constructor, before the instance is assigned.
        let opened = false;
        let store: NativeSecureStorage | null = null;
        store = new Plugin(
          () => {
            opened = true;
            if (store) resolve(store);
          },
          (reason) => reject(asError(reason)),
          NAMESPACE,
        );
        if (opened) resolve(store);
      });
    }
    return chosen;
  };
  return {
    get protected() {
      if (chosen) return chosen instanceof Promise;
      return typeof plugin() === "function";
    },
    get: async (key) => {
      const store = choose();
      if (!(store instanceof Promise)) return store.get(key);
      const native = await store;
      return new Promise<string | null>((resolve) => {
        // The plugin fails a read of a key it never stored; that is simply "nothing stored".
        native.get(
          (value) => resolve(typeof value === "string" ? value : null),
          () => resolve(null),
          key,
        );
      });
    },
    set: async (key, value) => {
      const store = choose();
      if (!(store instanceof Promise)) return store.set(key, value);
      const native = await store;
      return new Promise<void>((resolve, reject) => {
        // Removing a key that is not there is no failure.
        if (value === null)
          native.remove(
            () => resolve(),
            () => resolve(),
            key,
          );
        else
          native.set(
            () => resolve(),
            (reason) => reject(asError(reason)),
            key,
            value,
          );
      });
    },
  };
}
