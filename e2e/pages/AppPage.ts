import type { ConsoleMessage, Page } from "@playwright/test";

/** The app's page as the browser tests drive it. */
export class AppPage {
  readonly console: ConsoleMessage[] = [];
  private loads = 0;

  constructor(
    readonly page: Page,
    readonly baseUrl: string,
  ) {
    page.on("console", (message) => this.console.push(message));
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame()) this.loads += 1;
    });
  }

  /** Number of documents the page has shown so far, reloads included. */
  get loadCount(): number {
    return this.loads;
  }

  async open(path = ""): Promise<void> {
    await this.page.goto(`${this.baseUrl}/${path}`);
  }

  /** Waits until the running scripts confirmed their start to the bootstrap. */
  async waitForStart(): Promise<void> {
    await this.page.waitForFunction(() => window.BOOTSTRAP_OK === true);
  }

  /** Console lines that contain the given text. */
  logged(text: string): string[] {
    return this.console.map((m) => m.text()).filter((line) => line.includes(text));
  }

  storage(key: string): Promise<string | null> {
    return this.page.evaluate((k) => window.localStorage.getItem(k), key);
  }

  /** Seeds local storage before the first load of the page; later loads keep what the app did. */
  async seedStorageOnce(values: Record<string, string>): Promise<void> {
    await this.page.addInitScript((entries) => {
      if (window.sessionStorage.getItem("__seeded")) return;
      window.sessionStorage.setItem("__seeded", "1");
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    }, values);
  }
}
