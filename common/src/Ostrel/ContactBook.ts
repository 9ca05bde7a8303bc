// The contact book: reads the phone's contacts, has the worker normalise their numbers,
// and answers which contacts carry a given number.
import { AppError, hasErrorCode } from "./AppError";
import {
  applyNumbers,
  DEFAULT_REGION,
  numberEntriesOf,
  ERROR_NO_CACHE,
  ERROR_NO_CONTACTS,
  WORKER_START_TEXT,
  type ContactBookAnswer,
  type ContactBookRequest,
  type ContactBookTextAnswer,
  type NumberEntries,
} from "./ContactBookWorkerCore";
import { countRecordEntries, parseListInSlices, parseRecordInSlices } from "./jsonRecordText";
import { createLogger } from "./Logger";
import { PerformanceTimer } from "./PerformanceTimer";
import type { Contacts, DeviceContact } from "./platform/Contacts";
import { getDevice } from "./platform/getDevice";
import {
  CONTACT_BOOK_KEY,
  pageStorage,
  readText,
  writeText,
  type KeyValueStorage,
} from "./platform/storedContactBook";
import type { CancellablePromise } from "./PromiseUtil/CancellablePromise";
import { PromiseLimit } from "./PromiseUtil/PromiseLimit";
import { SaveData, type SaveDataStore } from "./SaveData";
import { isRecord } from "./isRecord";

const log = createLogger("ContactBook");

/** Local-storage key of the number cache. */
export const NUMBER_CACHE_KEY = "notNormalizedPhoneNumbers";
/** The older storage place's keys, cleared through `SaveData` at creation. */
const OLD_KEYS = ["contactsLookupTable", NUMBER_CACHE_KEY] as const;
/** How many entries of the lookup table's text one task parses. */
const TABLE_ENTRIES_PER_TASK = 1000;
/** How many contacts of the worker's answer one task parses (the whole book took 80 ms at 4x CPU). */
const CONTACTS_PER_TASK = 500;
/** A worker that has not answered by then counts as failed. */
export const WORKER_TIMEOUT_MS = 30_000;
/** The worker bundle's place below the scripts' base path. */
export const WORKER_SCRIPT = "js/ContactBookWorker.js";

/** What the contact book needs of a worker. */
export interface WorkerLike {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror?: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

export interface ContactBookOptions {
  /** The address book (default: the device's). */
  contacts?: () => Contacts;
  /** The start script's storage handle (default: `gLocalStorage`, else local storage). */
  storage?: () => KeyValueStorage | null;
  saveData?: SaveDataStore;
  /**
   * Starts a worker from a script address; null where the web view cannot run workers. Default: a
   * module worker, since the build emits the worker as an ES module.
   */
  createWorker?: ((url: string) => WorkerLike) | null;
  /** The worker's addresses: the running bundle's, then the packaged one as the one retry. */
  workerUrls?: () => [string, string];
  timeoutMs?: number;
  timer?: ContactBookTimer;
}

/** The stopwatch the contact-list read is timed with (`PerformanceTimer`). */
export interface ContactBookTimer {
  startTimer(name: string): void;
  /** Ends the measurement and prints the timer's statistics. */
  endTimer(name: string): unknown;
}

/** A user as the profile screen hands it to `createNewContact`. */
export interface ContactUser {
  username?: string;
  phone?: string;
}

type LookupTable = Record<string, (string | number)[]>;

function isAnswer(value: unknown): value is ContactBookAnswer | ContactBookTextAnswer {
  if (!isRecord(value)) return false;
  const { contacts, lookupTable, notNormalizedPhoneNumbers } = value;
  const inTexts = [contacts, lookupTable, notNormalizedPhoneNumbers].every(
    (field) => typeof field === "string",
  );
  return inTexts || (Array.isArray(contacts) && isRecord(lookupTable) && isRecord(notNormalizedPhoneNumbers));
}

/** A count the worker sent with its answer in texts; undefined when it sent none. */
function entryCount(
  answer: ContactBookAnswer | ContactBookTextAnswer,
  field: "lookupTableEntries" | "notNormalizedEntries",
): number | undefined {
  const count = (answer as Partial<ContactBookTextAnswer>)[field];
  return typeof count === "number" && Number.isInteger(count) && count >= 0 ? count : undefined;
}

/** The own copy of the list with the answer's numbers applied; null when the answer has none that fit. */
async function withNumbersApplied(
  ownCopy: Promise<NumberEntries | null>,
  answer: ContactBookAnswer | ContactBookTextAnswer,
): Promise<DeviceContact[] | null> {
  const numbers = (answer as Partial<ContactBookTextAnswer>).numbers;
  if (!Array.isArray(numbers)) return null;
  const own = await ownCopy;
  return own && applyNumbers(own, numbers) ? own.contacts : null;
}

interface TaskScheduler {
  yield?: () => Promise<void>;
}

/**
 * Lets the user-interface thread do other work before the next step: the browser's `scheduler.yield`
 * where there is one (no clamping of nested timers), a 0 ms timer otherwise.
 */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function defaultCreateWorker(): ((url: string) => WorkerLike) | null {
  if (typeof Worker === "undefined") return null;
  return (url) => new Worker(url, { type: "module" });
}

function defaultWorkerUrls(): [string, string] {
  const base = (typeof window !== "undefined" && window.BASE_PATH) || ".";
  return [`${base}/${WORKER_SCRIPT}`, `./${WORKER_SCRIPT}`];
}

/** Runs the jobs with at most `limit` at once and keeps their order in the result. */
function mapLimited<T, R>(items: T[], limit: number, job: (item: T) => Promise<R>): Promise<R[]> {
  const queue = new PromiseLimit(limit);
  return Promise.all(items.map((item) => queue.add(() => job(item))));
}

/** The worker itself failed (its script did not load or run), as opposed to refusing the request. */
class WorkerFailure extends Error {}

interface WorkerAttempt {
  /** The answer; rejects with `WorkerFailure` when the worker fails, with the error text when it refuses. */
  answer: Promise<ContactBookAnswer | ContactBookTextAnswer>;
  /** Ends the worker and drops its handlers; nothing it sends afterwards counts. */
  stop(): void;
}

function describeFailure(reason: unknown): string {
  return typeof reason === "object" && reason !== null && "type" in reason
    ? String((reason as Partial<ErrorEvent>).message || (reason as Event).type)
    : String(reason);
}

/** A worker started from `url` before its request was ready. */
interface EarlyWorker {
  url: string;
  worker: WorkerLike;
}

/**
 * Starts one worker from `url` on the request (or sends the request to `started`, a worker already
 * started from it); `onStarted` runs when it posts its start text.
 */
function startWorkerAttempt(
  createWorker: (url: string) => WorkerLike,
  url: string,
  request: ContactBookRequest,
  onStarted: () => void,
  started?: WorkerLike,
): WorkerAttempt {
  let worker: WorkerLike | null = null;
  const stop = () => {
    if (!worker) return;
    worker.onmessage = null;
    worker.onerror = null;
    worker.terminate();
    worker = null;
  };
  const answer = new Promise<ContactBookAnswer | ContactBookTextAnswer>((resolve, reject) => {
    const settle = (outcome: () => void) => {
      stop();
      outcome();
    };
    try {
      worker = started ?? createWorker(url);
    } catch (error) {
      reject(new WorkerFailure(describeFailure(error)));
      return;
    }
    worker.onmessage = (event) => {
      const message: unknown = event.data;
      if (typeof message === "string") {
        log.log(`Received answer from worker: ${message}`);
        if (message === WORKER_START_TEXT) onStarted();
        if (message === ERROR_NO_CONTACTS || message === ERROR_NO_CACHE)
          settle(() =>
            reject(new AppError(message === ERROR_NO_CONTACTS ? "no-contacts" : "no-cache", message)),
          );
        return;
      }
      if (!isAnswer(message)) {
        log.error("Received a malformed message from the worker; skipping it");
        return;
      }
      settle(() => resolve(message));
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      settle(() => reject(new WorkerFailure(describeFailure(event))));
    };
    worker.onmessageerror = () => log.error("a message from the worker could not be read; skipping it");
    worker.postMessage(request);
  });
  return { answer, stop };
}

export class ContactBookService {
  /** The lookup table, once parsed (see `lookupTable`). */
  private table: LookupTable = {};
  /** The worker's lookup table as JSON text, until somebody needs it. */
  private tableText: string | null = null;
  /** The number cache as a record, once somebody needed it so (read on demand from its text). */
  private cacheRecord: Record<string, string> | null = null;
  /** The number cache as JSON text: the stored one (checked on first need) or the worker's. */
  private cacheText: string | null = null;
  /** The text is known to be a JSON record. */
  private cacheTextChecked = false;
  /** Region for numbers without a country prefix; the next worker run parses with it. */
  countryCode = DEFAULT_REGION;
  /** At most 5 contact jobs of the data model at once (`submitContactCall`). */
  readonly promiseLimit = new PromiseLimit(5);

  private running: Promise<DeviceContact[] | undefined> | null = null;
  private hasSynced = false;
  private lastContacts: DeviceContact[] | undefined;

  private readonly contacts: () => Contacts;
  private readonly storage: () => KeyValueStorage | null;
  private readonly saveData: SaveDataStore;
  private readonly createWorker: ((url: string) => WorkerLike) | null;
  private readonly workerUrls: () => [string, string];
  private readonly timeoutMs: number;
  private readonly timer: ContactBookTimer;

  constructor(options: ContactBookOptions = {}) {
    this.contacts = options.contacts ?? (() => getDevice().contacts);
    this.storage = options.storage ?? (() => pageStorage());
    this.saveData = options.saveData ?? SaveData;
    this.createWorker = options.createWorker === undefined ? defaultCreateWorker() : options.createWorker;
    this.workerUrls = options.workerUrls ?? defaultWorkerUrls;
    this.timeoutMs = options.timeoutMs ?? WORKER_TIMEOUT_MS;
    this.timer = options.timer ?? PerformanceTimer;
    this.cacheText = this.readNumberCacheText();
    void this.clearOldKeys();
  }

  /** E.164 number to the ids of the contacts that carry it; empty until the first worker answer. */
  get lookupTable(): LookupTable {
    if (this.tableText !== null) {
      this.table = JSON.parse(this.tableText) as LookupTable;
      this.tableText = null;
    }
    return this.table;
  }

  set lookupTable(table: LookupTable) {
    this.table = table;
    this.tableText = null;
  }

  /** The lookup table, parsed a slice per task when it is still the worker's text. */
  private async currentTable(): Promise<LookupTable> {
    const text = this.tableText;
    if (text === null) return this.table;
    const parsed = await parseRecordInSlices<(string | number)[]>(text, TABLE_ENTRIES_PER_TASK, nextTask);
    if (this.tableText === text) {
      this.table = parsed;
      this.tableText = null;
    }
    return this.lookupTable;
  }

  /**
   * The number cache, persisted as JSON text under "notNormalizedPhoneNumbers": a missing or
   * unreadable stored value, or one that is not a record, gives an empty cache.
   */
  get notNormalizedPhoneNumbers(): Record<string, string> {
    if (this.cacheRecord === null) {
      this.cacheRecord = this.parseNumberCache(this.cacheText) ?? {};
      // The record may be changed by whoever reads it; the text is made from it from now on.
      this.cacheText = null;
    }
    return this.cacheRecord;
  }

  set notNormalizedPhoneNumbers(cache: Record<string, string>) {
    this.cacheRecord = cache;
    this.cacheText = null;
  }

  /** Whether a sync is running now. */
  get isSyncing(): boolean {
    return this.running !== null;
  }

  /**
   * The address book with numbers in E.164 form. `force` false answers the list of an earlier sync
   * when there is one; concurrent callers share the running sync.
   */
  getAllContacts(force = true): Promise<DeviceContact[] | undefined> {
    if (!force && this.hasSynced && this.lastContacts !== undefined)
      return Promise.resolve(this.lastContacts);
    if (this.running) return this.running;
    const running = this.sync().then(
      (list) => {
        this.running = null;
        this.hasSynced = true;
        this.lastContacts = list;
        return list;
      },
      (error: unknown) => {
        // A failed sync is over: the next call tries again.
        this.running = null;
        log.error("contact-book sync failed", error);
        throw error;
      },
    );
    this.running = running;
    return running;
  }

  /** The contacts that carry the E.164 number, after making sure the table is current. */
  async getContactsByPhoneNumber(
    number: string,
    countryCode = DEFAULT_REGION,
    force = false,
  ): Promise<DeviceContact[]> {
    this.countryCode = countryCode;
    if (this.running) await this.running;
    else if (force || !this.hasSynced) await this.getAllContacts(true);
    const table = await this.currentTable();
    const ids = Object.hasOwn(table, number) ? (table[number] ?? []) : [];
    const contacts = this.contacts();
    const found = await mapLimited(ids, 2, (id) => contacts.findById(String(id)));
    return found.flat();
  }

  /** The device contacts found for the id, with their `id` and `photos`; none in a browser. */
  getPhotosOfContact(contactId: string): Promise<Pick<DeviceContact, "id" | "photos">[]> {
    return this.contacts().photosOf(contactId);
  }

  /** Opens the phone's add-contact screen pre-filled with the user; does nothing without it. */
  createNewContact(user: ContactUser): Promise<unknown> {
    const contacts = this.contacts();
    if (!contacts.canCreate) return Promise.resolve(undefined);
    const name = user.username ?? "";
    return contacts.createNew({ displayName: name, nickname: name, mobileNumber: user.phone ?? "" });
  }

  /** Runs a contact job of the data model, at most 5 at once. */
  submitContactCall<T>(job: () => T | PromiseLike<T>): CancellablePromise<T> {
    return this.promiseLimit.add(job);
  }

  private async sync(): Promise<DeviceContact[] | undefined> {
    const contacts = this.contacts();
    if (contacts.available && !contacts.listAsJson) {
      this.timer.startTimer("getAllContacts");
      let source: DeviceContact[];
      try {
        source = await contacts.list();
      } finally {
        this.timer.endTimer("getAllContacts");
      }
      return this.runWorker(Array.isArray(source) ? source : undefined);
    }
    // The list is text (the platform's, as the browser's stored list, or the stored one): it goes to
    // the worker as it is. The worker starts first, so that its script loads and compiles on its own
    // thread while this one reads the text.
    const early = this.startWorkerEarly();
    let source: string;
    try {
      source = (contacts.available ? await contacts.listAsJson!() : this.storedContactBookText()) ?? "[]";
    } catch (error) {
      early?.worker.terminate();
      throw error;
    }
    try {
      return await this.runWorker(source, early);
    } catch (error) {
      if (!hasErrorCode(error, "no-contacts")) throw error;
      log.error("the stored contact book is not a readable list; reading it as empty");
      return this.runWorker([]);
    }
  }

  /** The first worker, started before its request is ready; null where it cannot start. */
  private startWorkerEarly(): EarlyWorker | null {
    if (!this.createWorker) return null;
    const url = this.workerUrls()[0];
    try {
      return { url, worker: this.createWorker(url) };
    } catch {
      // The attempt starts it again and reports the failure.
      return null;
    }
  }

  private storedContactBookText(): string | null {
    const storage = this.storage();
    try {
      return storage ? readText(storage, CONTACT_BOOK_KEY) : null;
    } catch (error) {
      log.error("could not read the stored contact book", error);
      return null;
    }
  }

  /** The number cache as JSON text for the worker; the stored text is checked once first. */
  private numberCacheText(): string {
    if (this.cacheText !== null) {
      if (this.cacheTextChecked) return this.cacheText;
      if (this.parseNumberCache(this.cacheText) !== null) {
        this.cacheTextChecked = true;
        return this.cacheText;
      }
      this.cacheText = null;
      this.cacheRecord = {};
    }
    return JSON.stringify(this.cacheRecord ?? {});
  }

  /** Runs the worker on the list, or on the JSON text of one; `early` is the first worker if started. */
  private async runWorker(
    list: DeviceContact[] | string | undefined,
    early: EarlyWorker | null = null,
  ): Promise<DeviceContact[] | undefined> {
    if (list === undefined) {
      early?.worker.terminate();
      return undefined;
    }
    if (!this.createWorker) {
      log.error("Problem, look into this! WebWorkers are not allowed on this device");
      return undefined;
    }
    const createWorker = this.createWorker;
    // The list and the cache go as JSON texts: copying texts to the worker is cheap, copying
    // thousands of records would block the user-interface thread. Each step gets a task of its own.
    await nextTask();
    const contactsText = typeof list === "string" ? list : JSON.stringify(list);
    await nextTask();
    const request: ContactBookRequest = {
      contacts: contactsText,
      notNormalizedPhoneNumbers: this.numberCacheText(),
      countryCode: this.countryCode || DEFAULT_REGION,
    };
    // The worker answers with the E.164 form of each entry: meanwhile this thread reads its own copy
    // of the list, a slice per task, instead of reading the worker's after it has answered. A list
    // that came as records is its own copy already. The reading waits for the worker's start text:
    // starting a worker takes tasks of this thread too, and the slices, continued ahead of other
    // tasks, would hold them back.
    // Its number entries are read out in a task of their own, so that applying the answer is one pass.
    let ownCopy: Promise<NumberEntries | null> | null = null;
    const readOwnCopy = () =>
      (ownCopy ??= (
        typeof list === "string"
          ? parseListInSlices<DeviceContact>(contactsText, CONTACTS_PER_TASK, nextTask)
          : Promise.resolve(list)
      )
        .then(async (own) => {
          await nextTask();
          return numberEntriesOf(own);
        })
        .catch(() => null));
    const [first, retry] = this.workerUrls();
    let current: WorkerAttempt | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () =>
          reject(
            new AppError("timeout", `the contact-book worker did not answer within ${this.timeoutMs} ms`),
          ),
        this.timeoutMs,
      );
    });
    // One attempt, and when the worker itself fails (not the request), one retry from the other
    // script; the time limit covers both.
    const attempt = (url: string) => {
      const started = early?.url === url ? early.worker : undefined;
      early = null;
      current = startWorkerAttempt(createWorker, url, request, () => void readOwnCopy(), started);
      return Promise.race([current.answer, timedOut]);
    };
    let answer: ContactBookAnswer | ContactBookTextAnswer;
    try {
      try {
        answer = await attempt(first);
      } catch (error) {
        if (!(error instanceof WorkerFailure)) throw error;
        log.error(`the contact-book worker from ${first} failed: ${error.message}`);
        answer = await attempt(retry);
      }
    } catch (error) {
      if (!(error instanceof WorkerFailure)) throw error;
      log.error(`the contact-book worker from ${retry} failed: ${error.message}`);
      throw new AppError("worker-failed", `the contact-book worker failed: ${error.message}`, {
        cause: error,
      });
    } finally {
      clearTimeout(timer);
      (current as WorkerAttempt | null)?.stop();
    }
    return this.takeAnswer(answer, readOwnCopy);
  }

  /**
   * Takes the worker's answer over, a step per task, and resolves its contacts: this thread's own
   * copy of the list with the worker's numbers applied, or else the answer's list.
   */
  private async takeAnswer(
    answer: ContactBookAnswer | ContactBookTextAnswer,
    ownCopy: () => Promise<NumberEntries | null>,
  ): Promise<DeviceContact[]> {
    // The cache and the table stay texts (the cache is stored as it came); they are counted, not parsed.
    await nextTask();
    if (typeof answer.notNormalizedPhoneNumbers === "string") {
      this.cacheText = answer.notNormalizedPhoneNumbers;
      this.cacheTextChecked = true;
      this.cacheRecord = null;
    } else {
      this.notNormalizedPhoneNumbers = answer.notNormalizedPhoneNumbers;
    }
    if (typeof answer.lookupTable === "string") this.tableText = answer.lookupTable;
    else this.lookupTable = answer.lookupTable;
    this.writeNumberCache();
    await nextTask();
    const cacheSize =
      typeof answer.notNormalizedPhoneNumbers === "string"
        ? (entryCount(answer, "notNormalizedEntries") ??
          (await countRecordEntries(answer.notNormalizedPhoneNumbers, nextTask)))
        : Object.keys(answer.notNormalizedPhoneNumbers).length;
    await nextTask();
    const tableSize =
      typeof answer.lookupTable === "string"
        ? (entryCount(answer, "lookupTableEntries") ??
          (await countRecordEntries(answer.lookupTable, nextTask)))
        : Object.keys(answer.lookupTable).length;
    await nextTask();
    const contacts =
      typeof answer.contacts === "string"
        ? ((await withNumbersApplied(ownCopy(), answer)) ??
          (await parseListInSlices<DeviceContact>(answer.contacts, CONTACTS_PER_TASK, nextTask)))
        : answer.contacts;
    // Counts only: the console history goes into diagnostic reports, the address book must not.
    log.log(
      `Received answer from worker: contacts:${contacts.length}, lookupTable:${tableSize}, notNormalized:${cacheSize}`,
    );
    log.log(`Worker finished: lookupTable:${tableSize}, notNormalized:${cacheSize}`);
    return contacts;
  }

  private readNumberCacheText(): string | null {
    const storage = this.storage();
    if (!storage) return null;
    try {
      return readText(storage, NUMBER_CACHE_KEY);
    } catch (error) {
      log.error("the stored number cache is unreadable; starting with an empty one", error);
      return null;
    }
  }

  /** The record of a cache text; null (and a log line) when it is unreadable or no record. */
  private parseNumberCache(text: string | null): Record<string, string> | null {
    if (text === null) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (isRecord(parsed)) return parsed as Record<string, string>;
      log.error("the stored number cache is not a record; starting with an empty one");
    } catch (error) {
      log.error("the stored number cache is unreadable; starting with an empty one", error);
    }
    return null;
  }

  private writeNumberCache(): void {
    const storage = this.storage();
    if (!storage) return;
    try {
      writeText(storage, NUMBER_CACHE_KEY, this.cacheText ?? JSON.stringify(this.notNormalizedPhoneNumbers));
    } catch (error) {
      log.error("could not store the number cache", error);
    }
  }

  /**
   * Clears the older storage place's keys in `SaveData`. In the local-storage store,
   * "notNormalizedPhoneNumbers" is the live cache's own key, so it is left alone there.
   */
  private async clearOldKeys(): Promise<void> {
    try {
      for (const key of OLD_KEYS) {
        if (key === NUMBER_CACHE_KEY && this.saveData.backend === "localStorage") continue;
        const value = await this.saveData.getData(key);
        if (value !== null && value !== undefined) await this.saveData.setData(key, null);
      }
    } catch (error) {
      log.error("could not clear the old contact-book keys", error);
    }
  }
}

/** The one contact book of the run. */
export const ContactBook = new ContactBookService();
