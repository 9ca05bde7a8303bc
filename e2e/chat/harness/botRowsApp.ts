// The app as the bot rows' browser tests run it: the real start-up, plus `window.__botRows`, which
// shows the chat list of a grolka of its own holding bot messages — some restored from the chat's
// device cache, some made on the device as the chat bot makes them — and records what the rows
// publish. Its chat asks no server: its pages come back empty.
import type { SyncResult } from "ostrel/Model";
import { Collection } from "ostrel/Collection";
import { Mediator } from "ostrel/Mediator";
import type { MediatorEventName } from "ostrel/MediatorEvents";
import type { CollectionChatMessages } from "api/models/CollectionChatMessages";
import { ModelChatMessageBot } from "api/models/ModelChatMessageBot";
import { ModelGrolka } from "api/models/ModelGrolka";
import { ViewChat } from "../../../src/grolka/ViewChat";
import { Sprite } from "../../../src/templates/DefaultLayoutStacked/Sprite";
import "../../../src/main";

/** A message of the chat: as restored from the device cache, or made on the device by the bot. */
export interface HarnessMessage {
  from: "cache" | "bot";
  type: string;
  text: string;
  extraData?: unknown;
}

const RECORDED: MediatorEventName[] = ["chatBot:saveGrolkaTitle", "chat:titleInputMode", "chatBot:finish"];
const events: { name: string; args: unknown[] }[] = [];
for (const name of RECORDED)
  Mediator.subscribe(name, (...args: unknown[]) => {
    events.push({ name, args });
  });

let pending: HarnessMessage[] = [];
let posting: CollectionChatMessages | null = null;

const CACHE_SCOPE = "bot-rows-harness";
const CREATED = Date.parse("2026-06-01T08:00:00.000Z");

/** A full-window layer over the app, which keeps the page's icon sprite in place. */
function host(): HTMLElement {
  document.querySelector("#bot-rows-host")?.remove();
  const el = document.createElement("div");
  el.id = "bot-rows-host";
  Object.assign(el.style, {
    position: "fixed",
    inset: "0",
    zIndex: "50",
    background: "#fff",
    display: "flex",
    flexDirection: "column",
  });
  document.body.append(el);
  return el;
}

const api = {
  /**
   * Shows the chat of a grolka named `title` (automatic name) with the share link given: first its
   * creation message and the cached messages, as the device cache restores them. The bot's messages
   * wait for `post`.
   */
  async open(options: {
    title: string;
    shareLink: string | null;
    messages: HarnessMessage[];
  }): Promise<void> {
    // The start puts the icons' drawings into its page skeleton once its first screen shows, which
    // a page that signs nobody in never reaches: the layer brings its own.
    const target = host();
    target.insertAdjacentHTML("afterbegin", Sprite.markup().toString());
    await Sprite.load();
    Collection.setCacheScope(CACHE_SCOPE);
    const grolka = new ModelGrolka({
      _id: "g-bot-rows",
      title: options.title,
      autoTitle: true,
      client_shareLink: options.shareLink,
    });
    const chat = grolka.getCollectionChat();
    chat.url = "/api/grolkas/g-bot-rows/chatMsg";
    chat.fetch = (): Promise<SyncResult | undefined> =>
      Promise.resolve({ model: chat, response: { g_result: [], g_moreMsgs: 0 } } as never);
    const cached = options.messages.filter((message) => message.from === "cache");
    const records = [
      { _id: "created", type: "createdGrolka", text: "", createdAt: new Date(CREATED) },
      ...cached,
    ].map((record, index) => ({
      ...record,
      from: undefined,
      createdAt: new Date(CREATED + index * 60_000).toISOString(),
    }));
    window.localStorage.setItem(chat.cacheKey(), JSON.stringify(records));
    chat.trigger("updateChat");

    const view = new ViewChat({ grolka, collection: chat });
    target.append(view.el);
    void view.render();
    view.trigger("addedToDOM");
    view.switchOnRender();
    await view.initiallyLoadedChat;
    pending = options.messages.filter((message) => message.from === "bot");
    posting = chat;
  },

  /** Posts the bot's messages one after the other, as its queue does; the test's clock decides when. */
  post(): void {
    const chat = posting;
    if (!chat) throw new Error("no chat is open");
    void (async () => {
      for (const message of pending) {
        const made = new ModelChatMessageBot({
          type: message.type,
          text: message.text,
          extraData: message.extraData,
        });
        made.calcWritingTime(false);
        chat.add(made);
        await made.client_writingPromise;
      }
    })();
  },

  /** What the rows published so far. */
  events(): { name: string; args: unknown[] }[] {
    return events;
  },
};

declare global {
  interface Window {
    __botRows?: typeof api;
  }
}

function publishOnceStarted(): void {
  if (window.app) window.__botRows = api;
  else setTimeout(publishOnceStarted, 10);
}

publishOnceStarted();
