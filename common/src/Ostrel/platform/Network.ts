/** The network connection the device uses. */
export interface Network {
  readonly available: boolean;
  /** The connection type ("wifi", "4g", "none", ...); empty when unknown. */
  readonly connectionType: string;
}
