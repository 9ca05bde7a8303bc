/*
 * Drives the contact-book request handler directly, with no real worker around it, and checks the
 * messages it posts. A request is handed over together with a callback that collects messages, and
 * the tests then read the start text, the progress text and the answer by position. The cases go
 * from malformed requests through number normalisation to requests whose contacts and cache arrive
 * as JSON texts, which must lead to the same results as records do. The last group takes the
 * answer's flat list of numbers and applies it to a separately parsed copy of the same contacts.
 */
import { describe, expect, it } from "vitest";
import type { DeviceContact } from "./platform/Contacts";
import { isRecord } from "./isRecord";
import {
  applyNumbers,
  numberEntriesOf,
  ERROR_NO_CACHE,
  ERROR_NO_CONTACTS,
  WORKER_START_TEXT,
  handleContactBookRequest,
  numberCacheKey,
  type ContactBookAnswer,
  type ContactBookTextAnswer,
  type ContactBookWorkerMessage,
} from "./ContactBookWorkerCore";

/**
 * Collects what the handler posts and returns straight after the call, so the tests rely on the
 * handler posting its messages before it returns. The parameter is unknown so that malformed
 * requests can be passed without casts.
 */
function run(data: unknown): ContactBookWorkerMessage[] {
  const messages: ContactBookWorkerMessage[] = [];
  handleContactBookRequest(data, (message) => messages.push(message));
  return messages;
}

/**
 * Picks the third message, which exists only when the request was accepted: a rejected one ends
 * after the start text and an error text. The throw then prints the messages received, instead of
 * a later failure on undefined. The cast is not checked, and an answer in texts is an object too,
 * so use this only for requests made of records.
 */
function answerOf(data: unknown): ContactBookAnswer {
  const messages = run(data);
  const answer = messages[2];
  if (typeof answer !== "object") throw new Error(`no answer: ${JSON.stringify(messages)}`);
  return answer as ContactBookAnswer;
}

/**
 * Puts the raw value into normalizedNumber, since that is the field the handler reads and then
 * overwrites with the E.164 form. The values are unknown so that null or a plain number can be
 * tried as well.
 */
const numbers = (...raw: unknown[]) => raw.map((normalizedNumber) => ({ normalizedNumber, type: "mobile" }));

describe("the contact-book worker's messages", () => {
  it("sends the start text, the progress text and the answer, in this order", () => {
    const contacts = [{ id: "1", phoneNumbers: numbers("079 123 45 67") }];
    const messages = run({
      contacts,
      notNormalizedPhoneNumbers: { "CH|x": "+41791111111" },
      countryCode: "ch",
    });
    // The second figure counts the cache entries as received, here the single "CH|x", and not the
    // one this run adds for the contact's number. The region is printed in lower case as sent,
    // while the cache keys carry it in upper case.
    expect(messages.slice(0, 2)).toEqual([WORKER_START_TEXT, "contacts:1, notNormalized:1, countryCode:ch"]);
    expect(messages).toHaveLength(3);
    // Spells the text out, because comparing with the imported constant alone would still pass if
    // the constant changed.
    expect(WORKER_START_TEXT).toBe("starting ContactBookWorker...");
  });

  it("answers a request without contacts with the one error text", () => {
    // An error text takes the place of both the progress text and the answer, so a rejected
    // request gives exactly two messages.
    expect(run({ notNormalizedPhoneNumbers: {}, countryCode: "ch" })).toEqual([
      WORKER_START_TEXT,
      "error, invalid arguments. please provide contact array!",
    ]);
    expect(ERROR_NO_CONTACTS).toBe("error, invalid arguments. please provide contact array!");
  });

  it("answers a request without the number cache with the other error text", () => {
    // An empty contact list is a valid one, so what fails here is only the missing cache.
    expect(run({ contacts: [], countryCode: "ch" })).toEqual([WORKER_START_TEXT, ERROR_NO_CACHE]);
    expect(ERROR_NO_CACHE).toBe(
      "error, invalid arguments. please provide contact notNormalizedPhoneNumbers obj!",
    );
  });

  // Several of these lack the cache as well, yet the contacts error is expected: the contact list
  // is checked first. In the last case the text "none" is read as JSON and fails to parse.
  it.each([null, "contacts", 42, [], { contacts: "none", notNormalizedPhoneNumbers: {} }])(
    "answers a malformed request (%j) with an error text, without throwing",
    (data) => {
      expect(run(data)).toEqual([WORKER_START_TEXT, ERROR_NO_CONTACTS]);
    },
  );

  it("parses with Switzerland when no region is given", () => {
    // The progress text shows the region in effect, so the default must be filled in before that
    // message is built.
    const messages = run({ contacts: [], notNormalizedPhoneNumbers: {} });
    expect(messages[1]).toBe("contacts:0, notNormalized:0, countryCode:ch");
  });
});

describe("normalising the address book", () => {
  it("lists a contact once under the E.164 form of a number it carries twice, and rewrites both records", () => {
    const contacts = [{ id: "a", phoneNumbers: numbers("079 123 45 67", "+41 79 123 45 67") }];
    const answer = answerOf({ contacts, notNormalizedPhoneNumbers: {}, countryCode: "ch" });
    // Both spellings lead to +41791234567, as the leading 0 gives way to +41. Duplicates are
    // removed only in the lookup table; the contact itself keeps its two phone records, now with
    // equal numbers.
    expect(answer.lookupTable).toEqual({ "+41791234567": ["a"] });
    expect(answer.contacts[0]?.phoneNumbers?.map((n) => n.normalizedNumber)).toEqual([
      "+41791234567",
      "+41791234567",
    ]);
  });

  it("keeps a contact whose only number is not valid, with an empty list of numbers", () => {
    // "12" is too short to be a phone number. Its record is removed, not left in raw form, and no
    // cache entry is made for the failure.
    const answer = answerOf({
      contacts: [{ id: "a", displayName: "Ann", phoneNumbers: numbers("12") }],
      notNormalizedPhoneNumbers: {},
      countryCode: "ch",
    });
    expect(answer.contacts).toEqual([{ id: "a", displayName: "Ann", phoneNumbers: [] }]);
    expect(answer.lookupTable).toEqual({});
    expect(answer.notNormalizedPhoneNumbers).toEqual({});
  });

  it("passes a contact without numbers through unchanged", () => {
    const contact = { id: "a", displayName: "Ann", emails: ["a@example.org"] };
    const answer = answerOf({ contacts: [contact], notNormalizedPhoneNumbers: {}, countryCode: "ch" });
    expect(answer.contacts).toEqual([{ id: "a", displayName: "Ann", emails: ["a@example.org"] }]);
    expect(answer.lookupTable).toEqual({});
  });

  it("gives a number the ids of every contact that carries it, in the order of the contacts", () => {
    // The ids "b" and "a" are out of alphabetical order on purpose: the expected list ["b", "a"]
    // would fail if the ids were sorted.
    const contacts = [
      { id: "b", phoneNumbers: numbers("0791234567") },
      { id: "a", phoneNumbers: numbers("+41791234567", "044 668 18 00") },
    ];
    const answer = answerOf({ contacts, notNormalizedPhoneNumbers: {}, countryCode: "ch" });
    expect(answer.lookupTable).toEqual({ "+41791234567": ["b", "a"], "+41446681800": ["a"] });
  });

  it("drops numbers that are not numbers, keeps the others, and caches only what normalised", () => {
    // Only texts inside a record's normalizedNumber count. The plain number 41791234567 and the
    // bare text "0791234567" are therefore dropped, although their digits would make a valid
    // number, and the null and text entries among the contacts must not stop the run.
    const contacts: DeviceContact[] = [
      {
        id: "a",
        phoneNumbers: [
          ...numbers("hello", "📞📞", "1".repeat(1000), "", 41791234567, null, "079 123 45 67"),
          null as never,
          "0791234567" as never,
          {},
        ],
      },
      null as never,
      "not a contact" as never,
    ];
    const answer = answerOf({ contacts, notNormalizedPhoneNumbers: {}, countryCode: "ch" });
    expect(answer.contacts[0]?.phoneNumbers).toEqual([{ normalizedNumber: "+41791234567", type: "mobile" }]);
    expect(answer.notNormalizedPhoneNumbers).toEqual({
      [numberCacheKey("ch", "079 123 45 67")]: "+41791234567",
    });
    expect(answer.lookupTable).toEqual({ "+41791234567": ["a"] });
  });

  it("takes a cached form without parsing again, and keys the cache by region and raw number", () => {
    const cache = { [numberCacheKey("ch", "030 1234567")]: "+41301234567" };
    const contacts = [{ id: "a", phoneNumbers: numbers("030 1234567") }];
    // The cached form wins in its region; in another region the number means another number.
    expect(answerOf({ contacts, notNormalizedPhoneNumbers: cache, countryCode: "ch" }).lookupTable).toEqual({
      "+41301234567": ["a"],
    });
    // With "de" the key becomes "DE|030 1234567", which the cache lacks, so the number is parsed
    // and gives +49301234567. The answer's cache holds the new entry beside the Swiss one, which
    // this run never used.
    const german = answerOf({
      contacts: [{ id: "a", phoneNumbers: numbers("030 1234567") }],
      notNormalizedPhoneNumbers: cache,
      countryCode: "de",
    });
    expect(german.lookupTable).toEqual({ "+49301234567": ["a"] });
    expect(german.notNormalizedPhoneNumbers).toEqual({
      "CH|030 1234567": "+41301234567",
      "DE|030 1234567": "+49301234567",
    });
  });

  it("ignores a cache entry that is not a text and parses the number again", () => {
    // A cached value is used only if it is a text; taking 17 as it stands would make it a number
    // in the lookup table.
    const cache = { [numberCacheKey("ch", "079 123 45 67")]: 17 as never };
    const answer = answerOf({
      contacts: [{ id: "a", phoneNumbers: numbers("079 123 45 67") }],
      notNormalizedPhoneNumbers: cache,
      countryCode: "ch",
    });
    expect(answer.lookupTable).toEqual({ "+41791234567": ["a"] });
  });
});

describe("a request in JSON texts", () => {
  it("gets the same answer, each field as its JSON text, with the records' entry counts", () => {
    const contacts = [{ id: "1", phoneNumbers: numbers("079 123 45 67") }];
    const messages = run({
      contacts: JSON.stringify(contacts),
      notNormalizedPhoneNumbers: "{}",
      countryCode: "ch",
    });
    expect(messages.slice(0, 2)).toEqual([WORKER_START_TEXT, "contacts:1, notNormalized:0, countryCode:ch"]);
    // The rest object gathers each field that is not a count or the number list, so the check
    // below that its values are strings also covers a field added later. The number list is
    // renamed because it would hide the numbers helper.
    const {
      lookupTableEntries,
      notNormalizedEntries,
      numbers: e164s,
      ...texts
    } = messages[2] as unknown as Record<string, unknown>;
    // The cache count is 1 here although the progress text said 0: the answer counts after the
    // run, the progress text before it.
    expect([lookupTableEntries, notNormalizedEntries]).toEqual([1, 1]);
    expect(e164s).toEqual(["+41791234567"]);
    const answer = texts as Record<string, string>;
    expect(Object.values(answer).every((field) => typeof field === "string")).toBe(true);
    expect(JSON.parse(answer.lookupTable!)).toEqual({ "+41791234567": ["1"] });
    expect(JSON.parse(answer.contacts!)).toEqual([
      { id: "1", phoneNumbers: [{ normalizedNumber: "+41791234567", type: "mobile" }] },
    ]);
    expect(JSON.parse(answer.notNormalizedPhoneNumbers!)).toEqual({ "CH|079 123 45 67": "+41791234567" });
  });

  // A book with repeated numbers (in one contact and across contacts), invalid ones and entries
  // that are no number records.
  const mixedBook = () => [
    { id: "1", phoneNumbers: numbers("079 123 45 67", "+41 79 123 45 67", "12", "079 123 45 67") },
    { id: "2", displayName: "No numbers" },
    { id: "3", phoneNumbers: [...numbers("12", "+49 30 1234567", "079 123 45 67"), null as never] },
    { id: 4, phoneNumbers: numbers("044 668 18 00", "") },
  ];

  // Each row gives only a cache, and the test compares the two request forms with each other
  // instead of with fixed values. In the last row "12" is invalid but has a cached form, so both
  // forms must settle that conflict alike.
  it.each([
    ["an empty cache", {}],
    ["a cache of earlier runs", { "CH|079 123 45 67": "+41791234567", "DE|0301234567": "+49301234567" }],
    ["a cache entry that is no text", { "CH|044 668 18 00": 7 }],
    ["a cache holding an invalid number's key", { "CH|12": "+41000000012" }],
  ])("answers a request in texts as one in records, with %s", (_label, cache) => {
    // The cache is cloned and the book built anew for each request, so whatever the first run does
    // to its input cannot leak into the second.
    const inRecords = answerOf({
      contacts: mixedBook(),
      notNormalizedPhoneNumbers: structuredClone(cache),
      countryCode: "ch",
    });
    const messages = run({
      contacts: JSON.stringify(mixedBook()),
      notNormalizedPhoneNumbers: JSON.stringify(cache),
      countryCode: "ch",
    });
    const inTexts = messages[2] as ContactBookTextAnswer;
    expect(messages[1]).toBe(`contacts:4, notNormalized:${Object.keys(cache).length}, countryCode:ch`);
    expect(JSON.parse(inTexts.contacts)).toEqual(inRecords.contacts);
    expect(JSON.parse(inTexts.lookupTable)).toEqual(inRecords.lookupTable);
    expect(JSON.parse(inTexts.notNormalizedPhoneNumbers)).toEqual(inRecords.notNormalizedPhoneNumbers);
    // The counts are of distinct keys: an E.164 number shared by two contacts counts once in the
    // lookup table.
    expect(inTexts.lookupTableEntries).toBe(Object.keys(inRecords.lookupTable).length);
    expect(inTexts.notNormalizedEntries).toBe(Object.keys(inRecords.notNormalizedPhoneNumbers).length);
  });

  // In the flat number list each phone entry has its own place, so the book gives ten: four from
  // contact "1", none from "2", four from "3" and two from 4. Dropped entries keep a null there,
  // because leaving them out would shift the numbers that follow.
  it("lists each id once per number, in the order met, and keeps the cache's earlier entries in front", () => {
    const cache = { "CH|079 123 45 67": "+41791234567", "DE|0301234567": "+49301234567" };
    const answer = run({
      contacts: JSON.stringify(mixedBook()),
      notNormalizedPhoneNumbers: JSON.stringify(cache),
      countryCode: "ch",
    })[2] as ContactBookTextAnswer;
    // Contact "1" carries the first number three times and is still listed once. The id 4 stays a
    // number and is not turned into text.
    expect(JSON.parse(answer.lookupTable)).toEqual({
      "+41791234567": ["1", "3"],
      "+49301234567": ["3"],
      "+41446681800": [4],
    });
    // Compares the key list because toEqual on objects ignores key order. New keys follow in the
    // order first met; "12" and the empty number add none, and the German entry stays although a
    // run for "ch" does not look it up.
    expect(Object.keys(JSON.parse(answer.notNormalizedPhoneNumbers) as object)).toEqual([
      "CH|079 123 45 67",
      "DE|0301234567",
      "CH|+41 79 123 45 67",
      "CH|+49 30 1234567",
      "CH|044 668 18 00",
    ]);
    // Invalid numbers and entries that are no records: removed, marked null, in the order met.
    expect(answer.numbers).toEqual([
      "+41791234567",
      "+41791234567",
      null,
      "+41791234567",
      null,
      "+49301234567",
      "+41791234567",
      null,
      "+41446681800",
      null,
    ]);
  });

  it.each([
    ["records", (book: unknown[]) => book],
    ["texts", (book: unknown[]) => JSON.stringify(book)],
  ])("lists an id met again under a number once, and tells a text id from a number id (%s)", (_l, form) => {
    // The id "1" returns after the number 1 has come between, so comparing with the last listed id
    // would not be enough to avoid a duplicate. Treating ids as object keys would fail too, since
    // it merges "1" with 1.
    const book = [
      { id: "1", phoneNumbers: numbers("0791234567") },
      { id: 1, phoneNumbers: numbers("+41791234567") },
      { id: "1", phoneNumbers: numbers("079 123 45 67") },
      { id: "2", phoneNumbers: numbers("0791234567") },
    ];
    // The cache is sent in the same form as the book, so each case is purely records or purely
    // texts.
    const answer = run({
      contacts: form(book),
      notNormalizedPhoneNumbers: typeof form(book) === "string" ? "{}" : {},
      countryCode: "ch",
    })[2]!;
    const table = (answer as { lookupTable: unknown }).lookupTable;
    expect(typeof table === "string" ? JSON.parse(table) : table).toEqual({ "+41791234567": ["1", 1, "2"] });
  });

  it("sends the cache's own text back when the run adds nothing to it", () => {
    // The odd spaces are the point: parsing this text and writing it again would lose them, so the
    // exact comparison below shows that the received text itself came back.
    const text = ' { "CH|079 123 45 67" : "+41791234567" } ';
    const answer = run({
      contacts: JSON.stringify([{ id: "1", phoneNumbers: numbers("079 123 45 67") }]),
      notNormalizedPhoneNumbers: text,
      countryCode: "ch",
    })[2] as ContactBookTextAnswer;
    expect(answer.notNormalizedPhoneNumbers).toBe(text);
    expect(answer.notNormalizedEntries).toBe(1);
  });

  it("answers in texts when only the list came as text, the cache as a record", () => {
    // The form of the contact list alone is enough to choose an answer in texts; the cache, sent
    // as a record, still comes back as JSON text.
    const answer = run({
      contacts: JSON.stringify([{ id: "1", phoneNumbers: numbers("079 123 45 67") }]),
      notNormalizedPhoneNumbers: {},
      countryCode: "ch",
    })[2] as ContactBookTextAnswer;
    expect(JSON.parse(answer.notNormalizedPhoneNumbers)).toEqual({ "CH|079 123 45 67": "+41791234567" });
    expect(answer.notNormalizedEntries).toBe(1);
  });

  // Covers both ways a text can fail: it does not parse, or it parses to the wrong shape. The
  // cache cases have a valid contact list and still get no progress text, so both texts are
  // checked before that message is sent.
  it.each([
    ["contacts that are not JSON", { contacts: "[{", notNormalizedPhoneNumbers: "{}" }, ERROR_NO_CONTACTS],
    [
      "contacts that are no list",
      { contacts: '{"a":1}', notNormalizedPhoneNumbers: "{}" },
      ERROR_NO_CONTACTS,
    ],
    ["a cache that is not JSON", { contacts: "[]", notNormalizedPhoneNumbers: "{" }, ERROR_NO_CACHE],
    ["a cache that is a list", { contacts: "[]", notNormalizedPhoneNumbers: "[]" }, ERROR_NO_CACHE],
  ])("answers %s with the error text", (_label, data, error) => {
    expect(run(data)).toEqual([WORKER_START_TEXT, error]);
  });
});

describe("applyNumbers", () => {
  // Entries of every kind the worker meets: valid, invalid, repeated, no record, no number list.
  const book = [
    { id: "1", phoneNumbers: [...numbers("079 123 45 67", "12"), null, { type: "home" }] },
    "not a contact",
    { id: "2", displayName: "No numbers" },
    { id: "3", phoneNumbers: numbers("+49 30 1234567", "079 123 45 67", "") },
    { id: "4", phoneNumbers: "none" },
  ];

  it("makes of the app's own copy what the worker made of its copy", () => {
    const text = JSON.stringify(book);
    const messages = run({ contacts: text, notNormalizedPhoneNumbers: "{}", countryCode: "ch" });
    const answer = messages[2] as { contacts: string; numbers: (string | null)[] };
    // The app's side parses the same text on its own. The numbers are matched by position alone,
    // so both sides must walk the phone entries in the same order.
    const own = numberEntriesOf(JSON.parse(text) as unknown[]);
    // Rewrites the entries in place, which is why own.contacts is compared afterwards: a text in
    // the list replaces the raw number, a null removes the record.
    expect(applyNumbers(own, answer.numbers)).toBe(true);
    expect(own.contacts).toEqual(JSON.parse(answer.contacts));
  });

  it("changes nothing when the numbers do not fit the list", () => {
    // One number cannot fit, since contact "1" alone has four phone entries. The clone keeps book
    // untouched for the comparison below.
    const own = numberEntriesOf(structuredClone(book));
    expect(applyNumbers(own, ["+41791234567"])).toBe(false);
    // The expected list is filtered because "not a contact" is left out of own.contacts even when
    // no number is applied.
    expect(own.contacts).toEqual(book.filter(isRecord));
  });
});
