import { attr, Model } from "ostrel/Model";
import { ConnectionManagement } from "../ConnectionManagement";

/** What the server is asked for: a link for the web ("webLink") or for a text message ("selfSms"). */
export interface ShareLinkOptions {
  type?: "webLink" | "selfSms";
  linkSharing?: boolean;
}

function payloadOf(answer: unknown): Record<string, unknown> {
  if (answer === null || typeof answer !== "object") return {};
  const record = answer as Record<string, unknown>;
  const inner = record.g_result;
  return inner !== null && typeof inner === "object" ? (inner as Record<string, unknown>) : record;
}

/**
 * A grolka. For now it holds what sharing needs: its ids, whether its public link is switched on
 * at the server, and that link once known.
 */
export class ModelGrolka extends Model.extend({
  _id: attr.string(null),
  shortId: attr.string(null),
  title: attr.string(""),
  linkSharing: attr.boolean(false),
  /** The public link, once known; local only. */
  client_shareLink: attr.string(null),
}) {
  static override urlRoot = "/api/grolkas";

  /** The public link: the server entry's link-sharing base and the answer's short id; null without either. */
  async requestShareLink(options: ShareLinkOptions = {}): Promise<string | null> {
    const body = { type: options.type ?? "webLink", linkSharing: options.linkSharing ?? this.linkSharing };
    const connection = ConnectionManagement();
    const answer = await connection.ajax({
      url: `/api/grolkas/${encodeURIComponent(String(this.id))}/shareLink`,
      grolkaServer: true,
      type: "POST",
      contentType: "application/json; charset=utf-8",
      dataType: "json",
      data: JSON.stringify(body),
    });
    const shortId = payloadOf(answer).shortId;
    if (typeof shortId !== "string" || shortId === "") return null;
    const base = await connection.getAutoServerLinkSharingPromise();
    return base ? base + shortId : null;
  }

  /** Switches link sharing over at the server; on success keeps the new state and link. */
  async toggleShareLink(): Promise<string | null> {
    const linkSharing = !this.linkSharing;
    const link = await this.requestShareLink({ type: "webLink", linkSharing });
    this.set({ linkSharing, client_shareLink: link });
    return link;
  }
}
