import type { Orientation, ScreenOrientationLock } from "./Orientation";

/** What the platform hangs on `screen`: the standard orientation object, or the older plugin calls. */
export interface NativeScreen {
  orientation?: {
    lock?: (orientation: string) => Promise<void> | void;
    unlock?: () => void;
  };
  lockOrientation?: (orientation: string) => boolean | void;
  unlockOrientation?: () => void;
}

/**
 * The screen orientation through `screen.orientation` (the web standard, which the container's
 * orientation plugin also fills in) or the plugin's older `screen.lockOrientation`. Read at each
 * use: the plugin may arrive after the page started.
 */
export function screenOrientation(getScreen: () => NativeScreen | undefined): Orientation {
  const standard = () => {
    const lock = getScreen()?.orientation?.lock;
    return typeof lock === "function" ? getScreen()?.orientation : undefined;
  };
  const legacy = () => {
    const target = getScreen();
    return typeof target?.lockOrientation === "function" ? target : undefined;
  };
  return {
    get available() {
      return standard() !== undefined || legacy() !== undefined;
    },
    lock: async (orientation: ScreenOrientationLock) => {
      try {
        const modern = standard();
        if (modern?.lock) {
          await modern.lock(orientation);
          return true;
        }
        const old = legacy();
        if (old?.lockOrientation) return old.lockOrientation(orientation) !== false;
      } catch {
        // A browser refuses the lock outside full screen; the screen then stays as it is.
      }
      return false;
    },
    unlock: () => {
      try {
        const modern = standard();
        if (modern?.unlock) modern.unlock();
        else legacy()?.unlockOrientation?.();
      } catch {
        // Nothing was locked.
      }
    },
  };
}
