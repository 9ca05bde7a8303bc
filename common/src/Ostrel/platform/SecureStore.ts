/**
 * Storage for secrets (the sign-in password): the device's protected credential storage inside
 * the phone app. Where none exists (lite mode in a browser) it falls back to local storage, which
 * `protected` tells.
 */
export interface SecureStore {
  /** True when the values are kept by the device's protected storage. */
  readonly protected: boolean;
  /** The stored text, or null when none is stored. */
  get(key: string): Promise<string | null>;
  /** Stores the text; null removes the key. */
  set(key: string, value: string | null): Promise<void>;
}
