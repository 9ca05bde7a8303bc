import type { Locator, Page, Request } from "@playwright/test";
import type { DeviceContact } from "../../common/src/Ostrel/platform/Contacts";
import type { AppPage } from "./AppPage";

/** A grolka as the test back end seeds it: the first member is its creator. */
/** An address-book entry of the fake phone: a name and one mobile number. */
export function contact(id: number, name: string, phone: string): DeviceContact {
  const [firstName = "", lastName = ""] = name.split(" ");
  return {
    id: String(id),
    displayName: name,
    firstName,
    lastName,
    phoneNumbers: [{ normalizedNumber: phone, type: "mobile" }],
  };
}

export interface SeededGrolka {
  id: string;
  title?: string;
  linkSharing?: boolean;
  members: string[];
}

/** The built app's group screen, its info screen and member editor, against the test back end. */
export class GrolkaInfoPage {
  constructor(readonly app: AppPage) {}

  get page(): Page {
    return this.app.page;
  }

  /** Empties the back end; the app's address book holds `contacts`, which it may read. */
  async install(contacts: DeviceContact[] = []): Promise<void> {
    await this.page.request.post(`${this.app.baseUrl}/__test/reset`);
    await this.page.addInitScript((book) => {
      const bridge = window.__bridge as unknown as {
        preferenceValues: Map<string, unknown>;
        addressBook: unknown[];
      };
      bridge.preferenceValues.set("permissions.contacts", true);
      bridge.addressBook = book;
    }, contacts);
  }

  /** A user who signed up through the back end's own calls; resolves with the id. */
  async signUpFriend(phone: string): Promise<string> {
    const base = this.app.baseUrl;
    const registered = await this.page.request.post(`${base}/v6/pubapi/registerUser`, {
      data: { language: "en", country: "ch", phone },
    });
    const { userId } = (await registered.json()) as { userId: string };
    const code = await this.page.request.get(`${base}/__test/smsCode?phone=${encodeURIComponent(phone)}`);
    const verified = await this.page.request.post(`${base}/v6/pubapi/verifyUser`, {
      data: { userId, smsCode: ((await code.json()) as { code: string }).code },
    });
    if (verified.status() !== 200) throw new Error(`the friend ${phone} could not sign up`);
    return userId;
  }

  /**
   * Signs the user up in the shipped app; its server entry also names where share links point: the
   * built app's short-id route on the test back end.
   */
  async signUp(phone: string): Promise<string> {
    const userId = await this.app.signUp(phone);
    await this.page.evaluate((base) => {
      const entry = window.ostrelOverrideServer;
      if (entry) entry.linkSharing = `${base}/#sId=`;
    }, this.app.baseUrl);
    return userId;
  }

  async seed(grolka: SeededGrolka): Promise<void> {
    const answer = await this.page.request.post(`${this.app.baseUrl}/__test/grolka`, { data: grolka });
    if (!answer.ok()) throw new Error(`the grolka ${grolka.id} was not seeded: ${answer.status()}`);
  }

  async settings(values: Record<string, unknown>): Promise<void> {
    const answer = await this.page.request.post(`${this.app.baseUrl}/__test/settings`, { data: values });
    if (!answer.ok()) throw new Error(`settings refused: ${answer.status()}`);
  }

  /** Opens the group screen of the grolka and waits for its header's name. */
  async openGrolka(id: string, title: string): Promise<void> {
    await this.page.evaluate((hash) => {
      window.location.hash = hash;
    }, `#grolka/${id}`);
    await this.header.locator(".grlk-name").filter({ hasText: title }).waitFor();
  }

  get header(): Locator {
    return this.page.locator(".grlk-header-title");
  }

  get info(): Locator {
    return this.page.locator(".grolka-info");
  }

  get editor(): Locator {
    return this.page.locator(".friend-add-view");
  }

  /** Opens the info screen the way the group header does: a tap on the grolka's name. */
  async openInfo(): Promise<void> {
    await this.header.click();
    await this.info.waitFor();
  }

  /** Whether the switch (`share` or `mute`) is drawn on. */
  async switchOn(which: "share" | "mute"): Promise<boolean> {
    return (await this.info.locator(`.grolka-info-${which}-switch`).getAttribute("aria-checked")) === "true";
  }

  /** The requests of a method whose address's path ends with `suffix`, from now on. */
  record(method: string, suffix: string): Request[] {
    const seen: Request[] = [];
    this.page.on("request", (request) => {
      if (request.method() === method && new URL(request.url()).pathname.endsWith(suffix)) seen.push(request);
    });
    return seen;
  }

  /** The toast showing `text`. */
  toast(text: string): Locator {
    return this.page.locator(".notification-message .title", { hasText: text });
  }
}
