import type { FastifyReply, FastifyRequest } from "fastify";
import { typed, type RoutePlugin } from "./auth";

/**
 * The picture of a user-made activity: `GET /api/user_activities/:id/image/:imageId` serves a
 * finished picture uploaded for activities to those who see the activity when the activity names
 * it, and to its uploader before the activity is saved with it. Other pictures are not reachable here.
 */
export const activityPictureRoutes: RoutePlugin = async (app, { stores, auth }) => {
  async function activityPicture(
    request: FastifyRequest<{ Params: { id: string; imageId: string } }>,
    reply: FastifyReply,
  ) {
    const picture = await stores.activities.picture(
      auth.caller(request),
      request.params.id,
      request.params.imageId,
    );
    void reply.header("Content-Type", picture.contentType);
    void reply.header("Cache-Control", "private, max-age=86400");
    return reply.send(picture.data);
  }

  app.get("/api/user_activities/:id/image/:imageId", { preHandler: auth.needToken }, typed(activityPicture));
};
