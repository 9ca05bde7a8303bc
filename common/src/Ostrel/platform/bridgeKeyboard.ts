import type { Keyboard, KeyboardEvent } from "./Keyboard";
import { Listeners } from "./Listeners";

/** The keyboard plugin that the container hangs on `window.Keyboard`. */
export interface NativeKeyboard {
  hideFormAccessoryBar?: (hide: boolean) => void;
  disableScroll?: (disable: boolean) => void;
  hide?: () => void;
}

/** Keyboard control and its show and hide events, with the keyboard's height. */
export function bridgeKeyboard(win: Window, plugin: () => NativeKeyboard | undefined): Keyboard {
  const listeners = new Listeners<KeyboardEvent, [number]>();
  win.addEventListener("keyboardDidShow", (event) => {
    listeners.emit("show", (event as Event & { keyboardHeight?: number }).keyboardHeight ?? 0);
  });
  win.addEventListener("keyboardDidHide", () => listeners.emit("hide", 0));
  return {
    get available() {
      return plugin() !== undefined;
    },
    hideFormAccessoryBar: (hide) => plugin()?.hideFormAccessoryBar?.(hide),
    disableScroll: (disable) => plugin()?.disableScroll?.(disable),
    hide: () => plugin()?.hide?.(),
    on: (event, listener) => listeners.on(event, listener),
  };
}
