import { createLogger } from "ostrel/Logger";
import { getPageStorage } from "ostrel/platform/getPageStorage";

const log = createLogger("ChatBot");

/** The chat bot's device keys; the last four follow the grolka's id. */
export const BOT_KEYS = {
  usageCounter: "chatBot_usageCounter",
  firstDate: "chatBot_firstDate",
  lastState: "_lastChatBotState",
  finished: "_chatBotFinished",
  askedPlan: "_askedPlan",
  askedFriends: "_askedFriends",
} as const;

/** Where the keys live when the page has no local storage. */
const memory = new Map<string, string>();

/** The bot's device keys: the page's local storage, else an in-memory map. A key counts as set when not empty. */
export const botStorage = {
  get(key: string): string | null {
    const storage = getPageStorage();
    return storage ? storage.getItem(key) : (memory.get(key) ?? null);
  },
  set(key: string, value: string): void {
    const storage = getPageStorage();
    if (storage) storage.setItem(key, value);
    else memory.set(key, value);
  },
  remove(key: string): void {
    const storage = getPageStorage();
    if (storage) storage.removeItem(key);
    else memory.delete(key);
  },
  isSet(key: string): boolean {
    const value = botStorage.get(key);
    return typeof value === "string" && value !== "";
  },
};

/** The finished-runs counter; anything that is not a whole number counts as 0. */
export function readUsageCounter(): number {
  const raw = botStorage.get(BOT_KEYS.usageCounter);
  if (raw === null || raw === "") return 0;
  if (!/^\d+$/.test(raw.trim())) {
    log.warn(`the stored usage counter "${raw}" is no number; counted as 0`);
    return 0;
  }
  return Number(raw.trim());
}

/** Plain text as element content: the bot's own phrases and the names put into them show as typed. */
export function textAsMarkup(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}
