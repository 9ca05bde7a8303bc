// The chat's cost of one new message in a long chat, beside the same steps on plain records: a
// sorted list of 2,000 records, one more added, every record linked to the one before it, and the
// newest 20 written as the cached copy.
import { Collection } from "ostrel/Collection";
import { CollectionChatMessages } from "api/models/CollectionChatMessages";

export interface ChatBenchTimes {
  /** Median ms of one message added to the chat list and its cached copy written. */
  chat: number;
  /** Median ms of the same steps on plain records in an array. */
  plain: number;
}

interface PlainMessage {
  _id: string;
  text: string;
  createdAt: number;
  prev: PlainMessage | null;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function record(i: number, base: number) {
  return {
    _id: `m${i}`,
    text: `message ${i}`,
    AuthorId: `u${i % 5}`,
    type: "chat",
    createdAt: new Date(base + i * 1000).toISOString(),
  };
}

export async function benchChat(loaded: number, adds: number): Promise<ChatBenchTimes> {
  Collection.setCacheScope("bench");
  const base = Date.UTC(2026, 0, 1);
  const chat = new CollectionChatMessages(Array.from({ length: loaded }, (_, i) => record(i, base)));
  chat.url = "/api/grolkas/bench/chatMsg";
  const chatTimes: number[] = [];
  for (let n = 0; n < adds; n++) {
    const start = performance.now();
    chat.add(record(loaded + n, base));
    await chat.saveModelToCache();
    chatTimes.push(performance.now() - start);
  }

  const plain: PlainMessage[] = Array.from({ length: loaded }, (_, i) => ({
    _id: `m${i}`,
    text: `message ${i}`,
    createdAt: base + i * 1000,
    prev: null,
  }));
  const plainTimes: number[] = [];
  for (let n = 0; n < adds; n++) {
    const start = performance.now();
    plain.push({ _id: `m${loaded + n}`, text: "new", createdAt: base + (loaded + n) * 1000, prev: null });
    plain.sort((a, b) => a.createdAt - b.createdAt);
    let previous: PlainMessage | null = null;
    for (const message of plain) {
      message.prev = previous;
      previous = message;
    }
    const newest = plain
      .slice(-20)
      .map(({ prev: _prev, ...rest }) => ({ ...rest, createdAt: new Date(rest.createdAt).toISOString() }));
    window.localStorage.setItem("bench:plainChat", JSON.stringify(newest));
    plainTimes.push(performance.now() - start);
  }
  chat.dispose();
  Collection.setCacheScope(null);
  return { chat: median(chatTimes), plain: median(plainTimes) };
}
