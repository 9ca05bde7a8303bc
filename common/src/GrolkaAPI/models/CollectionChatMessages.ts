import { config } from "config/config";
import {
  Collection,
  type CollectionEvents,
  type CollectionOptions,
  type CollectionSetOptions,
} from "ostrel/Collection";
import { createLogger } from "ostrel/Logger";
import type { SyncOptions, SyncResult } from "ostrel/Model";
import { isRecord } from "ostrel/isRecord";
import { ModelChatMessage } from "./ModelChatMessage";

const log = createLogger("CollectionChatMessages");

/** How many of the newest messages the local copy keeps, and how many stay after a clean-up. */
export const CACHED_MESSAGES = 20;
/** The default pause before `removeDelayed` removes the messages. */
export const REMOVE_DELAY_MS = 300;

type Attributes = Record<string, unknown>;

function timeOf(message: ModelChatMessage): number {
  const time = message.createdAt?.getTime();
  return time === undefined || Number.isNaN(time) ? 0 : time;
}

/**
 * A grolka's chat list, earliest first, paged around a point in time: 20 older or 40 newer at a
 * time. It keeps whether more messages exist on either side, the newest 20 in the local cache, and
 * links each message to the one before it (`prev`). It neither fetches nor caches until its grolka
 * gives it an address, and pages only after the grolka's first sync ("updateChat").
 */
export class CollectionChatMessages extends Collection<ModelChatMessage> {
  declare readonly "~events": CollectionEvents<ModelChatMessage> & {
    /** Its grolka synced and gave it an address: it reads its cache and pages from then on. */
    updateChat: [];
  };
  static override model = ModelChatMessage;

  override useCachedModels = true;
  /** More than 0: messages exist before the oldest loaded one; unset until initialised. */
  olderMsgs: number | undefined = undefined;
  /** More than 0: messages exist after the newest loaded one; unset until initialised. */
  newerMsgs: number | undefined = undefined;
  /** The owning grolka's id. */
  grolkaId: string | null = null;
  /** Resolves the first time `updateChat` runs while the list has an address. */
  readonly ready: Promise<void>;
  private markReady: () => void = () => undefined;
  private isReady = false;

  constructor(models?: Attributes[] | null, options: CollectionOptions<ModelChatMessage> = {}) {
    super(models, {
      comparator: (a: ModelChatMessage, b: ModelChatMessage) => timeOf(a) - timeOf(b),
      ...options,
    });
    this.ready = new Promise((resolve) => {
      this.markReady = resolve;
    });
    this.linkMessages();
    for (const event of ["add", "remove", "reset", "sort", "sync"] as const)
      this.on(event, () => this.linkMessages());
    this.on("updateChat", () => this.updateChat());
  }

  /** Sets every message's `prev` to the message before it (null for the first). */
  linkMessages(): void {
    let previous: ModelChatMessage | null = null;
    for (const message of this._models) {
      message.prev = previous;
      previous = message;
    }
  }

  /** Messages without a server id cannot be merged or paged around; they are left out with a log line. */
  override parse(response: unknown, _options?: object): unknown[] {
    if (!Array.isArray(response)) {
      if (response !== undefined) log.warn("a chat answer without a list of messages was ignored");
      return [];
    }
    const kept = response.filter(
      (record) => isRecord(record) && typeof record._id === "string" && record._id !== "",
    );
    if (kept.length < response.length)
      log.warn(`${response.length - kept.length} chat messages without an _id were ignored`);
    return kept;
  }

  fetchOlderMessages(date: Date): Promise<SyncResult | undefined> {
    return this.fetchPage(date, false);
  }

  fetchNewerMessages(date: Date): Promise<SyncResult | undefined> {
    return this.fetchPage(date, true);
  }

  private async fetchPage(date: Date, future: boolean): Promise<SyncResult | undefined> {
    await this.ready;
    const count = future
      ? config.chatService.MSG_PAGE_VALUE_NEW_MSGS
      : config.chatService.MSG_PAGE_VALUE_OLD_MSGS;
    const options: SyncOptions & CollectionSetOptions = {
      data: { referenceTime: date.toISOString(), future, count },
      remove: false,
      merge: true,
    };
    const result = await this.fetch(options);
    const more = isRecord(result?.response) ? result.response.g_moreMsgs : undefined;
    if (typeof more !== "number" || Number.isNaN(more)) {
      log.warn(`a chat page without a number in g_moreMsgs (${String(more)}); the paging state stays`);
    } else if (future) {
      this.newerMsgs = more;
    } else {
      this.olderMsgs = more;
    }
    return result;
  }

  hasOlderMessages(): boolean {
    if (this.olderMsgs === undefined) throw new Error("Error! olderMsgs should be initialized");
    return this.olderMsgs > 0;
  }

  hasNewerMessages(): boolean {
    if (this.newerMsgs === undefined) throw new Error("Error! newerMsgs should be initialized");
    return this.newerMsgs > 0;
  }

  /** With `fresh` (the chat screen's first visit): nothing newer, older possible. */
  initMsgCounts(fresh = false): void {
    if (fresh) {
      this.newerMsgs = 0;
      this.olderMsgs = 1;
      return;
    }
    if (this.newerMsgs === undefined) this.newerMsgs = 1;
    // Fewer than a full page restored means everything there is has been loaded.
    if (this.olderMsgs === undefined)
      this.olderMsgs = this.length >= 1 && this.length < CACHED_MESSAGES ? 0 : 1;
  }

  /** After a sync of the grolka: newer messages may exist, and paging may start once there is an address. */
  updateChat(): void {
    this.newerMsgs = 1;
    const url = this.resultUrl();
    if (!this.isReady && url.trim() !== "") {
      this.isReady = true;
      this.markReady();
    }
  }

  /** Keeps the newest 20 messages loaded; the removed ones can be paged in again. */
  cleanupMessages(): void {
    if (this.length <= CACHED_MESSAGES) return;
    this.remove(this._models.slice(0, this.length - CACHED_MESSAGES));
    this.olderMsgs = 1;
  }

  /** After the delay, removes the messages of the type ("allBot": every bot type) from this list only. */
  removeDelayed(type: string, delayMs = REMOVE_DELAY_MS): void {
    setTimeout(() => {
      if (this.disposed) return;
      const matches =
        type === "allBot"
          ? (m: ModelChatMessage) => m.type.includes("bot")
          : (m: ModelChatMessage) => m.type === type;
      const gone = this._models.filter(matches);
      if (gone.length > 0) this.remove(gone);
    }, delayMs);
  }

  /** A new message joins after the last one: it takes the last message's time. */
  override create(
    attributes: ModelChatMessage | Attributes,
    options: SyncOptions & CollectionSetOptions = {},
  ): Promise<ModelChatMessage | undefined> {
    const last = this._models[this._models.length - 1];
    if (last && !(attributes instanceof ModelChatMessage))
      attributes = { ...attributes, createdAt: last.createdAt };
    else if (last && attributes instanceof ModelChatMessage) attributes.set("createdAt", last.createdAt);
    return super.create(attributes, options);
  }

  /**
   * The newest 20 messages the server has stored (they have an `_id`) or the chat bot made (they
   * never go to the server, so the device's copy is their only one), and only they are serialised
   * for the local copy: a long chat would otherwise pay for all. A message still being sent, or one
   * whose send failed, is not the server's: restored, a text the server took meanwhile would show
   * twice, and a picture that never went up could not be sent again.
   */
  protected override modelsToCache(): ModelChatMessage[] {
    const stored: ModelChatMessage[] = [];
    for (let i = this._models.length - 1; i >= 0 && stored.length < CACHED_MESSAGES; i--) {
      const message = this._models[i]!;
      if (message._id || message.type.includes("bot")) stored.push(message);
    }
    return stored.reverse();
  }

  /** The local copy keeps the newest 20 messages. */
  override applyCacheFilter(list: Attributes[]): Attributes[] {
    return list.length > CACHED_MESSAGES ? list.slice(list.length - CACHED_MESSAGES) : list;
  }
}
