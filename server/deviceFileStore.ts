import type { FastifyPluginAsync } from "fastify";
import { contentTypeOf } from "./updateServer";

const MAX_FILE_BYTES = 32 * 1024 * 1024;

/**
 * Test only: the stand-in for a phone's persistent app files that the fake device bridge of the
 * browser tests writes to. Each test has its own store; the page loads stored bundles from here
 * after a reload, at the app's own origin, as the web view loads them from the app's data folder.
 */
export const deviceFileStore: FastifyPluginAsync = async (app) => {
  const stores = new Map<string, Map<string, Buffer>>();
  const storeOf = (id: string) => {
    let store = stores.get(id);
    if (!store) stores.set(id, (store = new Map<string, Buffer>()));
    return store;
  };

  app.addContentTypeParser(
    "application/octet-stream",
    { parseAs: "buffer", bodyLimit: MAX_FILE_BYTES },
    (_request, body, done) => done(null, body),
  );

  app.get<{ Params: { store: string } }>("/:store", async (request) => ({
    files: [...storeOf(request.params.store).keys()].sort(),
  }));

  app.put<{ Params: { store: string; "*": string }; Body: Buffer }>("/:store/*", async (request, reply) => {
    if (!Buffer.isBuffer(request.body)) return reply.status(400).send({ error: "expected the file's bytes" });
    storeOf(request.params.store).set(request.params["*"], request.body);
    return { ok: true };
  });

  app.get<{ Params: { store: string; "*": string } }>("/:store/*", async (request, reply) => {
    const file = request.params["*"];
    const body = storeOf(request.params.store).get(file);
    if (!body) return reply.status(404).send({ error: "no such file" });
    return reply.header("Content-Type", contentTypeOf(file)).header("Cache-Control", "no-store").send(body);
  });

  app.delete<{ Params: { store: string; "*": string } }>("/:store/*", async (request) => {
    const store = storeOf(request.params.store);
    const prefix = request.params["*"].replace(/\/$/, "");
    for (const file of [...store.keys()]) {
      if (prefix === "" || file === prefix || file.startsWith(`${prefix}/`)) store.delete(file);
    }
    return { ok: true };
  });
};
