export interface BatteryStatus {
  /** Charge in percent. */
  level: number;
  isPlugged: boolean;
}

/** The battery's state, announced by the platform when it changes (and once after listening starts). */
export interface Battery {
  readonly available: boolean;
  /** Listens for status events; returns the function that stops listening. */
  onStatus(listener: (status: BatteryStatus) => void): () => void;
}
