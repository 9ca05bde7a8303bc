/**
 * The app preferences store of the phone: values go in by key and come out unchanged. `SaveData`
 * stands on it where the native container offers it.
 */
export interface Preferences {
  /** False where the container has no preferences plugin (plain browsers, older containers). */
  readonly available: boolean;
  /** Stores the value under the key; resolves with what the store answers, fails with its error. */
  put(key: string, value: unknown): Promise<unknown>;
  /** Resolves the stored value, or null for a key never stored; fails with the store's error. */
  get(key: string): Promise<unknown>;
}
