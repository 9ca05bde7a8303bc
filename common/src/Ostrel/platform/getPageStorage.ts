/**
 * The page's local storage when the start-up probe found it writable, else null. Everything above
 * the device layer that keeps a key in the page's storage asks here. It is the handle the start
 * script published as `gLocalStorage` (tests put their own storage there).
 */
export function getPageStorage(): Storage | null {
  const handle = window.gLocalStorage;
  if (handle && typeof (handle as Storage).getItem === "function") return handle as Storage;
  return window.isLocalStorageSupported ? window.localStorage : null;
}
