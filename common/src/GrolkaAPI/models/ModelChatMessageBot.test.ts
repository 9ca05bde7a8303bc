// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Collection } from "ostrel/Collection";
import { CollectionChatMessages } from "./CollectionChatMessages";
import { installFakeServer, removeFakeServer, type FakeServer } from "./grolkaTestKit";
import { ModelChatMessage } from "./ModelChatMessage";
import { ModelChatMessageBot } from "./ModelChatMessageBot";

let server: FakeServer;

beforeEach(() => {
  window.localStorage.clear();
  window.isLocalStorageSupported = true;
  window.gLocalStorage = window.localStorage;
  server = installFakeServer("u1");
});

afterEach(() => {
  removeFakeServer();
  // The scope is set on the class and would otherwise carry over from the cache test into the next
  // one.
  Collection.setCacheScope(null);
  vi.useRealTimers();
});

describe("ModelChatMessageBot", () => {
  it("is a typing bot message of nobody, made now", () => {
    // The clock stands still so that createdAt can be compared to the millisecond.
    vi.useFakeTimers({ now: new Date("2026-06-10T12:00:00.000Z") });
    // The author passed in must not stick: the message belongs to nobody, even when u1 is named.
    const message = new ModelChatMessageBot({ text: "Hi", AuthorId: "u1" });
    expect([message.type, message.AuthorId, message.isMe(), message._id]).toEqual(["bot", "", false, null]);
    expect([message.client_writingAnimation, message.client_writingTime]).toEqual([true, 0]);
    expect(message.createdAt?.toISOString()).toBe("2026-06-10T12:00:00.000Z");
  });

  // The expected times fit 300 ms plus 10 per unit, or 200 plus 5 per unit when fast: 66 units
  // give 960 and 530, and the two units of the emoji give 320.
  it.each([
    ["66 units", "x".repeat(66), false, 960],
    ["66 units, fast", "x".repeat(66), true, 530],
    ["an empty text", "", false, 300],
    ["an empty text, fast", "", true, 200],
    // UTF-16 units: the party emoji counts twice.
    ["an emoji", "🎉", false, 320],
  ])("types %s for its time", (_name, text, fast, ms) => {
    const message = new ModelChatMessageBot({ text });
    const changes = vi.fn();
    message.on("change", changes);
    message.calcWritingTime(fast);
    expect(message.client_writingTime).toBe(ms);
    // The typing time must arrive without a change event, so listeners are not woken by it.
    expect(changes).not.toHaveBeenCalled();
  });

  it.each([
    ["a time already set", { client_writingTime: 960 }, 960],
    ["no typing", { client_writingAnimation: false }, 0],
  ])("keeps the typing time with %s", (_name, attributes, ms) => {
    // With typing switched off, these 66 units must yield neither 530 nor 960 but leave the time
    // at 0.
    const message = new ModelChatMessageBot({ text: "x".repeat(66), ...attributes });
    message.calcWritingTime(true);
    message.calcWritingTime(false);
    expect(message.client_writingTime).toBe(ms);
  });

  it("resolves its writing promise through the resolver it keeps", async () => {
    const message = new ModelChatMessageBot({ text: "Hi" });
    const written = vi.fn();
    void message.client_writingPromise?.then(written);
    // One turn of the microtask queue would be enough to run the callback if the promise were
    // already resolved.
    await Promise.resolve();
    expect(written).not.toHaveBeenCalled();
    message.resolveWritingPromise();
    // The callback was attached before this await, so it has run by the time the test goes on.
    await message.client_writingPromise;
    expect(written).toHaveBeenCalledOnce();
  });

  it("never goes to the server, also when saved", async () => {
    const chat = new CollectionChatMessages();
    // The list has a usable address, so an empty record of requests is not merely due to a missing
    // one.
    chat.url = "/api/grolkas/g1/chatMsg";
    const [message] = chat.add(new ModelChatMessageBot({ type: "botTitle", text: "Name?" }));
    expect(message).toBeInstanceOf(ModelChatMessageBot);
    await message?.save({ text: "Name it" });
    await message?.destroy();
    // Saving still applies the new text locally, although no request is recorded for either save
    // or destroy.
    expect([server.sent, message?.text]).toEqual([[], "Name it"]);
  });
});

describe("CollectionChatMessages with bot messages", () => {
  it("keeps them in its copy, which restores them as plain messages that do not type", async () => {
    // The scope is set before anything is stored and stays the same for the second list, which
    // also gets the same address, so it reads the copy the first one wrote.
    Collection.setCacheScope("u1");
    const chat = new CollectionChatMessages([
      { _id: "m1", type: "createdGrolka", createdAt: "2026-06-10T11:00:00.000Z" },
    ]);
    chat.url = "/api/grolkas/g1/chatMsg";
    const buttons = [{ text: "Got it!", type: "white", event: "chatBot:finish" }];
    const bot = new ModelChatMessageBot({ type: "botFinish", text: "Bye", extraData: buttons });
    bot.calcWritingTime(false);
    chat.add(bot);
    // The server's own messages are still kept newest first up to 20.
    chat.add({ _id: "m2", text: "later", createdAt: new Date(Date.now() + 60_000) });
    // The write has to finish before the second list loads, or there might be nothing to restore.
    await chat.saveModelToCache();

    const restarted = new CollectionChatMessages();
    restarted.url = "/api/grolkas/g1/chatMsg";
    await restarted.loadCachedModels();
    expect(restarted.map((m) => m.type)).toEqual(["createdGrolka", "botFinish", "chat"]);
    const restored = restarted.at(1)!;
    // The constructor itself is compared, since an instance check would also pass for a subclass.
    expect(restored.constructor).toBe(ModelChatMessage);
    expect([restored.text, restored.extraData, restored.get("client_writingAnimation")]).toEqual([
      "Bye",
      buttons,
      undefined,
    ]);
    // The in operator also notices a property that is inherited or holds undefined, which reading
    // the value would not show.
    expect("madeOnDevice" in restored).toBe(false);
  });
});
