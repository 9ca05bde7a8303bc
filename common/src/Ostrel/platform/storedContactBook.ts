import { parseListInSlices } from "../jsonRecordText";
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

/** How many contacts of the stored list one task parses while a sync runs. */
const CONTACTS_PER_TASK = 500;

interface BackgroundScheduler {
  postTask?: (callback: () => void, options: { priority: "background" }) => Promise<void>;
}

/**
 * Waits for the next task. Not `urgent`: a task of background priority where the browser has them,
 * so that the parse never holds back what the sync waits for on this thread (the worker's start and
 * its answer); urgent, or without them: a 0 ms timer.
 */
function nextTask(urgent = false): Promise<void> {
  const scheduler = (globalThis as { scheduler?: BackgroundScheduler }).scheduler;
  if (!urgent && typeof scheduler?.postTask === "function")
    return scheduler.postTask(() => undefined, { priority: "background" });
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The stored list as the browser's contact search reads it: parsed once per stored text and
 * indexed by id. A sync reads the text for the worker; the parse for the searches then runs a slice
 * per task while the worker works, so that neither the sync nor the look-ups after it wait for one
 * long parse.
 */
export class StoredContactBookIndex {
  private indexedText: string | null = null;
  private byId = new Map<string, DeviceContact[]>();
  /** The parse in slices of a text a sync read, while it runs; `urgent` once a search waits for it. */
  private pending: { text: string; done: Promise<void>; urgent: boolean; hurry: () => void } | null = null;

  /** `pause` waits between two slices; `urgent` when a search waits for the parse. */
  constructor(
    private readonly storage: () => KeyValueStorage | null,
    private readonly pause: (urgent: boolean) => Promise<void> = nextTask,
  ) {}

  /** The stored text (null when there is none or it cannot be read), for a sync. */
  textForSync(): string | null {
    let text: string | null;
    try {
      const storage = this.storage();
      text = storage ? readText(storage, CONTACT_BOOK_KEY) : null;
    } catch (error) {
      console.error("[ContactBook] could not read the stored contact book", error);
      return null;
    }
    if (text !== null && text !== this.indexedText && this.pending?.text !== text) {
      const pending = { text, done: Promise.resolve(), urgent: false, hurry: (): void => undefined };
      // A background task may wait long while the page is busy: a search that waits for the parse
      // ends the pause it is in, and the slices after it follow at once.
      const hurried = new Promise<void>((resolve) => (pending.hurry = resolve));
      const pause = () => (pending.urgent ? this.pause(true) : Promise.race([this.pause(false), hurried]));
      pending.done = this.parseInSlices(text, pause).finally(() => {
        if (this.pending === pending) this.pending = null;
      });
      this.pending = pending;
    }
    return text;
  }

  /** The stored contacts with this id, each a copy with its `name` record. */
  async findById(id: string): Promise<DeviceContact[]> {
    const text = this.currentText();
    if (text !== null && text !== this.indexedText && this.pending?.text === text) {
      this.pending.urgent = true;
      this.pending.hurry();
      await this.pending.done;
    }
    const found = this.indexFor(this.currentText()).get(String(id)) ?? [];
    return structuredClone(found).map(withNameRecord);
  }

  private async parseInSlices(text: string, pause: () => Promise<void>): Promise<void> {
    let list: unknown[];
    try {
      // The first slice waits too: the sync that read the text starts its worker first.
      await pause();
      list = await parseListInSlices<unknown>(text, CONTACTS_PER_TASK, pause);
    } catch {
      // A search reads it again and reports what is wrong with it.
      return;
    }
    if (this.indexedText !== text) this.setIndex(text, list.filter(isContact));
  }

  private currentText(): string | null {
    const storage = this.storage();
    try {
      return storage ? readText(storage, CONTACT_BOOK_KEY) : null;
    } catch {
      return null;
    }
  }

  private indexFor(text: string | null): Map<string, DeviceContact[]> {
    if (text === this.indexedText && text !== null) return this.byId;
    this.setIndex(text, text === null ? [] : (readStoredContactBook({ [CONTACT_BOOK_KEY]: text }) ?? []));
    return this.byId;
  }

  private setIndex(text: string | null, contacts: DeviceContact[]): void {
    const byId = new Map<string, DeviceContact[]>();
    for (const contact of contacts) {
      const key = String(contact.id);
      const same = byId.get(key);
      if (same) same.push(contact);
      else byId.set(key, [contact]);
    }
    this.indexedText = text;
    this.byId = byId;
  }
}
