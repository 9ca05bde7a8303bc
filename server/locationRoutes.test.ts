import type { FastifyInstance } from "fastify";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createBackend } from "./app";
import { LOOPBACK_LOCATION } from "./locationRoutes";
import { SET_UP_MS, builtAppDir } from "./testBackend";

let backend: FastifyInstance;
let distDir = "";

beforeAll(async () => {
  distDir = await builtAppDir();
}, SET_UP_MS);

beforeEach(async () => {
  backend = await createBackend({ distDir, testMode: true });
});

afterEach(async () => {
  await backend.close();
});

describe("locationRoutes", () => {
  it("answers the IP position as JSON, without a token", async () => {
    const reply = await backend.inject({ url: "/v6/pubapi/location" });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(reply.json()).toEqual(LOOPBACK_LOCATION);
    expect(LOOPBACK_LOCATION.ll).toHaveLength(2);
  });
});
