import type { AppPlugin } from "./AppPlugin";
import type { Keyboard } from "./Keyboard";
import type { Lifecycle } from "./Lifecycle";
import type { Splash } from "./Splash";

export type DeviceKind = "bridge" | "browser" | "fake";

/** Every device service the app reaches, from one implementation picked at start-up. */
export interface Device {
  readonly kind: DeviceKind;
  readonly lifecycle: Lifecycle;
  readonly splash: Splash;
  readonly keyboard: Keyboard;
  readonly appPlugin: AppPlugin;
}
