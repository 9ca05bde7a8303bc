/** The web view's user-agent text; empty where there is no navigator (a worker's tests, Node). */
export function getUserAgent(): string {
  return globalThis.navigator?.userAgent ?? "";
}
