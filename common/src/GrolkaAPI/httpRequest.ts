import { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import { RequestError, type RequestFailure } from "./RequestError";
import type { RequestRecord } from "./RequestRecord";

/** What a request's time limit is when the caller names none: a dead connection must not hang it. */
const DEFAULT_TIMEOUT_MS = 30000;

export interface HttpRequestOptions {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** A text, or a file or blob sent as it is. */
  body?: string | Blob | FormData;
  /** "json" parses the answer; "text" hands it over as it came; "blob" as a blob. */
  dataType: "json" | "text" | "blob";
  /** ms until the request is cut off. */
  timeout?: number;
  credentials?: RequestCredentials;
}

export interface HttpSuccess {
  data: unknown;
  request: RequestRecord;
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Moves credentials written into an address ("http://user:pass@host") into an Authorization
 * header, because fetch refuses addresses that carry them.
 */
function splitCredentials(url: string, headers: Record<string, string>): string {
  if (!url.includes("@")) return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (!parsed.username && !parsed.password) return url;
  const user = decodeURIComponent(parsed.username);
  const password = decodeURIComponent(parsed.password);
  headers.Authorization = `Basic ${btoa(`${user}:${password}`)}`;
  parsed.username = "";
  parsed.password = "";
  return parsed.toString();
}

/** One HTTP request over fetch, cut off after its time limit and aborted when cancelled. */
export function httpRequest(
  options: HttpRequestOptions,
  fetchFn: FetchFunction,
): CancellablePromise<HttpSuccess> {
  return new CancellablePromise<HttpSuccess>((resolve, reject, onCancel) => {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.timeout ?? DEFAULT_TIMEOUT_MS);
    onCancel(() => {
      clearTimeout(timer);
      controller.abort();
    });
    const headers = { ...options.headers };
    const url = splitCredentials(options.url, headers);
    const record: RequestRecord = {
      // Without the credentials, because failures are logged with their address.
      url,
      method: options.method,
      status: 0,
      statusText: "",
      responseText: "",
      readyState: 0,
    };
    const fail = (failure: RequestFailure, thrown: string) =>
      reject(new RequestError({ ...record }, failure, thrown));

    fetchFn(url, {
      method: options.method,
      headers,
      body: options.body,
      mode: "cors",
      credentials: options.credentials ?? "same-origin",
      signal: controller.signal,
    })
      .then(async (response) => {
        record.status = response.status;
        record.statusText = response.statusText;
        record.readyState = 4;
        if (response.ok && options.dataType === "blob") {
          // An empty blob is an answer too (an empty file).
          const blob = await response.blob();
          clearTimeout(timer);
          resolve({ data: blob, request: { ...record } });
          return;
        }
        record.responseText = await response.text();
        clearTimeout(timer);
        if (!response.ok) {
          fail("error", response.statusText || `HTTP ${response.status}`);
          return;
        }
        if (options.dataType === "text") {
          resolve({ data: record.responseText, request: { ...record } });
          return;
        }
        try {
          const data: unknown = record.responseText === "" ? null : JSON.parse(record.responseText);
          resolve({ data, request: { ...record } });
        } catch (error) {
          fail("parsererror", error instanceof Error ? error.message : String(error));
        }
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        // An answer that broke off while its body was read counts as no answer at all.
        record.status = 0;
        record.readyState = 0;
        const thrown = error instanceof Error ? error.message : String(error);
        fail(timedOut ? "timeout" : controller.signal.aborted ? "abort" : "error", thrown);
      });
  });
}
