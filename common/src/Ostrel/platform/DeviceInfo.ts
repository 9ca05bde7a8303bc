/** What the device says about itself: its identifier, platform, model and versions. */
export interface DeviceInfo {
  readonly available: boolean;
  /** The device's identifier; empty when unknown. */
  readonly uuid: string;
  /** The platform's name ("Android", "iOS", "browser"); empty when unknown. */
  readonly platform: string;
  /** The device model; empty when unknown. */
  readonly model: string;
  /** The operating system's version; empty when unknown. */
  readonly version: string;
  /** The version of the native bridge; empty when unknown. */
  readonly bridgeVersion: string;
}
