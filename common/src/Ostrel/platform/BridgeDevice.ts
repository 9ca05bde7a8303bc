import type { AppPlugin } from "./AppPlugin";
import type { Device } from "./Device";
import type { Keyboard, KeyboardEvent } from "./Keyboard";
import type { Lifecycle, LifecycleEvent } from "./Lifecycle";
import { Listeners } from "./Listeners";
import type { Splash } from "./Splash";
import { StickyEvent } from "./StickyEvent";
import { UnsupportedError } from "./UnsupportedError";

// What the native container puts on the page. Each plugin may be missing in a given build of the
// container, so every member is optional and checked at the call.
interface NativeKeyboard {
  hideFormAccessoryBar?: (hide: boolean) => void;
  disableScroll?: (disable: boolean) => void;
}
interface NativeAppPlugin {
  goBackground?: () => void;
  showGeoPositionPermissionDialog?: (success: () => void, failure: (reason: unknown) => void) => void;
}
interface NativeNavigator {
  splashscreen?: { hide?: () => void; show?: () => void };
  Grolka?: NativeAppPlugin;
}
interface NativeWindow {
  Keyboard?: NativeKeyboard;
}

/** Device services through the native container's plugins. */
export class BridgeDevice implements Device {
  readonly kind = "bridge" as const;
  readonly lifecycle: Lifecycle;
  readonly splash: Splash;
  readonly keyboard: Keyboard;
  readonly appPlugin: AppPlugin;

  constructor(doc: Document = document, win: Window = window) {
    const nav = win.navigator as Navigator & NativeNavigator;
    const nativeWindow = win as Window & NativeWindow;

    const ready = new StickyEvent();
    doc.addEventListener("deviceready", () => ready.fire(), { once: true });
    const lifecycleListeners = new Listeners<LifecycleEvent>();
    for (const event of ["pause", "resume", "backbutton"] as const) {
      doc.addEventListener(event, () => lifecycleListeners.emit(event), false);
    }
    this.lifecycle = {
      onDeviceReady: (listener) => ready.add(listener),
      on: (event, listener) => lifecycleListeners.on(event, listener),
    };

    this.splash = {
      hide: () => nav.splashscreen?.hide?.(),
      show: () => nav.splashscreen?.show?.(),
    };

    const keyboardListeners = new Listeners<KeyboardEvent, [number]>();
    win.addEventListener("keyboardDidShow", (event) => {
      keyboardListeners.emit("show", (event as Event & { keyboardHeight?: number }).keyboardHeight ?? 0);
    });
    win.addEventListener("keyboardDidHide", () => keyboardListeners.emit("hide", 0));
    this.keyboard = {
      get available() {
        return nativeWindow.Keyboard !== undefined;
      },
      hideFormAccessoryBar: (hide) => nativeWindow.Keyboard?.hideFormAccessoryBar?.(hide),
      disableScroll: (disable) => nativeWindow.Keyboard?.disableScroll?.(disable),
      on: (event, listener) => keyboardListeners.on(event, listener),
    };

    this.appPlugin = {
      get available() {
        return typeof nav.Grolka?.goBackground === "function";
      },
      goBackground: () => nav.Grolka?.goBackground?.(),
      showGeoPositionPermissionDialog: () =>
        new Promise<void>((resolve, reject) => {
          const show = nav.Grolka?.showGeoPositionPermissionDialog;
          if (!show) {
            reject(new UnsupportedError("showGeoPositionPermissionDialog"));
            return;
          }
          show(resolve, reject);
        }),
    };
  }
}
