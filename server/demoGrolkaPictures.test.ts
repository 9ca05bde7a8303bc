/*
 * Seeds the demo data, lists the demo user's grolkas and loads each one's picture through the
 * image route, as a member would. The seeding already hands out the pictures, so calling the
 * picture step again must find nothing to do.
 */
import type { FastifyInstance } from "fastify";
import { beforeEach, describe, expect, it } from "vitest";

import { DEMO_PHONE, seedDemoData } from "./demoData";
import { DEMO_GROLKA_PICTURE_SIZE, seedDemoGrolkaPictures } from "./demoGrolkaPictures";
import { backendPerTest, signUp } from "./testBackend";

const perTest = backendPerTest();
let backend: FastifyInstance;

beforeEach(async () => {
  backend = perTest.app;
});

describe("demo grolka pictures", () => {
  it("gives every demo grolka a picture of its own, which its members load", async () => {
    await seedDemoData(backend.stores);
    const me = await signUp(backend, DEMO_PHONE);
    const headers = { "x-access-token": me.securityToken };
    const list = await backend.inject({ url: "/v6/api/grolkas", headers });
    const grolkas = list.json<{ g_result: { _id: string; userImage?: { _id?: string } }[] }>().g_result;
    expect(grolkas.length).toBeGreaterThan(0);
    const ids = new Set<string>();
    for (const grolka of grolkas) {
      const picture = grolka.userImage;
      // The pattern is the shape of a `randomUUID` result: 36 characters of lower-case hex digits
      // and dashes.
      expect(picture).toEqual({
        _id: expect.stringMatching(/^[0-9a-f-]{36}$/) as unknown,
        imageWidth: DEMO_GROLKA_PICTURE_SIZE,
        imageHeight: DEMO_GROLKA_PICTURE_SIZE,
      });
      ids.add(String(picture?._id));
      const file = await backend.inject({
        url: `/v6/api/grolkas/${grolka._id}/image/${picture?._id}`,
        headers,
      });
      expect([file.statusCode, file.headers["content-type"]]).toEqual([200, "image/png"]);
      expect(file.rawPayload.subarray(1, 4).toString("latin1")).toBe("PNG");
    }
    // A set drops duplicates, so equal sizes mean that no two grolkas share a picture id.
    expect(ids.size).toBe(grolkas.length);
    // A grolka with a picture keeps it.
    expect(await seedDemoGrolkaPictures(backend.stores, me.userId)).toBe(0);
  });
});
