/*
 * Exercises the profile, phone-book and favourite-level routes as two signed-up users who differ
 * in number and token. Each test starts with both users newly signed up on the backend taken from
 * the shared helper, and requests go out with the first user's token unless another is passed.
 * Many tests save as one user and then read as the owner or as the other user, because the answer
 * depends on who asks.
 */
import type { FastifyInstance } from "fastify";
import { beforeEach, describe, expect, it } from "vitest";

import { backendPerTest, signUp, uploadPicture } from "./testBackend";

const perTest = backendPerTest();
let backend: FastifyInstance;
let me: { userId: string; securityToken: string };
let friend: { userId: string; securityToken: string };

const ME = "+41791234567";
const FRIEND = "+41797654321";
const P1 = "0b9f5c2e-6d1a-4c3b-9e8f-7a6b5c4d3e2f";
const P2 = "1c9f5c2e-6d1a-4c3b-9e8f-7a6b5c4d3e2f";

beforeEach(async () => {
  backend = perTest.app;
  me = await signUp(backend, ME);
  friend = await signUp(backend, FRIEND);
});

/**
 * Adds the version prefix that the route plugin itself does not write. The token default is
 * evaluated at each call, so it follows the user signed up for the current test.
 */
function call(method: "GET" | "PUT" | "POST", url: string, payload?: object, token = me.securityToken) {
  return backend.inject({ method, url: `/v6${url}`, headers: { "x-access-token": token }, payload });
}

describe("userRoutes", () => {
  it("lets the owner save the name, picture, blocked users and muted grolkas; others read only the name and picture", async () => {
    // The upload has to come first, because a profile accepts a picture only if its owner uploaded
    // it.
    await uploadPicture(backend, me, P1);
    // The name is padded, and isAdmin and phone are no fields of the profile schema. The owner's
    // read below must show the trimmed name, isAdmin still false and no phone.
    const saved = await call("PUT", `/api/user/${me.userId}`, {
      userId: me.userId,
      username: "  Anna  ",
      image: { _id: P1, imageWidth: 3, imageHeight: 4 },
      blockedUsers: ["9"],
      mutedPushes: { g1: "2030-01-01T00:00:00.000Z" },
      isAdmin: true,
      phone: "+41000000000",
    });
    expect(saved.statusCode).toBe(200);
    const own = await call("GET", `/api/user/${me.userId}`);
    expect(own.json()).toEqual({
      userId: me.userId,
      username: "Anna",
      image: { _id: P1, imageWidth: 3, imageHeight: 4 },
      blockedUsers: ["9"],
      mutedPushes: { g1: "2030-01-01T00:00:00.000Z" },
      isAdmin: false,
      isGrolkaUser: true,
    });
    // toEqual fails on extra fields, so this also proves that blocked users, muted grolkas and the
    // admin flag are withheld from others.
    const read = await call("GET", `/api/user/${me.userId}`, undefined, friend.securityToken);
    expect(read.json()).toEqual({
      userId: me.userId,
      username: "Anna",
      image: { _id: P1, imageWidth: 3, imageHeight: 4 },
      isGrolkaUser: true,
    });
    // The picture is anyone's to see now, as a profile picture.
    const picture = await call(
      "GET",
      `/api/user/${friend.userId}/image/${P1}`,
      undefined,
      friend.securityToken,
    );
    expect(picture.statusCode).toBe(200);
  });

  it("takes as the profile picture only one the owner uploaded", async () => {
    await uploadPicture(backend, friend, P1);
    const saved = await call("PUT", `/api/user/${me.userId}`, {
      image: { _id: P1, imageWidth: 2, imageHeight: 2 },
    });
    // The picture does exist, but the check asks for uploads by the user in the address, so the
    // friend's upload does not count.
    expect(saved.statusCode).toBe(400);
    // Unused, the friend's picture is the friend's alone.
    expect((await call("GET", `/api/user/${me.userId}/image/${P1}`)).statusCode).toBe(404);
  });

  it("keeps the name when a user without one saves a picture with an empty name", async () => {
    await uploadPicture(backend, me, P2);
    // The user has no name yet, and the empty one must not stop the picture from being saved.
    const saved = await call("PUT", `/api/user/${me.userId}`, {
      username: "",
      image: { _id: P2, imageWidth: 1, imageHeight: 1 },
    });
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toMatchObject({ username: "", image: { _id: P2 } });
    await call("PUT", `/api/user/${me.userId}`, { username: "Anna" });
    // Once a name is set, an empty one leaves it alone, while the other field in the same request
    // is still saved.
    expect(
      (await call("PUT", `/api/user/${me.userId}`, { username: "", blockedUsers: ["9"] })).json(),
    ).toMatchObject({ username: "Anna", blockedUsers: ["9"] });
  });

  it.each([
    [{ username: "   " }, 400],
    [{ username: "x".repeat(101) }, 400],
    [{ blockedUsers: "9" }, 400],
    [{ mutedPushes: { g1: "soon" } }, 400],
    [{ image: { _id: 5 } }, 400],
  ])("refuses the profile %o", async (body, status) => {
    // The first two bodies pass the route's schema, which allows a name of 400 characters, so the
    // user store has to refuse them. The other three conflict with the schema's types or its date
    // format.
    expect((await call("PUT", `/api/user/${me.userId}`, body)).statusCode).toBe(status);
  });

  it("refuses another user's profile, an unknown user and a missing token", async () => {
    expect((await call("PUT", `/api/user/${friend.userId}`, { username: "x" })).statusCode).toBe(403);
    expect((await call("GET", "/api/user/999")).statusCode).toBe(404);
    expect((await call("GET", `/api/user/${me.userId}`, undefined, "nope")).statusCode).toBe(403);
  });

  it("matches the phone book's numbers with users who have the app", async () => {
    // Of the two numbers only the one with an account comes back, as a key of the answer. The
    // other is simply absent, and an entry without numbers is accepted.
    const reply = await call("POST", `/api/user/${me.userId}/phonebook`, {
      country: "ch",
      phonebook: [
        {
          id: "1",
          phoneNumbers: [
            { value: FRIEND, id: 0 },
            { value: "+41790000000", id: 1 },
          ],
        },
        { id: "2", phoneNumbers: [] },
      ],
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      matchedContacts: { [FRIEND]: { phone: FRIEND, userId: friend.userId, isGrolkaUser: true } },
    });
  });

  it.each([
    ["more than 100 entries", Array.from({ length: 101 }, (_, i) => ({ id: String(i), phoneNumbers: [] }))],
    ["a number not in international form", [{ id: "1", phoneNumbers: [{ value: "079 123 45 67", id: 0 }] }]],
    ["no list", "nope"],
  ])("refuses a phone book with %s", async (_name, phonebook) => {
    // The 101 entries hold no numbers, so it is the count of entries alone that gets them refused.
    expect(
      (await call("POST", `/api/user/${me.userId}/phonebook`, { phonebook, country: "ch" })).statusCode,
    ).toBe(400);
  });

  it("answers the favourite level of each known friend", async () => {
    // The unknown id is dropped from the answer instead of failing the request. Each remaining
    // friend is a pair of id and level.
    const reply = await call("POST", `/api/user/${me.userId}/favouriteUsers`, {
      grolkaFriends: [friend.userId, "999"],
    });
    expect(reply.json()).toEqual([[friend.userId, 0]]);
    expect(
      (await call("POST", `/api/user/${me.userId}/favouriteUsers`, { grolkaFriends: "x" })).statusCode,
    ).toBe(400);
  });
});
