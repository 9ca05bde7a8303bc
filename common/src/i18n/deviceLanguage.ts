/**
 * The language tag the web view reports for the device ("de-CH"). The device layer has no language
 * service yet; until it does, this is the one place that reads it.
 */
export function deviceLanguage(): string | undefined {
  if (typeof navigator === "undefined") return undefined;
  return navigator.language || undefined;
}
