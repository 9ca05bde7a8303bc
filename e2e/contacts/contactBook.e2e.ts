/*
 * Runs the contact book in a real browser page against a fake device address book and checks the
 * normalised numbers, the lookup table, the stored cache and the log. A classic script that puts
 * the contact book on the window is built before the tests, and its path is kept in a variable
 * that the route handler reads later. The tests share one start sequence: route the script, start
 * the app, fill the fake bridge, then load the script. The assertions rest on plain data returned
 * from the page and on the app's logged lines.
 */
import path from "node:path";
import { rootDir } from "../../build/aliases";
import { buildClassicScript } from "../../build/classicScript";
import { FAKE_BRIDGE_DIR } from "../paths";
import { expect, test } from "../fixtures";
import type { AppPage } from "../pages/AppPage";
import type { DeviceContact } from "../../common/src/Ostrel/platform/Contacts";
import type { FakeBridge } from "../../common/src/Ostrel/testing/FakeBridge";

/**
 * No file needs to exist under this address: a route registered on the page answers it with the
 * built script.
 */
const HARNESS_URL = "/__e2e/contactBookHarness.js";
/**
 * Filled by the hook below before the first test runs, and read only when the page requests the
 * script.
 */
let harnessFile = "";

// eslint-disable-next-line no-empty-pattern -- the fixture runner reads dependencies from this pattern
test.beforeAll(async ({}, testInfo) => {
  // One build per test worker, so that parallel workers never write the same file.
  const dir = path.join(FAKE_BRIDGE_DIR, `contactBook-${testInfo.workerIndex}`);
  // The build gets a directory that is joined to the root for reading back, so both lines must use
  // the same directory and file name.
  await buildClassicScript("common/src/Ostrel/testing/exposeContactBook.ts", dir, "contactBookHarness.js");
  harnessFile = path.join(rootDir, dir, "contactBookHarness.js");
});

/**
 * The numbers are raw input despite the field name normalizedNumber, and are typed unknown so that
 * odd values can be passed. The name is split at spaces: "Beat Keller" gives "Beat" and "Keller",
 * while a single word gives an empty last name.
 */
const contact = (id: string, name: string, ...numbers: unknown[]): DeviceContact => ({
  id,
  displayName: name,
  firstName: name.split(" ")[0],
  lastName: name.split(" ")[1] ?? "",
  phoneNumbers: numbers.map((normalizedNumber) => ({ normalizedNumber, type: "mobile" })),
});

/**
 * Contacts 1 and 2 share one number in three spellings, 3 has nothing that can be normalised, 4
 * lacks the phoneNumbers field altogether, and 5 has a foreign number that must keep its own
 * country code.
 */
const ADDRESS_BOOK: DeviceContact[] = [
  contact("1", "Anna Muster", "079 123 45 67", "+41 79 123 45 67"),
  contact("2", "Beat Keller", "+41791234567", "044 668 18 00"),
  contact("3", "Carla Rossi", "not a number", "📞", "1".repeat(1000)),
  { id: "4", displayName: "Dora Without Numbers" },
  contact("5", "Emil Berlin", "+49 30 1234567"),
];

/** Starts the app with the fixture address book in the fake bridge and loads the contact book. */
async function startWithAddressBook(app: AppPage, addressBook: DeviceContact[]): Promise<void> {
  // The route has to be in place before the script tag is added below, or the request would go to
  // the server instead.
  await app.page.route(`**${HARNESS_URL}`, (route) =>
    route.fulfill({ path: harnessFile, contentType: "text/javascript" }),
  );
  await app.open();
  await app.waitForStart();
  // The address book is handed over as an argument because the callback runs in the page and
  // cannot see variables of the test. It is set before the contact book loads, so the book cannot
  // read an earlier one.
  await app.page.evaluate((book) => {
    (window.__bridge as FakeBridge).addressBook = book;
  }, addressBook);
  await app.page.addScriptTag({ url: HARNESS_URL });
  // Callers use the contact book with a non-null assertion, which holds only because of this wait.
  await app.page.waitForFunction(() => window.__contactBook !== undefined);
}

test.describe("the contact book in the browser", () => {
  test("the real worker normalises the fixture address book and builds the lookup table", async ({ app }) => {
    await startWithAddressBook(app, ADDRESS_BOOK);
    // Everything is gathered in one page call and reduced to arrays and plain objects, since only
    // serialisable values come back to the test. The contacts are loaded first, so the table and
    // the cache are read after the worker's run.
    const result = await app.page.evaluate(async () => {
      const book = window.__contactBook!;
      const contacts = (await book.getAllContacts()) ?? [];
      return {
        numbers: contacts.map((c) => [c.id, (c.phoneNumbers ?? []).map((n) => n.normalizedNumber)]),
        lookupTable: book.lookupTable,
        storedCache: JSON.parse(
          window.localStorage.getItem("notNormalizedPhoneNumbers") ?? "null",
        ) as unknown,
        found: (await book.getContactsByPhoneNumber("+41791234567")).map((c) => [
          c.id,
          c.name?.formattedName,
        ]),
        none: await book.getContactsByPhoneNumber("+41790000000"),
      };
    });
    // Contact 1 has the same number twice, as "079 123 45 67" and "+41 79 123 45 67", yet its id
    // is listed once. Contact 2 adds its id to that entry and has a second one of its own.
    expect(result.lookupTable).toEqual({
      "+41791234567": ["1", "2"],
      "+41446681800": ["2"],
      "+49301234567": ["5"],
    });
    // Unlike the table, a contact's own list keeps duplicates, so contact 1 still has two entries.
    // Numbers that cannot be normalised are dropped, and a contact without numbers counts as an
    // empty list.
    expect(result.numbers).toEqual([
      ["1", ["+41791234567", "+41791234567"]],
      ["2", ["+41791234567", "+41446681800"]],
      ["3", []],
      ["4", []],
      ["5", ["+49301234567"]],
    ]);
    // Keys join the country code and the raw text, so each spelling has its own entry: five for
    // three different numbers. The three unusable inputs of contact 3 are not stored.
    expect(result.storedCache).toEqual({
      "CH|079 123 45 67": "+41791234567",
      "CH|+41 79 123 45 67": "+41791234567",
      "CH|+41791234567": "+41791234567",
      "CH|044 668 18 00": "+41446681800",
      "CH|+49 30 1234567": "+49301234567",
    });
    expect(result.found).toEqual([
      ["1", "Anna Muster"],
      ["2", "Beat Keller"],
    ]);
    expect(result.none).toEqual([]);

    // The worker's messages, in order; the answer only as counts.
    const lines = app.logged("[ContactBook] Received answer from worker: ");
    // Five contacts go in with an empty cache. Back come the three table keys and five newly
    // normalised spellings, matching the objects checked above.
    expect(lines.slice(0, 3)).toEqual([
      "[ContactBook] Received answer from worker: starting ContactBookWorker...",
      "[ContactBook] Received answer from worker: contacts:5, notNormalized:0, countryCode:ch",
      "[ContactBook] Received answer from worker: contacts:5, lookupTable:3, notNormalized:5",
    ]);
    expect(app.logged("[ContactBook] Worker finished: lookupTable:3, notNormalized:5")).toHaveLength(1);
    // Contact names must not reach the log.
    expect(app.logged("Anna")).toEqual([]);
  });

  test("a worker that fails to load is replaced by the packaged one, once", async ({ app }) => {
    await startWithAddressBook(app, ADDRESS_BOOK.slice(0, 1));
    const table = await app.page.evaluate(async () => {
      // A stored update whose folder has no worker script.
      window.BASE_PATH = "./missing-update";
      // The base path has to change before this first load, because the worker's script address is
      // built from it, as the logged path below shows.
      await window.__contactBook!.getAllContacts();
      return window.__contactBook!.lookupTable;
    });
    // A filled table proves that a second worker did the job, and the single log line that the
    // failing one was tried just once.
    expect(table).toEqual({ "+41791234567": ["1"] });
    expect(
      app.logged("the contact-book worker from ./missing-update/js/ContactBookWorker.js failed"),
    ).toHaveLength(1);
  });

  test("an empty address book still goes through the worker and gives an empty table", async ({ app }) => {
    await startWithAddressBook(app, []);
    const table = await app.page.evaluate(async () => {
      await window.__contactBook!.getAllContacts();
      return window.__contactBook!.lookupTable;
    });
    // The table must be an empty object, not null or undefined, and the log line shows that the
    // worker was started even with nothing to do.
    expect(table).toEqual({});
    expect(app.logged("starting ContactBookWorker...")).toHaveLength(1);
  });
});
