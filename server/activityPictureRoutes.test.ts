/*
 * Checks over HTTP who may fetch the picture of a user-made activity. Before each test two users
 * sign up: the maker, who uploads pictures and creates activities, and the other, who at first has
 * no tie to them. A test uploads a picture, creates an activity with or without it, then asks for
 * the picture with one of the two tokens and compares the status. One test also seeds a grolka and
 * a plan straight into the stores, which is what opens the activity to the other user.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SEARCH_TEST_PREFIX } from "./app";
import { BACKEND } from "./stores/Caller";
import { TEST_PNG as PNG, backendPerTest, signUp } from "./testBackend";

const test = backendPerTest();
let maker: { userId: string; securityToken: string };
let other: { userId: string; securityToken: string };
const UUIDS = ["0b9f5c2e-6d1a-4c3b-9e8f-7a6b5c4d3e2f", "1c9f5c2e-6d1a-4c3b-9e8f-7a6b5c4d3e2f"];

beforeEach(async () => {
  maker = await signUp(test.app, "+41791234567");
  other = await signUp(test.app, "+41791234568");
});

/** Announces, uploads and confirms a picture of `namespace` as the maker. */
async function uploaded(uuid: string, namespace: string): Promise<void> {
  // The announced type and length match what the PUT below sends, and the answer names the address
  // to upload to.
  const announced = await test.app.inject({
    method: "POST",
    url: `/v6/api/user/${maker.userId}/image`,
    headers: { "x-access-token": maker.securityToken },
    payload: { uuid, contentType: "image/png", contentLength: PNG.length, namespace },
  });
  // The address comes as an absolute URL, but an injected request goes to the app itself, so the
  // path is enough.
  const { uploadURI } = announced.json<{ uploadURI: string }>();
  await test.app.inject({
    method: "PUT",
    url: new URL(uploadURI).pathname,
    headers: { "content-type": "image/png" },
    payload: PNG,
  });
  await test.app.inject({
    method: "POST",
    url: `/v6/api/user/${maker.userId}/image/uploadFinished`,
    headers: { "x-access-token": maker.securityToken },
    payload: { uuid },
  });
}

/**
 * Creates an activity as the maker and returns its id. Without `image` the field is left out of
 * the body altogether.
 */
async function activity(image?: string): Promise<string> {
  const created = await test.app.inject({
    method: "POST",
    url: `${SEARCH_TEST_PREFIX}/api/user_activities`,
    headers: { "x-access-token": maker.securityToken },
    payload: { type: "act-grlk-user", title: "Picnic", ...(image ? { image: { _id: image } } : {}) },
  });
  return created.json<{ g_result: { id: string } }>().g_result.id;
}

const fetchPicture = (id: string, imageId: string, token: string) =>
  test.app.inject({
    url: `/v6/api/user_activities/${encodeURIComponent(id)}/image/${imageId}`,
    headers: { "x-access-token": token },
  });

describe("activityPictureRoutes", () => {
  it("serves the picture an activity names as the activity is seen: to others once a plan of their grolka names it", async () => {
    await uploaded(UUIDS[0]!, "userActivity");
    const id = await activity(UUIDS[0]);
    // The same request succeeds further down, so this 404 shows that access comes from the seeded
    // grolka and plan.
    expect((await fetchPicture(id, UUIDS[0]!, other.securityToken)).statusCode).toBe(404);
    await test.app.stores.grolkas.seed(BACKEND, {
      id: "g1",
      createUserId: maker.userId,
      memberIds: [other.userId],
    });
    // The poll choice carries the activity's id, which ties the activity to a grolka the other
    // user belongs to.
    await test.app.stores.plans.seed(BACKEND, "g1", maker.userId, {
      poll: [{ choice: { type: "act-grlk-user", id, title: "Picnic" }, votes: [] }],
    });
    const served = await fetchPicture(id, UUIDS[0]!, other.securityToken);
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/png");
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it("serves a picture not yet saved into the activity to its uploader only", async () => {
    await uploaded(UUIDS[0]!, "userActivity");
    // This activity names no picture, so the uploader's own claim to it is all that can grant
    // access.
    const id = await activity();
    expect((await fetchPicture(id, UUIDS[0]!, maker.securityToken)).statusCode).toBe(200);
    expect((await fetchPicture(id, UUIDS[0]!, other.securityToken)).statusCode).toBe(404);
  });

  it.each([
    ["a picture of another kind", "profile", UUIDS[1], 404],
    ["an unknown picture", "userActivity", "2d9f5c2e-6d1a-4c3b-9e8f-7a6b5c4d3e2f", 404],
  ])("refuses %s", async (_name, namespace, imageId, status) => {
    await uploaded(UUIDS[1]!, namespace);
    // In the profile row the activity stays without a picture. In the other row it names an
    // uploaded picture while the request asks for an id that was not uploaded.
    const id = await activity(namespace === "userActivity" ? UUIDS[1] : undefined);
    expect((await fetchPicture(id, imageId!, maker.securityToken)).statusCode).toBe(status);
  });

  it("refuses an unknown activity and a caller without a valid token", async () => {
    await uploaded(UUIDS[0]!, "userActivity");
    const id = await activity(UUIDS[0]);
    expect((await fetchPicture("ua.999", UUIDS[0]!, maker.securityToken)).statusCode).toBe(404);
    // A bad token gives 403, whereas an unknown activity gives 404 to a signed-in caller.
    expect((await fetchPicture(id, UUIDS[0]!, "not-a-token")).statusCode).toBe(403);
  });
});
