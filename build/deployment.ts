// Deployment settings the build writes into the page. Each can be overridden from the environment
// of the build (a list of page-policy sources, separated by spaces); the defaults suit the local
// back end on loopback.

/** One source of the page's policy: no quote, separator or markup character may slip in with it. */
const SOURCE = /^[^\s;,'"<>`\\]+$/;

export function sourceList(name: string, value: string | undefined, fallback: string[]): string[] {
  if (!value) return fallback;
  const sources = value.split(/\s+/).filter(Boolean);
  const bad = sources.find((source) => !SOURCE.test(source));
  if (bad !== undefined) throw new Error(`${name}: "${bad}" is not a page-policy source`);
  return sources;
}

const list = (name: string, fallback: string[]) => sourceList(name, process.env[name], fallback);

export const deployment = {
  /** Where the app may open connections to: the REST servers and the socket channel. */
  connectSources: list("GROLKA_CONNECT_SRC", [
    "http://127.0.0.1:*",
    "ws://127.0.0.1:*",
    "http://localhost:*",
    "ws://localhost:*",
  ]),
  /** Where pictures may come from besides the app's own origin: the REST servers and the picture hosts. */
  imageSources: list("GROLKA_IMG_SRC", ["http://127.0.0.1:*", "http://localhost:*"]),
  /**
   * Where the maps service lives when it is not the app's own origin: its script, its style sheet,
   * its static maps and tiles, and its places answers.
   */
  mapsSources: list("GROLKA_MAPS_SRC", []),
  /** Where a stored update bundle lives, besides the app's own origin. */
  bundleSources: list("GROLKA_BUNDLE_SRC", []),
};
