import { SERVED_SERVERS_META, type ServedServers } from "../common/src/config/servedServers";

const ATTRIBUTE_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  '"': "&quot;",
  "<": "&lt;",
  ">": "&gt;",
};

/**
 * The built page with the back end's servers written into it, so the app finds its channel,
 * search server and share links on the ports this back end was started with, without a request of
 * its own at start.
 */
export function servedPage(pageHtml: string, servers: ServedServers): string {
  const content = JSON.stringify(servers).replace(/[&"<>]/g, (c) => ATTRIBUTE_ESCAPES[c] ?? c);
  const meta = `<meta name="${SERVED_SERVERS_META}" content="${content}" />`;
  const head = pageHtml.indexOf("</head>");
  if (head === -1) return `${meta}\n${pageHtml}`;
  return `${pageHtml.slice(0, head)}  ${meta}\n  ${pageHtml.slice(head)}`;
}
