import type { ConsoleMessage, Page } from "@playwright/test";

/** What the helpers read of the shipped app's sign-in service. */
interface ShippedAuth {
  register(phone: string, iso2: string, callback: (message: unknown) => void): Promise<unknown>;
  verify(code: string, callback: (message: unknown) => void): Promise<unknown>;
  signin(): Promise<unknown>;
  getUserIdSync(): string;
}

/** The page's own global as the helpers read it (the functions run in the page, not here). */
type ShippedWindow = Window & { Auth?: ShippedAuth };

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

  /**
   * Marks the chat bot's guidance of the grolka as finished on this device, as after its "Got it!":
   * the grolka's chat then opens with its input, as for a grolka the user did not just make.
   */
  async finishChatBot(grolkaId: string): Promise<void> {
    await this.page.evaluate((id) => window.localStorage.setItem(`${id}_chatBotFinished`, "true"), grolkaId);
  }

  /** Points the app, from its next load on, at the test back end: REST, channel and search server. */
  async useTestBackend(): Promise<void> {
    await this.page.addInitScript((base) => {
      window.ostrelOverrideServer = { server: `${base}/v6`, socket: base, serverSearch: `${base}/search/v6` };
    }, this.baseUrl);
  }

  /**
   * Opens the shipped app at `path` against the test back end and signs up with `phone` through its
   * own sign-in service: register, verify with the code the back end keeps for the tests, sign in.
   * Answers the user id. The page stays where it is: tests go on by setting the address's hash.
   */
  async signUp(
    phone: string,
    { path = "", iso2 = "ch" }: { path?: string; iso2?: string } = {},
  ): Promise<string> {
    await this.useTestBackend();
    await this.open(path);
    await this.waitForStart();
    await this.page.waitForFunction(() => (window as ShippedWindow).Auth !== undefined);
    await this.page.evaluate(
      ([p, c]) => new Promise((resolve) => void (window as ShippedWindow).Auth?.register(p, c, resolve)),
      [phone, iso2] as const,
    );
    const response = await this.page.request.get(
      `${this.baseUrl}/__test/smsCode?phone=${encodeURIComponent(phone)}`,
    );
    if (!response.ok()) throw new Error(`no sign-up code for ${phone}: ${response.status()}`);
    const { code } = (await response.json()) as { code: string };
    return this.page.evaluate(async (c) => {
      const auth = (window as ShippedWindow).Auth;
      await new Promise((resolve) => void auth?.verify(c, resolve));
      await auth?.signin();
      return auth?.getUserIdSync() ?? "";
    }, code);
  }
}
