/** Whether the page runs inside the native container, whose bridge announces itself as `cordova`. */
export function hasNativeContainer(): boolean {
  return Boolean(window.cordova);
}
