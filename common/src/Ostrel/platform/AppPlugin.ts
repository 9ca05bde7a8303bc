/** The app's own native plugin. */
export interface AppPlugin {
  readonly available: boolean;
  /** Sends the app to the background; it keeps running. */
  goBackground(): void;
  showGeoPositionPermissionDialog(): Promise<void>;
}
