import type { FastifyPluginAsync } from "fastify";
import type { BackendState } from "./BackendState";

/** Where the app's share links of events point on this back end (the event-page base). */
export const SHARE_LINK_PREFIX = "/e/";

export interface ShareLinkRoutesOptions {
  state: BackendState;
}

/**
 * A shared event's link: whoever has it may open it, so the link is its own permission. It opens
 * the event's detail screen in the web app this back end serves.
 */
export const shareLinkRoutes: FastifyPluginAsync<ShareLinkRoutesOptions> = async (app, { state }) => {
  app.get<{ Params: { shareId: string } }>(
    `${SHARE_LINK_PREFIX}:shareId`,
    {
      schema: {
        params: {
          type: "object",
          properties: { shareId: { type: "string", pattern: "^[A-Za-z0-9_-]{1,64}$" } },
          required: ["shareId"],
        },
      },
    },
    async (request, reply) => {
      const [shared] = await state.db.query<{ item_id: string }>(
        "SELECT item_id FROM share_events WHERE share_id = $1",
        [request.params.shareId],
      );
      if (!shared) return reply.status(404).send({ error: "unknown share link" });
      return reply.redirect(`/#info/${encodeURIComponent(shared.item_id)}`, 302);
    },
  );
};
