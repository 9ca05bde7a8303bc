import type { SecureStore } from "../platform/SecureStore";

const STORAGE_KEY = "__fakeBridge.secureStore";

/**
 * The protected storage of the fake bridge. Tests read and seed `values`; like the phone's, its
 * content survives a reload of the test's page when a storage is given.
 */
export class FakeSecureStore implements SecureStore {
  readonly protected = true;
  readonly values = new Map<string, string>();

  constructor(private readonly persist: Pick<Storage, "getItem" | "setItem"> | null = null) {
    try {
      const text = persist?.getItem(STORAGE_KEY);
      if (text)
        for (const [key, value] of Object.entries(JSON.parse(text) as Record<string, string>))
          this.values.set(key, value);
    } catch {
      // A test page without session storage starts empty.
    }
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string | null): Promise<void> {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    try {
      this.persist?.setItem(STORAGE_KEY, JSON.stringify(Object.fromEntries(this.values)));
    } catch {
      // Kept in memory only.
    }
    return Promise.resolve();
  }
}
