/** The language tag the web view reports for the device ("de-CH"), when it reports one. */
export function getDeviceLanguage(): string | undefined {
  if (typeof navigator === "undefined") return undefined;
  return navigator.language || undefined;
}
