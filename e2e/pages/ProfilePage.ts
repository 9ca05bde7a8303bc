import type { Page } from "@playwright/test";
import { serveTestBundle } from "../testBundle";
import { callHarness } from "./harnessCall";

/** The profile-test bundle: the app with the harness of the picture views, the gallery and the profile. */
export const PROFILE_HARNESS_ENTRY = "e2e/profile/harness/main.ts";

type Harness = NonNullable<Window["__profile"]>;

/** The profile harness as the browser tests drive it, with the fake device bridge or as a plain browser. */
export class ProfilePage {
  constructor(
    readonly page: Page,
    readonly baseUrl: string,
  ) {}

  /**
   * Opens the app from the profile-test bundle against the back end, emptied first. Without the
   * fixture's device bridge it runs as a plain browser (the file chooser stands in for the camera).
   */
  async open(): Promise<void> {
    await this.page.request.post(`${this.baseUrl}/__test/reset`);
    await serveTestBundle(this.page, PROFILE_HARNESS_ENTRY);
    // The contact-book worker is one file of the app's own build, not of the test bundle.
    await this.page.route(/\/js\/ContactBookWorker\.js(\?.*)?$/, (route) => route.continue());
    await this.page.addInitScript((url) => {
      window.ostrelOverrideServer = { server: `${url}/v6`, socket: url };
    }, this.baseUrl);
    // The contacts permission counts as granted, so that no permission dialog covers the screens.
    await this.page.addInitScript(() => window.localStorage.setItem("permissions.contacts", "true"));
    await this.page.goto(`${this.baseUrl}/`);
    await this.page.waitForFunction(() => window.__profile !== undefined);
  }

  /** Runs one harness operation in the page. */
  call<K extends keyof Harness>(
    name: K,
    ...args: Parameters<Harness[K]>
  ): Promise<Awaited<ReturnType<Harness[K]>>> {
    return callHarness(this.page, "__profile", name, args) as Promise<Awaited<ReturnType<Harness[K]>>>;
  }

  /** Signs up with the number and the code the back end sent; answers the user's id. */
  async signUp(phone: string): Promise<string> {
    if ((await this.call("register", phone)) !== null) throw new Error("registration failed");
    const reply = await this.page.request.get(
      `${this.baseUrl}/__test/smsCode?phone=${encodeURIComponent(phone)}`,
    );
    const { code } = (await reply.json()) as { code: string };
    if ((await this.call("verify", code)) !== null) throw new Error("verification failed");
    return this.call("signin");
  }

  /** Another user of the app, signed up through the back end alone; answers the user's id. */
  async otherUser(phone: string): Promise<string> {
    const post = async (path: string, data: object) =>
      (await (await this.page.request.post(`${this.baseUrl}/v6${path}`, { data })).json()) as Record<
        string,
        string
      >;
    const { userId } = await post("/pubapi/registerUser", { phone, country: "ch", language: "en" });
    const reply = await this.page.request.get(
      `${this.baseUrl}/__test/smsCode?phone=${encodeURIComponent(phone)}`,
    );
    const { code } = (await reply.json()) as { code: string };
    await post("/pubapi/verifyUser", { userId, smsCode: code });
    return String(userId);
  }

  /** A user's profile as the back end holds it, read with the page's own token. */
  async serverProfile(userId: string): Promise<Record<string, unknown>> {
    const token = await this.call("token");
    const reply = await this.page.request.get(`${this.baseUrl}/v6/api/user/${userId}`, {
      headers: { "x-access-token": token },
    });
    return (await reply.json()) as Record<string, unknown>;
  }

  /** A grolka as the back end gives it to its member, read with the page's own token. */
  async serverGrolka(grolkaId: string): Promise<Record<string, unknown>> {
    const token = await this.call("token");
    const reply = await this.page.request.get(`${this.baseUrl}/v6/api/grolkas/${grolkaId}`, {
      headers: { "x-access-token": token },
    });
    const answer = (await reply.json()) as { g_result?: Record<string, unknown> } & Record<string, unknown>;
    return answer.g_result ?? answer;
  }

  /** Picks "photo gallery" in the harness's upload panel and gives the file chooser that opens a PNG. */
  async choosePng(name: string, png: Buffer): Promise<void> {
    const chooser = this.page.waitForEvent("filechooser");
    await this.page.locator('.harness-upload-panel [data-actresult="photoGallery"]').click();
    await (await chooser).setFiles({ name, mimeType: "image/png", buffer: png });
  }

  /** A PNG of the size, drawn by the page. */
  async png(width: number, height: number, colour = "#3a7"): Promise<Buffer> {
    const bytes = await this.page.evaluate(
      async ([w, h, c]) => {
        const canvas = new OffscreenCanvas(w, h);
        const context = canvas.getContext("2d");
        if (context) {
          context.fillStyle = c;
          context.fillRect(0, 0, w, h);
        }
        const blob = await canvas.convertToBlob({ type: "image/png" });
        return Array.from(new Uint8Array(await blob.arrayBuffer()));
      },
      [width, height, colour] as const,
    );
    return Buffer.from(bytes);
  }
}
