// A recording stand-in of the request layer and the sign-in for the grolka, chat and plan tests:
// every record sync and every direct request is kept, and answered by the test's handler.
import { setSync, type SyncMethod } from "ostrel/Model";
import type { AjaxOptions } from "../AjaxOptions";
import { AuthManagement } from "../AuthManagement";
import { ConnectionManagement } from "../ConnectionManagement";
import { SingletonFactory } from "../SingletonFactory";

export interface SentRequest {
  method: string;
  /** The address with its query fields, as "path?a=1&b=2" (fields in the order given). */
  url: string;
  body?: unknown;
}

/** Answers a request: a value to deliver, or a thrown error for a failure. */
export type Answer = (request: SentRequest) => unknown;

export interface FakeServer {
  sent: SentRequest[];
  answer: Answer;
  /** The signed-in user ("" for nobody). */
  me: string;
}

const METHODS: Record<SyncMethod, string> = {
  read: "GET",
  create: "POST",
  update: "PUT",
  patch: "PATCH",
  delete: "DELETE",
};

function withQuery(url: string, data: unknown): string {
  if (data === null || typeof data !== "object") return url;
  const query = new URLSearchParams(
    Object.entries(data as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
  ).toString();
  return query ? `${url}${url.includes("?") ? "&" : "?"}${query}` : url;
}

/** Installs the fakes; `answer` gets each request and its result is the server's answer. */
export function installFakeServer(me = "u1"): FakeServer {
  const server: FakeServer = { sent: [], answer: () => ({}), me };
  SingletonFactory.override(AuthManagement, {
    getUserIdSync: () => server.me as never,
    getCountrySync: () => "ch",
    hasCredentialsSync: () => server.me !== "",
    ensureUsername: () => Promise.resolve(),
    getAuthorityLoadedPromise: () => Promise.resolve(),
  });
  const run = (request: SentRequest): Promise<unknown> => {
    server.sent.push(request);
    try {
      return Promise.resolve(server.answer(request));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
  SingletonFactory.override(ConnectionManagement, {
    getServer: () => "https://rest.example/v6",
    getAutoServerLinkSharingPromise: () => Promise.resolve("https://web.example/#"),
    ajax: ((options: AjaxOptions) =>
      run({
        method: options.type ?? "GET",
        url: options.url ?? "",
        body: typeof options.data === "string" ? (JSON.parse(options.data) as unknown) : options.data,
      })) as never,
  });
  setSync((method, target, options, deliver) => {
    const base = options.url ?? target.resultUrl();
    const request: SentRequest = {
      method: METHODS[method],
      url: method === "read" ? withQuery(base, options.data) : base,
      ...(method === "create" || method === "update" ? { body: options.payload ?? target.toJSON() } : {}),
    };
    return run(request).then((response) => {
      const inner = (response as { g_result?: unknown } | null)?.g_result;
      deliver(inner !== undefined && inner !== null ? inner : response);
      return { model: target, response };
    });
  });
  return server;
}

export function removeFakeServer(): void {
  setSync(null);
  SingletonFactory.reset();
}
