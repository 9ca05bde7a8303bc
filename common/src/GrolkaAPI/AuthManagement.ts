import { i18n } from "i18n/main";
import { Collection } from "ostrel/Collection";
import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import { getDevice } from "ostrel/platform/getDevice";
import type { SecureStore } from "ostrel/platform/SecureStore";
import { RedirectMixin } from "ostrel/RedirectMixin";
import { SaveData, type SaveDataStore } from "ostrel/SaveData";
import { publicJsonPost, type AjaxOptions } from "./AjaxOptions";
import { RequestError } from "./RequestError";
import { SignInError } from "./SignInError";
import { ServiceRegistry, type ServiceNeeds } from "./ServiceRegistry";
import { SingletonFactory } from "./SingletonFactory";
import { isRecord } from "ostrel/isRecord";

const log = createLogger("AuthManagement");

export type VerificationStatus = "pending" | "sent" | "verified" | "error registering" | "error verifying";

/** The value kept under each key stem. */
interface StemValues {
  Version: string;
  UserId: string;
  VerificationStatus: VerificationStatus;
  Phone: string;
  Country: string;
  Password: string;
  SecurityToken: string;
  SecurityTokenExpDate: string;
  HasUsername: boolean;
  Role: number;
  ShortId: string;
}
type Stem = keyof StemValues;

/** Where each stem is kept: the plain store, the store's memory only, or the protected storage. */
const KEYS: Record<Stem, { key: string; kept: "persisted" | "memory" | "protected" }> = {
  Version: { key: "lsVersion", kept: "persisted" },
  UserId: { key: "auth.userId", kept: "persisted" },
  VerificationStatus: { key: "auth.verification", kept: "persisted" },
  Phone: { key: "auth.phone", kept: "persisted" },
  Country: { key: "auth.country", kept: "persisted" },
  Password: { key: "auth.password", kept: "protected" },
  SecurityToken: { key: "auth.securityToken", kept: "memory" },
  SecurityTokenExpDate: { key: "auth.securityTokenExp", kept: "memory" },
  HasUsername: { key: "auth.hasUsername", kept: "memory" },
  Role: { key: "auth.role", kept: "memory" },
  ShortId: { key: "auth.shortId", kept: "memory" },
};
const STEMS = Object.keys(KEYS) as Stem[];

/** The current layout version of these keys. */
const LAYOUT_VERSION = 1;
/** "loggedIn" is tracked once this long after the last sign-in of a burst. */
const SIGNIN_TRACKING_DELAY_MS = 3000;

type StemAccessors = { [K in Stem as `get${K}`]: () => Promise<StemValues[K] | null> } & {
  [K in Stem as `get${K}Sync`]: () => StemValues[K] | null;
} & { [K in Stem as `set${K}`]: (value: StemValues[K] | null) => Promise<unknown> };

/** What the sign-in service needs of the connection layer. */
export interface ConnectionPort {
  ajax(options: AjaxOptions): PromiseLike<unknown>;
}

export interface AuthDeps {
  saveData: Pick<SaveDataStore, "getData" | "setData">;
  secureStore: SecureStore;
  connection: () => ConnectionPort;
  /** The device's two-letter language. */
  language: () => string;
  translate: (key: string) => string;
  redirectToLogin: () => void;
  /** Resolves once the device's storage can be used. */
  ready?: () => PromiseLike<void>;
}

export type AuthCallback = (message: string | number | null, result: unknown) => void;

declare module "api/ServiceRegistry" {
  interface ServiceTable {
    AuthManagement: AuthManagementService;
  }
}

/** The app's deps; the connection module imports this one, so the connection comes from the registry. */
function defaultDeps(connection: () => ConnectionPort): AuthDeps {
  return {
    saveData: SaveData,
    secureStore: getDevice().secureStore,
    connection,
    language: () => i18n.getSystemLocale(),
    translate: (key) => i18n.t(key),
    ready: () => new Promise<void>((resolve) => getDevice().lifecycle.onDeviceReady(resolve)),
    redirectToLogin: () => {
      try {
        RedirectMixin.redirectTo("login");
      } catch (error) {
        log.error("could not route to the login screen", error);
      }
    },
  };
}

function statusOf(error: unknown): number {
  return error instanceof RequestError ? error.status : 0;
}

/** Failure details that are safe to publish: never a body that could hold a secret. */
function failureDetails(error: unknown): Record<string, unknown> {
  if (error instanceof RequestError)
    return { status: error.status, statusText: error.statusText, errorThrown: error.errorThrown };
  return { message: error instanceof Error ? error.message : String(error) };
}

/** A promise of the access token that stays pending until a sign-in resolves it. */
class Completion {
  readonly promise: Promise<string>;
  resolve: ((token: string) => void) | null = null;

  constructor(token?: string) {
    if (token !== undefined) {
      this.promise = Promise.resolve(token);
    } else {
      this.promise = new Promise<string>((resolve) => (this.resolve = resolve));
    }
  }

  get pending(): boolean {
    return this.resolve !== null;
  }
}

// The accessors of every key stem are made in the constructor from one table, so they are
// declared by this interface, which merges into the class.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the members are assigned in the constructor
export interface AuthManagementService extends StemAccessors {}

/**
 * The user's credentials and access token. It registers and verifies a phone number for the
 * login screens, signs in (one sign-in at a time, shared by every caller) and signs in anonymously
 * for the web mode.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class AuthManagementService {
  static readonly roles = { ANON: 0, WEB_NONAME: 1, WEB_USERNAME: 2, VERIFIED: 3, SUPER: 4 } as const;

  readonly loadedPromise: Promise<void>;
  signInPromise: Promise<unknown> | null = null;
  /** The user record of the last sign-in answer. */
  user: Record<string, unknown> | null = null;

  private completion = new Completion();
  /** Every key's value for the synchronous getters, filled at creation. */
  private readonly values = new Map<Stem, unknown>();
  private trackingTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly deps: AuthDeps;

  constructor(deps: AuthDeps) {
    this.deps = deps;
    const self = this as unknown as Record<string, unknown>;
    for (const stem of STEMS) {
      self[`get${stem}`] = () => this.loadedPromise.then(() => this.value(stem));
      self[`get${stem}Sync`] = () => this.value(stem);
      self[`set${stem}`] = (value: unknown) => this.store(stem, value);
    }
    this.loadedPromise = this.load();
    // Published as the global `Auth`; the app's own modules reach the service through the registry.
    if (typeof window !== "undefined") window.Auth = this;
  }

  private value(stem: Stem): never {
    return (this.values.get(stem) ?? null) as never;
  }

  private store(stem: Stem, value: unknown): Promise<unknown> {
    const { key, kept } = KEYS[stem];
    this.values.set(stem, value ?? null);
    if (kept === "protected") return this.deps.secureStore.set(key, typeof value === "string" ? value : null);
    return this.deps.saveData.setData(key, value ?? null, kept === "memory");
  }

  private async load(): Promise<void> {
    await this.deps.ready?.();
    const persisted = STEMS.filter((stem) => KEYS[stem].kept === "persisted");
    const [values, password] = await Promise.all([
      Promise.all(persisted.map((stem) => this.deps.saveData.getData(KEYS[stem].key))),
      this.loadPassword(),
    ]);
    persisted.forEach((stem, index) => {
      if (!this.values.has(stem)) this.values.set(stem, values[index] ?? null);
    });
    if (!this.values.has("Password")) this.values.set("Password", password);
    // The lists kept on the device are the stored user's until a sign-in says otherwise.
    if (this.hasCredentialsSync()) Collection.setCacheScope(this.getUserIdSync());
  }

  /** The password from the protected storage, moving one left in the plain store there first. */
  private async loadPassword(): Promise<string | null> {
    const key = KEYS.Password.key;
    const legacy = await this.deps.saveData.getData<unknown>(key);
    if (typeof legacy === "string" && legacy !== "") {
      log.log("moving the password to the protected storage");
      await this.deps.secureStore.set(key, legacy);
      await this.deps.saveData.setData(key, null);
    }
    return this.deps.secureStore.get(key);
  }

  getAuthorityLoadedPromise(): Promise<void> {
    return this.loadedPromise;
  }

  signinComplete(): Promise<string> {
    return this.completion.promise;
  }

  isAuthenticatedSync(): boolean {
    const token = this.values.get("SecurityToken");
    return typeof token === "string" && token !== "";
  }

  isAuthenticated(): Promise<boolean> {
    return this.loadedPromise.then(() => this.isAuthenticatedSync());
  }

  hasCredentialsSync(): boolean {
    const userId = this.values.get("UserId");
    const password = this.values.get("Password");
    return typeof userId === "string" && userId !== "" && typeof password === "string" && password !== "";
  }

  hasCredentials(): Promise<boolean> {
    return this.loadedPromise.then(() => this.hasCredentialsSync());
  }

  isAnonymCredentials(): boolean {
    return this.values.get("UserId") === "0";
  }

  isRoleAnonym(): boolean {
    return this.values.get("Role") === AuthManagementService.roles.ANON;
  }
  isRoleVerified(): boolean {
    return this.values.get("Role") === AuthManagementService.roles.VERIFIED;
  }
  isRoleWebUsername(): boolean {
    return this.values.get("Role") === AuthManagementService.roles.WEB_USERNAME;
  }

  ensureUsername(): Promise<void> {
    return Promise.resolve();
  }

  private post(
    path: string,
    body: Record<string, unknown>,
    extra: Partial<AjaxOptions> = {},
  ): PromiseLike<unknown> {
    return this.deps.connection().ajax(publicJsonPost(path, body, extra));
  }

  /** Registers a phone number; without one, sends a new code to the stored number. */
  async register(
    phone?: string | null,
    iso2?: string | null,
    callback: AuthCallback = () => undefined,
  ): Promise<boolean> {
    await this.loadedPromise;
    if (phone) await this.setPhone(phone);
    if (iso2) await this.setCountry(iso2);
    await this.setVerificationStatus("pending");
    try {
      // Never repeated automatically: every registration sends a new SMS and voids the last code.
      const answer = await this.post("/pubapi/registerUser", {
        language: this.deps.language(),
        country: this.getCountrySync(),
        phone: this.getPhoneSync(),
      });
      if (!isRecord(answer) || typeof answer.userId !== "string" || answer.userId === "") {
        throw new SignInError("bad-answer", "registration answer without a user id");
      }
      await this.setVerificationStatus("sent");
      await this.setUserId(answer.userId);
      callback(null, answer);
      return true;
    } catch (error) {
      Mediator.publish("error", "Auth.register", failureDetails(error));
      const status = statusOf(error);
      let message: string | number = status;
      if (status >= 500 || !(error instanceof RequestError)) message = this.deps.translate("login.error");
      await this.setVerificationStatus("error registering");
      if (error instanceof RequestError && status === 0) message = "Server unreachable";
      callback(message, null);
      return false;
    }
  }

  /** Verifies the code of the text message; the answer carries the password. */
  async verify(smsCode: string, callback: AuthCallback = () => undefined): Promise<boolean> {
    await this.loadedPromise;
    try {
      const answer = await this.post(
        "/pubapi/verifyUser",
        { userId: this.getUserIdSync(), smsCode },
        { retries: 0 },
      );
      if (!isRecord(answer) || typeof answer.userId !== "string")
        throw new SignInError("bad-answer", "verification answer without a user id");
      if (answer.userId !== this.getUserIdSync()) {
        callback("[AuthManagement:verify] Mismatch in userId", null);
        return false;
      }
      if (typeof answer.password !== "string" || answer.password === "") {
        throw new SignInError("bad-answer", "verification answer without a password");
      }
      await this.setVerificationStatus("verified");
      await this.setPassword(answer.password);
      callback(null, answer);
      return true;
    } catch (error) {
      Mediator.publish("error", "Auth.verify", failureDetails(error));
      const status = statusOf(error);
      let message: string | number = status;
      if (status >= 500 || !(error instanceof RequestError)) message = this.deps.translate("login.error");
      await this.setVerificationStatus("error verifying");
      if (error instanceof RequestError && status === 0) message = "";
      else Mediator.publish("userTracking:track", "signupError", { status, msg: message });
      callback(message, null);
      return false;
    }
  }

  /** Signs in with the stored credentials; every caller during a sign-in gets the same promise. */
  signin(): Promise<unknown> {
    if (typeof window !== "undefined") window.ostPrintTimeSinceStartup?.("AuthManagement:signin");
    if (this.signInPromise) return this.signInPromise;
    const running = this.runSignin().finally(() => {
      this.signInPromise = null;
    });
    this.signInPromise = running;
    return running;
  }

  private async runSignin(): Promise<boolean> {
    await this.loadedPromise;
    const userId = this.getUserIdSync();
    let answer: unknown;
    try {
      if (!this.hasCredentialsSync()) throw new SignInError("no-credentials", "no credentials");
      answer = await this.post("/pubapi/signinUser", { userId, password: this.getPasswordSync() });
      if (!isRecord(answer) || typeof answer.userId !== "string")
        throw new SignInError("bad-answer", "sign-in answer without a user id");
    } catch (error) {
      return this.signinFailed(error);
    }
    if (answer.userId !== userId) {
      throw new SignInError("user-mismatch", "the sign-in answer is for another user");
    }
    if (typeof answer.securityToken !== "string" || answer.securityToken === "") {
      return this.signinFailed(new SignInError("bad-answer", "sign-in answer without an access token"));
    }
    const token = answer.securityToken;
    await Promise.all([
      this.setSecurityToken(token),
      this.setSecurityTokenExpDate(typeof answer.expDate === "string" ? answer.expDate : null),
      this.setHasUsername(answer.hasUsername === true),
      this.setRole(typeof answer.role === "number" ? answer.role : AuthManagementService.roles.ANON),
    ]);
    this.user = isRecord(answer.user) ? answer.user : null;
    Collection.setCacheScope(userId);
    log.log("auth:signedIn");
    this.restartSigninTracking();
    Mediator.publish("auth:signedIn");
    if (this.completion.resolve) {
      this.completion.resolve(token);
      this.completion.resolve = null;
    } else {
      this.completion = new Completion(token);
    }
    return true;
  }

  private async signinFailed(error: unknown): Promise<never> {
    log.log("Error logging in");
    await this.setRole(AuthManagementService.roles.ANON);
    Mediator.publish("error", "Auth.signin", failureDetails(error));
    const status = statusOf(error);
    if (error instanceof RequestError && status !== 0) {
      Mediator.publish("userTracking:track", "signupError", { status, msg: error.request.responseText });
    }
    await this.setVerificationStatus("error verifying");
    await this.dropToken();
    if (status === 403 || status === 404) {
      await this.resetCrendentials();
      this.deps.redirectToLogin();
      throw new SignInError("sign-in-refused", `the server refused the sign-in (${status})`, status);
    }
    throw error;
  }

  /** Erases the token and makes the completion pending again, unless it is already. */
  private async dropToken(): Promise<void> {
    await Promise.all([
      this.setSecurityToken(null),
      this.setSecurityTokenExpDate(null),
      this.setHasUsername(null),
    ]);
    if (!this.completion.pending) this.completion = new Completion();
  }

  private restartSigninTracking(): void {
    if (this.trackingTimer !== null) clearTimeout(this.trackingTimer);
    this.trackingTimer = setTimeout(() => {
      this.trackingTimer = null;
      Mediator.publish("userTracking:track", "loggedIn");
      Mediator.publish("userTracking:incrementProperty", "loginCount", "user");
    }, SIGNIN_TRACKING_DELAY_MS);
  }

  /** Signs in anonymously for the web mode; resolves with true. */
  async loginAnon(shortId: unknown): Promise<boolean> {
    await this.loadedPromise;
    const userId = this.getUserIdSync();
    const answer = await this.post("/pubapi/registerAnon", {
      userId,
      password: this.getPasswordSync(),
      shortId: typeof shortId === "string" ? shortId : null,
    });
    if (!isRecord(answer) || typeof answer.userId !== "string" || typeof answer.password !== "string") {
      throw new SignInError("bad-answer", "anonymous sign-in answer without credentials");
    }
    if (answer.userId !== userId) Mediator.publish("userTracking:track", "webApp_signedUp");
    await Promise.all([this.setUserId(answer.userId), this.setPassword(answer.password)]);
    return true;
  }

  /**
   * Erases every key, the user's cached lists and, through "auth:credentialsReset", what the other
   * services kept for the user. Model syncs wait again until the next sign-in, so none goes out
   * with the erased user's state.
   */
  async resetCrendentials(): Promise<void> {
    const userId = this.getUserIdSync();
    this.user = null;
    Collection.setCacheScope(null);
    if (userId) Collection.removeCachedModels(userId);
    await Promise.all(STEMS.map((stem) => this.store(stem, null)));
    await Promise.all([this.setUserId(null), this.setPassword(null)]);
    if (!this.completion.pending) this.completion = new Completion();
    Mediator.publish("auth:credentialsReset", userId);
  }

  /** Erases every key when the stored layout is older than the current one, keeping the credentials. */
  async checkLocalStorage(): Promise<void> {
    await this.loadedPromise;
    const version = Number(this.getVersionSync());
    if (!Number.isFinite(version) || version < LAYOUT_VERSION || this.getVersionSync() === null) {
      const userId = this.getUserIdSync();
      const password = this.getPasswordSync();
      await Promise.all(STEMS.map((stem) => this.store(stem, null)));
      await this.setVersion(String(LAYOUT_VERSION));
      await Promise.all([this.setUserId(userId), this.setPassword(password)]);
    }
    await this.checkSecurityToken();
  }

  /** Drops a token whose expiry has passed. */
  async checkSecurityToken(): Promise<void> {
    const expiry = this.getSecurityTokenExpDateSync();
    if (expiry && Date.parse(expiry) < Date.now()) await this.dropToken();
  }
}

/** The app's sign-in service, handed the connection it needs by the service registry. */
class AppAuthManagement extends AuthManagementService {
  constructor(needs?: ServiceNeeds<"ConnectionManagement">) {
    // Made outside the app's declarations (a unit test), it looks the connection up by name.
    super(defaultDeps(needs?.ConnectionManagement ?? (() => ServiceRegistry.get("ConnectionManagement"))));
  }
}

/** The sign-in service, created on its first use. */
export const AuthManagement = SingletonFactory(AppAuthManagement, false, undefined, "AuthManagement");
