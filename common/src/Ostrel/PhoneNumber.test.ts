/*
 * Exercises the phone number service with its real library, first unloaded and then loaded. The
 * order of the two groups matters: they share one imported service, and once the library is in,
 * the null results of the first group can no longer be seen.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { PhoneNumber } from "./PhoneNumber";

describe("PhoneNumber before its library has loaded", () => {
  it("gives null, warns once and starts loading", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(PhoneNumber.isLoaded).toBe(false);
    expect(PhoneNumber.getE164Format("079 123 45 67", "ch")).toBeNull();
    expect(PhoneNumber.getAsYouTypeFormatter()).toBeNull();
    // Both calls above found no library, yet only one warning may appear.
    expect(warn).toHaveBeenCalledTimes(1);
    await PhoneNumber.load();
    expect(PhoneNumber.isLoaded).toBe(true);
  });
});

describe("PhoneNumber", () => {
  // After the first group the library is already there; loading here as well lets this group run
  // alone.
  beforeAll(() => PhoneNumber.load());

  it("formats a national Swiss number in E.164 and international form", () => {
    expect(PhoneNumber.getE164Format("079 123 45 67", "ch")).toBe("+41791234567");
    expect(PhoneNumber.getInternationalFormat("0791234567", "CH")).toBe("+41 79 123 45 67");
    // The leading +41 settles the country, so the German region does not change the result.
    expect(PhoneNumber.getFormat("+41 79 123 45 67", "de", "NATIONAL")).toBe("079 123 45 67");
  });

  it("reads a national number by the given region", () => {
    expect(PhoneNumber.getE164Format("030 1234567", "de")).toBe("+49301234567");
    // The same digits that are valid in Germany are no valid Swiss number, so the region decides
    // between a result and null.
    expect(PhoneNumber.getE164Format("030 1234567", "ch")).toBeNull();
  });

  it("describes a Swiss mobile number", () => {
    expect(PhoneNumber.getPhoneDescription("0791234567", "ch")).toEqual({
      phone: "+41 79 123 45 67",
      country: "CH",
      type: "MOBILE",
      maybeMobile: true,
    });
    // The third argument changes only how `phone` is written.
    expect(PhoneNumber.getPhoneDescription("044 668 18 00", "ch", "E.164")).toMatchObject({
      phone: "+41446681800",
      type: "FIXED_LINE",
      maybeMobile: false,
    });
  });

  // The last row is refused for its type, although its digits are those of the valid number used
  // above.
  it.each([
    ["letters", "hello"],
    ["emoji", "📞📞📞"],
    ["1,000 digits", "1".repeat(1000)],
    ["an empty text", ""],
    ["a too short number", "079"],
    ["no text at all", null],
    ["a number value", 41791234567],
  ])("gives null, never throws, for %s", (_label, input) => {
    expect(PhoneNumber.getE164Format(input, "ch")).toBeNull();
    expect(PhoneNumber.getPhoneDescription(input, "ch")).toBeNull();
  });

  it("gives null for a region that is no region code", () => {
    expect(PhoneNumber.getE164Format("079 123 45 67", "switzerland")).toBeNull();
    // An unknown region does no harm here, because the number carries its own country code.
    expect(PhoneNumber.getE164Format("+41 79 123 45 67", "zz")).toBe("+41791234567");
  });

  it("offers the as-you-type formatter, for Switzerland when no region is given", () => {
    expect(PhoneNumber.getAsYouTypeFormatter()?.input("0791234")).toBe("079 123 4");
    expect(PhoneNumber.getAsYouTypeFormatter("de")?.input("030123")).toBe("030 123");
  });

  it("names the library's types and no others", () => {
    expect(PhoneNumber.typeToString("MOBILE")).toBe("MOBILE");
    expect(PhoneNumber.typeToString("UAN")).toBe("UAN");
    expect(PhoneNumber.typeToString("VOICEMAIL")).toBeUndefined();
    // An unknown name or a number gives undefined instead of throwing.
    expect(PhoneNumber.typeToString(3)).toBeUndefined();
  });
});
