import type { DeviceContact } from "./Contacts";

/** Local-storage key of the browser's stand-in address book. */
export const CONTACT_BOOK_KEY = "contactBook";

export type KeyValueStorage = Storage | Record<string, string>;

/** The start script's storage handle, or the page's local storage when start-up has not set it. */
export function pageStorage(
  win: Window | undefined = typeof window === "undefined" ? undefined : window,
): KeyValueStorage | null {
  if (!win) return null;
  if (win.gLocalStorage) return win.gLocalStorage;
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

/** Reads a key of the page's storage or of the start script's in-memory stand-in. May throw. */
export function readText(storage: KeyValueStorage, key: string): string | null {
  if (typeof (storage as Storage).getItem === "function") return (storage as Storage).getItem(key);
  const value = Object.hasOwn(storage, key) ? (storage as Record<string, string>)[key] : undefined;
  return typeof value === "string" ? value : null;
}

/** Writes a key of the page's storage or of the start script's in-memory stand-in. May throw. */
export function writeText(storage: KeyValueStorage, key: string, text: string): void {
  if (typeof (storage as Storage).setItem === "function") (storage as Storage).setItem(key, text);
  else (storage as Record<string, string>)[key] = text;
}

function isContact(value: unknown): value is DeviceContact {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The list stored under "contactBook": a JSON list of records with `id`, `displayName`, `firstName`,
 * `lastName` and `phoneNumbers`. Null when nothing usable is stored; entries that are not records
 * are skipped. Never throws.
 */
export function readStoredContactBook(storage: KeyValueStorage | null): DeviceContact[] | null {
  if (!storage) return null;
  let text: string | null;
  try {
    text = readText(storage, CONTACT_BOOK_KEY);
  } catch (error) {
    console.error("[ContactBook] could not read the stored contact book", error);
    return null;
  }
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    console.error("[ContactBook] the stored contact book is not valid JSON; ignoring it", error);
    return null;
  }
  if (!Array.isArray(parsed)) {
    console.error("[ContactBook] the stored contact book is not a list; ignoring it");
    return null;
  }
  return parsed.filter(isContact);
}

/** A stored contact as the device's contact search would give it: `name` filled from the name fields. */
export function withNameRecord(contact: DeviceContact): DeviceContact {
  return {
    ...contact,
    name: { formattedName: contact.displayName, givenName: contact.firstName, familyName: contact.lastName },
  };
}
