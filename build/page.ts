import { createHash } from "node:crypto";
import { VIEWPORT } from "../src/boot/viewport.ts";

/** The page's first script: the load time, before anything else runs. */
export const INITIAL_LOAD_SCRIPT = "window.initialLoad = Date.now();";

export interface PageOptions {
  connectSources: string[];
  /** Picture hosts besides the app's own origin and the stored bundle's location. */
  imageSources?: string[];
  bundleSources: string[];
  /** The maps service's origins besides the app's own: scripts, styles, pictures and connections. */
  mapsSources?: string[];
  /** The watchdog's time in ms for a stored bundle. */
  timeoutMs?: number;
}

function sha256Base64(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("base64");
}

/**
 * The content security policy: scripts and styles only from the app's own origin and the stored
 * bundle's location, no run-time evaluation, no inline script but the hashed load-time one and no
 * inline style; pictures also from the configured picture hosts and as data or in-memory pictures.
 * The maps service's origins are admitted for what its component loads and asks for.
 */
export function contentSecurityPolicy(options: PageOptions): string {
  const bundle = options.bundleSources.join(" ");
  const maps = (options.mapsSources ?? []).join(" ");
  const join = (...parts: string[]) => parts.filter(Boolean).join(" ");
  return [
    "default-src 'self'",
    `script-src ${join("'self'", bundle, maps, `'sha256-${sha256Base64(INITIAL_LOAD_SCRIPT)}'`)}`,
    `style-src ${join("'self'", bundle, maps)}`,
    `img-src ${join("'self'", bundle, ...(options.imageSources ?? []), maps, "data:", "blob:")}`,
    `font-src ${join("'self'", bundle)}`,
    `connect-src ${join("'self'", ...options.connectSources, maps)}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join("; ");
}

export function renderPage(options: PageOptions): string {
  const timeout = options.timeoutMs ?? 20000;
  return `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <script>${INITIAL_LOAD_SCRIPT}</script>
    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(options)}" />
    <meta name="format-detection" content="telephone=no, address=no" />
    <meta name="viewport" content="${VIEWPORT}" />
    <link rel="icon" href="data:," />
    <title>Grolka</title>
    <link id="mainCSS" rel="stylesheet" href="css/app.css" />
  </head>
  <body>
    <script src="versionCheck.js"></script>
    <script src="bridge.js"></script>
    <script src="bootstrap.js" manifest="manifest.json" timeout="${timeout}"></script>
  </body>
</html>
`;
}
