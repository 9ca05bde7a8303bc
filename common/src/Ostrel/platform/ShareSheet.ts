/** What the share sheet offers the user to send. */
export interface ShareContent {
  message?: string;
  subject?: string;
  files?: string[];
  url?: string;
}

/** The phone's share sheet, and opening an address outside the app. */
export interface ShareSheet {
  readonly available: boolean;
  /** Resolves once the sheet was handed the content; fails with an `UnsupportedError` without a sheet. */
  share(content: ShareContent): Promise<void>;
  /** Opens an address in a new window; inside the phone app the target "_system" is the system browser. */
  openWindow(url: string, target: string): void;
}
