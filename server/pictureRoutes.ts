import type { FastifyReply, FastifyRequest } from "fastify";
import { typed, type RoutePlugin } from "./auth";
import { refused, sendTooMany } from "./limits";
import { PICTURE_BODY_LIMIT, PICTURE_TYPES, type PictureAnnouncement } from "./stores/PictureStore";

export { PICTURE_BODY_LIMIT, PICTURE_TYPES } from "./stores/PictureStore";

const NAMESPACES = ["profile", "grolka", "userActivity", "chat"];
const UUID = "^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$";

type UserRequest<Body = unknown> = FastifyRequest<{ Params: { userId: string }; Body: Body }>;

/**
 * Pictures: `POST /api/user/:userId/image` announces one and answers a one-time upload address on
 * this back end, whose `PUT` takes the file; `uploadFinished` confirms it; `GET …/image/:imageId`
 * serves it (the address names the caller) as the picture store allows.
 */
export const pictureRoutes: RoutePlugin = async (app, { stores, auth }) => {
  const pictures = stores.pictures;
  // The upload's own parser: the raw bytes of the picture types only, up to the picture limit.
  app.addContentTypeParser(
    [...PICTURE_TYPES],
    { parseAs: "buffer", bodyLimit: PICTURE_BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );

  async function announce(request: UserRequest<PictureAnnouncement>, reply: FastifyReply) {
    // Told before the file is sent (to the address's own user; the store refuses anybody else);
    // the bytes count when they arrive.
    const me = request.grolkaUser?.userId;
    const overQuota =
      me === request.params.userId && stores.limits.check("uploadBytes", me, request.body.contentLength);
    if (overQuota) return sendTooMany(reply, overQuota);
    const uploadToken = await pictures.announce(auth.caller(request), request.params.userId, request.body);
    // The address the app sends the file to: this back end, as the caller reached it.
    return { uploadURI: `${request.protocol}://${request.host}/v6/upload/${uploadToken}` };
  }

  async function upload(
    request: FastifyRequest<{ Params: { token: string }; Body: Buffer }>,
    reply: FastifyReply,
  ) {
    const body = request.body;
    if (!Buffer.isBuffer(body) || body.length === 0)
      return reply.status(400).send({ error: "no picture in the body" });
    const type =
      String(request.headers["content-type"] ?? "")
        .split(";")[0]
        ?.trim() ?? "";
    const owner = await pictures.uploaderOf(request.params.token);
    const stored = stores.limits.take("uploadBytes", owner, body.length);
    if (refused(stored)) return sendTooMany(reply, stored);
    try {
      await pictures.upload(request.params.token, type, body);
    } catch (error) {
      stored.release();
      throw error;
    }
    return {};
  }

  async function uploadFinished(request: UserRequest<{ uuid: string }>) {
    await pictures.finish(auth.caller(request), request.params.userId, request.body.uuid);
    return {};
  }

  async function servePicture(
    request: FastifyRequest<{ Params: { userId: string; imageId: string } }>,
    reply: FastifyReply,
  ) {
    const picture = await pictures.forUser(
      auth.caller(request),
      request.params.userId,
      request.params.imageId,
    );
    void reply.header("Content-Type", picture.contentType);
    void reply.header("Cache-Control", "private, max-age=86400");
    return reply.send(picture.data);
  }

  app.post(
    "/api/user/:userId/image",
    {
      preHandler: auth.needToken,
      schema: {
        body: {
          type: "object",
          required: ["uuid", "contentType", "contentLength", "namespace"],
          properties: {
            uuid: { type: "string", pattern: UUID },
            createdAt: { type: "number" },
            contentType: { type: "string", enum: [...PICTURE_TYPES] },
            contentLength: { type: "integer", minimum: 1, maximum: PICTURE_BODY_LIMIT },
            imageWidth: { type: "number", minimum: 0 },
            imageHeight: { type: "number", minimum: 0 },
            namespace: { type: "string", enum: NAMESPACES },
          },
        },
      },
    },
    typed(announce),
  );
  app.put("/upload/:token", { bodyLimit: PICTURE_BODY_LIMIT }, typed(upload));
  app.post(
    "/api/user/:userId/image/uploadFinished",
    {
      preHandler: auth.needToken,
      schema: {
        body: { type: "object", required: ["uuid"], properties: { uuid: { type: "string", pattern: UUID } } },
      },
    },
    typed(uploadFinished),
  );
  app.get("/api/user/:userId/image/:imageId", { preHandler: auth.needToken }, typed(servePicture));
};
