import type { Logger } from "ostrel/Logger";
import type { SyncDeliver } from "ostrel/Model";

/**
 * Wraps a list's delivery so that an answer that holds no list (no `g_result`) sets nothing: a
 * list that removes what an answer lacks would otherwise lose everything it had loaded.
 */
export function listOnly(log: Logger, url: string, deliver: SyncDeliver): SyncDeliver {
  return (data) => {
    if (Array.isArray(data)) deliver(data);
    else log.warn(`the answer of ${url} holds no list; what is loaded stays`);
  };
}
