export type KeyboardEvent = "show" | "hide";

/** The on-screen keyboard of the container. */
export interface Keyboard {
  /** False where the container offers no keyboard control (plain browsers). */
  readonly available: boolean;
  hideFormAccessoryBar(hide: boolean): void;
  /** Stops the web view from scrolling itself when the keyboard opens. */
  disableScroll(disable: boolean): void;
  /** Closes the on-screen keyboard. */
  hide(): void;
  /** `height` is the keyboard's height in CSS pixels, 0 when it hides. */
  on(event: KeyboardEvent, listener: (height: number) => void): () => void;
}
