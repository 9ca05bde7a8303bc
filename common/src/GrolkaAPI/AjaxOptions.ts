import type { RequestError } from "./RequestError";
import type { RequestRecord } from "./RequestRecord";

/** One request of the connection layer: the usual HTTP options and the layer's own. */
export interface AjaxOptions {
  url?: string;
  /** The HTTP method (default GET). */
  type?: string;
  /**
   * A text, a `Blob`/`File` or a `FormData` is sent as it is (a blob with its own type); a record
   * goes as JSON, or as the query of a GET.
   */
  data?: unknown;
  contentType?: string;
  /** "json" (default) parses the answer; "text" hands it over as it came; "blob" as a blob. */
  dataType?: "json" | "text" | "blob";
  success?: (data: unknown, statusText: string, request: RequestRecord) => void;
  error?: (error: RequestError, statusText: string, status: number) => void;
  /** `url` is a path; the current server base goes in front of it. */
  grolkaServer?: boolean;
  /** A plain request without the layer's status handling, repeats or response pause. */
  direct?: boolean;
  /** A failure other than 403 is repeated 200 ms later, n + 1 times at most (0 gives one repeat). */
  retries?: number;
  /** Sign-in and other public calls: no renewal on 419 and no offline notice. */
  isSignInCall?: boolean;
  noVersionHeader?: boolean;
  /** Each entry with a name and a value goes out as the header "grlkheader_" + name. */
  customHeaders?: Record<string, string | null | undefined>;
  /** Cookies go along with `withCredentials`. */
  xhrFields?: { withCredentials?: boolean };
  /** ms until the request is cut off (default 30000). */
  timeout?: number;
}

/**
 * A JSON POST to a public endpoint of the grolka server: the body goes as JSON text, the answer is
 * parsed, and a failure neither renews the sign-in nor reports the app offline. `extra` adds to or
 * overrides these options.
 */
export function publicJsonPost(path: string, body: unknown, extra: Partial<AjaxOptions> = {}): AjaxOptions {
  return {
    url: path,
    grolkaServer: true,
    type: "POST",
    data: JSON.stringify(body),
    contentType: "application/json; charset=utf-8",
    dataType: "json",
    isSignInCall: true,
    ...extra,
  };
}
