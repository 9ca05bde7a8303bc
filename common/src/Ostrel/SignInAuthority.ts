/**
 * What the sign-in guard needs of the sign-in service. The application plugs it into
 * `ControllerAssureAuth.signInAuthority`; until one is plugged in, nobody is signed in.
 */
export interface SignInAuthority {
  /** Resolves once the stored credentials have been read. */
  getAuthorityLoadedPromise(): PromiseLike<unknown>;
  hasCredentialsSync(): boolean;
  isAnonymCredentials(): boolean;
  resetCrendentials(): unknown;
  /** Signs in anonymously with the route's details; rejects when that fails. */
  loginAnon(details: unknown): PromiseLike<unknown>;
}
