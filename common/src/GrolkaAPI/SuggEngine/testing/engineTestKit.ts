// What the engine's tests share: a search server that answers each request when the test says so,
// and an engine over it with a fixed position, time zone and user.
import { Mediator } from "ostrel/Mediator";
import type { MediatorEventName } from "ostrel/MediatorEvents";
import { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import type { AjaxOptions } from "../../AjaxOptions";
import { RequestError } from "../../RequestError";
import { RequestCache } from "../RequestCache";
import { SuggEngineService, type EngineDeps } from "../SuggEngine";

export const SEARCH_BASE = "http://search.test/v6";
export const POSITION = { lng: 8.5204, lat: 47.385, precise: true, level: "city" as const };

export interface SentRequest {
  url: string;
  /** The body as sent: JSON text. */
  data: string;
  aborted: boolean;
  answer(reply: unknown): void;
  /** Fails with this status (0: no answer came). */
  fail(status: number): void;
}

export interface EngineKit {
  engine: SuggEngineService;
  sent: SentRequest[];
  /** Paths of the requests sent, without the base. */
  paths(): string[];
  /** How often "SuggEngine:refreshed:" + name was published. */
  published(name: string): number;
  dispose(): void;
}

/**
 * Builds an engine whose requests stay open until the test answers them through `sent`. The
 * overrides are spread last, so each one replaces the default of the same name; with another
 * `ajax`, the kit no longer fills `sent`.
 */
export function engineKit(overrides: Partial<EngineDeps> = {}): EngineKit {
  const sent: SentRequest[] = [];
  const counts = new Map<string, number>();
  const unsubscribes: (() => void)[] = [];
  // A copy for this kit; positionReady and currentPosition both give this same object, so a change
  // to it shows in both and leaves POSITION alone.
  const position = { ...POSITION };
  const ajax = (options: AjaxOptions) =>
    new CancellablePromise<unknown>((resolve, reject, onCancel) => {
      const request: SentRequest = {
        url: options.url ?? "",
        data: String(options.data),
        aborted: false,
        answer: (reply) => resolve(reply),
        // fail(500) yields an error with readyState 4, as for a finished exchange; fail(0) yields
        // readyState 0.
        fail: (status) =>
          reject(
            new RequestError(
              {
                url: options.url ?? "",
                method: "POST",
                status,
                statusText: "",
                responseText: "",
                readyState: status ? 4 : 0,
              },
              "error",
              "",
            ),
          ),
      };
      // Cancelling only raises the flag; the request stays in `sent`, so a test can still look at
      // it.
      onCancel(() => (request.aborted = true));
      sent.push(request);
    });
  const cache = new RequestCache();
  const engine = new SuggEngineService({
    ajax,
    searchBase: () => SEARCH_BASE,
    userId: () => Promise.resolve("u-1"),
    positionReady: () => Promise.resolve(position),
    currentPosition: () => position,
    timeZone: () => "Europe/Zurich",
    region: () => Promise.resolve(null),
    cache,
    ...overrides,
  });
  // Only these names are counted; `published` gives 0 for another one, even if its event went out.
  const names = [
    "allEntryPointsSuggestions",
    "eventsGroupsForMap",
    "selectedMapLocationEvents",
    "eventsList",
    "eventsRecommendation",
    "tagsRecommendation",
    "allOverlayTags",
    "usedGoogleLocs",
    "popularGoogleLocs",
    "locationsList",
  ];
  for (const name of names) {
    unsubscribes.push(
      Mediator.subscribe(`SuggEngine:refreshed:${name}` as MediatorEventName, () => {
        counts.set(name, (counts.get(name) ?? 0) + 1);
      }),
    );
  }
  return {
    engine,
    sent,
    // Cuts by length, so it relies on the URLs starting with SEARCH_BASE.
    paths: () => sent.map((request) => request.url.slice(SEARCH_BASE.length)),
    published: (name) => counts.get(name) ?? 0,
    // Mediator is shared beyond this kit, so its subscriptions would go on counting until they are
    // ended here; open requests are left as they are.
    dispose: () => {
      for (const end of unsubscribes) end();
    },
  };
}
