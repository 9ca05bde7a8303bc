import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { UpdateManifest } from "../common/src/GrolkaAPI/UpdateManifest";

export interface UpdateServerOptions {
  /** A folder with a built update bundle (manifest.json and its files) to serve when nothing is published. */
  updateDir?: string;
  /** Adds the test route that publishes an update. */
  testMode?: boolean;
}

/** The update on offer: the manifest as it is served, and the files by path. */
interface Published {
  manifest: string;
  files: Map<string, Buffer>;
}

const UPDATE_ROOT = "/v6/appUpdater";
const MAX_BUNDLE_BYTES = 64 * 1024 * 1024;

const CONTENT_TYPES: Record<string, string> = {
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".html": "text/html; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ttf": "font/ttf",
  ".woff2": "font/woff2",
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file)] ?? "application/octet-stream";
}

function send(reply: FastifyReply, file: string, body: Buffer | string): FastifyReply {
  return reply.header("Content-Type", contentTypeOf(file)).header("Cache-Control", "no-store").send(body);
}

/**
 * The update server under the loopback entry's update root: "manifest.json" and the files of the
 * bundle on offer. Tests publish any bundle, tampered ones included, through "/__test/update"; the
 * server passes on what it was given, because checking it is the app's work.
 */
export const updateServer: FastifyPluginAsync<UpdateServerOptions> = async (app, options) => {
  let published: Published | null = null;

  const fromFolder = async (file: string): Promise<Buffer | null> => {
    const dir = options.updateDir;
    if (!dir || !UpdateManifest.isSafePath(file)) return null;
    const full = path.join(dir, file);
    return existsSync(full) ? readFile(full) : null;
  };

  app.get(`${UPDATE_ROOT}/manifest.json`, async (_request, reply) => {
    if (published) return send(reply, "manifest.json", published.manifest);
    const stored = await fromFolder("manifest.json");
    if (stored) return send(reply, "manifest.json", stored);
    return reply.status(404).send({ error: "no update published" });
  });

  app.get<{ Params: { "*": string } }>(`${UPDATE_ROOT}/*`, async (request, reply) => {
    const file = request.params["*"];
    const body = published ? (published.files.get(file) ?? null) : await fromFolder(file);
    if (!body) return reply.status(404).send({ error: "no such file" });
    return send(reply, file, body);
  });

  if (!options.testMode) return;

  app.post<{ Body: { manifest: unknown; files: Record<string, string> } }>(
    "/__test/update",
    {
      bodyLimit: MAX_BUNDLE_BYTES,
      schema: {
        body: {
          type: "object",
          properties: {
            // A text is served as it is, so tests can offer a manifest that is not JSON.
            manifest: {},
            files: { type: "object", additionalProperties: { type: "string" } },
          },
          required: ["manifest", "files"],
        },
      },
    },
    async (request) => {
      const { manifest, files } = request.body;
      published = {
        manifest: typeof manifest === "string" ? manifest : JSON.stringify(manifest),
        files: new Map(Object.entries(files).map(([file, base64]) => [file, Buffer.from(base64, "base64")])),
      };
      return { ok: true, files: published.files.size };
    },
  );

  app.delete("/__test/update", async () => {
    published = null;
    return { ok: true };
  });
};
