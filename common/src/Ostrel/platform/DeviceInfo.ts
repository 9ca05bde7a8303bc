/** What the device says about itself: its identifier and its platform's name. */
export interface DeviceInfo {
  readonly available: boolean;
  /** The device's identifier; empty when unknown. */
  readonly uuid: string;
  /** The platform's name ("Android", "iOS", "browser"); empty when unknown. */
  readonly platform: string;
}
