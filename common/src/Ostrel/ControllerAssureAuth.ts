import { AppError } from "./AppError";
import { ControllerBase } from "./ControllerBase";
import { createLogger } from "./Logger";
import { NeedLoginError } from "./NeedLoginError";
import { CancellablePromise } from "./PromiseUtil/CancellablePromise";
import type { RouteParams } from "./RoutePattern";
import type { RouteOptions, RouteRecord } from "./RouteRecord";
import { SignInAuthority } from "./SignInAuthority";

const log = createLogger("ControllerAssureAuth");

declare global {
  interface Window {
    /** The sign-in service, which publishes itself here when it is created (for the console). */
    Auth?: SignInAuthority;
  }
}

// Without a sign-in service nobody is signed in: routes that need sign-in go to the login route.
const nobodySignedIn: SignInAuthority = {
  getAuthorityLoadedPromise: () => Promise.resolve(),
  hasCredentialsSync: () => false,
  isAnonymCredentials: () => false,
  resetCrendentials: () => undefined,
  loginAnon: () => Promise.reject(new AppError("not-loaded", "no sign-in service")),
};

let warnedMissing = false;

/**
 * The sign-in guard every route passes before its controller prepares views: it waits until the
 * stored credentials are read, sends a user without credentials to the login route, announces the
 * started screen with "app:start", then runs the controller's own preparation (`beforeActionAuth`).
 *
 * A controller whose member `login` is set (true, or an action method of that name) skips the
 * check and publishes no "app:start"; it still waits for the credentials to be read. Set it as a
 * field (`login = true`): the guard runs after construction.
 */
export class ControllerAssureAuth extends ControllerBase {
  /** Where the guard reaches the sign-in service: what the application plugged in as it started. */
  static signInAuthority: () => SignInAuthority | null | undefined = () => SignInAuthority.current();

  override beforeAction(
    params: RouteParams,
    route: RouteRecord,
    options: RouteOptions,
  ): CancellablePromise<void> {
    super.beforeAction(params, route, options);
    return CancellablePromise.resolve(this.guard(params, route, options));
  }

  private async guard(params: RouteParams, route: RouteRecord, options: RouteOptions): Promise<void> {
    try {
      const auth = this.authority();
      await auth.getAuthorityLoadedPromise();
      const skip = Boolean(Reflect.get(this, "login"));
      if (!skip) {
        const details = this.getAnonymModeLoginDetails(params, route);
        let signedIn = false;
        if (auth.hasCredentialsSync()) {
          if (auth.isAnonymCredentials() && !details) {
            log.log("--------> authenticated as anonym BUT no anonym mode available for route!");
            auth.resetCrendentials();
          } else {
            signedIn = true;
          }
        } else if (details) {
          log.log("--------> not authenticated BUT anonym mode available for route!");
          signedIn = await Promise.resolve(auth.loginAnon(details)).then(
            () => true,
            (error: unknown) => {
              log.warn("anonymous sign-in failed", error);
              return false;
            },
          );
        }
        if (!signedIn) {
          log.log("--------> not authenticated! redirect to login");
          this.redirectTo("login");
          throw new NeedLoginError();
        }
        this.publishEvent("app:start");
      }
      await this.beforeActionAuth(params, route, options);
    } catch (error) {
      if (!this.disposed) this.dispose();
      throw error;
    }
  }

  private authority(): SignInAuthority {
    const auth = ControllerAssureAuth.signInAuthority();
    if (auth) return auth;
    if (!warnedMissing) {
      warnedMissing = true;
      log.warn("no sign-in service; every route that needs sign-in goes to the login route");
    }
    return nobodySignedIn;
  }

  /** Runs after the guard; the stacked layout prepares its views here. Its result is waited for. */
  beforeActionAuth(_params: RouteParams, _route: RouteRecord, _options: RouteOptions): unknown {
    return undefined;
  }

  /** Sign-in details for an anonymous sign-in on this route; none by default. */
  getAnonymModeLoginDetails(_params: RouteParams, _route: RouteRecord): unknown {
    return null;
  }

  nothing(): void {}
}
