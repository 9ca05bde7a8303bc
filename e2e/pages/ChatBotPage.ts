import type { Locator, Page } from "@playwright/test";
import { userCaller } from "../../server/stores/Caller";
import type { FastifyInstance } from "fastify";
import type { AppPage } from "./AppPage";
import { GrolkaInfoPage, contact } from "./GrolkaInfoPage";

let phones = 0;

/** A fresh phone number per call, so that tests sharing a back end never meet. */
function nextPhone(): string {
  phones += 1;
  return `+4178${String(process.pid % 1000).padStart(3, "0")}${String(phones).padStart(4, "0")}`;
}

/**
 * The chat bot in the built app, as the creator of a brand-new grolka meets it on a phone of
 * 375 x 667: the user signed up with a name, two friends of the address book who use the app, and
 * the grolka made just now by the user alone.
 */
export class ChatBotPage {
  readonly info: GrolkaInfoPage;
  grolkaId = "";
  me = "";
  friends: string[] = [];

  constructor(
    readonly app: AppPage,
    readonly server: FastifyInstance,
  ) {
    this.info = new GrolkaInfoPage(app);
  }

  get page(): Page {
    return this.app.page;
  }

  async setUp(
    grolkaId: string,
    { username = "Mia", clock = false }: { username?: string; clock?: boolean } = {},
  ): Promise<void> {
    this.grolkaId = grolkaId;
    const [anna, bert] = [nextPhone(), nextPhone()];
    await this.info.install([contact(1, "Anna Friend", anna), contact(2, "Bert App", bert)]);
    if (clock) await this.page.clock.install();
    await this.page.setViewportSize({ width: 375, height: 667 });
    this.friends = [await this.info.signUpFriend(anna), await this.info.signUpFriend(bert)];
    this.me = await this.info.signUp(nextPhone());
    await this.server.stores.users.saveProfile(userCaller(this.me), this.me, { username }, () =>
      Promise.resolve(false),
    );
    // The own profile comes from the back end afresh after a reload.
    await this.page.reload();
    await this.app.waitForStart();
    await this.info.seed({ id: grolkaId, title: "Mia's grolka", members: [this.me] });
  }

  async open(): Promise<void> {
    await this.page.evaluate((hash) => (window.location.hash = hash), `#grolka/${this.grolkaId}`);
  }

  get region(): Locator {
    return this.page.locator(".chat-messages-region");
  }

  /** The bot's rows. */
  get rows(): Locator {
    return this.region.locator(".bot-msg");
  }

  /** The bot row whose text holds `text`. */
  row(text: string | RegExp): Locator {
    return this.rows.filter({ hasText: text });
  }

  get titleRow(): Locator {
    return this.region.locator(".bot-title");
  }

  get input(): Locator {
    return this.page.locator(".grlk-chat-input-container");
  }

  /** A device key of the bot for this grolka. */
  key(suffix: string): Promise<string | null> {
    return this.app.storage(`${this.grolkaId}${suffix}`);
  }

  /** The sheets the fake action sheet showed, by title. */
  sheets(): Promise<string[]> {
    return this.page.evaluate(() =>
      (window.__bridge as unknown as { actionSheet: { shown: { title?: string }[] } }).actionSheet.shown.map(
        (sheet) => sheet.title ?? "",
      ),
    );
  }

  /** Answers the open action sheet with the button of that index (1 for the first). */
  answerSheet(index: number): Promise<void> {
    return this.page.evaluate(
      (i) =>
        (window.__bridge as unknown as { actionSheet: { answer(index: number): void } }).actionSheet.answer(
          i,
        ),
      index,
    );
  }

  /** Puts a small JPEG on the fake phone as the next picture its gallery hands out. */
  async offerGalleryPicture(): Promise<void> {
    await this.page.evaluate(async () => {
      const canvas = new OffscreenCanvas(40, 40);
      const context = canvas.getContext("2d");
      if (context) {
        context.fillStyle = "#3a6";
        context.fillRect(0, 0, 40, 40);
      }
      const blob = await canvas.convertToBlob({ type: "image/jpeg" });
      (window.__bridge as unknown as { camera: { offerPicture(file: Blob): string } }).camera.offerPicture(
        blob,
      );
    });
  }

  /** Runs the paused page clock in steps until the locator matches, at most `ms`. */
  async runUntil(locator: Locator, ms = 5000, step = 50): Promise<number> {
    for (let ran = 0; ran <= ms; ran += step) {
      if ((await locator.count()) > 0) return ran;
      await this.page.clock.runFor(step);
    }
    throw new Error(`nothing matched within ${ms} ms of the page clock`);
  }
}
