// The chat list on a grolka whose pages come from memory: an older page added at the top of a
// drawn chat, timed until drawn and placed, beside bare framework views drawing the same rows'
// markup at the same place and one raw insert of it; and a long chat left drawn for scrolling.
import type { SyncOptions, SyncResult } from "ostrel/Model";
import { UserManagement } from "api/UserManagement";
import { ModelGrolka } from "api/models/ModelGrolka";
import { ModelUser } from "api/models/ModelUser";
import { ViewChat } from "../../../src/grolka/ViewChat";
import { GivenMarkupView } from "../../shared/GivenMarkupView";

const AUTHORS = ["bench-a", "bench-b", "bench-c"];
const LINES = [
  "Who's in?",
  "Count me in!",
  "Same time as last time? https://example.com/plan",
  "See you there!",
];
const START = Date.parse("2026-06-01T08:00:00.000Z");

function record(index: number): Record<string, unknown> {
  return {
    _id: `bench-${String(index).padStart(6, "0")}`,
    type: "chat",
    AuthorId: AUTHORS[Math.floor(index / 3) % AUTHORS.length],
    text: `${LINES[index % LINES.length]} (${index})`,
    createdAt: new Date(START + index * 60_000).toISOString(),
  };
}

/** The authors are known users, as a member's friends are once the users' registry has loaded. */
function registerAuthors(): void {
  const users = UserManagement();
  AUTHORS.forEach((userId, index) => {
    if (!users.getUser(userId))
      users.addUser(new ModelUser({ userId, username: `Friend ${index + 1}`, isGrolkaUser: true }));
  });
}

/** A grolka whose chat answers every page from `pages`, without the network. */
function benchGrolka(pages: { next: Record<string, unknown>[] }): ModelGrolka {
  registerAuthors();
  const grolka = new ModelGrolka({ _id: "g-bench", invitees: AUTHORS.map((userId) => ({ userId })) });
  const chat = grolka.getCollectionChat();
  chat.url = "/api/grolkas/g-bench/chatMsg";
  chat.fetch = (options: SyncOptions = {}): Promise<SyncResult | undefined> => {
    const records = pages.next;
    pages.next = [];
    chat.add(records, { ...options, merge: true });
    return Promise.resolve({ model: chat, response: { g_result: records, g_moreMsgs: 1 } } as never);
  };
  chat.trigger("updateChat");
  return grolka;
}

function host(): HTMLElement {
  let el = document.querySelector<HTMLElement>("#chat-bench-host");
  if (!el) {
    el = document.createElement("div");
    el.id = "chat-bench-host";
    el.className = "chat-bench-host";
    // A phone's window: the chat fills it.
    el.style.height = "100vh";
    el.style.display = "flex";
    el.style.flexDirection = "column";
    document.body.replaceChildren(el);
  }
  el.replaceChildren();
  return el;
}

const settle = (ms = 50) => new Promise((resolve) => setTimeout(resolve, ms));

/** A chat of `drawn` rows, drawn and past its first load. */
async function drawnChat(drawn: number, pages: { next: Record<string, unknown>[] }, offset: number) {
  const grolka = benchGrolka(pages);
  grolka.getCollectionChat().reset(Array.from({ length: drawn }, (_, i) => record(offset + i)));
  const chat = new ViewChat({ grolka, collection: grolka.getCollectionChat() });
  const target = host();
  target.append(chat.el);
  void chat.render();
  chat.trigger("addedToDOM");
  chat.switchOnRender();
  await chat.initiallyLoadedChat;
  await settle(200);
  return { chat, grolka, target };
}

export interface OlderPageRun {
  chat: number;
  bare: number;
  raw: number;
  rows: number;
}

const api = {
  /** One older page of 20 added at the top of a chat of `drawn` rows, and its two references. */
  async olderPage(drawn = 200): Promise<OlderPageRun> {
    const pages = { next: [] as Record<string, unknown>[] };
    const { chat, grolka, target } = await drawnChat(drawn, pages, 20);
    const region = target.querySelector<HTMLElement>(".chat-messages-region")!;
    const oldest = grolka.getCollectionChat().models[0]?.createdAt ?? new Date(START);
    pages.next = Array.from({ length: 20 }, (_, i) => record(i));
    const began = performance.now();
    await chat.loadOlderMessages(oldest);
    void region.offsetHeight;
    const chatMs = performance.now() - began;
    const added = [...region.children].slice(0, 20);
    const rows = added.map((el) => ({ className: el.className, markup: el.innerHTML }));
    const joined = added.map((el) => el.outerHTML).join("");
    const rest = [...region.children]
      .slice(20)
      .map((el) => el.outerHTML)
      .join("");
    const frame = target.innerHTML;
    chat.dispose();
    grolka.dispose();

    // The same frame and rows, the new ones drawn by bare framework views at the top.
    const again = host();
    again.innerHTML = frame;
    const list = again.querySelector<HTMLElement>(".chat-messages-region")!;
    list.innerHTML = rest;
    void list.offsetHeight;
    await settle();
    const bareBegan = performance.now();
    const views = rows.map(({ className, markup }) => {
      const view = new GivenMarkupView({ className, autoRender: false });
      view.markup = markup;
      return view;
    });
    for (const view of views) void view.render();
    list.prepend(...views.map((view) => view.el));
    void list.offsetHeight;
    const bare = performance.now() - bareBegan;
    for (const view of views) view.dispose();

    list.innerHTML = rest;
    void list.offsetHeight;
    await settle();
    const rawBegan = performance.now();
    list.insertAdjacentHTML("afterbegin", joined);
    void list.offsetHeight;
    const raw = performance.now() - rawBegan;
    host();
    return { chat: chatMs, bare, raw, rows: rows.length };
  },

  /** A chat of `count` loaded rows, drawn and left in the page for scrolling; answers its markup. */
  async longChat(count = 1000): Promise<{ markup: string; css: string }> {
    const pages = { next: [] as Record<string, unknown>[] };
    const { target } = await drawnChat(count, pages, 0);
    const scroller = target.querySelector<HTMLElement>(".chat-messages-scroller")!;
    scroller.scrollTop = scroller.scrollHeight;
    await settle(300);
    const css = [...document.styleSheets]
      .map((sheet) => {
        try {
          return [...sheet.cssRules].map((rule) => rule.cssText).join("\n");
        } catch {
          return "";
        }
      })
      .join("\n");
    return { markup: target.innerHTML, css };
  },
};

declare global {
  interface Window {
    __chatBench?: typeof api;
  }
}

export const ChatHarness = api;
