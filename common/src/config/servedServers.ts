/**
 * Where the back end that served the page keeps its other servers. It writes them into the page
 * (a meta element named `SERVED_SERVERS_META` holding JSON), so the browser's entry of the server
 * list follows the ports it was started with and needs no request of its own at start.
 *
 * Each address is relative to the page: a path on the page's own origin ("/search/v6"), or a port
 * on the page's host with an optional path (":4001/v6"). The page's host is never taken from the
 * page's content, so a page can only point the app at its own machine.
 */
export interface ServedServers {
  /** The realtime channel. */
  socket?: string;
  /** The search server's base. */
  serverSearch?: string;
  /** The base of share links of events. */
  serverEvent?: string;
}

export const SERVED_SERVERS_META = "grolka-servers";

const FIELDS = ["socket", "serverSearch", "serverEvent"] as const;
const RELATIVE = /^(?::(\d{1,5}))?(\/(?!\/)[\w\-./]*)?$/;

/** The page, as far as addresses relative to it need it. */
export interface PageOrigin {
  protocol: string;
  hostname: string;
  origin: string;
}

/** The served address made absolute; null when it is not one of the two relative forms. */
export function resolveServed(address: string | undefined, page: PageOrigin): string | null {
  if (!address) return null;
  const match = RELATIVE.exec(address);
  if (!match) return null;
  const [, port, path = ""] = match;
  if (port === undefined) return `${page.origin}${path}`;
  const number = Number(port);
  if (number < 1 || number > 65535) return null;
  // Browsers give an IPv6 host in brackets already.
  const host =
    page.hostname.includes(":") && !page.hostname.startsWith("[") ? `[${page.hostname}]` : page.hostname;
  return `${page.protocol}//${host}:${number}${path}`;
}

/** The servers the page names; null for a page without them or with an unreadable list. */
export function servedServers(page: Pick<Document, "querySelector">): ServedServers | null {
  const content = page.querySelector(`meta[name="${SERVED_SERVERS_META}"]`)?.getAttribute("content");
  if (!content) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== "object") return null;
  const served: ServedServers = {};
  for (const field of FIELDS) {
    const value = (parsed as Record<string, unknown>)[field];
    if (typeof value === "string" && RELATIVE.test(value)) served[field] = value;
  }
  return served;
}
