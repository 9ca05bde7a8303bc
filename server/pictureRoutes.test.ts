/*
 * Drives the picture routes with injected requests, along the path a picture takes: announce it,
 * put its bytes to the address answered, confirm it, fetch it. Before each test a user signs up,
 * and the request helpers read that user and the back end from shared variables. They also share
 * one default uuid, so a second announcement in the same test collides with the first. The
 * refusals check both the status and what state the picture is left in.
 */
import type { FastifyInstance } from "fastify";
import { beforeEach, describe, expect, it } from "vitest";

import { backendPerTest, TEST_PNG, signUp } from "./testBackend";
import { solidPng } from "./demoData";

const perTest = backendPerTest();
let backend: FastifyInstance;
let me: { userId: string; securityToken: string };

const PNG = TEST_PNG;
const UUID = "0b9f5c2e-6d1a-4c3b-9e8f-7a6b5c4d3e2f";

beforeEach(async () => {
  backend = perTest.app;
  me = await signUp(backend, "+41791234567");
});

/**
 * The defaults are evaluated at each call, so they take the user of the running test. `body` is
 * spread last and can replace any field, the uuid included.
 */
function announce(body: Record<string, unknown> = {}, userId = me.userId, token = me.securityToken) {
  return backend.inject({
    method: "POST",
    url: `/v6/api/user/${userId}/image`,
    headers: { "x-access-token": token },
    payload: {
      uuid: UUID,
      createdAt: Date.now(),
      contentType: "image/png",
      contentLength: PNG.length,
      imageWidth: 2,
      imageHeight: 2,
      namespace: "profile",
      ...body,
    },
  });
}

/**
 * The address is absolute but an injected request needs its path alone. No access token is sent:
 * the token in the path is enough.
 */
function put(uploadURI: string, body: Buffer, type = "image/png") {
  return backend.inject({
    method: "PUT",
    url: new URL(uploadURI).pathname,
    headers: { "content-type": type },
    payload: body,
  });
}

const finish = (uuid = UUID) =>
  backend.inject({
    method: "POST",
    url: `/v6/api/user/${me.userId}/image/uploadFinished`,
    headers: { "x-access-token": me.securityToken },
    payload: { uuid },
  });

const fetchPicture = (imageId = UUID, userId = me.userId) =>
  backend.inject({
    url: `/v6/api/user/${userId}/image/${imageId}`,
    headers: { "x-access-token": me.securityToken },
  });

describe("pictureRoutes", () => {
  it("takes an announced picture at its one-time address and serves it once confirmed", async () => {
    const announced = await announce();
    expect(announced.statusCode).toBe(200);
    const { uploadURI } = announced.json<{ uploadURI: string }>();
    expect(uploadURI).toMatch(/^http:\/\/localhost(:\d+)?\/v6\/upload\/[\w-]{32}$/);
    expect((await put(uploadURI, PNG)).statusCode).toBe(200);
    // Bytes that are stored but not yet confirmed are not served.
    expect((await fetchPicture()).statusCode).toBe(404);
    expect((await finish()).statusCode).toBe(200);
    const served = await fetchPicture();
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/png");
    expect(served.rawPayload.equals(PNG)).toBe(true);
    // The address took its one file.
    expect((await put(uploadURI, PNG)).statusCode).toBe(404);
  });

  it.each([
    ["a BMP", { contentType: "image/bmp" }, 400],
    ["no uuid", { uuid: "x" }, 400],
    ["an unknown namespace", { namespace: "wall" }, 400],
    ["a size over 10 MiB", { contentLength: 10 * 1024 * 1024 + 1 }, 400],
    ["a text for the size", { contentLength: "12" }, 400],
  ])("refuses an announcement with %s", async (_name, body, status) => {
    expect((await announce(body)).statusCode).toBe(status);
  });

  it("refuses a taken uuid, another user's address, an unknown user and a missing token", async () => {
    await announce();
    expect((await announce()).statusCode).toBe(409);
    const other = await signUp(backend, "+41797654321");
    // The token is valid but belongs to somebody else; an address with no user at all answers 404
    // instead.
    expect((await announce({}, other.userId)).statusCode).toBe(403);
    expect((await announce({}, "999")).statusCode).toBe(404);
    expect((await announce({}, me.userId, "nonsense")).statusCode).toBe(403);
    expect((await fetchPicture(UUID, other.userId)).statusCode).toBe(403);
  });

  it("refuses uploads that are empty, of the wrong bytes, too large or of another type", async () => {
    const { uploadURI } = (await announce()).json<{ uploadURI: string }>();
    expect((await put(uploadURI, Buffer.alloc(0))).statusCode).toBe(400);
    expect((await put(uploadURI, Buffer.from("not a picture at all"))).statusCode).toBe(400);
    // 50 MB is far over the body limit, so the answer is 413 and not the 400 of unreadable bytes.
    expect((await put(uploadURI, Buffer.alloc(50_000_000, 1))).statusCode).toBe(413);
    expect((await put(uploadURI, Buffer.from("BM....."), "image/bmp")).statusCode).toBe(415);
    expect((await finish()).statusCode).toBe(400);
    // The refused attempts didn't use up the address: a correct file still gets through.
    expect((await put(uploadURI, PNG)).statusCode).toBe(200);
  });

  // The cases with a tail and with another picture size announce their real length, so the length
  // check can't be what refuses them. The last one keeps the 33 bytes of PNG signature and first
  // chunk and fills the rest with ones, at the announced length.
  it.each([
    ["cut short", PNG.subarray(0, PNG.length - 12), {}],
    [
      "with bytes after its end",
      Buffer.concat([PNG, Buffer.from("tail")]),
      { contentLength: PNG.length + 4 },
    ],
    ["of another length than announced", PNG, { contentLength: PNG.length + 1 }],
    [
      "of another size than announced",
      solidPng(3, [0, 0, 0]),
      { contentLength: solidPng(3, [0, 0, 0]).length },
    ],
    ["of another type than announced", PNG, { contentType: "image/gif" }],
    [
      "whose header only is a picture's",
      Buffer.concat([PNG.subarray(0, 33), Buffer.alloc(PNG.length - 33, 1)]),
      {},
    ],
  ])("refuses a picture %s", async (_name, body, announced) => {
    // The upload names the announced type, so the GIF case fails on its bytes and not on a header
    // that differs from the announcement.
    const type = (announced as { contentType?: string }).contentType ?? "image/png";
    const { uploadURI } = (await announce(announced)).json<{ uploadURI: string }>();
    const answer = await put(uploadURI, body, type);
    expect(answer.statusCode).toBe(400);
    // 400 rather than 404: the announcement is known, but no file was accepted for it.
    expect((await finish()).statusCode).toBe(400);
  });

  it("confirms only a known picture", async () => {
    expect((await finish()).statusCode).toBe(404);
  });
});
