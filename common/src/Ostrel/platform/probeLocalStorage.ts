/**
 * Returns the page's local storage when a key can be written, read back and removed, else null. A
 * storage that throws on any of these counts as none: start-up runs from the packaged bundle then.
 */
export function probeLocalStorage(): Storage | null {
  try {
    const storage = window.localStorage;
    storage.setItem("__ost__test__", "1");
    const readBack = storage.getItem("__ost__test__");
    storage.removeItem("__ost__test__");
    return readBack === "1" ? storage : null;
  } catch {
    return null;
  }
}
