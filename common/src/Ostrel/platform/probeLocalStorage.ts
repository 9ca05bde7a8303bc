/** Returns the page's local storage when a key can be written and removed, else null. */
export function probeLocalStorage(): Storage | null {
  try {
    const storage = window.localStorage;
    storage.setItem("__ost__test__", "1");
    storage.removeItem("__ost__test__");
    return storage;
  } catch {
    return null;
  }
}
