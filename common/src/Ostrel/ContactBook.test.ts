// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ContactBookService,
  NUMBER_CACHE_KEY,
  type ContactBookOptions,
  type WorkerLike,
} from "./ContactBook";
import { handleContactBookRequest, numberCacheKey } from "./ContactBookWorkerCore";
import type { Contacts, DeviceContact } from "./platform/Contacts";
import { FakeBridge } from "./testing/FakeBridge";
import { createSaveData, type KeyValueStorage } from "./SaveData";

/** A worker that runs the real worker code on a later turn, with copied messages, as a thread would. */
class InProcessWorker implements WorkerLike {
  /**
   * One log for the three kinds of fake worker: `BrokenWorker` and `scriptedWorker` push their
   * addresses here too. Its length is therefore the number of workers started, and its order shows
   * which address was tried first.
   */
  static started: string[] = [];
  /**
   * Keeps the object that was posted, not the clone, so a test can look at the exact form in which
   * the list and the cache were sent.
   */
  static requests: unknown[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  constructor(readonly url: string) {
    InProcessWorker.started.push(url);
  }
  postMessage(message: unknown): void {
    InProcessWorker.requests.push(message);
    // Cloning at send time fails here on anything a real worker could not receive, and keeps later
    // changes by the sender out of the request.
    const request = structuredClone(message);
    // The later turn matters: nothing is answered from inside `postMessage`, so the caller has
    // finished its set-up before the first message arrives.
    setTimeout(() => {
      handleContactBookRequest(request, (answer) => {
        // Checked per message, because one request is answered with several. After `terminate` the
        // rest are dropped, as they would be with a stopped thread.
        if (!this.terminated) this.onmessage?.({ data: structuredClone(answer) } as MessageEvent);
      });
    }, 0);
  }
  terminate(): void {
    this.terminated = true;
  }
}

/** A worker whose script fails to load. */
class BrokenWorker implements WorkerLike {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  constructor(readonly url: string) {
    InProcessWorker.started.push(url);
  }
  postMessage(): void {
    // A plain `Event` has a type but no `message`, so the service describes this failure by the
    // type, "error". It arrives after `postMessage` has returned, like a script that fails while
    // loading.
    setTimeout(() => this.onerror?.(new Event("error") as ErrorEvent), 0);
  }
  terminate(): void {}
}

/** A worker that answers with scripted messages. */
function scriptedWorker(messages: unknown[]): (url: string) => WorkerLike {
  // Returns a factory rather than a worker, so a retry gets a fresh worker that plays the same
  // script from its start.
  return (url) => {
    InProcessWorker.started.push(url);
    const worker: WorkerLike = {
      onmessage: null,
      onerror: null,
      postMessage: () => {
        for (const [i, data] of messages.entries()) {
          // Message i is sent after i ms, which keeps the scripted order and gives each message a
          // task of its own. `onmessage` is looked up on delivery: once the service has settled
          // and cleared the handler, the remaining messages go nowhere.
          setTimeout(() => worker.onmessage?.({ data } as MessageEvent), i);
        }
      },
      terminate: () => undefined,
    };
    return worker;
  };
}

/**
 * `normalizedNumber` starts out with the number as typed; the sync replaces it with the E.164
 * form. Without `raw` arguments the contact has an empty number list.
 */
const contact = (id: string, ...raw: string[]): DeviceContact => ({
  id,
  displayName: `Contact ${id}`,
  firstName: "First",
  lastName: id,
  phoneNumbers: raw.map((normalizedNumber) => ({ normalizedNumber, type: "mobile" })),
});

let bridge: FakeBridge;
/**
 * A plain object stands in for local storage, so tests set and read the stored texts directly as
 * properties.
 */
let storage: Record<string, string>;
let logs: string[];
let errorLines: string[];

beforeEach(() => {
  bridge = new FakeBridge();
  storage = {};
  InProcessWorker.started = [];
  InProcessWorker.requests = [];
  logs = [];
  errorLines = [];
  // Joins the arguments of a call into one line, so tests can compare whole lines including the
  // "[ContactBook]" prefix. The closure looks up `logs` when it runs and so fills the current
  // test's array.
  vi.spyOn(console, "log").mockImplementation(
    (...args: unknown[]) => void logs.push(args.map(String).join(" ")),
  );
  vi.spyOn(console, "error").mockImplementation(
    (...args: unknown[]) => void errorLines.push(args.map(String).join(" ")),
  );
});
afterEach(() => {
  // Several tests switch to fake timers. Left on, they would stop the 0 ms timers of the next
  // test's worker, and its sync would hang.
  vi.useRealTimers();
});

/**
 * Builds a service with its outside dependencies replaced. `bridge` and `storage` are read inside
 * functions, so a test may replace them before calling this. `options` is spread last and
 * therefore wins, including an explicit `createWorker: null`.
 */
function book(options: ContactBookOptions = {}): ContactBookService {
  return new ContactBookService({
    contacts: () => bridge.contacts,
    storage: () => storage,
    saveData: createSaveData({ localStorage: null }),
    createWorker: (url) => new InProcessWorker(url),
    // Two different addresses, so that `started` can tell the first attempt from the retry.
    workerUrls: () => ["./next/js/ContactBookWorker.js", "./js/ContactBookWorker.js"],
    ...options,
  });
}

describe("ContactBook.getAllContacts", () => {
  it("normalises the address book in the worker, keeps the table and stores the number cache", async () => {
    bridge.addressBook = [contact("1", "079 123 45 67", "+41 44 668 18 00"), contact("2", "0791234567")];
    const contacts = book();
    const list = await contacts.getAllContacts();
    expect(list?.map((c) => c.phoneNumbers?.map((n) => n.normalizedNumber))).toEqual([
      ["+41791234567", "+41446681800"],
      ["+41791234567"],
    ]);
    // Contacts 1 and 2 typed the same number differently, so it becomes one table entry with both
    // ids, in address-book order.
    expect(contacts.lookupTable).toEqual({ "+41791234567": ["1", "2"], "+41446681800": ["1"] });
    // The cache is keyed by region and typed text, not by the result: "079 123 45 67" and
    // "0791234567" are separate entries with the same value. That gives 3 cache entries against 2
    // table entries, the counts expected in the log below.
    expect(JSON.parse(storage[NUMBER_CACHE_KEY] ?? "null")).toEqual({
      [numberCacheKey("ch", "079 123 45 67")]: "+41791234567",
      [numberCacheKey("ch", "+41 44 668 18 00")]: "+41446681800",
      [numberCacheKey("ch", "0791234567")]: "+41791234567",
    });
    // The list and the cache cross to the worker as JSON texts.
    const request = InProcessWorker.requests[0] as Record<string, unknown>;
    expect(request).toEqual({
      contacts: expect.any(String) as unknown,
      notNormalizedPhoneNumbers: "{}",
      countryCode: "ch",
    });
    expect(JSON.parse(request.contacts as string)).toHaveLength(2);
    expect(logs).toContain("[ContactBook] Worker finished: lookupTable:2, notNormalized:3");
    expect(logs).toContain("[ContactBook] Received answer from worker: starting ContactBookWorker...");
    // This line echoes the request as the worker received it: notNormalized is 0 because the
    // storage held no cache yet.
    expect(logs).toContain(
      "[ContactBook] Received answer from worker: contacts:2, notNormalized:0, countryCode:ch",
    );
    expect(logs).toContain(
      "[ContactBook] Received answer from worker: contacts:2, lookupTable:2, notNormalized:3",
    );
    // The answer is logged as counts, never as the address book itself.
    expect(logs.join("\n")).not.toMatch(/Contact 1|\+41791234567/);
  });

  it("shares a running sync, and with force false answers the kept list without a worker", async () => {
    bridge.addressBook = [contact("1", "0791234567")];
    const contacts = book();
    const first = contacts.getAllContacts();
    // `toBe` asks for the very same promise. `getAllContacts` must therefore stay a plain
    // function: declared `async`, it would wrap the shared sync in a new promise per call.
    expect(contacts.getAllContacts()).toBe(first);
    // With nothing kept yet, `force` false cannot be answered from an earlier list and joins the
    // running sync as well.
    expect(contacts.getAllContacts(false)).toBe(first);
    const list = await first;
    expect(InProcessWorker.started).toHaveLength(1);
    await expect(contacts.getAllContacts(false)).resolves.toBe(list);
    expect(InProcessWorker.started).toHaveLength(1);
    await contacts.getAllContacts();
    expect(InProcessWorker.started).toHaveLength(2);
  });

  it("sends the cache of earlier runs, so that known numbers are not parsed again", async () => {
    // "my number" cannot be parsed as a phone number, so the result expected below can come from
    // nowhere but this cache entry.
    storage[NUMBER_CACHE_KEY] = JSON.stringify({ [numberCacheKey("ch", "my number")]: "+41790000000" });
    bridge.addressBook = [contact("1", "my number")];
    const contacts = book();
    await contacts.getAllContacts();
    expect(contacts.lookupTable).toEqual({ "+41790000000": ["1"] });
  });

  it.each([
    ["corrupt JSON", "{not json"],
    ["a list", "[1,2]"],
    ["a text", '"text"'],
  ])("starts with an empty cache when the stored one is %s, and logs it", async (_label, text) => {
    storage[NUMBER_CACHE_KEY] = text;
    const contacts = book();
    // The constructor merely reads the text; this first access parses it, logs the problem and
    // puts an empty record in its place.
    expect(contacts.notNormalizedPhoneNumbers).toEqual({});
    expect(errorLines.some((line) => line.includes("number cache"))).toBe(true);
    bridge.addressBook = [contact("1", "0791234567")];
    await contacts.getAllContacts();
    // One entry, for the one number just parsed: the sync has overwritten the unusable text with a
    // proper record.
    expect(Object.keys(JSON.parse(storage[NUMBER_CACHE_KEY] ?? "{}") as object)).toHaveLength(1);
  });

  it("keeps running without storage that works", async () => {
    // Both directions fail: reading hits the constructor, writing hits the end of the sync. Each
    // error is caught and logged, so the list and the table still work in memory.
    const throwing = {
      getItem: () => {
        throw new Error("no access");
      },
      setItem: () => {
        throw new Error("full");
      },
    } as unknown as Storage;
    bridge.addressBook = [contact("1", "0791234567")];
    const contacts = book({ storage: () => throwing });
    await expect(contacts.getAllContacts()).resolves.toHaveLength(1);
    expect(contacts.lookupTable).toEqual({ "+41791234567": ["1"] });
  });

  it("reads the stored contactBook list where there is no contact-list plugin", async () => {
    bridge = new FakeBridge({ contacts: false });
    storage.contactBook = JSON.stringify([contact("7", "0791234567")]);
    const contacts = book();
    await expect(contacts.getAllContacts()).resolves.toMatchObject([{ id: "7" }]);
    expect(contacts.lookupTable).toEqual({ "+41791234567": ["7"] });
    // A missing stored list counts as "[]", so the worker still runs and the sync resolves with an
    // empty list instead of failing.
    delete storage.contactBook;
    await expect(contacts.getAllContacts()).resolves.toEqual([]);
  });

  it("times the read of the contact list with the performance timer", async () => {
    const timer = { startTimer: vi.fn(), endTimer: vi.fn() };
    await book({ timer }).getAllContacts();
    expect([timer.startTimer.mock.calls, timer.endTimer.mock.calls]).toEqual([
      [["getAllContacts"]],
      [["getAllContacts"]],
    ]);
  });

  it("fails when the contact list fails, and tries again on the next call", async () => {
    bridge.contactsFailure = new Error("permission denied");
    const contacts = book();
    await expect(contacts.getAllContacts()).rejects.toThrow("permission denied");
    // The failed sync must clear the running promise; otherwise later callers would be handed the
    // same rejection again.
    expect(contacts.isSyncing).toBe(false);
    bridge.contactsFailure = null;
    bridge.addressBook = [contact("1", "0791234567")];
    await expect(contacts.getAllContacts()).resolves.toHaveLength(1);
  });

  it("starts the second worker with the same request when the first fails, once", async () => {
    let made = 0;
    bridge.addressBook = [contact("1", "0791234567")];
    const contacts = book({
      // `made++` yields 0 for the first worker alone, so the first address breaks and the retry
      // gets a working worker.
      createWorker: (url) => (made++ === 0 ? new BrokenWorker(url) : new InProcessWorker(url)),
    });
    await expect(contacts.getAllContacts()).resolves.toHaveLength(1);
    expect(InProcessWorker.started).toEqual(["./next/js/ContactBookWorker.js", "./js/ContactBookWorker.js"]);
  });

  it("fails the sync when both workers fail, and a later call tries again", async () => {
    let broken = true;
    const contacts = book({
      createWorker: (url) => (broken ? new BrokenWorker(url) : new InProcessWorker(url)),
    });
    await expect(contacts.getAllContacts()).rejects.toThrow("the contact-book worker failed");
    // Two starts and no third: the retry's failure ends the sync.
    expect(InProcessWorker.started).toHaveLength(2);
    // The factory reads `broken` when it is called, so the same service gets working workers from
    // here on.
    broken = false;
    await expect(contacts.getAllContacts()).resolves.toEqual([]);
  });

  it("counts a worker that does not answer within 30 s as failed", async () => {
    vi.useFakeTimers();
    const contacts = book({ createWorker: scriptedWorker(["starting ContactBookWorker..."]) });
    const sync = contacts.getAllContacts();
    // Handles the rejection before the clock moves. Otherwise the timeout would reject a promise
    // nobody listens to yet, and the run would report an unhandled rejection.
    const outcome = sync.then(
      () => "resolved",
      (error: Error) => error.message,
    );
    // The start text has arrived by now but does not stop the 30,000 ms limit. At 29,900 ms the
    // sync is still running; the further 200 ms pass the limit with room for the few short tasks
    // that run before the limit is set.
    await vi.advanceTimersByTimeAsync(29_900);
    expect(contacts.isSyncing).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    await expect(outcome).resolves.toBe("the contact-book worker did not answer within 30000 ms");
    expect(contacts.isSyncing).toBe(false);
  });

  it("fails the sync on the worker's error text", async () => {
    // A refusal is not a worker failure: the request itself was turned down, so the service
    // rejects with the worker's text and does not try the second script.
    const contacts = book({
      createWorker: scriptedWorker([
        "starting ContactBookWorker...",
        "error, invalid arguments. please provide contact array!",
      ]),
    });
    await expect(contacts.getAllContacts()).rejects.toThrow("please provide contact array");
  });

  it("skips a malformed message with a log line and takes the answer after it", async () => {
    // An answer in records instead of JSON texts. Its contacts are taken as they are, which is why
    // the result is this list although the fake address book is empty.
    const answer = {
      contacts: [{ id: "1" }],
      lookupTable: { "+41791234567": ["1"] },
      notNormalizedPhoneNumbers: {},
    };
    const contacts = book({
      createWorker: scriptedWorker([null, { lookupTable: "nope" }, 17, answer]),
    });
    await expect(contacts.getAllContacts()).resolves.toEqual([{ id: "1" }]);
    // `null`, the object whose fields do not fit, and 17 give one line each. None of them ends the
    // attempt, so the fourth message can still settle it.
    expect(errorLines.filter((line) => line.includes("malformed"))).toHaveLength(3);
    expect(contacts.lookupTable).toEqual({ "+41791234567": ["1"] });
  });

  it("starts the worker before it reads the stored list, and ends it when the list cannot be read", async () => {
    bridge = new FakeBridge({ contacts: false });
    const events: string[] = [];
    const text = JSON.stringify([contact("7", "0791234567")]);
    // A getter instead of a value, so that the moment the service reads the stored list shows up
    // in `events`.
    Object.defineProperty(storage, "contactBook", {
      enumerable: true,
      get: () => (events.push("read"), text),
    });
    const createWorker = (url: string) => (events.push("worker"), new InProcessWorker(url));
    await expect(book({ createWorker }).getAllContacts()).resolves.toMatchObject([{ id: "7" }]);
    // Compares the first two events, since the order of these is the point: the script loads while
    // the list is being read.
    expect(events.slice(0, 2)).toEqual(["worker", "read"]);
    // The early worker must be the one that receives the request; a second start would waste the
    // time gained.
    expect(InProcessWorker.started).toHaveLength(1);

    // Available and with `listAsJson`, so the sync takes the path that starts its worker before
    // the list is there.
    const failing: Contacts = {
      ...bridge.contacts,
      available: true,
      listAsJson: () => Promise.reject(new Error("unreadable")),
    };
    const workers: InProcessWorker[] = [];
    const contacts = book({
      contacts: () => failing,
      // `push` returns the new length, so the index is one less: the first worker gives length 1
      // and is read back from `workers[0]`.
      createWorker: (url) => workers[workers.push(new InProcessWorker(url)) - 1]!,
    });
    await expect(contacts.getAllContacts()).rejects.toThrow("unreadable");
    // The read failed before an attempt took charge of the worker, so `sync` itself has to end it;
    // nobody else holds a reference to it.
    expect(workers.map((worker) => worker.terminated)).toEqual([true]);
  });

  it("applies the answer's numbers to its own copy also when no start text came before it", async () => {
    bridge = new FakeBridge({ contacts: false });
    // Two number entries in all: contact 1 has both, and contact 2 has no number list and takes no
    // place in `numbers`.
    storage.contactBook = JSON.stringify([contact("1", "0791234567", "12"), { id: "2" }]);
    // `contacts` is deliberately an empty list: had the service used it, the result would be
    // empty. `numbers` holds one result per number entry in list order; the `null` for "12"
    // removes that entry.
    const answer = {
      contacts: "[]",
      lookupTable: '{"+41791234567":["1"]}',
      notNormalizedPhoneNumbers: '{"CH|0791234567":"+41791234567"}',
      numbers: ["+41791234567", null],
    };
    const contacts = book({ createWorker: scriptedWorker([answer]) });
    const list = await contacts.getAllContacts();
    expect(list?.map((c) => [c.id, c.phoneNumbers?.map((n) => n.normalizedNumber)])).toEqual([
      ["1", ["+41791234567"]],
      ["2", undefined],
    ]);
    expect(contacts.lookupTable).toEqual({ "+41791234567": ["1"] });
  });

  it("without workers logs the problem, resolves with nothing and keeps the table", async () => {
    // `null` means that workers cannot run here. Leaving the option `undefined` would select the
    // default factory instead.
    const contacts = book({ createWorker: null });
    contacts.lookupTable = { "+41791234567": ["1"] };
    // No list is kept in this case, so a later call with `force` false runs a sync again rather
    // than answering from memory.
    await expect(contacts.getAllContacts()).resolves.toBeUndefined();
    expect(errorLines).toContain(
      "[ContactBook] Problem, look into this! WebWorkers are not allowed on this device",
    );
    expect(contacts.lookupTable).toEqual({ "+41791234567": ["1"] });
  });
});

describe("ContactBook.getContactsByPhoneNumber", () => {
  it("syncs first, then fetches each contact listed under the number", async () => {
    bridge.addressBook = [
      contact("1", "0791234567"),
      contact("2", "+41791234567"),
      contact("3", "0446681800"),
    ];
    const contacts = book();
    const found = await contacts.getContactsByPhoneNumber("+41791234567");
    // `name.formattedName` comes from the per-contact fetch, not from the synced list, whose
    // contacts carry `displayName`. The order follows the ids in the table.
    expect(found.map((c) => [c.id, c.name?.formattedName])).toEqual([
      ["1", "Contact 1"],
      ["2", "Contact 2"],
    ]);
    expect(InProcessWorker.started).toHaveLength(1);
    // The table of the first sync serves this lookup too; it takes `force`, as in the next call,
    // to start another worker.
    await contacts.getContactsByPhoneNumber("+41446681800");
    expect(InProcessWorker.started).toHaveLength(1);
    await contacts.getContactsByPhoneNumber("+41446681800", "ch", true);
    expect(InProcessWorker.started).toHaveLength(2);
  });

  it("resolves an empty list for a number that no contact carries", async () => {
    bridge.addressBook = [contact("1", "0791234567")];
    await expect(book().getContactsByPhoneNumber("+41790000000")).resolves.toEqual([]);
  });

  it("parses the next sync with the given region", async () => {
    bridge.addressBook = [contact("1", "030 1234567")];
    const contacts = book();
    await expect(contacts.getContactsByPhoneNumber("+49301234567", "de")).resolves.toMatchObject([
      { id: "1" },
    ]);
    // The region stays on the service and applies to later syncs as well, until another lookup
    // sets it. A lookup without a region sets it back to the default.
    expect(contacts.countryCode).toBe("de");
  });

  it("waits for a running sync instead of starting one", async () => {
    bridge.addressBook = [contact("1", "0791234567")];
    const contacts = book();
    const sync = contacts.getAllContacts();
    // `force` is true, yet the running sync is enough: the lookup waits for it and then uses its
    // table.
    const found = contacts.getContactsByPhoneNumber("+41791234567", "ch", true);
    await sync;
    await expect(found).resolves.toHaveLength(1);
    expect(InProcessWorker.started).toHaveLength(1);
  });

  it("fetches at most 2 contacts at once", async () => {
    vi.useFakeTimers();
    let running = 0;
    let most = 0;
    const slow: Contacts = {
      ...bridge.contacts,
      findById: async (id) => {
        running++;
        // Records the peak, not the current value: `running` is back at 0 by the time the test can
        // look.
        most = Math.max(most, running);
        await new Promise((resolve) => setTimeout(resolve, 5));
        running--;
        return [{ id }];
      },
    };
    // Five contacts with one number, so a single lookup has five ids to fetch, more than the limit
    // lets through together.
    bridge.addressBook = ["1", "2", "3", "4", "5"].map((id) => contact(id, "0791234567"));
    const contacts = book({ contacts: () => slow });
    const found = contacts.getContactsByPhoneNumber("+41791234567");
    // Runs the timers of the worker, the sync's steps and the fetches. Awaiting `found` before
    // this would hang, as fake time does not move by itself.
    await vi.runAllTimersAsync();
    await expect(found).resolves.toHaveLength(5);
    // Exactly 2 shows both that the limit holds and that the fetches do overlap.
    expect(most).toBe(2);
  });
});

describe("ContactBook's other operations", () => {
  it("gives the photos of a contact through the device", async () => {
    bridge.addressBook = [{ ...contact("1"), photos: [{ value: "file://1.jpg" }] }];
    await expect(book().getPhotosOfContact("1")).resolves.toEqual([
      { id: "1", photos: [{ value: "file://1.jpg" }] },
    ]);
  });

  it("opens the add-contact screen pre-filled with the user, and does nothing without it", async () => {
    await expect(book().createNewContact({ username: "Anna", phone: "+41791234567" })).resolves.toBe("saved");
    // The user name fills both the display name and the nickname.
    expect(bridge.callsTo("contacts", "createNew")[0]?.args).toEqual([
      { displayName: "Anna", nickname: "Anna", mobileNumber: "+41791234567" },
    ]);
    const withoutPicker = new FakeBridge({ contacts: false });
    await expect(
      book({ contacts: () => withoutPicker.contacts }).createNewContact({ username: "A" }),
    ).resolves.toBe(undefined);
  });

  it("runs at most 5 contact jobs at once", async () => {
    vi.useFakeTimers();
    const contacts = book();
    let running = 0;
    let most = 0;
    const job = async () => {
      running++;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running--;
    };
    // Seven jobs of 5 ms against a limit of 5: five start together and the other two follow when
    // places become free.
    const all = Promise.all(Array.from({ length: 7 }, () => contacts.submitContactCall(job)));
    await vi.runAllTimersAsync();
    await all;
    expect(most).toBe(5);
  });
});

describe("ContactBook's clean-up of the older storage place", () => {
  class MemoryStorage implements KeyValueStorage {
    readonly items = new Map<string, string>();
    /**
     * Answers `null` for a missing key, as web storage does. The arrow functions keep `this` even
     * when a method is called detached from its object.
     */
    getItem = (key: string) => this.items.get(key) ?? null;
    setItem = (key: string, value: string) => void this.items.set(key, value);
    removeItem = (key: string) => void this.items.delete(key);
  }

  it("clears both old keys in the preferences store", async () => {
    const prefs = new FakeBridge({
      preferenceValues: { contactsLookupTable: { a: 1 }, notNormalizedPhoneNumbers: { b: 2 } },
    });
    book({ saveData: createSaveData({ preferences: prefs.preferences }) });
    // The constructor starts the clean-up without waiting for it, so the test has to poll. The
    // keys stay in the store with the value null; they are not removed.
    await vi.waitFor(() =>
      expect(Object.fromEntries(prefs.preferenceValues)).toEqual({
        contactsLookupTable: null,
        notNormalizedPhoneNumbers: null,
      }),
    );
  });

  it("never wipes the live number cache in the local-storage store, where it is the same key", async () => {
    const local = new MemoryStorage();
    local.items.set("contactsLookupTable", '{"a":1}');
    local.items.set(NUMBER_CACHE_KEY, '{"CH|1":"+41791234567"}');
    const contacts = book({
      // The same object serves as the page's storage and as the `SaveData` store, so the old cache
      // key and the live one are the same entry.
      storage: () => local as unknown as Storage,
      saveData: createSaveData({ localStorage: local }),
    });
    // "null" is the JSON text of the cleared value. Waiting for it shows that the clean-up has
    // run, which gives the next check its meaning.
    await vi.waitFor(() => expect(local.items.get("contactsLookupTable")).toBe("null"));
    expect(local.items.get(NUMBER_CACHE_KEY)).toBe('{"CH|1":"+41791234567"}');
    expect(contacts.notNormalizedPhoneNumbers).toEqual({ "CH|1": "+41791234567" });
  });
});
