/** What a device service answers where this platform cannot do what was asked. */
export class UnsupportedError extends Error {
  readonly code = "unsupported";

  constructor(service: string) {
    super(`${service} is not supported on this platform`);
    this.name = "UnsupportedError";
  }
}
