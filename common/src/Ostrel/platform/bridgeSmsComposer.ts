import { platformError } from "../AppError";
import type { SmsComposer } from "./SmsComposer";
import { UnsupportedError } from "./UnsupportedError";

/** The container's SMS plugin: `send` opens the composer (the "INTENT" method) with the text. */
export interface NativeSms {
  send?: (
    recipients: string,
    message: string,
    options: { replaceLineBreaks: boolean; android: { intent: string } },
    ok: () => void,
    fail: (reason: unknown) => void,
  ) => void;
}

/** The text-message composer through `window.sms`. */
export function bridgeSmsComposer(plugin: () => NativeSms | undefined): SmsComposer {
  return {
    get available() {
      return typeof plugin()?.send === "function";
    },
    compose: (recipients, message) =>
      new Promise<void>((resolve, reject) => {
        const sms = plugin();
        if (typeof sms?.send !== "function") {
          reject(new UnsupportedError("smsComposer"));
          return;
        }
        // The composer is opened for the user to send, never a silent send.
        const options = { replaceLineBreaks: false, android: { intent: "INTENT" } };
        try {
          sms.send(recipients, message, options, resolve, reject);
        } catch (error) {
          reject(platformError(error));
        }
      }),
  };
}
