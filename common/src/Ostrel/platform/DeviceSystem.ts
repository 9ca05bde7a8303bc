/** What the device says about its hardware and software, for diagnostic reports. */
export interface DeviceSystem {
  readonly available: boolean;
  /** The device model; empty when unknown. */
  readonly model: string;
  /** The operating system's version; empty when unknown. */
  readonly version: string;
  /** The version of the native bridge; empty when unknown. */
  readonly bridgeVersion: string;
}
