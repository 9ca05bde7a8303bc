// The shared fixture of the stores' access tests: one grolka with its maker, a member, a reader
// who came by its link, a stranger and a caller without a token, with a plan, pictures and an
// activity of the maker's.
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { SEARCH_TEST_PREFIX } from "../routes";
import { signUp, uploadPicture } from "../testBackend";

export const ROLES = ["anonymous", "stranger", "linkReader", "member", "owner"] as const;
export type Role = (typeof ROLES)[number];

export interface AccessFixture {
  tokens: Record<Role, string>;
  ids: Record<Role, string>;
  grolkaId: string;
  shortId: string;
  planId: string;
  decidedPlanId: string;
  activityId: string;
  pictures: { grolka: string; chat: string; profile: string; unused: string; activity: string };
}

const uuid = (n: number) => `${String(n).padStart(8, "0")}-6d1a-4c3b-9e8f-7a6b5c4d3e2f`;

/** Makes the fixture on a fresh back end in test mode. */
export async function accessFixture(app: FastifyInstance): Promise<AccessFixture> {
  const owner = await signUp(app, "+41791300001");
  const member = await signUp(app, "+41791300002");
  const stranger = await signUp(app, "+41791300003");
  // The link reader is an anonymous web account, as a browser that opened the link has.
  const anon = (
    await app.inject({
      method: "POST",
      url: "/v6/pubapi/registerAnon",
      payload: { userId: null, password: null },
    })
  ).json<{ userId: string; password: string }>();
  const reader = (await app.inject({ method: "POST", url: "/v6/pubapi/signinUser", payload: anon })).json<{
    userId: string;
    securityToken: string;
  }>();
  const as = (token: string) => ({ "x-access-token": token });
  const call = (
    method: "GET" | "POST" | "PUT",
    url: string,
    payload?: unknown,
  ): Promise<LightMyRequestResponse> =>
    app.inject({
      method,
      url,
      headers: as(owner.securityToken),
      ...(payload === undefined ? {} : { payload: payload as object }),
    });

  const seeded = await app.inject({
    method: "POST",
    url: "/__test/grolka",
    payload: { id: "g1", title: "Friends", linkSharing: true, members: [owner.userId, member.userId] },
  });
  const shortId = seeded.json<{ shortId: string }>().shortId;
  const pictures = {
    grolka: await uploadPicture(app, owner, uuid(1), "grolka"),
    chat: await uploadPicture(app, owner, uuid(2), "chat"),
    profile: await uploadPicture(app, owner, uuid(3), "profile"),
    unused: await uploadPicture(app, owner, uuid(4), "profile"),
    activity: await uploadPicture(app, owner, uuid(5), "userActivity"),
  };
  await call("POST", "/v6/api/grolkas/g1/edit", { userImage: { _id: pictures.grolka } });
  await call("POST", "/v6/api/grolkas/g1/chatMsg", {
    type: "image",
    image: { _id: pictures.chat },
    uuid: "c1",
  });
  await call("PUT", `/v6/api/user/${owner.userId}`, { image: { _id: pictures.profile } });
  const activity = await call("POST", `${SEARCH_TEST_PREFIX}/api/user_activities`, {
    type: "act-grlk-user",
    title: "Picnic",
    image: { _id: pictures.activity },
  });
  const activityId = activity.json<{ g_result: { id: string } }>().g_result.id;
  const poll = [
    { choice: { type: "act-grlk-user", id: activityId, title: "Picnic" }, votes: [] },
    { choice: { type: "time", id: "t1" }, votes: [] },
    { choice: { type: "time", id: "t2" }, votes: [] },
  ];
  const plan = await call("PUT", "/v6/api/grolkas/g1/plans/", { poll });
  const decided = await call("PUT", "/v6/api/grolkas/g1/plans/", {
    poll,
    decision: { activity: poll[0]?.choice, time: poll[1]?.choice, location: null, responses: [] },
  });
  return {
    tokens: {
      anonymous: "",
      stranger: stranger.securityToken,
      linkReader: reader.securityToken,
      member: member.securityToken,
      owner: owner.securityToken,
    },
    ids: {
      anonymous: "",
      stranger: stranger.userId,
      linkReader: reader.userId,
      member: member.userId,
      owner: owner.userId,
    },
    grolkaId: "g1",
    shortId,
    planId: plan.json<{ id: string }>().id,
    decidedPlanId: decided.json<{ id: string }>().id,
    activityId,
    pictures,
  };
}

/** One operation of a store as a request, and the status each role gets. */
export interface AccessCase {
  name: string;
  method: "GET" | "POST" | "PUT" | "DELETE";
  /** The address; the link reader's carries the short id where the route takes one. */
  url: (f: AccessFixture, role: Role) => string;
  body?: (f: AccessFixture, role: Role) => unknown;
  expect: Record<Role, number>;
}

/** Runs the case for each role in turn (refusals change nothing, so one back end serves them all); answers the statuses. */
export async function runAccessCase(
  app: FastifyInstance,
  f: AccessFixture,
  c: AccessCase,
): Promise<Record<Role, number>> {
  const got = {} as Record<Role, number>;
  for (const role of ROLES) {
    const payload = c.body?.(f, role);
    const answer = await app.inject({
      method: c.method,
      url: c.url(f, role),
      headers: f.tokens[role] ? { "x-access-token": f.tokens[role] } : {},
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    got[role] = answer.statusCode;
  }
  return got;
}

/** The status table of allowed and refused roles. */
export const statuses = (
  owner: number,
  member: number,
  linkReader: number,
  stranger: number,
  anonymous = 403,
): Record<Role, number> => ({ owner, member, linkReader, stranger, anonymous });

/** The short-id query a link reader sends. */
export const viaLink = (f: AccessFixture, role: Role) =>
  role === "linkReader" ? `?shortId=${encodeURIComponent(f.shortId)}` : "";
