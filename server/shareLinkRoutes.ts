import type { FastifyReply, FastifyRequest } from "fastify";
import { typed, type RoutePlugin } from "./auth";

/** Where the app's share links of events point on this back end (the event-page base). */
export const SHARE_LINK_PREFIX = "/e/";

/**
 * A shared event's link: whoever has it may open it, so the link is its own permission. It opens
 * the event's detail screen in the web app this back end serves.
 */
export const shareLinkRoutes: RoutePlugin = async (app, { stores, auth }) => {
  async function openShareLink(
    request: FastifyRequest<{ Params: { shareId: string } }>,
    reply: FastifyReply,
  ) {
    const itemId = await stores.activities.sharedItem(auth.caller(request), request.params.shareId);
    return reply.redirect(`/#info/${encodeURIComponent(itemId)}`, 302);
  }

  app.get(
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
    typed(openShareLink),
  );
};
