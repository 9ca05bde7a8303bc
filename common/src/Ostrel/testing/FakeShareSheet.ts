import type { ShareContent, ShareSheet } from "../platform/ShareSheet";
import { UnsupportedError } from "../platform/UnsupportedError";

/** A share sheet that records what the app shared and which windows it opened. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  readonly opened: { url: string; target: string }[] = [];

  constructor(readonly available = true) {}

  share(content: ShareContent): Promise<void> {
    if (!this.available) return Promise.reject(new UnsupportedError("shareSheet"));
    this.shared.push(structuredClone(content));
    return Promise.resolve();
  }

  openWindow(url: string, target: string): void {
    this.opened.push({ url, target });
  }
}
