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
  const table = new Map<string, (string | number)[]>();
  // The run's numbers by raw text: one region, so the raw text is the key; the cache's own keys
  // carry the region and are looked up once per distinct raw number.
  const seen = new Map<string, string | null>();
  const keyPrefix = numberCacheKey(region, "");
  const parse = e164Parser(region);
  for (const contact of contacts) {
    if (!isRecord(contact) || !Array.isArray(contact.phoneNumbers)) continue;
    const id = contact.id;
    const kept: typeof contact.phoneNumbers = [];
    for (const record of contact.phoneNumbers) {
      if (!isRecord(record)) {
        numbers?.push(null);
        continue;
      }
      const raw = record.normalizedNumber;
      let e164: string | null = null;
      if (typeof raw === "string") {
        const known = seen.get(raw);
        if (known !== undefined) e164 = known;
        else {
          const key = keyPrefix + raw;
          const cached = Object.hasOwn(cache, key) ? cache[key] : undefined;
          if (typeof cached === "string") e164 = cached;
          else {
            e164 = parse(raw);
            if (e164 !== null) cache[key] = e164;
          }
          seen.set(raw, e164);
        }
      }
      numbers?.push(e164);
      // A number that did not normalise is removed from its contact, and parsed again next time.
      if (e164 === null) continue;
      record.normalizedNumber = e164;
      kept.push(record);
      const ids = table.get(e164);
      if (!ids) table.set(e164, [id]);
      else if (!ids.includes(id)) ids.push(id);
    }
    contact.phoneNumbers = kept;
  }
  return { lookupTable: Object.fromEntries(table), notNormalizedPhoneNumbers: cache };
}

/**
 * Applies the worker's `numbers` to the app's own copy of the request's list: the same change the
 * worker made to its copy. False (and nothing changed) when they do not fit the list.
 */
export function applyNumbers(contacts: DeviceContact[], numbers: readonly (string | null)[]): boolean {
  let count = 0;
  for (const contact of contacts)
    if (isRecord(contact) && Array.isArray(contact.phoneNumbers)) count += contact.phoneNumbers.length;
  if (count !== numbers.length) return false;
  let next = 0;
  for (const contact of contacts) {
    if (!isRecord(contact) || !Array.isArray(contact.phoneNumbers)) continue;
    const kept: typeof contact.phoneNumbers = [];
    for (const record of contact.phoneNumbers) {
      const e164 = numbers[next++];
      if (typeof e164 !== "string" || !isRecord(record)) continue;
      record.normalizedNumber = e164;
      kept.push(record);
    }
    contact.phoneNumbers = kept;
  }
  return true;
}

/**
 * Answers one request: posts the start text, then either one error text, or the progress text and
 * the answer. Never throws.
 */
/** The value, or the value of its JSON text; undefined for a text that is not JSON. */
function decoded(value: unknown): unknown {
  if (typeof value !== "string") return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

export function handleContactBookRequest(
  data: unknown,
  post: (message: ContactBookWorkerMessage) => void,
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
  post(progressText(list.length, Object.keys(cache).length, region));
  const numbers: (string | null)[] | undefined = inTexts ? [] : undefined;
  const { lookupTable, notNormalizedPhoneNumbers } = normalizeContacts(
    list,
    cache as Record<string, string>,
    region,
    numbers,
  );
  if (inTexts) {
    post({
      contacts: JSON.stringify(list),
      lookupTable: JSON.stringify(lookupTable),
      notNormalizedPhoneNumbers: JSON.stringify(notNormalizedPhoneNumbers),
      lookupTableEntries: Object.keys(lookupTable).length,
      notNormalizedEntries: Object.keys(notNormalizedPhoneNumbers).length,
      numbers,
    });
  } else {
    post({ contacts: list, lookupTable, notNormalizedPhoneNumbers });
  }
}
