/*
 * Checks who may do what through the stores by sending real requests to the app and comparing
 * status codes. Tables of cases, one per store, are built at load time, while the ids they need
 * exist only once the fixture is made, so addresses and bodies are functions called during the
 * test. For each test a new fixture is built, then one case is sent as each role in turn, from the
 * caller without a token up to the maker. Expected statuses are listed the other way round: maker,
 * member, link reader, stranger, with 403 for the caller without a token unless a fifth number is
 * given.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SEARCH_TEST_PREFIX } from "../routes";
import { backendPerTest } from "../testBackend";
import {
  accessFixture,
  runAccessCase,
  statuses,
  viaLink,
  type AccessCase,
  type AccessFixture,
} from "./accessFixture";

const test = backendPerTest();
let fixture: AccessFixture;

// A new fixture for each test keeps cases independent: a link reader who joined, or a deleted
// grolka, would change the answers of later cases.
beforeEach(async () => {
  fixture = await accessFixture(test.app);
});

const g = (f: AccessFixture) => `/v6/api/grolkas/${f.grolkaId}`;
const S = SEARCH_TEST_PREFIX;

const grolkaCases: AccessCase[] = [
  {
    name: "list own grolkas",
    method: "GET",
    url: () => "/v6/api/grolkas",
    expect: statuses(200, 200, 200, 200),
  },
  {
    name: "make a grolka",
    method: "POST",
    url: () => "/v6/api/grolkas",
    body: () => ({ title: "New" }),
    expect: statuses(200, 200, 200, 200),
  },
  {
    name: "read by the link",
    method: "GET",
    // The short id is part of the path here, so the stranger holds the link too and gets 200,
    // unlike in the cases that add it through viaLink.
    url: (f) => `/v6/api/grolkas/shortId/${encodeURIComponent(f.shortId)}`,
    expect: statuses(200, 200, 200, 200),
  },
  {
    name: "read",
    method: "GET",
    url: (f, r) => `${g(f)}${viaLink(f, r)}`,
    expect: statuses(200, 200, 200, 403),
  },
  {
    name: "rename",
    method: "POST",
    // The link reader sends the short id and is still refused: the link opens reading and joining,
    // not editing.
    url: (f, r) => `${g(f)}/edit${viaLink(f, r)}`,
    body: () => ({ title: "Renamed" }),
    expect: statuses(200, 200, 403, 403),
  },
  {
    name: "join",
    method: "POST",
    // The member and the maker belong to the grolka already, so their 200 also shows that joining
    // again is no error.
    url: (f, r) => `${g(f)}/join${viaLink(f, r)}`,
    expect: statuses(200, 200, 200, 403),
  },
  {
    name: "invite a number",
    method: "POST",
    url: (f, r) => `${g(f)}/invitees${viaLink(f, r)}`,
    // The member's request comes before the maker's, so the maker invites a number that has just
    // been invited and must still get 200.
    body: () => [{ invite: { phoneNumber: "+41790000099" } }],
    expect: statuses(200, 200, 403, 403),
  },
  {
    name: "remove the maker",
    method: "POST",
    url: (f, r) => `${g(f)}/invitees${viaLink(f, r)}`,
    // Refused even for the maker, who is the owner in the fixture, so the grolka cannot lose its
    // maker this way.
    body: (f) => [{ remove: { userId: f.ids.owner } }],
    expect: statuses(403, 403, 403, 403),
  },
  {
    name: "name the invitations to text",
    method: "POST",
    url: (f) => `${g(f)}/inviteeSms`,
    body: () => ({ userIds: [] }),
    expect: statuses(200, 200, 403, 403),
  },
  {
    name: "hand out the link",
    method: "POST",
    url: (f) => `${g(f)}/shareLink`,
    body: () => ({ type: "webLink" }),
    expect: statuses(200, 200, 403, 403),
  },
  {
    name: "see the grolka's picture",
    method: "GET",
    url: (f, r) => `${g(f)}/image/${f.pictures.grolka}${viaLink(f, r)}`,
    expect: statuses(200, 200, 200, 403),
  },
  { name: "delete", method: "DELETE", url: (f) => g(f), expect: statuses(200, 403, 403, 403) },
];

const chatCases: AccessCase[] = [
  {
    name: "read the chat",
    method: "GET",
    url: (f, r) => `${g(f)}/chatMsg${viaLink(f, r)}`,
    expect: statuses(200, 200, 200, 403),
  },
  {
    name: "post",
    method: "POST",
    url: (f, r) => `${g(f)}/chatMsg${viaLink(f, r)}`,
    // The role name serves as the message's uuid, which keeps the messages of one run distinct.
    body: (_f, r) => ({ type: "chat", text: "hi", uuid: r }),
    expect: statuses(200, 200, 403, 403),
  },
  {
    name: "mark it read",
    method: "POST",
    url: (f, r) => `${g(f)}/chat/read${viaLink(f, r)}`,
    expect: statuses(200, 200, 200, 403),
  },
  {
    name: "see a chat picture",
    method: "GET",
    // Stricter than reading the chat: with the same short id the link reader gets the messages but
    // not their pictures.
    url: (f, r) => `${g(f)}/chatMsg/image/${f.pictures.chat}${viaLink(f, r)}`,
    expect: statuses(200, 200, 403, 403),
  },
];

/**
 * Points at the undecided plan unless another id is given; cases that need an existing decision
 * pass decidedPlanId.
 */
const p = (f: AccessFixture, id = f.planId) => `${g(f)}/plans/${id}`;
const planCases: AccessCase[] = [
  {
    name: "list the plans",
    method: "GET",
    url: (f) => `${g(f)}/plans`,
    expect: statuses(200, 200, 403, 403),
  },
  {
    name: "make a plan",
    method: "PUT",
    url: (f) => `${g(f)}/plans/`,
    body: () => ({ poll: [] }),
    expect: statuses(200, 200, 403, 403),
  },
  { name: "read a plan", method: "GET", url: (f) => p(f), expect: statuses(200, 200, 403, 403) },
  {
    name: "save a plan",
    method: "PUT",
    url: (f) => p(f),
    // The next cases use this same method and address, so the body decides the right: a member may
    // save this field, but not a decision or the deleted mark.
    body: () => ({ isRSVPOpen: true }),
    expect: statuses(200, 200, 403, 403),
  },
  {
    name: "reopen a decided plan",
    method: "PUT",
    url: (f) => p(f, f.decidedPlanId),
    body: () => ({ decision: null }),
    expect: statuses(200, 403, 403, 403),
  },
  {
    name: "decide a plan",
    method: "PUT",
    url: (f) => p(f),
    // t2 is one of the two times in the fixture's poll.
    body: () => ({ decision: { time: { type: "time", id: "t2" }, responses: [] } }),
    expect: statuses(200, 403, 403, 403),
  },
  {
    name: "mark a plan deleted",
    method: "PUT",
    url: (f) => p(f),
    body: () => ({ deleted: true }),
    expect: statuses(200, 403, 403, 403),
  },
  { name: "delete a plan", method: "DELETE", url: (f) => p(f), expect: statuses(200, 403, 403, 403) },
  {
    name: "vote",
    method: "POST",
    url: (f) => `${p(f)}/votes`,
    body: () => [{ planItemId: "t1", status: "yes" }],
    expect: statuses(200, 200, 403, 403),
  },
  {
    name: "answer a decision",
    method: "POST",
    url: (f) => `${p(f, f.decidedPlanId)}/rsvp`,
    body: () => ({ status: "in" }),
    expect: statuses(200, 200, 403, 403),
  },
  {
    name: "read the maker's plans",
    method: "GET",
    url: (f) => `/v6/api/user/${f.ids.owner}/plans`,
    expect: statuses(200, 403, 403, 403),
  },
  {
    name: "report the maker's plan times",
    method: "POST",
    url: (f) => `/v6/api/user/${f.ids.owner}/updatePlanTimes`,
    body: () => ({ planTimes: {} }),
    expect: statuses(200, 403, 403, 403),
  },
];

/**
 * The address names the maker whichever role calls, so a 200 for another role means access to
 * someone else's data.
 */
const u = (f: AccessFixture) => `/v6/api/user/${f.ids.owner}`;
const userCases: AccessCase[] = [
  { name: "read the profile", method: "GET", url: (f) => u(f), expect: statuses(200, 200, 200, 200) },
  {
    name: "save the profile",
    method: "PUT",
    url: (f) => u(f),
    body: () => ({ username: "Changed" }),
    expect: statuses(200, 403, 403, 403),
  },
  {
    name: "match the phone book",
    method: "POST",
    url: (f) => `${u(f)}/phonebook`,
    // An empty list is enough, since UserStore.matchPhonebook checks the caller before it returns
    // early for no numbers.
    body: () => ({ country: "ch", phonebook: [] }),
    expect: statuses(200, 403, 403, 403),
  },
  {
    name: "read the favourite levels",
    method: "POST",
    url: (f) => `${u(f)}/favouriteUsers`,
    body: () => ({ grolkaFriends: [] }),
    expect: statuses(200, 403, 403, 403),
  },
  {
    name: "register a device",
    method: "POST",
    url: (f) => `${u(f)}/registerDevice`,
    body: () => ({ deviceId: "d", deviceType: "ios", pushToken: "t" }),
    expect: statuses(200, 403, 403, 403),
  },
  {
    name: "report another user",
    method: "PUT",
    url: (f) => `${u(f)}/reportUser`,
    body: (f) => ({ userId: f.ids.member, reportText: "x".repeat(30) }),
    expect: statuses(200, 403, 403, 403),
  },
];

const pictureCases: AccessCase[] = [
  {
    name: "announce a picture",
    method: "POST",
    url: (f) => `${u(f)}/image`,
    // This uuid differs from those of the fixture's pictures, which start with 00000001 to
    // 00000005.
    body: () => ({
      uuid: "99999999-6d1a-4c3b-9e8f-7a6b5c4d3e2f",
      contentType: "image/png",
      contentLength: 10,
      namespace: "profile",
    }),
    expect: statuses(200, 403, 403, 403),
  },
  {
    name: "confirm an upload",
    method: "POST",
    url: (f) => `${u(f)}/image/uploadFinished`,
    body: (f) => ({ uuid: f.pictures.unused }),
    expect: statuses(200, 403, 403, 403),
  },
  {
    name: "see a profile picture",
    method: "GET",
    // Each role asks under its own id. The anonymous id is empty and would leave a gap in the
    // path, so "nobody" fills it.
    url: (f, r) => `/v6/api/user/${f.ids[r] || "nobody"}/image/${f.pictures.profile}`,
    expect: statuses(200, 200, 200, 200),
  },
  {
    name: "see a picture used nowhere",
    method: "GET",
    // The picture was uploaded but never attached to anything, so others get 404, as if it did not
    // exist.
    url: (f, r) => `/v6/api/user/${f.ids[r] || "nobody"}/image/${f.pictures.unused}`,
    expect: statuses(200, 404, 404, 404),
  },
];

const a = (f: AccessFixture) => `${S}/api/user_activities/${encodeURIComponent(f.activityId)}`;
const activityCases: AccessCase[] = [
  {
    name: "list activities",
    method: "GET",
    url: () => `${S}/api/user_activities`,
    expect: statuses(200, 200, 200, 200),
  },
  {
    name: "make an activity",
    method: "POST",
    url: () => `${S}/api/user_activities`,
    body: () => ({ type: "act-grlk-user", title: "Walk" }),
    expect: statuses(201, 201, 201, 201),
  },
  {
    name: "read an activity of a plan",
    method: "GET",
    // The member may read it because the activity is a choice in the grolka's plans; the link
    // reader and the stranger get 404.
    url: (f) => `${a(f)}?type=act-grlk-user&detailLevel=1`,
    expect: statuses(200, 200, 404, 404),
  },
  {
    name: "change an activity",
    method: "PUT",
    url: (f) => a(f),
    // The member can see the activity and so gets 403, while roles that cannot see it get 404 and
    // do not learn that it exists.
    body: () => ({ type: "act-grlk-user", title: "Picnic in the park" }),
    expect: statuses(200, 403, 404, 404),
  },
  {
    name: "see an activity's picture",
    method: "GET",
    url: (f) => `/v6/api/user_activities/${encodeURIComponent(f.activityId)}/image/${f.pictures.activity}`,
    expect: statuses(200, 200, 404, 404),
  },
  {
    name: "share an activity",
    method: "POST",
    url: (f) => `${S}/api/shareevent/${encodeURIComponent(f.activityId)}`,
    body: () => ({}),
    expect: statuses(200, 200, 404, 404),
  },
];

describe.each([
  ["GrolkaStore", grolkaCases],
  ["ChatStore", chatCases],
  ["PlanStore", planCases],
  ["UserStore", userCases],
  ["PictureStore", pictureCases],
  ["ActivityStore", activityCases],
])("%s", (_store, cases) => {
  it.each(cases.map((c) => [c.name, c] as const))(
    "%s: answers the maker, a member, a link reader, a stranger and nobody as each may",
    async (_name, c) => {
      // Comparing the whole record shows in one failure every role whose status differs.
      expect(await runAccessCase(test.app, fixture, c)).toEqual(c.expect);
    },
  );
});
