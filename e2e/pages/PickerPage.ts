import type { Page } from "@playwright/test";
import type { DeviceContact } from "../../common/src/Ostrel/platform/Contacts";
import { serveTestBundle } from "../testBundle";
import type { AppPage } from "./AppPage";
import { callHarness } from "./harnessCall";

/** The picker-test bundle: the app with the picker's test-only screens, which its build never has. */
export const PICKER_ENTRY = "e2e/picker/harness/main.ts";

type Harness = NonNullable<Window["__picker"]>;

const GIVEN = [
  "Anna",
  "Bert",
  "Cleo",
  "Dora",
  "Emil",
  "Fritz",
  "Greta",
  "Hugo",
  "Ida",
  "Jan",
  "Kurt",
  "Lena",
  "Mia",
  "Nils",
  "Olga",
  "Paul",
  "Quentin",
  "Rita",
  "Sven",
  "Tina",
  "Udo",
  "Vera",
  "Walter",
  "Xaver",
  "Yara",
  "Zoe",
];

/** Contact `i`'s number: +41 79 500 followed by four digits. */
export const contactPhone = (i: number) => `+41795${String(i).padStart(6, "0")}`;

/** `count` address-book contacts, their first names running through A to Z: "Anna Nr0", "Bert Nr1"… */
export function fixtureContacts(count: number): DeviceContact[] {
  return Array.from({ length: count }, (_, i) => ({
    id: String(100 + i),
    displayName: `${GIVEN[i % GIVEN.length]} Nr${i}`,
    firstName: GIVEN[i % GIVEN.length],
    lastName: `Nr${i}`,
    phoneNumbers: [{ normalizedNumber: contactPhone(i), type: "mobile" }],
  }));
}

/** The picker harness against the test back end, with a scripted address book. */
export class PickerPage {
  constructor(readonly app: AppPage) {}

  get page(): Page {
    return this.app.page;
  }

  /** Resets the back end and points the app at it, with the contacts permission granted. */
  async install(contacts: DeviceContact[]): Promise<void> {
    await this.page.request.post(`${this.app.baseUrl}/__test/reset`);
    await serveTestBundle(this.page, PICKER_ENTRY);
    await this.page.addInitScript(
      ([base, book]) => {
        window.ostrelOverrideServer = { server: `${base}/v6`, socket: base };
        const bridge = window.__bridge as unknown as {
          preferenceValues: Map<string, unknown>;
          addressBook: unknown[];
        };
        bridge.preferenceValues.set("permissions.contacts", true);
        bridge.addressBook = book;
      },
      [this.app.baseUrl, contacts] as const,
    );
  }

  async open(phone: string): Promise<void> {
    await this.app.open();
    await this.app.waitForStart();
    await this.page.waitForFunction(() => window.__picker !== undefined);
    await this.signIn(phone);
  }

  /** A user who signed up with the app through the back end's own calls; resolves with the id. */
  async signUpFriend(phone: string): Promise<string> {
    const base = this.app.baseUrl;
    const registered = await this.page.request.post(`${base}/v6/pubapi/registerUser`, {
      data: { language: "en", country: "ch", phone },
    });
    const { userId } = (await registered.json()) as { userId: string };
    const verified = await this.page.request.post(`${base}/v6/pubapi/verifyUser`, {
      data: { userId, smsCode: await this.smsCode(phone) },
    });
    if (verified.status() !== 200) throw new Error(`the friend ${phone} could not sign up`);
    return userId;
  }

  /** A grolka the back end knows, so that its links can be asked for. */
  async createGrolka(id: string): Promise<void> {
    await this.page.request.post(`${this.app.baseUrl}/__test/grolka`, { data: { id, linkSharing: true } });
  }

  private async signIn(phone: string): Promise<void> {
    const step = (action: "register" | "verify" | "signin", value = "") =>
      this.page.evaluate(
        ([a, v]) => {
          type Auth = {
            register(p: string, c: string, done: (m: unknown) => void): unknown;
            verify(c: string, done: (m: unknown) => void): unknown;
            signin(): Promise<unknown>;
          };
          const auth = window.__picker!.auth as unknown as Auth;
          if (a === "signin") return auth.signin().then(() => null);
          return new Promise((resolve) => {
            if (a === "register") void auth.register(v, "ch", resolve);
            else void auth.verify(v, resolve);
          });
        },
        [action, value] as const,
      );
    if ((await step("register", phone)) !== null) throw new Error("registration failed");
    if ((await step("verify", await this.smsCode(phone))) !== null) throw new Error("verification failed");
    await step("signin");
  }

  private async smsCode(phone: string): Promise<string> {
    const answer = await this.page.request.get(
      `${this.app.baseUrl}/__test/smsCode?phone=${encodeURIComponent(phone)}`,
    );
    return ((await answer.json()) as { code: string }).code;
  }

  /** Runs one harness operation in the page. */
  call<K extends Exclude<keyof Harness, "auth">>(
    name: K,
    ...args: Parameters<Harness[K]>
  ): Promise<Awaited<ReturnType<Harness[K]>>> {
    return callHarness(this.page, "__picker", name, args) as Promise<Awaited<ReturnType<Harness[K]>>>;
  }

  /** The toasts on screen now. */
  toasts() {
    return this.page.locator(".notification .notification-message");
  }

  /** Types into the search field and waits out the search's pause. */
  async search(text: string): Promise<void> {
    await this.page.locator(".friends-search-input").fill(text);
    await this.page.locator(".friends-search-input").press("End");
  }

  /** The names in the rows that stand in the list's window now, top to bottom. */
  visibleNames(): Promise<string[]> {
    return this.page.evaluate(() => {
      const box = document.querySelector(".friends-list")!.getBoundingClientRect();
      return [...document.querySelectorAll(".friends-list-row:not(.no-display) .friend-name")]
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(({ r }) => r.height > 0 && r.bottom > box.top + 1 && r.top < box.bottom - 1)
        .sort((a, b) => a.r.top - b.r.top)
        .map(({ el }) => el.textContent?.trim() ?? "");
    });
  }

  /** The row of the person with exactly this name. */
  row(name: string) {
    return this.page
      .locator(".friends-list-row .inner")
      .filter({ has: this.page.locator(".friend-name").getByText(name, { exact: true }) });
  }
}
