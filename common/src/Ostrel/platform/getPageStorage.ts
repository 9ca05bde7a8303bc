/**
 * The page's local storage when the start-up probe found it writable, else null. Everything above
 * the device layer that keeps a key in the page's storage asks here.
 */
export function getPageStorage(): Storage | null {
  return window.isLocalStorageSupported ? window.localStorage : null;
}
