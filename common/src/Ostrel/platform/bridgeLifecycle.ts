import type { Lifecycle, LifecycleEvent } from "./Lifecycle";
import { Listeners } from "./Listeners";
import { StickyEvent } from "./StickyEvent";

/** Device-ready (sticky: a late listener still hears it), pause, resume and the back button. */
export function bridgeLifecycle(doc: Document): Lifecycle {
  const ready = new StickyEvent();
  doc.addEventListener("deviceready", () => ready.fire(), { once: true });
  const listeners = new Listeners<LifecycleEvent>();
  for (const event of ["pause", "resume", "backbutton"] as const) {
    doc.addEventListener(event, () => listeners.emit(event), false);
  }
  return {
    onDeviceReady: (listener) => ready.add(listener),
    on: (event, listener) => listeners.on(event, listener),
  };
}
