import { createHash, randomBytes } from "node:crypto";
import type { Database } from "../db/Database";
import type { Caller } from "./Caller";
import { pictureRefusal } from "./pictureCheck";
import { refuseWith } from "./StoreError";
import type { Stores } from "./Stores";
import { asUser, signedIn } from "./UserStore";

/** Picture types the back end stores, as the app announces them. */
export const PICTURE_TYPES = ["image/jpg", "image/jpeg", "image/png", "image/gif"] as const;
/** Largest picture the upload address takes. */
export const PICTURE_BODY_LIMIT = 10 * 1024 * 1024;

export interface PictureAnnouncement {
  uuid: string;
  contentType: string;
  contentLength: number;
  imageWidth?: number;
  imageHeight?: number;
  namespace: string;
}

/** A stored picture's file, to be sent. */
export interface PictureFile {
  contentType: string;
  data: Buffer;
}

interface PictureRow {
  uuid: string;
  owner: string;
  content_type: string;
  namespace: string;
  data: string | null;
  finished: boolean;
}

function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/**
 * Uploaded pictures (the table pictures): announced by their uploader, sent once to a one-time
 * address, confirmed, and then served only to who may see where the picture is used: a profile
 * picture to anyone signed in, a grolka's or chat's through the grolka, an activity's through the
 * activity; an unused one to its uploader.
 */
export class PictureStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly stores: Stores,
  ) {}

  /** Announces a picture of the caller's; answers the one-time upload token. */
  async announce(caller: Caller, userId: string, picture: PictureAnnouncement): Promise<string> {
    signedIn(caller);
    if (!(await this.stores.users.exists(userId))) return refuseWith(404, "unknown user");
    asUser(caller, userId, "not your address");
    const uploadToken = randomBytes(24).toString("base64url");
    const inserted = await this.db.query(
      `INSERT INTO pictures (uuid, owner, content_type, namespace, upload_token_hash, created_at,
         content_length, image_width, image_height)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) ON CONFLICT (uuid) DO NOTHING RETURNING uuid`,
      [
        picture.uuid,
        userId,
        picture.contentType,
        picture.namespace,
        hashToken(uploadToken),
        this.now(),
        picture.contentLength,
        picture.imageWidth ?? null,
        picture.imageHeight ?? null,
      ],
    );
    if (inserted.length === 0) return refuseWith(409, "this uuid is taken");
    return uploadToken;
  }

  /** The uploader a one-time address belongs to, so that the upload counts against their quota. */
  async uploaderOf(token: string): Promise<string> {
    const [picture] = await this.db.query<{ owner: string }>(
      "SELECT owner FROM pictures WHERE upload_token_hash = $1",
      [hashToken(token)],
    );
    return picture?.owner ?? refuseWith(404, "unknown upload address");
  }

  /**
   * Takes the file at its one-time address: whoever holds the address may send it, once, and only
   * the whole picture that was announced.
   */
  async upload(token: string, contentType: string, data: Buffer): Promise<void> {
    const tokenHash = hashToken(token);
    const [picture] = await this.db.query<{
      content_length: number | null;
      image_width: number | null;
      image_height: number | null;
    }>("SELECT content_length, image_width, image_height FROM pictures WHERE upload_token_hash = $1", [
      tokenHash,
    ]);
    if (!picture) return refuseWith(404, "unknown upload address");
    if (data.length === 0) return refuseWith(400, "no picture in the body");
    const refusal = pictureRefusal(data, {
      contentType,
      contentLength: picture.content_length,
      imageWidth: picture.image_width,
      imageHeight: picture.image_height,
    });
    if (refusal) return refuseWith(400, refusal);
    // The address takes one file: the token goes with the first good one.
    const taken = await this.db.query(
      `UPDATE pictures SET data = $2, content_type = $3, upload_token_hash = NULL
       WHERE upload_token_hash = $1 RETURNING uuid`,
      [tokenHash, data.toString("base64"), contentType],
    );
    if (taken.length === 0) return refuseWith(404, "unknown upload address");
  }

  /** The uploader confirms that the picture arrived. */
  async finish(caller: Caller, userId: string, uuid: string): Promise<void> {
    signedIn(caller);
    if (!(await this.stores.users.exists(userId))) return refuseWith(404, "unknown user");
    asUser(caller, userId, "not your address");
    const [picture] = await this.db.query<{ uploaded: boolean }>(
      "SELECT data IS NOT NULL AS uploaded FROM pictures WHERE uuid = $1 AND owner = $2",
      [uuid, userId],
    );
    if (!picture) return refuseWith(404, "unknown picture");
    if (!picture.uploaded) return refuseWith(400, "the picture was not uploaded");
    await this.db.query("UPDATE pictures SET finished = true WHERE uuid = $1", [uuid]);
  }

  /** Whether the user uploaded the picture completely: only then may the user name it anywhere. */
  async uploadedBy(userId: string, uuid: string): Promise<boolean> {
    const rows = await this.db.query<{ one: number }>(
      "SELECT 1 AS one FROM pictures WHERE uuid = $1 AND owner = $2 AND finished",
      [uuid, userId],
    );
    return rows.length > 0;
  }

  /** The caller may name the picture only when the caller uploaded it; refused otherwise. */
  async mustBeUploader(caller: Caller, uuid: string): Promise<void> {
    if (caller.kind === "backend") return;
    if (!(await this.uploadedBy(signedIn(caller), uuid))) refuseWith(400, "unknown picture");
  }

  private async finished(uuid: string): Promise<PictureRow | undefined> {
    const [row] = await this.db.query<PictureRow>(
      "SELECT uuid, owner, content_type, namespace, data, finished FROM pictures WHERE uuid = $1",
      [uuid],
    );
    return row?.finished && row.data !== null ? row : undefined;
  }

  private fileOf(row: PictureRow): PictureFile {
    return {
      contentType: row.content_type === "image/jpg" ? "image/jpeg" : row.content_type,
      data: Buffer.from(row.data ?? "", "base64"),
    };
  }

  /**
   * A picture by the user address (which names the caller): the caller's own, or some user's
   * profile picture. Pictures of grolkas, chats and activities have their own addresses.
   */
  async forUser(caller: Caller, userId: string, uuid: string): Promise<PictureFile> {
    const me = signedIn(caller);
    if (!(await this.stores.users.exists(userId))) return refuseWith(404, "unknown user");
    asUser(caller, userId, "not your address");
    const row = await this.finished(uuid);
    if (!row) return refuseWith(404, "unknown picture");
    if (row.owner !== me && !(await this.stores.users.isProfilePicture(uuid)))
      return refuseWith(404, "unknown picture");
    return this.fileOf(row);
  }

  /** A picture whose use the caller's store has checked already (grolka, chat, activity). */
  async fileForUse(uuid: string, namespace?: string): Promise<PictureFile> {
    const row = await this.finished(uuid);
    if (!row || (namespace !== undefined && row.namespace !== namespace))
      return refuseWith(404, "unknown picture");
    return this.fileOf(row);
  }

  /** Stores a finished picture as the back end's demo data has it. */
  async seed(
    caller: Caller,
    picture: { uuid: string; owner: string; namespace: string; png: Buffer },
  ): Promise<void> {
    if (caller.kind !== "backend") return refuseWith(403, "only the back end seeds pictures");
    await this.db.query(
      `INSERT INTO pictures (uuid, owner, content_type, namespace, data, finished, created_at)
       VALUES ($1, $2, 'image/png', $3, $4, true, $5)`,
      [picture.uuid, picture.owner, picture.namespace, picture.png.toString("base64"), this.now()],
    );
  }

  /** The uploader of a finished picture, if any. */
  async ownerOf(uuid: string): Promise<string | undefined> {
    return (await this.finished(uuid))?.owner;
  }
}
