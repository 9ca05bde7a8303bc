/** The launch screen that covers the web view until the first screen is up. */
export interface Splash {
  hide(): void;
  show(): void;
}
