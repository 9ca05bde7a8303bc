import type { SmsComposer } from "../platform/SmsComposer";
import { UnsupportedError } from "../platform/UnsupportedError";

/** A text-message composer that records the messages the app opened it with. */
export class FakeSmsComposer implements SmsComposer {
  readonly composed: { recipients: string; message: string }[] = [];

  constructor(readonly available = true) {}

  compose(recipients: string, message: string): Promise<void> {
    if (!this.available) return Promise.reject(new UnsupportedError("smsComposer"));
    this.composed.push({ recipients, message });
    return Promise.resolve();
  }
}
