// A small facade over the phone-number library: parsing, validation, formatting and
// as-you-type formatting. The library and its full metadata (needed for number types) load on
// demand, in their own chunk, so that the first screen does not carry them.
import type {
  AsYouType,
  CountryCode,
  MetadataJson,
  NumberFormat,
  PhoneNumber as LibPhoneNumber,
} from "libphonenumber-js/core";
import { createLogger } from "./Logger";

const log = createLogger("PhoneNumber");

/** Output formats, as the library names them. */
export const PhoneNumberFormat = {
  E164: "E.164",
  INTERNATIONAL: "INTERNATIONAL",
  NATIONAL: "NATIONAL",
  RFC3966: "RFC3966",
} as const satisfies Record<string, NumberFormat>;
export type PhoneNumberFormatName = (typeof PhoneNumberFormat)[keyof typeof PhoneNumberFormat];

export const PHONE_NUMBER_TYPES = [
  "FIXED_LINE",
  "FIXED_LINE_OR_MOBILE",
  "MOBILE",
  "PAGER",
  "PERSONAL_NUMBER",
  "PREMIUM_RATE",
  "SHARED_COST",
  "TOLL_FREE",
  "UAN",
  "UNKNOWN",
  "VOIP",
] as const;
export type PhoneNumberTypeName = (typeof PHONE_NUMBER_TYPES)[number];

export interface PhoneDescription {
  /** The number in the asked format. */
  phone: string;
  /** Region code of the number ("CH"), or undefined for a non-geographic number. */
  country: string | undefined;
  type: PhoneNumberTypeName;
  /** True for a mobile or a fixed-line-or-mobile number. */
  maybeMobile: boolean;
}

interface Library {
  parse: (
    text: string,
    defaultCountry: CountryCode | undefined,
    metadata: MetadataJson,
  ) => LibPhoneNumber | undefined;
  AsYouType: new (defaultCountry: CountryCode | undefined, metadata: MetadataJson) => AsYouType;
  metadata: MetadataJson;
}

let library: Library | null = null;
let loading: Promise<void> | null = null;
let warnedNotLoaded = false;

/** Region text as the library wants it ("ch" → "CH"); undefined for anything that is no region code. */
export function toRegion(region: unknown): CountryCode | undefined {
  return typeof region === "string" && /^[a-z]{2}$/i.test(region)
    ? (region.toUpperCase() as CountryCode)
    : undefined;
}

function ready(): Library | null {
  if (library) return library;
  if (!warnedNotLoaded) {
    warnedNotLoaded = true;
    log.warn("the phone-number library is still loading; await PhoneNumber.load() before using it");
  }
  void PhoneNumber.load();
  return null;
}

function parseValid(number: unknown, region: unknown): LibPhoneNumber | null {
  const lib = ready();
  if (!lib || typeof number !== "string" || number.trim() === "") return null;
  try {
    const parsed = lib.parse(number, toRegion(region), lib.metadata);
    return parsed && parsed.isValid() ? parsed : null;
  } catch {
    return null;
  }
}

function typeToString(type: unknown): PhoneNumberTypeName | undefined {
  return (PHONE_NUMBER_TYPES as readonly unknown[]).includes(type)
    ? (type as PhoneNumberTypeName)
    : undefined;
}

/** The phone-number facade, one object. No operation throws: an unparsable or invalid number gives null. */
export const PhoneNumber = {
  /** Loads the library and its metadata once; every other operation needs it to have settled. */
  load(): Promise<void> {
    loading ??= Promise.all([
      import("libphonenumber-js/core"),
      import("libphonenumber-js/max/metadata"),
    ]).then(
      ([core, metadata]) => {
        library = {
          parse: (text, defaultCountry, data) =>
            core.parsePhoneNumberFromString(text, defaultCountry ?? {}, data),
          AsYouType: core.AsYouType,
          metadata: metadata.default,
        };
      },
      (error: unknown) => {
        loading = null;
        log.error("could not load the phone-number library", error);
        throw error;
      },
    );
    return loading;
  },

  get isLoaded(): boolean {
    return library !== null;
  },

  /** The number in the format, parsed with the region as default; null when unparsable or invalid. */
  getFormat(number: unknown, region: unknown, format: NumberFormat): string | null {
    const parsed = parseValid(number, region);
    try {
      return parsed ? parsed.format(format) : null;
    } catch {
      return null;
    }
  },

  getE164Format(number: unknown, region: unknown): string | null {
    return PhoneNumber.getFormat(number, region, PhoneNumberFormat.E164);
  },

  getInternationalFormat(number: unknown, region: unknown): string | null {
    return PhoneNumber.getFormat(number, region, PhoneNumberFormat.INTERNATIONAL);
  },

  /** The formatted number (international by default) with its region and type; null when invalid. */
  getPhoneDescription(
    number: unknown,
    region: unknown,
    format: NumberFormat = PhoneNumberFormat.INTERNATIONAL,
  ): PhoneDescription | null {
    const parsed = parseValid(number, region);
    if (!parsed) return null;
    try {
      const type = typeToString(parsed.getType()) ?? "UNKNOWN";
      return {
        phone: parsed.format(format),
        country: parsed.country,
        type,
        maybeMobile: type === "MOBILE" || type === "FIXED_LINE_OR_MOBILE",
      };
    } catch {
      return null;
    }
  },

  /** The library's as-you-type formatter for the region ("ch" when none is given); null until loaded. */
  getAsYouTypeFormatter(region: unknown = "ch"): AsYouType | null {
    const lib = ready();
    if (!lib) return null;
    try {
      return new lib.AsYouType(toRegion(region) ?? "CH", lib.metadata);
    } catch {
      return null;
    }
  },

  /** The type's name; no text for anything that is not one of the library's types. */
  typeToString,
};
