import { expect, type Locator, type Page } from "@playwright/test";
import type { AppPage } from "./AppPage";
import { ViewsPage } from "./ViewsPage";

type Call =
  { state: "pending" } | { state: "resolved"; value: unknown } | { state: "rejected"; value: string };

interface ServicesWindow {
  globalSingletons: Record<string, () => Record<string, (...args: unknown[]) => unknown>>;
  Auth: {
    register(phone: string, country: string, done: (message: unknown) => void): void;
    verify(code: string, done: (message: unknown) => void): void;
    signin(): Promise<unknown>;
  };
  __calls?: Call[];
  __bridge?: {
    push: { permission: boolean; initialised: boolean; fireNotification(data: unknown): void };
    fire(event: string): void;
  };
}

/**
 * The app with the view tests' controllers and its real app services (permissions, notifications,
 * push), driven through their registered accessors and the fake bridge.
 */
export class AppServicesPage {
  readonly views: ViewsPage;

  constructor(readonly app: AppPage) {
    this.views = new ViewsPage(app);
  }

  get page(): Page {
    return this.app.page;
  }

  async install(options: { pushAllowed?: boolean } = {}): Promise<void> {
    await this.page.request.post(`${this.app.baseUrl}/__test/reset`);
    await this.views.install();
    await this.page.addInitScript((base) => {
      window.ostrelOverrideServer = { server: `${base}/v6`, socket: base };
    }, this.app.baseUrl);
    if (options.pushAllowed) {
      await this.page.addInitScript(() => {
        const bridge = (window as unknown as ServicesWindow).__bridge;
        if (bridge) bridge.push.permission = true;
      });
    }
  }

  /** Opens a screen and waits until its controller is up, so dialogs have a layout to go to. */
  async open(hash = "grolkas"): Promise<void> {
    await this.views.open(hash);
    await expect(this.views.top()).not.toHaveText("");
  }

  /**
   * Calls an operation of a registered service without waiting for it; returns the call's number,
   * whose outcome `outcome` reads.
   */
  async call(service: string, method: string, ...args: unknown[]): Promise<number> {
    // Services whose modules load after the first screen register their accessor as they load.
    await this.page.waitForFunction(
      (s) => Boolean((window as unknown as ServicesWindow).globalSingletons[s]),
      service,
    );
    return this.page.evaluate(
      ([s, m, a]) => {
        const win = window as unknown as ServicesWindow;
        const calls = (win.__calls ??= []);
        const index = calls.length;
        calls.push({ state: "pending" });
        const accessor = win.globalSingletons[s];
        Promise.resolve(accessor?.()[m]?.(...a)).then(
          (value) => (calls[index] = { state: "resolved", value }),
          (error: unknown) =>
            (calls[index] = {
              state: "rejected",
              value: error instanceof Error ? error.message : String(error),
            }),
        );
        return index;
      },
      [service, method, args] as const,
    );
  }

  outcome(index: number): Promise<Call | undefined> {
    return this.page.evaluate((i) => (window as unknown as ServicesWindow).__calls?.[i], index);
  }

  /** The card of the permission dialog or popup on screen. */
  card(): Locator {
    return this.page.locator(".modal-container.permissions");
  }

  toasts(): Locator {
    return this.page.locator(".notification .notification-message");
  }

  /** Registers a phone number, verifies it with the code the back end sent and signs in. */
  async signIn(phone: string): Promise<void> {
    const registered = await this.page.evaluate(
      (p) => new Promise((resolve) => (window as unknown as ServicesWindow).Auth.register(p, "ch", resolve)),
      phone,
    );
    if (registered !== null) throw new Error(`registration failed: ${JSON.stringify(registered)}`);
    const answer = await this.page.request.get(
      `${this.app.baseUrl}/__test/smsCode?phone=${encodeURIComponent(phone)}`,
    );
    const { code } = (await answer.json()) as { code: string };
    const verified = await this.page.evaluate(
      (c) => new Promise((resolve) => (window as unknown as ServicesWindow).Auth.verify(c, resolve)),
      code,
    );
    if (verified !== null) throw new Error(`verification failed: ${JSON.stringify(verified)}`);
    await this.page.evaluate(() => (window as unknown as ServicesWindow).Auth.signin());
  }

  async publishNotification(notification: Record<string, unknown>): Promise<void> {
    await this.page.request.post(`${this.app.baseUrl}/__test/notification`, { data: notification });
  }

  /** A notification the user tapped, as the push plugin hands it over. */
  firePush(additionalData: Record<string, unknown>): Promise<void> {
    return this.page.evaluate(
      (data) =>
        (window as unknown as ServicesWindow).__bridge?.push.fireNotification({ additionalData: data }),
      additionalData,
    );
  }

  pushInitialised(): Promise<boolean> {
    return this.page.evaluate(
      () => (window as unknown as ServicesWindow).__bridge?.push.initialised === true,
    );
  }

  async registeredDevices(): Promise<Record<string, { pushToken: string; deviceId: string }[]>> {
    const answer = await this.page.request.get(`${this.app.baseUrl}/__test/devices`);
    return ((await answer.json()) as { devices: Record<string, { pushToken: string; deviceId: string }[]> })
      .devices;
  }
}
