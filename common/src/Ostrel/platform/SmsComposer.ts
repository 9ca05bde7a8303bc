/** The phone's text-message composer, opened with a text and its recipients. */
export interface SmsComposer {
  readonly available: boolean;
  /** `recipients` are E.164 numbers joined by ","; fails with an `UnsupportedError` without a composer. */
  compose(recipients: string, message: string): Promise<void>;
}
