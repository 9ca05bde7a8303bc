export type LifecycleEvent = "pause" | "resume" | "backbutton";

/** The container's lifecycle: device-ready, going to and coming back from the background, back key. */
export interface Lifecycle {
  /** Sticky: a listener added after device-ready fired runs at once. */
  onDeviceReady(listener: () => void): void;
  /** Returns the function that removes the listener again. */
  on(event: LifecycleEvent, listener: () => void): () => void;
}
