import { AppError } from "ostrel/AppError";
import type { ServerEntry } from "config/ServerEntry";
import { serverIdentification } from "config/serverIdentification";
import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import { setSync, type SyncFunction, type SyncMethod } from "ostrel/Model";
import { CancellablePromise, delay } from "ostrel/PromiseUtil/CancellablePromise";
import type { SaveDataStore } from "ostrel/SaveData";
import type { AjaxOptions } from "./AjaxOptions";
import { httpRequest, type FetchFunction, type HttpRequestOptions, type HttpSuccess } from "./httpRequest";
import { RequestError } from "./RequestError";
import { loggedAddress } from "./loggedAddress";
import type { SignInPort } from "./SignInPort";

const log = createLogger("ConnectionManagement");

/** Period of the repeating connection check while the server cannot be reached. */
const CONNECTION_CHECK_MS = 5000;
/** A failed GET raises the offline notice this late, so a short outage shows nothing. */
const OFFLINE_NOTICE_DELAY_MS = 5000;
/** Pause before a request is repeated. */
const RETRY_DELAY_MS = 200;
/** The first answers are held back while the first screen animates in. */
const STARTUP_PAUSE_MS = 1500;

const SYNC_METHODS: Record<SyncMethod, string> = {
  create: "POST",
  update: "PUT",
  patch: "PATCH",
  delete: "DELETE",
  read: "GET",
};

export interface ConnectionDeps {
  serverList: ServerEntry[];
  /** The entry used when no valid index is stored. */
  defaultIndex: number;
  auth: () => SignInPort;
  /** Promise of the app version sent with every request. */
  appVersion: () => PromiseLike<string>;
  saveData: Pick<SaveDataStore, "getData" | "setData">;
  fetch: FetchFunction;
  /** An entry used instead of the list (`ostrelOverrideServer`). */
  override?: () => ServerEntry | null | undefined;
  /** Take over the model layer's sync (default true). */
  installSync?: boolean;
  /** Resolves once the device's services can be used (the stored server choice lives there). */
  ready?: () => PromiseLike<void>;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

/** Fills the fields an entry of the list lacks. */
function withDefaults(entry: ServerEntry): ServerEntry {
  if (!entry.server) return entry;
  return {
    ...entry,
    // The channel is served at the REST server's own origin unless the entry names another.
    socket: entry.socket ?? originOf(entry.server),
    linkSharing: entry.linkSharing ?? `${entry.server}/lite/#`,
    appUpdater: entry.appUpdater ?? `${entry.server}/appUpdater`,
  };
}

function parseIndex(value: unknown, length: number): number | null {
  let index: number;
  if (typeof value === "number") index = value;
  else if (typeof value === "string" && /^\s*\d+\s*$/.test(value)) index = Number(value);
  else return null;
  return Number.isInteger(index) && index >= 0 && index < length ? index : null;
}

/** Stands in for the page's address where there is none (tests outside a browser). */
const NO_PAGE = "http://page.invalid/";

function pageAddress(): string {
  const href = typeof location !== "undefined" ? location.href : "";
  return /^(https?|file):/.test(href) ? href : NO_PAGE;
}

/** The origin of an address, with the socket's ws/wss written as http/https; null when it has none. */
function httpOrigin(address: string): string | null {
  if (!address) return null;
  try {
    const parsed = new URL(address);
    const protocol =
      parsed.protocol === "ws:" ? "http:" : parsed.protocol === "wss:" ? "https:" : parsed.protocol;
    return `${protocol}//${parsed.host}`;
  } catch {
    return null;
  }
}

function isLoopback(hostname: string): boolean {
  return hostname === "localhost" || hostname === "[::1]" || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Where a request goes: "own" (the app's servers, or its own page's origin for a relative
 * address), "foreign" (another host over https or on loopback), or "insecure" (another host
 * over plain http, or an address that cannot be read).
 */
function hostKind(url: string, own: Set<string>): "own" | "foreign" | "insecure" {
  const page = new URL(pageAddress());
  let target: URL;
  try {
    target = new URL(url, page);
  } catch {
    return "insecure";
  }
  // A file page has no origin of its own: only its own files count as its own.
  if (page.protocol === "file:" ? target.protocol === "file:" : target.origin === page.origin) return "own";
  const origin = httpOrigin(target.href);
  if (origin && own.has(origin)) return "own";
  if (target.protocol === "https:" || isLoopback(target.hostname)) return "foreign";
  return "insecure";
}

/** The answer's `g_result` when it is there and not null, else the whole answer. */
function unwrapResult(response: unknown): unknown {
  if (typeof response !== "object" || response === null) return response;
  const wrapped = (response as { g_result?: unknown }).g_result;
  return wrapped !== undefined && wrapped !== null ? wrapped : response;
}

function queryString(data: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value !== undefined) params.append(key, typeof value === "string" ? value : JSON.stringify(value));
  }
  return params.toString();
}

/**
 * The one road to the back end: the chosen server, every HTTP request with its headers, renewal,
 * repeats and response pauses, the model layer's sync, and the connection state.
 */
export class ConnectionManagementBase {
  /** Whether the stored `autoServerIdx` may choose the entry. */
  static selectFromCookie = true;

  readonly serverList: ServerEntry[];
  selectedAutoServer: number;
  connectionEstablished = false;
  checkInProgress = false;
  connectionCheckHandler: ReturnType<typeof setInterval> | null = null;
  readonly connectionCheckTimeout = CONNECTION_CHECK_MS;
  connectionFailureTimer: ReturnType<typeof setTimeout> | null = null;
  pauseNetworkResponsesPromise: CancellablePromise<void> | null = null;
  readonly ajaxReadyPromise: Promise<void>;

  private server = "";
  private serverSocket = "";
  private serverSearch = "";
  private serverEvent = "";
  private serverAppUpdater = "";
  private appVersion = "";
  private readonly deps: ConnectionDeps;

  constructor(deps: ConnectionDeps) {
    this.deps = deps;
    this.serverList = deps.serverList.map(withDefaults);
    this.selectedAutoServer = deps.defaultIndex;

    Mediator.subscribe("connect:pauseNetworkResponses", (ms) => this.pauseNetworkResponses(ms), this);
    Mediator.subscribe("websocket:connected", () => void this.checkForConnection(), this);
    Mediator.subscribe(
      "websocket:disconnected",
      () => {
        log.log(`received websocketDisconnected ${new Date().toString()}`);
        void this.checkForConnection();
      },
      this,
    );
    Mediator.subscribe("auth:signedIn", () => this._connectionSuccess(), this);
    Mediator.subscribe("app:pause", () => this.pauseCheckforConnection(), this);
    Mediator.subscribe("app:resume", () => this.scheduleConnectionCheck(), this);

    // Created now so the sign-in guard finds it before the first route runs.
    deps.auth();
    this.ajaxReadyPromise = Promise.resolve(deps.ready?.())
      .then(() => this.takeAutoServerPromise())
      .then(() => deps.appVersion())
      .then((version) => {
        this.appVersion = version;
      });
    void this.ajaxReadyPromise.then(
      () => void this.checkForConnection(),
      (error: unknown) => log.error("the connection layer could not start", error),
    );

    if (deps.installSync !== false) setSync(this.modelSync);
    this.pauseNetworkResponses(STARTUP_PAUSE_MS);
  }

  // ---- server addresses ----

  getServer(): string {
    return this.server;
  }
  getServerSocket(): string {
    return this.serverSocket;
  }
  getServerSearch(): string {
    return this.serverSearch;
  }
  getServerEvent(): string {
    return this.serverEvent;
  }
  getServerAppUpdater(): string {
    return this.serverAppUpdater;
  }

  async getAutoServerObjPromise(): Promise<ServerEntry> {
    const stored = await this.deps.saveData.getData("autoServerIdx");
    const override = this.deps.override?.();
    if (override) return override;
    if ((this.constructor as typeof ConnectionManagementBase).selectFromCookie) {
      log.log(`getAutoServer - autoServerIdx=${String(stored)}`);
      const index = parseIndex(stored, this.serverList.length);
      if (index !== null) this.selectedAutoServer = index;
    }
    const entry = this.serverList[this.selectedAutoServer];
    if (!entry) throw new AppError("no-server", `no server entry at ${this.selectedAutoServer}`);
    return entry;
  }

  getServerPromise(): Promise<string> {
    return this.getAutoServerObjPromise().then((entry) => entry.server);
  }
  getAutoServerPromise(): Promise<string> {
    return this.getServerPromise();
  }
  getAutoServerAppUpdaterPromise(): Promise<string> {
    return this.getAutoServerObjPromise().then((entry) => entry.appUpdater ?? "");
  }
  getAutoServerLinkSharingPromise(): Promise<string> {
    return this.getAutoServerObjPromise().then((entry) => entry.linkSharing ?? "");
  }

  async takeAutoServerPromise(): Promise<void> {
    const entry = await this.getAutoServerObjPromise();
    this.server = entry.server;
    this.serverSocket = entry.socket ?? "";
    this.serverSearch = entry.serverSearch ?? "";
    this.serverEvent = entry.serverEvent ?? "";
    this.serverAppUpdater = entry.appUpdater ?? "";
  }

  /** Takes effect at the next `takeAutoServerPromise`. */
  setAutoServerIdx(index: number): Promise<unknown> {
    return this.deps.saveData.setData("autoServerIdx", index);
  }

  // ---- requests ----

  ajax(url: string, options?: AjaxOptions): CancellablePromise<unknown>;
  ajax(options: AjaxOptions): CancellablePromise<unknown>;
  ajax(urlOrOptions: string | AjaxOptions, maybeOptions: AjaxOptions = {}): CancellablePromise<unknown> {
    const options: AjaxOptions =
      typeof urlOrOptions === "string" ? { ...maybeOptions, url: urlOrOptions } : { ...urlOrOptions };
    const { success, error } = options;
    delete options.success;
    delete options.error;
    const result =
      options.url === " "
        ? this.noRequest(options)
        : options.direct
          ? this.directAjax(options)
          : this.pipelineAjax(options);
    const delivered = result.then(
      ({ data, request }) => {
        success?.(data, "success", request);
        return data;
      },
      (reason: unknown) => {
        const failure = reason instanceof RequestError ? reason : null;
        error?.(failure ?? (reason as RequestError), failure?.statusText ?? "error", failure?.status ?? 0);
        throw reason;
      },
    );
    // Callers that only fire a request do not leave an unhandled failure behind.
    delivered.then(undefined, () => undefined);
    return delivered;
  }

  /** The address " " stands for no server side: nothing is sent and nothing comes back. */
  private noRequest(options: AjaxOptions): CancellablePromise<HttpSuccess> {
    const request = {
      url: " ",
      method: this.methodOf(options),
      status: 0,
      statusText: "",
      responseText: "",
      readyState: 0,
    };
    return CancellablePromise.resolve({ data: undefined, request });
  }

  private directAjax(options: AjaxOptions): CancellablePromise<HttpSuccess> {
    return CancellablePromise.resolve(this.ajaxReadyPromise)
      .then(() => httpRequest(this.buildRequest(options), this.deps.fetch))
      .catch((reason: unknown) => {
        log.error("direct request failed", reason);
        throw reason;
      });
  }

  private pipelineAjax(options: AjaxOptions): CancellablePromise<HttpSuccess> {
    return this._internalAjax(options, false).then((success) => {
      const pause = this.pauseNetworkResponsesPromise;
      return pause ? pause.then(() => success) : success;
    });
  }

  /** Sends the request and applies the status rules; `renewed` once the token was renewed for it. */
  private _internalAjax(options: AjaxOptions, renewed: boolean): CancellablePromise<HttpSuccess> {
    // The token the request went out with, to tell a stale token from an expired current one.
    let sentToken: string | null = null;
    return CancellablePromise.resolve(this.ajaxReadyPromise)
      .then(() => {
        const request = this.buildRequest(options);
        sentToken = request.headers["x-access-token"] ?? null;
        return httpRequest(request, this.deps.fetch);
      })
      .catch((reason: unknown) => this.onFailure(options, reason, renewed, sentToken));
  }

  private onFailure(
    options: AjaxOptions,
    reason: unknown,
    renewed: boolean,
    sentToken: string | null,
  ): CancellablePromise<HttpSuccess> {
    if (!(reason instanceof RequestError)) throw reason;
    const request = reason.request;
    log.log(
      `AJAX error to ${loggedAddress(request.url, [sentToken, this.deps.auth().getSecurityTokenSync()])}\n  readyState=${request.readyState}\n  with status=${request.status}\n  textStatus=${request.responseText}\n`,
    );
    const status = reason.status;
    if (status === 412) {
      log.log("Version is incompatible");
      log.log("Forcing an app update");
      Mediator.publish("app:updateCheck", true);
      throw reason;
    }
    if (status === 419 && !options.isSignInCall) {
      // The token was renewed after this request went out (another request's 419 did it): the
      // request goes again with the current token, and the expired one costs a single sign-in.
      const current = this.deps.auth().getSecurityTokenSync();
      if (sentToken !== null && current && current !== sentToken) {
        log.log("ajax | token renewed meanwhile, repeating");
        return this._internalAjax(options, renewed);
      }
      // One renewal per request: a server that answers 419 to a fresh token would otherwise loop.
      if (!renewed) {
        log.log("ajax | Try re-login");
        return CancellablePromise.resolve(this.deps.auth().signin()).then(
          () => {
            log.log("ajax | Try re-login: success");
            return this._internalAjax(options, true);
          },
          (signInFailure: unknown) => {
            log.log("ajax | Try re-login: failed");
            throw signInFailure;
          },
        );
      }
    }
    if (status !== 403 && typeof options.retries === "number" && options.retries >= 0) {
      const repeat = { ...options, retries: options.retries - 1 };
      return delay(RETRY_DELAY_MS).then(() => this._internalAjax(repeat, renewed));
    }
    if (!this.connectionEstablished && !options.isSignInCall) {
      this._notifyOffline(undefined, this.methodOf(options) !== "GET");
    }
    throw reason;
  }

  private methodOf(options: AjaxOptions): string {
    return (options.type ?? "GET").toUpperCase();
  }

  /**
   * The request hook: every request's headers, body and answer type. The access token, the app
   * version and the layer's own headers go only to the app's own servers; a request to any other
   * host goes out plain, and only over https (loopback excepted).
   */
  private buildRequest(options: AjaxOptions): HttpRequestOptions {
    const method = this.methodOf(options);
    let url = options.url ?? "";
    if (options.grolkaServer) url = this.server + url;
    const target = hostKind(url, this.ownOrigins());
    if (target === "insecure")
      throw new AppError("insecure-request", `refused a request to another host without https: ${url}`);
    const headers: Record<string, string> = {};
    if (target === "own") {
      // Sent also without a token; the server then refuses what needs one.
      headers["x-access-token"] = String(this.deps.auth().getSecurityTokenSync());
      if (!options.noVersionHeader) headers["x-app-version"] = this.appVersion;
      for (const [name, value] of Object.entries(options.customHeaders ?? {})) {
        if (name && value) headers[`grlkheader_${name}`] = value;
      }
    }
    let body: HttpRequestOptions["body"];
    const data = options.data;
    let ownType = false;
    if (data !== undefined && data !== null) {
      if (method === "GET" || method === "HEAD") {
        const query = typeof data === "string" ? data : queryString(data as Record<string, unknown>);
        if (query) url += (url.includes("?") ? "&" : "?") + query;
      } else if (typeof data === "string") {
        body = data;
      } else if (data instanceof Blob) {
        // A file goes as it is; the request takes the blob's own type.
        body = data;
        ownType = data.type !== "";
      } else if (typeof FormData !== "undefined" && data instanceof FormData) {
        // The form's boundary is part of its type, which the request sets itself.
        body = data;
        ownType = true;
      } else {
        body = JSON.stringify(data);
        headers["Content-Type"] = "application/json; charset=utf-8";
      }
    }
    if (options.contentType && !ownType) headers["Content-Type"] = options.contentType;
    return {
      url,
      method,
      headers,
      body,
      dataType: options.dataType === "text" || options.dataType === "blob" ? options.dataType : "json",
      timeout: options.timeout,
      credentials: options.xhrFields?.withCredentials ? "include" : "same-origin",
    };
  }

  /** The origins of the app's own servers: REST, realtime, search and update. */
  private ownOrigins(): Set<string> {
    const origins = new Set<string>();
    for (const base of [this.server, this.serverSocket, this.serverSearch, this.serverAppUpdater]) {
      const origin = httpOrigin(base);
      if (origin) origins.add(origin);
    }
    return origins;
  }

  /** The URL with the access token in its query, for fetches that cannot send headers. */
  async addTokenToURL(url: string): Promise<string> {
    const token = await this.deps.auth().signinComplete();
    if (!url || !this.server || !url.includes(this.server)) return url;
    if (!token) log.error("Error, look into it! We need an access token here, but didn't get one");
    const query = `?access_token=${token}&app_version=999.999&`;
    if (url.includes("?")) return url.replace("?", query);
    if (url.includes("%token%")) return url.replace("%token%", token);
    return url + query;
  }

  /** Holds successful answers back for `ms`; a pause while one runs does nothing. */
  pauseNetworkResponses(ms = 300): void {
    if (this.pauseNetworkResponsesPromise) return;
    const pause = delay(ms).then(() => {
      if (this.pauseNetworkResponsesPromise === pause) this.pauseNetworkResponsesPromise = null;
    });
    this.pauseNetworkResponsesPromise = pause;
  }

  // ---- connection state ----

  isConnectedAndNotifyIfNot(): boolean {
    if (this.connectionEstablished) return true;
    this._notifyOffline("offline", true);
    return false;
  }

  async checkForConnection(): Promise<void> {
    log.log("checking for connection");
    const auth = this.deps.auth();
    const [authenticated, credentials] = await Promise.all([auth.isAuthenticated(), auth.hasCredentials()]);
    if (!authenticated) {
      if (credentials) {
        // A successful sign-in publishes "auth:signedIn", which counts as an established connection.
        await Promise.resolve(auth.signin()).then(undefined, (error: unknown) => {
          log.warn("sign-in of the connection check failed", error);
          // A sign-in that never reached the server (or that it could not answer) is an outage:
          // the offline notice and the repeating check apply, or a start while offline would
          // stay signed out for good. A refusal is no outage; the login screen handles it.
          if (error instanceof RequestError) this._connectionFailed();
        });
      }
      return;
    }
    if (this.checkInProgress) return;
    log.log("testing /api/connected");
    this.checkInProgress = true;
    try {
      const answer = await this.ajax({
        url: `${this.getServer()}/api/connected`,
        retries: 0,
        isSignInCall: false,
      });
      const app =
        typeof answer === "object" && answer !== null ? (answer as { app?: unknown }).app : undefined;
      if (app === serverIdentification) this._connectionSuccess();
      else this._connectionFailed();
    } catch {
      this._connectionFailed();
    } finally {
      this.checkInProgress = false;
    }
  }

  scheduleConnectionCheck(period = CONNECTION_CHECK_MS): void {
    if (this.connectionCheckHandler !== null || Mediator.isBackground) return;
    this.connectionCheckHandler = setInterval(() => void this.checkForConnection(), period);
  }

  pauseCheckforConnection(): void {
    if (this.connectionCheckHandler !== null) clearInterval(this.connectionCheckHandler);
    this.connectionCheckHandler = null;
  }

  _connectionSuccess(): void {
    log.log("Connection OK!");
    log.log("Connection:established");
    this.connectionEstablished = true;
    this._clearNotifyOffline();
    Mediator.publish("connection:established");
    this.pauseCheckforConnection();
  }

  _connectionFailed(): void {
    log.log("Connection FAIL!");
    this.connectionEstablished = false;
    this._notifyOffline();
    this.scheduleConnectionCheck();
  }

  /** Immediate notices are raised every time; delayed ones once per outage. */
  _notifyOffline(payload?: "offline", immediate = false): void {
    const publish = () => {
      if (payload === undefined) Mediator.publish("connection:failed");
      else Mediator.publish("connection:failed", payload);
    };
    if (immediate) {
      if (this.connectionFailureTimer !== null) clearTimeout(this.connectionFailureTimer);
      this.connectionFailureTimer = setTimeout(publish, 0);
      return;
    }
    if (this.connectionFailureTimer !== null) return;
    this.connectionFailureTimer = setTimeout(publish, OFFLINE_NOTICE_DELAY_MS);
  }

  _clearNotifyOffline(): void {
    if (this.connectionFailureTimer !== null) clearTimeout(this.connectionFailureTimer);
    this.connectionFailureTimer = null;
  }

  // ---- the model layer's sync ----

  private readonly modelSync: SyncFunction = (method, target, options, deliver) =>
    CancellablePromise.resolve(this.deps.auth().signinComplete())
      .then(() => this.ajaxReadyPromise)
      .then(() => {
        if ((target as { disposed?: boolean }).disposed) return undefined;
        const url = options.url ?? target.resultUrl();
        if (!url) throw new AppError("no-url", 'A "url" property or function must be specified');
        // An object without a server side.
        if (url === " ") return undefined;
        const request: AjaxOptions = {
          url: url.startsWith("http") ? url : this.server + url,
          type: SYNC_METHODS[method],
          dataType: "json",
          // The server's cookies go along unless the caller decides otherwise.
          xhrFields: (options.xhrFields as AjaxOptions["xhrFields"]) ?? { withCredentials: true },
          customHeaders: options.customHeaders as AjaxOptions["customHeaders"],
          timeout: typeof options.timeout === "number" ? options.timeout : undefined,
          retries: typeof options.retries === "number" ? options.retries : undefined,
        };
        if (method === "read") {
          // A read's fields (paging, filters) go as its query.
          if (options.data !== undefined && options.data !== null) request.data = options.data;
        } else if (method !== "delete") {
          request.data = JSON.stringify(options.payload ?? target.toJSON(options));
          request.contentType = "application/json; charset=utf-8";
        }
        return this.ajax(request).then((response) => {
          // Every answer hands over its wrapped payload, a save's as a read's: the search server
          // wraps the record it stored, and a save that kept the envelope would never learn its
          // id. The caller gets the whole answer, so fields such as `g_moreMsgs` beside
          // `g_result` stay readable.
          deliver(unwrapResult(response));
          return { model: target, response };
        });
      });
}
