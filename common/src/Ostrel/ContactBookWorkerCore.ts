// What the contact-book worker does with its one request: it normalises every number
// of the address book to E.164 and builds the table from number to contact ids. It lives here, apart
// from the worker's entry, so that unit tests can run it without a worker. Only the worker bundle
// imports this module; the phone-number library and its metadata come with it.
import { parsePhoneNumberFromString, type CountryCode } from "libphonenumber-js/core";
import metadata from "libphonenumber-js/max/metadata";
import type { DeviceContact } from "./platform/Contacts";
import { isRecord } from "./isRecord";

/**
 * The app's one message to the worker. `contacts` and `notNormalizedPhoneNumbers` are the list and
 * the record, or their JSON texts: a text crosses to the worker as one block of characters, while a
 * list of thousands of records costs the user-interface thread a long copy each way. A request in
 * texts gets its answer in texts.
 */
export interface ContactBookRequest {
  contacts: DeviceContact[] | string;
  /** The number cache: key (region and raw number, see `numberCacheKey`) to E.164 form. */
  notNormalizedPhoneNumbers: Record<string, string> | string;
  /** Region for numbers without a country prefix, such as "ch". */
  countryCode: string;
}

/** The worker's answer, its last message. */
export interface ContactBookAnswer {
  contacts: DeviceContact[];
  /** E.164 number to the ids of the contacts that carry it, each id once, in the order met. */
  lookupTable: Record<string, (string | number)[]>;
  notNormalizedPhoneNumbers: Record<string, string>;
}

/**
 * The answer to a request in texts: the same three fields, each as its JSON text, and the number
 * of entries of the two records, which the app would otherwise have to count in their texts.
 */
export interface ContactBookTextAnswer {
  contacts: string;
  lookupTable: string;
  notNormalizedPhoneNumbers: string;
  lookupTableEntries?: number;
  notNormalizedEntries?: number;
  /**
   * The E.164 form of every entry of every contact's numbers, in the order of the request's list
   * (records only, contacts without a number list skipped), null where the entry was removed. The
   * app applies it to its own copy of the list, which it reads while the worker runs, instead of
   * reading the answer's list after it.
   */
  numbers?: (string | null)[];
}

export type ContactBookWorkerMessage = string | ContactBookAnswer | ContactBookTextAnswer;

export const WORKER_START_TEXT = "starting ContactBookWorker...";
export const ERROR_NO_CONTACTS = "error, invalid arguments. please provide contact array!";
export const ERROR_NO_CACHE =
  "error, invalid arguments. please provide contact notNormalizedPhoneNumbers obj!";
export const DEFAULT_REGION = "ch";

export function progressText(contacts: number, cacheEntries: number, countryCode: string): string {
  return `contacts:${contacts}, notNormalized:${cacheEntries}, countryCode:${countryCode}`;
}

/**
 * The cache key of a raw number: the region and the number as the address book holds it. A
 * national number means another E.164 number in another region, so the region is part of the key.
 */
export function numberCacheKey(region: string, raw: string): string {
  return `${region.toUpperCase()}|${raw}`;
}

/** The number parser of one run: the region checked once, not for every number. */
function e164Parser(region: string): (raw: string) => string | null {
  const country = /^[a-z]{2}$/i.test(region) ? (region.toUpperCase() as CountryCode) : undefined;
  const options = country ? { defaultCountry: country } : {};
  return (raw) => {
    if (raw.trim() === "" || raw.length > 250) return null;
    try {
      const parsed = parsePhoneNumberFromString(raw, options, metadata);
      return parsed && parsed.isValid() ? parsed.format("E.164") : null;
    } catch {
      return null;
    }
  };
}

/** E.164 form of a raw number, or null when it is not a valid number. Never throws. */
export function toE164(raw: unknown, region: string): string | null {
  return typeof raw === "string" ? e164Parser(region)(raw) : null;
}

type ContactId = DeviceContact["id"] | number;

/** The ids of a table entry as a list. */
function idList(ids: ContactId | ContactId[]): ContactId[] {
  return Array.isArray(ids) ? ids : [ids];
}

/** What one run over the contacts made: the lookup table and the numbers new to the cache. */
interface NormalizedRun {
  /**
   * E.164 number to the ids of the contacts that carry it, in the order met: the one id itself
   * while there is one (most numbers belong to one contact), the list from the second on.
   */
  table: Map<string, ContactId | ContactId[]>;
  /** The cache's new entries, raw number and E.164 form taking turns. */
  added: string[];
  /** Some new entry replaces a cache entry that was there (one that was not a text). */
  replaced: boolean;
}

/**
 * The run's loop: rewrites every kept number record to its E.164 form and drops the others. Each
 * distinct raw number costs one map access: the cache's entries of the run's region are read into
 * the map once, and every number parsed in the run joins it (also one that did not normalise, so a
 * repeated invalid number is not parsed twice in a run).
 */
function normalizeRun(
  contacts: DeviceContact[],
  cache: Record<string, unknown>,
  region: string,
  numbers?: (string | null)[],
): NormalizedRun {
  const keyPrefix = numberCacheKey(region, "");
  const known = new Map<string, string | null>();
  // Raw numbers whose cache entry is no text: parsed again, their new entry replaces the old one.
  const unusable = new Set<string>();
  for (const key in cache) {
    if (!key.startsWith(keyPrefix) || !Object.hasOwn(cache, key)) continue;
    const cached = cache[key];
    if (typeof cached === "string") known.set(key.slice(keyPrefix.length), cached);
    else unusable.add(key.slice(keyPrefix.length));
  }
  const table = new Map<string, ContactId | ContactId[]>();
  const added: string[] = [];
  let replaced = false;
  const parse = e164Parser(region);
  for (const contact of contacts) {
    if (!isRecord(contact) || !Array.isArray(contact.phoneNumbers)) continue;
    const id = contact.id;
    const records = contact.phoneNumbers;
    // The list of kept records is made only once a record is dropped; until then all are kept.
    let kept: typeof records | null = null;
    for (let i = 0; i < records.length; i++) {
      const record = records[i];
      if (!isRecord(record)) {
        numbers?.push(null);
        kept ??= records.slice(0, i);
        continue;
      }
      const raw = record.normalizedNumber;
      let e164: string | null = null;
      if (typeof raw === "string") {
        const found = known.get(raw);
        if (found !== undefined) e164 = found;
        else {
          e164 = parse(raw);
          known.set(raw, e164);
          if (e164 !== null) {
            added.push(raw, e164);
            if (unusable.size > 0 && unusable.has(raw)) replaced = true;
          }
        }
      }
      numbers?.push(e164);
      // A number that did not normalise is removed from its contact, and parsed again next time.
      if (e164 === null) {
        kept ??= records.slice(0, i);
        continue;
      }
      record.normalizedNumber = e164;
      kept?.push(record);
      const ids = table.get(e164);
      if (ids === undefined) table.set(e164, Array.isArray(id) ? [id] : id);
      else if (Array.isArray(ids)) {
        if (!ids.includes(id)) ids.push(id);
      } else if (![ids].includes(id)) table.set(e164, [ids, id]);
    }
    if (kept) contact.phoneNumbers = kept;
  }
  return { table, added, replaced };
}

/**
 * Normalises the contacts in place and builds the lookup table; the cache gains every new number.
 * `numbers`, when given, receives the E.164 form of every entry met (null for a removed one).
 */
export function normalizeContacts(
  contacts: DeviceContact[],
  cache: Record<string, string>,
  region: string,
  numbers?: (string | null)[],
): Pick<ContactBookAnswer, "lookupTable" | "notNormalizedPhoneNumbers"> {
  const { table, added } = normalizeRun(contacts, cache, region, numbers);
  const keyPrefix = numberCacheKey(region, "");
  for (let i = 0; i < added.length; i += 2) cache[keyPrefix + added[i]!] = added[i + 1]!;
  const lookupTable = Object.fromEntries(Array.from(table, ([number, ids]) => [number, idList(ids)]));
  return { lookupTable, notNormalizedPhoneNumbers: cache };
}

/**
 * The JSON text of the lookup table, written straight from the run's map: the same text as
 * `JSON.stringify` of the record, without first building a record of thousands of keys.
 */
function tableText(table: Map<string, ContactId | ContactId[]>): string {
  const entries: string[] = [];
  for (const [number, ids] of table)
    entries.push(
      Array.isArray(ids)
        ? `${JSON.stringify(number)}:${JSON.stringify(ids)}`
        : `${JSON.stringify(number)}:[${JSON.stringify(ids)}]`,
    );
  return `{${entries.join(",")}}`;
}

/**
 * The JSON text of the cache with the run's new entries: the request's own text when nothing was
 * added, else that text with the entries written in before its closing brace (its keys are all
 * new). The whole record is written again only when an entry replaces one that was there, or
 * when the cache came as a record, not as text.
 */
function cacheText(
  text: string | null,
  cache: Record<string, unknown>,
  before: number,
  region: string,
  run: NormalizedRun,
): { text: string; entries: number } {
  const { added } = run;
  if (added.length === 0 && text !== null) return { text, entries: before };
  const keyPrefix = numberCacheKey(region, "");
  if (run.replaced || text === null) {
    for (let i = 0; i < added.length; i += 2) cache[keyPrefix + added[i]!] = added[i + 1]!;
    return { text: JSON.stringify(cache), entries: Object.keys(cache).length };
  }
  const entries: string[] = [];
  for (let i = 0; i < added.length; i += 2)
    entries.push(`${JSON.stringify(keyPrefix + added[i]!)}:${JSON.stringify(added[i + 1]!)}`);
  const close = text.lastIndexOf("}");
  const head = text.slice(0, close);
  const joiner = before === 0 ? "" : ",";
  return { text: `${head}${joiner}${entries.join(",")}}`, entries: before + added.length / 2 };
}

/**
 * The app's own copy of the request's list, read for `applyNumbers` while the worker runs: its
 * contact records and every entry of their number lists, in the order the worker meets them.
 */
export interface NumberEntries {
  /** The list's contact records (the worker leaves out the other entries). */
  contacts: DeviceContact[];
  /** Every entry of every contact's number list, contacts without a number list skipped. */
  entries: unknown[];
  /** For each entry, the index in `contacts` of the contact whose list holds it. */
  owners: Int32Array;
  /** For each contact, the index in `entries` of its first entry. */
  starts: Int32Array;
}

/** Reads the list's number entries ahead of the worker's answer (see `NumberEntries`). */
export function numberEntriesOf(list: readonly unknown[]): NumberEntries {
  const contacts = list.filter(isRecord) as DeviceContact[];
  const entries: unknown[] = [];
  const starts = new Int32Array(contacts.length);
  let count = 0;
  for (let k = 0; k < contacts.length; k++) {
    starts[k] = entries.length;
    const records: unknown = contacts[k]!.phoneNumbers;
    if (Array.isArray(records)) count += records.length;
  }
  const owners = new Int32Array(count);
  for (let k = 0; k < contacts.length; k++) {
    starts[k] = entries.length;
    const records: unknown = contacts[k]!.phoneNumbers;
    if (!Array.isArray(records)) continue;
    for (const record of records) {
      owners[entries.length] = k;
      entries.push(record);
    }
  }
  return { contacts, entries, owners, starts };
}

/**
 * Applies the worker's `numbers` to the app's own copy of the request's list: the same change the
 * worker made to its copy. False (and nothing changed) when they do not fit the list.
 */
export function applyNumbers(own: NumberEntries, numbers: readonly (string | null)[]): boolean {
  const { contacts, entries, owners, starts } = own;
  if (numbers.length !== entries.length) return false;
  // Contacts that lose an entry get a new list of the kept ones afterwards; the others keep theirs.
  const losing: number[] = [];
  let lastLosing = -1;
  for (let i = 0; i < entries.length; i++) {
    const e164 = numbers[i];
    const record = entries[i];
    if (typeof e164 === "string" && isRecord(record)) record.normalizedNumber = e164;
    else if (owners[i] !== lastLosing) {
      lastLosing = owners[i]!;
      losing.push(lastLosing);
    }
  }
  for (const k of losing) {
    const contact = contacts[k]!;
    const records = contact.phoneNumbers!;
    const start = starts[k]!;
    contact.phoneNumbers = records.filter(
      (record, i) => typeof numbers[start + i] === "string" && isRecord(record),
    );
  }
  return true;
}

/** The value, or the value of its JSON text; undefined for a text that is not JSON. */
function decoded(value: unknown): unknown {
  if (typeof value !== "string") return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

/** The steps of a request's answer, as `handleContactBookRequest` reports them when asked. */
export type ContactBookStep = "read" | "normalised" | "written";

/**
 * Answers one request: posts the start text, then either one error text, or the progress text and
 * the answer. Never throws. `step`, when given, is told as each step of the answer ends: the request
 * read, the numbers normalised, the answer written (the bench times the steps with it).
 */
export function handleContactBookRequest(
  data: unknown,
  post: (message: ContactBookWorkerMessage) => void,
  step?: (name: ContactBookStep) => void,
): void {
  post(WORKER_START_TEXT);
  const request = isRecord(data) ? data : {};
  const inTexts = typeof request.contacts === "string";
  const contacts = decoded(request.contacts);
  if (!Array.isArray(contacts)) {
    post(ERROR_NO_CONTACTS);
    return;
  }
  const cache = decoded(request.notNormalizedPhoneNumbers);
  if (!isRecord(cache)) {
    post(ERROR_NO_CACHE);
    return;
  }
  const region =
    typeof request.countryCode === "string" && request.countryCode !== ""
      ? request.countryCode
      : DEFAULT_REGION;
  // Entries that are no contact records are left out of the answer.
  const list = contacts.filter(isRecord) as DeviceContact[];
  const cacheEntries = Object.keys(cache).length;
  post(progressText(list.length, cacheEntries, region));
  step?.("read");
  if (inTexts) {
    const numbers: (string | null)[] = [];
    const run = normalizeRun(list, cache, region, numbers);
    step?.("normalised");
    const sentText = request.notNormalizedPhoneNumbers;
    const cacheAnswer = cacheText(
      typeof sentText === "string" ? sentText : null,
      cache,
      cacheEntries,
      region,
      run,
    );
    const answer: ContactBookTextAnswer = {
      contacts: JSON.stringify(list),
      lookupTable: tableText(run.table),
      notNormalizedPhoneNumbers: cacheAnswer.text,
      lookupTableEntries: run.table.size,
      notNormalizedEntries: cacheAnswer.entries,
      numbers,
    };
    step?.("written");
    post(answer);
    return;
  }
  const { lookupTable, notNormalizedPhoneNumbers } = normalizeContacts(
    list,
    cache as Record<string, string>,
    region,
  );
  step?.("normalised");
  step?.("written");
  post({ contacts: list, lookupTable, notNormalizedPhoneNumbers });
}
