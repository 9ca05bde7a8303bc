// Deployment settings the build writes into the page. Each can be overridden from the environment
// of the build; the defaults suit the local back end on loopback.

function list(name: string, fallback: string[]): string[] {
  const value = process.env[name];
  return value ? value.split(/\s+/).filter(Boolean) : fallback;
}

export const deployment = {
  /** Where the app may open connections to: the REST servers and the socket channel. */
  connectSources: list("GROLKA_CONNECT_SRC", [
    "http://127.0.0.1:*",
    "ws://127.0.0.1:*",
    "http://localhost:*",
    "ws://localhost:*",
  ]),
  /** Where a stored update bundle lives, besides the app's own origin. */
  bundleSources: list("GROLKA_BUNDLE_SRC", []),
};
