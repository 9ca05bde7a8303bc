// Worker of the contact-book bench's reference: the phone-number library alone, with the metadata
// the contact-book worker uses, over the numbers it is sent: each parsed with the region, checked
// and formatted as E.164. Answers how many were valid and how long the loop took (ms), then closes.
import { parsePhoneNumberFromString, type CountryCode } from "libphonenumber-js/core";
import metadata from "libphonenumber-js/max/metadata";

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<{ numbers: string[]; region: string }>) => {
  const { numbers, region } = event.data;
  const defaultCountry = region.toUpperCase() as CountryCode;
  const started = performance.now();
  let valid = 0;
  for (const raw of numbers) {
    const parsed = parsePhoneNumberFromString(raw, { defaultCountry }, metadata);
    if (parsed && parsed.isValid() && parsed.format("E.164")) valid++;
  }
  scope.postMessage({ valid, loopMs: performance.now() - started });
  scope.close();
};
