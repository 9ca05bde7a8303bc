import type { ServerEntry } from "./ServerEntry";
import { resolveServed, type PageOrigin, type ServedServers } from "./servedServers";

const env = import.meta.env;

/** Ports of an installation that serves the REST API, the socket, search and event pages apart. */
const REST_PORT = 4000;
const SOCKET_PORT = 3000;
const SEARCH_PORT = 4001;
const EVENTS_PORT = 8003;

/** "" for a host the build leaves unset, so that entry has no addresses. */
function address(
  scheme: "http" | "https",
  host: string | undefined,
  port: number | null,
  path: string,
): string {
  if (!host) return "";
  return `${scheme}://${host}${port === null ? "" : `:${port}`}${path}`;
}

/** Basic-auth credentials in the address, from the build's settings; none when either is unset. */
function withCredentials(url: string): string {
  const user = env.VITE_DEV_BASIC_USER;
  const password = env.VITE_DEV_BASIC_PASSWORD;
  if (!url || !user || !password) return url;
  return url.replace("://", `://${encodeURIComponent(user)}:${encodeURIComponent(password)}@`);
}

type Extra = "search" | "events";

/** An installation with the REST API on 4000 and the socket on 3000, plus search or event pages. */
function restAndSocket(host: string | undefined, ...extras: Extra[]): ServerEntry {
  const entry: ServerEntry = {
    server: address("http", host, REST_PORT, "/v6"),
    socket: address("http", host, SOCKET_PORT, ""),
  };
  if (extras.includes("search")) entry.serverSearch = address("http", host, SEARCH_PORT, "/v6");
  if (extras.includes("events")) entry.serverEvent = address("http", host, EVENTS_PORT, "/");
  return entry;
}

/** The page the app runs in. */
export type PageLocation = PageOrigin;

/**
 * The back-end installations the app can talk to, by index. Which one is used is decided by the
 * connection service; the host names come from the build's settings. The first entry is the back
 * end that served the page: its channel, search server and share links are where the page says
 * (`served`), else on the page's own origin, so no port of another program is ever assumed.
 */
export function serverList(page: PageLocation, served: ServedServers | null = null): ServerEntry[] {
  const loopback = env.VITE_HOST_LOOPBACK ?? "127.0.0.1";
  const production: ServerEntry = {
    server: address("https", env.VITE_HOST_PRODUCTION_API, null, "/v6"),
    socket: address("https", env.VITE_HOST_PRODUCTION_SOCKET, null, "/"),
    serverSearch: address("https", env.VITE_HOST_PRODUCTION_SEARCH, null, "/v6"),
    serverEvent: address("https", env.VITE_HOST_PRODUCTION_EVENTS, null, "/"),
    linkSharing: address("https", env.VITE_HOST_PRODUCTION_WEB, null, "/"),
    appUpdater: address("https", env.VITE_HOST_PRODUCTION_UPDATER, null, "/v6/appupdater/"),
  };
  const productionWithoutEvents: ServerEntry = {
    server: production.server,
    linkSharing: production.linkSharing,
    socket: production.socket,
    serverSearch: production.serverSearch,
  };
  const own = (relative: string | undefined, path: string) =>
    resolveServed(relative, page) ?? `${page.origin}${path}`;
  return [
    {
      server: `${page.origin}/v6`,
      socket: own(served?.socket, ""),
      serverSearch: own(served?.serverSearch, "/search/v6"),
      serverEvent: own(served?.serverEvent, "/e/"),
      // A grolka's public link opens this same page; its route takes the short id after the "#".
      linkSharing: `${page.origin}/#`,
    },
    production,
    restAndSocket(env.VITE_HOST_LAN),
    restAndSocket(env.VITE_HOST_MAKER_TEST),
    { server: withCredentials(address("http", env.VITE_HOST_DEV, REST_PORT, "")) },
    { server: withCredentials(address("http", env.VITE_HOST_DEV, 80, "")) },
    { server: withCredentials(address("http", env.VITE_HOST_DEV2, 80, "")) },
    restAndSocket(env.VITE_HOST_TEST_A, "search"),
    restAndSocket(env.VITE_HOST_TEST_B, "events"),
    restAndSocket(env.VITE_HOST_TEST_C, "search"),
    restAndSocket(env.VITE_HOST_TEST_D),
    {
      server: address("https", env.VITE_HOST_HOSTED, 443, "/v6"),
      appUpdater: address("https", env.VITE_HOST_HOSTED_UPDATER, 443, "/appUpdater"),
    },
    restAndSocket(env.VITE_HOST_TEST_B, "search"),
    restAndSocket(env.VITE_HOST_TEST_E),
    restAndSocket(loopback),
    restAndSocket(env.VITE_HOST_TEST_F, "search"),
    restAndSocket(env.VITE_HOST_TEST_G, "search"),
    {
      server: address("https", env.VITE_HOST_STAGING_API, null, "/v6"),
      linkSharing: address("https", env.VITE_HOST_STAGING_WEB, null, "/"),
      socket: address("https", env.VITE_HOST_STAGING_SOCKET, null, "/"),
      appUpdater: address("https", env.VITE_HOST_STAGING_UPDATER, null, "/v6/appupdater/"),
      serverSearch: address("https", env.VITE_HOST_STAGING_SEARCH, null, "/v6"),
    },
    productionWithoutEvents,
  ];
}
