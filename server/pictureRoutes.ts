import { createHash, randomBytes } from "node:crypto";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import type { BackendState } from "./BackendState";
import { refused, sendTooMany } from "./limits";

/** Largest picture the upload address takes. */
export const PICTURE_BODY_LIMIT = 10 * 1024 * 1024;
/** Picture types the back end stores, as the app announces them. */
export const PICTURE_TYPES = ["image/jpg", "image/jpeg", "image/png", "image/gif"] as const;
const NAMESPACES = ["profile", "grolka", "userActivity", "chat"];
const UUID = "^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$";

interface PictureRow {
  uuid: string;
  owner: string;
  content_type: string;
  data: string | null;
  finished: boolean;
}

function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Whether the bytes begin the way a file of the type does. */
function matchesType(data: Buffer, type: string): boolean {
  if (type === "image/png")
    return data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  if (type === "image/gif") return data.subarray(0, 4).toString("latin1") === "GIF8";
  return data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
}

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.status(status).send({ error });
}

export interface PictureRoutesOptions {
  state: BackendState;
}

/**
 * Pictures: `POST /api/user/:userId/image` announces one and answers a one-time upload address on
 * this back end, whose `PUT` takes the file; `uploadFinished` confirms it; `GET …/image/:imageId`
 * serves it to a signed-in user (the address names the caller, whoever owns the picture).
 */
export const pictureRoutes: FastifyPluginAsync<PictureRoutesOptions> = async (app, { state }) => {
  const db = state.db;
  // The upload's own parser: the raw bytes of the picture types only, up to the picture limit.
  app.addContentTypeParser(
    [...PICTURE_TYPES],
    { parseAs: "buffer", bodyLimit: PICTURE_BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );

  /** The caller must hold a valid token and be the user the address names. */
  const asNamedUser = async (
    request: FastifyRequest<{ Params: { userId: string } }>,
    reply: FastifyReply,
  ) => {
    const check = await state.checkToken(request.headers["x-access-token"]);
    if (check.state !== "valid") {
      return check.state === "expired"
        ? refuse(reply, 419, "access token expired")
        : refuse(reply, 403, "no valid access token");
    }
    if (!(await state.getUser(request.params.userId))) return refuse(reply, 404, "unknown user");
    if (check.user.userId !== request.params.userId) return refuse(reply, 403, "not your address");
    return undefined;
  };

  app.post<{
    Params: { userId: string };
    Body: { uuid: string; contentType: string; contentLength: number; namespace: string };
  }>(
    "/api/user/:userId/image",
    {
      preHandler: asNamedUser,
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
    async (request, reply) => {
      const { uuid, contentType, contentLength, namespace } = request.body;
      // Told before the file is sent; the bytes count when they arrive.
      const overQuota = state.limits.check("uploadBytes", request.params.userId, contentLength);
      if (overQuota) return sendTooMany(reply, overQuota);
      const uploadToken = randomBytes(24).toString("base64url");
      const inserted = await db.query(
        `INSERT INTO pictures (uuid, owner, content_type, namespace, upload_token_hash, created_at)
         VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (uuid) DO NOTHING RETURNING uuid`,
        [uuid, request.params.userId, contentType, namespace, hashToken(uploadToken), state.now()],
      );
      if (inserted.length === 0) return refuse(reply, 409, "this uuid is taken");
      // The address the app sends the file to: this back end, as the caller reached it.
      return { uploadURI: `${request.protocol}://${request.host}/v6/upload/${uploadToken}` };
    },
  );

  app.put<{ Params: { token: string }; Body: Buffer }>(
    "/upload/:token",
    { bodyLimit: PICTURE_BODY_LIMIT },
    async (request, reply) => {
      const tokenHash = hashToken(request.params.token);
      const [picture] = await db.query<PictureRow>(
        "SELECT uuid, owner FROM pictures WHERE upload_token_hash = $1",
        [tokenHash],
      );
      if (!picture) return refuse(reply, 404, "unknown upload address");
      const body = request.body;
      if (!Buffer.isBuffer(body) || body.length === 0) return refuse(reply, 400, "no picture in the body");
      const type =
        String(request.headers["content-type"] ?? "")
          .split(";")[0]
          ?.trim() ?? "";
      if (!matchesType(body, type)) return refuse(reply, 400, "the body is not a picture of its type");
      const stored = state.limits.take("uploadBytes", picture.owner, body.length);
      if (refused(stored)) return sendTooMany(reply, stored);
      // The address takes one file: the token goes with the first good one.
      const taken = await db.query(
        `UPDATE pictures SET data = $2, content_type = $3, upload_token_hash = NULL
         WHERE upload_token_hash = $1 RETURNING uuid`,
        [tokenHash, body.toString("base64"), type],
      );
      if (taken.length === 0) {
        stored.release();
        return refuse(reply, 404, "unknown upload address");
      }
      return {};
    },
  );

  app.post<{ Params: { userId: string }; Body: { uuid: string } }>(
    "/api/user/:userId/image/uploadFinished",
    {
      preHandler: asNamedUser,
      schema: {
        body: { type: "object", required: ["uuid"], properties: { uuid: { type: "string", pattern: UUID } } },
      },
    },
    async (request, reply) => {
      const [picture] = await db.query<{ uploaded: boolean }>(
        "SELECT data IS NOT NULL AS uploaded FROM pictures WHERE uuid = $1 AND owner = $2",
        [request.body.uuid, request.params.userId],
      );
      if (!picture) return refuse(reply, 404, "unknown picture");
      if (!picture.uploaded) return refuse(reply, 400, "the picture was not uploaded");
      await db.query("UPDATE pictures SET finished = true WHERE uuid = $1", [request.body.uuid]);
      return {};
    },
  );

  app.get<{ Params: { userId: string; imageId: string } }>(
    "/api/user/:userId/image/:imageId",
    { preHandler: asNamedUser },
    async (request, reply) => {
      const [picture] = await db.query<PictureRow>(
        "SELECT content_type, data, finished FROM pictures WHERE uuid = $1",
        [request.params.imageId],
      );
      if (!picture?.finished || picture.data === null) return refuse(reply, 404, "unknown picture");
      const type = picture.content_type === "image/jpg" ? "image/jpeg" : picture.content_type;
      void reply.header("Content-Type", type);
      void reply.header("Cache-Control", "private, max-age=86400");
      return reply.send(Buffer.from(picture.data, "base64"));
    },
  );
};
