import type { Orientation, ScreenOrientationLock } from "../platform/Orientation";

/** A screen orientation that records every lock and unlock; `current` is "free" until the first lock. */
export class FakeOrientation implements Orientation {
  /** Each call in order: the locked orientation, or "free" for an unlock. */
  readonly history: (ScreenOrientationLock | "free")[] = [];
  current: ScreenOrientationLock | "free" = "free";

  constructor(readonly available = true) {}

  lock(orientation: ScreenOrientationLock): Promise<boolean> {
    if (!this.available) return Promise.resolve(false);
    this.history.push(orientation);
    this.current = orientation;
    return Promise.resolve(true);
  }

  unlock(): void {
    if (!this.available) return;
    this.history.push("free");
    this.current = "free";
  }
}
