/** The orientations the app locks the screen to. */
export type ScreenOrientationLock = "portrait";

/** Control over the screen's orientation, where the platform offers it. */
export interface Orientation {
  readonly available: boolean;
  /**
   * Locks the screen; resolves with whether the platform took the lock. It never rejects: a
   * platform that refuses (a browser outside full screen, a missing plugin) leaves the screen as is.
   */
  lock(orientation: ScreenOrientationLock): Promise<boolean>;
  /** Lets the screen follow the device again. */
  unlock(): void;
}
