/** What the connection layer needs of the sign-in service. */
export interface SignInPort {
  /** Signs in (one sign-in shared by every caller); rejects when no token came of it. */
  signin(): PromiseLike<unknown>;
  /** Resolves with the access token once a sign-in has completed. */
  signinComplete(): PromiseLike<string>;
  getSecurityTokenSync(): string | null | undefined;
  isAuthenticated(): PromiseLike<boolean>;
  hasCredentials(): PromiseLike<boolean>;
}
