/**
 * What the sign-in guard needs of the sign-in service. The application plugs in where the guard
 * finds it (`SignInAuthority.plug`), since the framework does not know the sign-in layer; until
 * then nobody is signed in.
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

let plugged: () => SignInAuthority | null = () => null;

/**
 * Where the sign-in guard finds the sign-in service. It lives apart from the guard so that the
 * application can plug it in as it starts without bringing the controllers into the first screen.
 */
export const SignInAuthority = {
  plug(authority: () => SignInAuthority | null): void {
    plugged = authority;
  },

  current(): SignInAuthority | null {
    return plugged();
  },
};
