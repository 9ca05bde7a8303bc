/*
 * Asks the location route of a per-test back end for the position and compares the reply with the
 * constant it serves by default.
 */
import type { FastifyInstance } from "fastify";
import { beforeEach, describe, expect, it } from "vitest";

import { LOOPBACK_LOCATION } from "./locationRoutes";
import { backendPerTest } from "./testBackend";

const perTest = backendPerTest();
let backend: FastifyInstance;

beforeEach(async () => {
  backend = perTest.app;
});

describe("locationRoutes", () => {
  it("answers the IP position as JSON, without a token", async () => {
    const reply = await backend.inject({ url: "/v6/pubapi/location" });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(reply.json()).toEqual(LOOPBACK_LOCATION);
    // The comparison above uses the constant itself, so its shape needs a check of its own.
    expect(LOOPBACK_LOCATION.ll).toHaveLength(2);
  });
});
