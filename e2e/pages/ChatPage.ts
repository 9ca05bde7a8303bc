import type { FastifyInstance } from "fastify";
import type { Locator, Page } from "@playwright/test";
import { BACKEND } from "../../server/stores/Caller";
import { signUp } from "../../server/testBackend";
import type { AppPage } from "./AppPage";

/** A member who acts through the API with a token of its own. */
export interface ApiMember {
  userId: string;
  securityToken: string;
}

let phones = 0;

/** A fresh phone number per call, so that tests sharing a back end never meet. */
function nextPhone(): string {
  phones += 1;
  return `+4179${String(process.pid % 1000).padStart(3, "0")}${String(phones).padStart(4, "0")}`;
}

/**
 * The chat of a grolka opened in the shipped app: the signed-in user and another member, who
 * posts, votes and plans through the API, and the rows of the chat tab.
 */
export class ChatPage {
  grolkaId = "";
  me = "";
  other: ApiMember = { userId: "", securityToken: "" };

  constructor(
    readonly app: AppPage,
    readonly server: FastifyInstance,
  ) {}

  get page(): Page {
    return this.app.page;
  }

  /**
   * Signs up in the app (after emptying the store) and makes a grolka of this user and one other
   * member (through the API), whose chat bot guidance counts as finished on this device.
   */
  async setUp(grolkaId: string): Promise<void> {
    this.grolkaId = grolkaId;
    // An empty store, and limits that count from here: every test signs up two users.
    await this.page.request.post(`${this.app.baseUrl}/__test/reset`);
    this.me = await this.app.signUp(nextPhone());
    this.other = await signUp(this.server, nextPhone());
    await this.server.stores.grolkas.seed(BACKEND, {
      id: grolkaId,
      title: "Chat test",
      createUserId: this.me,
      memberIds: [this.other.userId],
    });
    // The user made the grolka just now: without this the chat bot would greet first and hold the input.
    await this.app.finishChatBot(grolkaId);
  }

  /** Writes messages of the other member straight into the store, a minute apart, ending a minute ago. */
  async seedMessages(count: number, text = (n: number) => `message ${n}`): Promise<void> {
    const end = Date.now() - 60_000;
    for (let n = 0; n < count; n += 1)
      await this.server.stores.chat.seed(BACKEND, this.grolkaId, n % 2 ? this.me : this.other.userId, {
        type: "chat",
        text: text(n),
        uuid: "",
        createdAt: end - (count - n) * 60_000,
      });
  }

  /** A call of the other member to the REST API. */
  async api(method: "GET" | "POST" | "PUT", path: string, payload?: unknown) {
    const answer = await this.server.inject({
      method,
      url: `/v6/api/grolkas/${this.grolkaId}${path}`,
      headers: { "x-access-token": this.other.securityToken },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    if (answer.statusCode !== 200) throw new Error(`${method} ${path}: ${answer.statusCode} ${answer.body}`);
    return answer.json<Record<string, unknown>>();
  }

  async postAsOther(text: string): Promise<void> {
    await this.api("POST", "/chatMsg", { type: "chat", text, uuid: `${Date.now()}-${Math.random()}` });
  }

  /** A message of the other member written straight into the store, announced to nobody. */
  async storeAsOther(text: string): Promise<void> {
    await this.server.stores.chat.seed(BACKEND, this.grolkaId, this.other.userId, {
      type: "chat",
      text,
      uuid: "",
    });
  }

  /** The windows the app opened through the fake device's share sheet. */
  openedWindows(): Promise<{ url: string; target: string }[]> {
    return this.page.evaluate(
      () =>
        (window.__bridge as { shareSheet?: { opened: { url: string; target: string }[] } } | undefined)
          ?.shareSheet?.opened ?? [],
    );
  }

  async open(): Promise<void> {
    await this.page.evaluate((id) => (window.location.hash = `#grolka/${id}`), this.grolkaId);
  }

  get region(): Locator {
    return this.page.locator(".chat-messages-region");
  }

  get scroller(): Locator {
    return this.page.locator(".chat-messages-scroller");
  }

  get field(): Locator {
    return this.page.locator("textarea.input-chat-msg");
  }

  texts(): Locator {
    return this.region.locator(".chat-speech-text");
  }

  /** How far the list is from its bottom, in px. */
  distanceFromBottom(): Promise<number> {
    return this.scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
  }

  async send(text: string): Promise<void> {
    await this.field.fill(text);
    await this.field.press("Enter");
  }

  /**
   * Puts a JPEG of the size, drawn by the page, on the fake phone as the next picture its camera
   * or gallery hands out; answers the file's bytes.
   */
  async offerGalleryPicture(width: number, height: number): Promise<number[]> {
    return this.page.evaluate(
      async ([w, h]) => {
        const canvas = new OffscreenCanvas(w, h);
        const context = canvas.getContext("2d");
        if (context) {
          context.fillStyle = "#c63";
          context.fillRect(0, 0, w, h);
        }
        const blob = await canvas.convertToBlob({ type: "image/jpeg" });
        const bridge = window.__bridge as { camera: { offerPicture(file: Blob): string } } | undefined;
        if (!bridge) throw new Error("no fake device bridge");
        bridge.camera.offerPicture(blob);
        return Array.from(new Uint8Array(await blob.arrayBuffer()));
      },
      [width, height] as const,
    );
  }

  /** Taps the picture button of the empty input and chooses the gallery. */
  async postPictureFromGallery(): Promise<void> {
    await this.page.locator(".act-chat-send").click();
    await this.page.locator('.dialog-add-image [data-result="photoGallery"]').click();
  }

  /** The pictures of the chat's picture rows. */
  pictureRows(): Locator {
    return this.region.locator(".chat-image .image");
  }

  /** The picture messages of the grolka's chat as the back end keeps them, with their files' bytes. */
  async storedPictures(): Promise<
    { id: string; imageWidth: number; imageHeight: number; file: number[] | string }[]
  > {
    const page = await this.api("GET", "/chatMsg");
    const messages = page.g_result as { type?: string; image?: { _id: string } & Record<string, number> }[];
    const stored = [];
    for (const { image } of messages.filter((m) => m.type === "image")) {
      if (!image) continue;
      const answer = await this.server.inject({
        method: "GET",
        url: `/v6/api/grolkas/${this.grolkaId}/chatMsg/image/${image._id}`,
        headers: { "x-access-token": this.other.securityToken },
      });
      stored.push({
        id: image._id,
        imageWidth: image.imageWidth ?? 0,
        imageHeight: image.imageHeight ?? 0,
        file:
          answer.statusCode === 200 ? Array.from(answer.rawPayload) : `${answer.statusCode} ${answer.body}`,
      });
    }
    return stored;
  }

  /** How often the app called a service of the fake device bridge, with the arguments. */
  bridgeCalls(service: string, method: string): Promise<unknown[]> {
    return this.page.evaluate(
      ([s, m]) =>
        (window.__bridge as { callsTo(s: string, m: string): unknown[] } | undefined)?.callsTo(s, m) ?? [],
      [service, method] as const,
    );
  }
}
