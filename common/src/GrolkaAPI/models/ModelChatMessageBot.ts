import { createLogger } from "ostrel/Logger";
import { attr, type ModelOptions, type SaveOptions, type SyncResult } from "ostrel/Model";
import { ModelChatMessage } from "./ModelChatMessage";

const log = createLogger("ModelChatMessageBot");

/** Typing time per UTF-16 unit of the text and the time added to it, in ms. */
const TYPING = { normal: { perUnit: 10, base: 300 }, fast: { perUnit: 5, base: 200 } } as const;

/** One entry of a bot message's button list. */
export interface BotButton {
  /** The label. */
  text: string;
  /** The look: "white" for the main choice, "grey" for the not-now choice. */
  type: string;
  /** The event-bus event a tap publishes, without an argument. */
  event: string;
}

export const ModelChatMessageBotBase = ModelChatMessage.extend({
  type: attr.string("bot"),
  /** The row shows three typing bubbles until this is cleared. */
  client_writingAnimation: attr.boolean(true),
  /** How long the bubbles show, in ms; set once by `calcWritingTime`. */
  client_writingTime: attr.number(0),
  /** Resolves when the row shows the final message; made with the message. */
  client_writingPromise: attr.any<Promise<void> | null>(null),
});

/**
 * A message of the chat bot. It lives on the device only: it is never sent to the server, and the
 * chat's device cache keeps it as a plain chat message (type, text, button list), without the
 * typing fields. Its text is markup the bot made from its own phrases, escaping every value it
 * put in; a row may draw it as it is, which it may not do with a bot row's text from the cache.
 */
export class ModelChatMessageBot extends ModelChatMessageBotBase {
  static override idAttribute = "_id";

  /**
   * The message was made on this device by the bot, so its markup is the bot's own. A plain field,
   * not an attribute: neither a cache restore nor a server's record can set it.
   */
  readonly madeOnDevice = true;
  /** Resolves `client_writingPromise`; the row calls it once it shows the final message. */
  readonly resolveWritingPromise: () => void;

  constructor(attributes?: ConstructorParameters<typeof ModelChatMessageBotBase>[0], options?: ModelOptions) {
    super(attributes, options);
    let resolve: () => void = () => undefined;
    const written = new Promise<void>((done) => {
      resolve = done;
    });
    this.resolveWritingPromise = resolve;
    this.set("client_writingPromise", written, { silent: true });
    // A bot message never counts as the user's own, whatever it was given.
    if (this.AuthorId !== "") this.set("AuthorId", "", { silent: true });
  }

  /**
   * Sets how long the row types, once: only while it is to type and no time is set yet. Fast
   * mode types twice as quickly. Stored without a change notice, so that no row draws for it.
   */
  calcWritingTime(fast: boolean): void {
    if (!this.client_writingAnimation || this.client_writingTime !== 0) return;
    const { perUnit, base } = fast ? TYPING.fast : TYPING.normal;
    this.set("client_writingTime", perUnit * this.text.length + base, { silent: true });
  }

  /** A bot message stays on the device: nothing is sent. */
  override save(
    attributes?: Record<string, unknown> | null,
    options?: SaveOptions,
  ): Promise<SyncResult | undefined> {
    if (attributes) this.set(attributes, options);
    log.warn("a bot message stays on the device; it was not sent");
    return Promise.resolve(undefined);
  }
}
