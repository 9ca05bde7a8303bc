import type { FastifyPluginAsync, FastifyReply } from "fastify";
import type { BackendState } from "./BackendState";

interface PictureRow {
  owner: string;
  content_type: string;
  namespace: string;
  data: string | null;
  finished: boolean;
}

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.status(status).send({ error });
}

/** The `_id` of the picture an activity's record names, or "". */
function recordPicture(record: string): string {
  try {
    const image = (JSON.parse(record) as { image?: { _id?: unknown } }).image;
    return typeof image?._id === "string" ? image._id : "";
  } catch {
    return "";
  }
}

export interface ActivityPictureRoutesOptions {
  state: BackendState;
}

/**
 * The picture of a user-made activity: `GET /api/user_activities/:id/image/:imageId` serves a
 * finished picture uploaded for activities to any signed-in user when the activity names it, and
 * to its uploader before the activity is saved with it. Other pictures are not reachable here.
 */
export const activityPictureRoutes: FastifyPluginAsync<ActivityPictureRoutesOptions> = async (
  app,
  { state },
) => {
  app.get<{ Params: { id: string; imageId: string } }>(
    "/api/user_activities/:id/image/:imageId",
    async (request, reply) => {
      const check = await state.checkToken(request.headers["x-access-token"]);
      if (check.state !== "valid") {
        return check.state === "expired"
          ? refuse(reply, 419, "access token expired")
          : refuse(reply, 403, "no valid access token");
      }
      const [activity] = await state.db.query<{ record: string }>(
        "SELECT record FROM user_activities WHERE id = $1",
        [request.params.id],
      );
      if (!activity) return refuse(reply, 404, "unknown activity");
      const [picture] = await state.db.query<PictureRow>(
        "SELECT owner, content_type, namespace, data, finished FROM pictures WHERE uuid = $1",
        [request.params.imageId],
      );
      if (!picture?.finished || picture.data === null || picture.namespace !== "userActivity")
        return refuse(reply, 404, "unknown picture");
      const named = recordPicture(activity.record) === request.params.imageId;
      if (!named && picture.owner !== check.user.userId) return refuse(reply, 404, "unknown picture");
      const type = picture.content_type === "image/jpg" ? "image/jpeg" : picture.content_type;
      void reply.header("Content-Type", type);
      void reply.header("Cache-Control", "private, max-age=86400");
      return reply.send(Buffer.from(picture.data, "base64"));
    },
  );
};
