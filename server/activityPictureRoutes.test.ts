import type { FastifyInstance } from "fastify";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createBackend, SEARCH_TEST_PREFIX } from "./app";
import { SET_UP_MS, builtAppDir, signUp } from "./testBackend";

let distDir = "";
let backend: FastifyInstance;
let maker: { userId: string; securityToken: string };
let other: { userId: string; securityToken: string };

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(24, 1),
]);
const UUIDS = ["0b9f5c2e-6d1a-4c3b-9e8f-7a6b5c4d3e2f", "1c9f5c2e-6d1a-4c3b-9e8f-7a6b5c4d3e2f"];

beforeAll(async () => {
  distDir = await builtAppDir();
}, SET_UP_MS);

beforeEach(async () => {
  backend = await createBackend({ distDir, testMode: true });
  maker = await signUp(backend, "+41791234567");
  other = await signUp(backend, "+41791234568");
});

afterEach(async () => {
  await backend.close();
});

/** Announces, uploads and confirms a picture of `namespace` as the maker. */
async function uploaded(uuid: string, namespace: string): Promise<void> {
  const announced = await backend.inject({
    method: "POST",
    url: `/v6/api/user/${maker.userId}/image`,
    headers: { "x-access-token": maker.securityToken },
    payload: { uuid, contentType: "image/png", contentLength: PNG.length, namespace },
  });
  const { uploadURI } = announced.json<{ uploadURI: string }>();
  await backend.inject({
    method: "PUT",
    url: new URL(uploadURI).pathname,
    headers: { "content-type": "image/png" },
    payload: PNG,
  });
  await backend.inject({
    method: "POST",
    url: `/v6/api/user/${maker.userId}/image/uploadFinished`,
    headers: { "x-access-token": maker.securityToken },
    payload: { uuid },
  });
}

async function activity(image?: string): Promise<string> {
  const created = await backend.inject({
    method: "POST",
    url: `${SEARCH_TEST_PREFIX}/api/user_activities`,
    headers: { "x-access-token": maker.securityToken },
    payload: { type: "act-grlk-user", title: "Picnic", ...(image ? { image: { _id: image } } : {}) },
  });
  return created.json<{ g_result: { id: string } }>().g_result.id;
}

const fetchPicture = (id: string, imageId: string, token: string) =>
  backend.inject({
    url: `/v6/api/user_activities/${encodeURIComponent(id)}/image/${imageId}`,
    headers: { "x-access-token": token },
  });

describe("activityPictureRoutes", () => {
  it("serves the picture an activity names to any signed-in user", async () => {
    await uploaded(UUIDS[0]!, "userActivity");
    const id = await activity(UUIDS[0]);
    const served = await fetchPicture(id, UUIDS[0]!, other.securityToken);
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/png");
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it("serves a picture not yet saved into the activity to its uploader only", async () => {
    await uploaded(UUIDS[0]!, "userActivity");
    const id = await activity();
    expect((await fetchPicture(id, UUIDS[0]!, maker.securityToken)).statusCode).toBe(200);
    expect((await fetchPicture(id, UUIDS[0]!, other.securityToken)).statusCode).toBe(404);
  });

  it.each([
    ["a picture of another kind", "profile", UUIDS[1], 404],
    ["an unknown picture", "userActivity", "2d9f5c2e-6d1a-4c3b-9e8f-7a6b5c4d3e2f", 404],
  ])("refuses %s", async (_name, namespace, imageId, status) => {
    await uploaded(UUIDS[1]!, namespace);
    const id = await activity(UUIDS[1]);
    expect((await fetchPicture(id, imageId!, other.securityToken)).statusCode).toBe(status);
  });

  it("refuses an unknown activity and a caller without a valid token", async () => {
    await uploaded(UUIDS[0]!, "userActivity");
    const id = await activity(UUIDS[0]);
    expect((await fetchPicture("ua.999", UUIDS[0]!, other.securityToken)).statusCode).toBe(404);
    expect((await fetchPicture(id, UUIDS[0]!, "not-a-token")).statusCode).toBe(403);
  });
});
