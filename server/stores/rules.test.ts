/*
 * Checks, through the back end's HTTP routes and its socket channel, who may read or change plans,
 * pictures, activities, chat posts and rooms. Before each test a new back end and a new access
 * fixture are set up, so a test sees only the fixture's data and its own changes. Requests go
 * through a helper that signs them with the token of a role such as owner, member, link reader or
 * stranger. Most tests write as one role and then read the stored state back, since a save can
 * answer 200 and still leave out parts the caller may not change. The socket test alone opens a
 * real port, because its client needs a network connection.
 */
import { io as connectSocket, type Socket } from "socket.io-client";
import { beforeEach, describe, expect, it } from "vitest";
import { SEARCH_TEST_PREFIX } from "../routes";
import { backendPerTest } from "../testBackend";
import { accessFixture, type AccessFixture, type Role } from "./accessFixture";
import { PLANS_IN_GROLKA_ANSWER, PLAN_IN_GROLKA_ANSWER_BYTES } from "./PlanStore";

// Plans larger than the answer's cap can be stored under a larger plan limit (or from before one).
const test = backendPerTest({
  start: Date.parse("2026-06-01T12:00:00.000Z"),
  limits: { planBytes: 4 * PLAN_IN_GROLKA_ANSWER_BYTES },
});
/**
 * Set anew before each test, so its ids and tokens are usable only inside tests and hooks, not
 * while the file's describe blocks are being collected.
 */
let f: AccessFixture;

beforeEach(async () => {
  // Needs the hook that backendPerTest registered above to have run, because test.app throws while
  // no back end exists.
  f = await accessFixture(test.app);
});

/**
 * Sends a request under the /v6 prefix with the role's token. Without a payload the field is left
 * out altogether, so a GET carries no body.
 */
function call(role: Role, method: "GET" | "POST" | "PUT" | "DELETE", url: string, payload?: unknown) {
  return test.app.inject({
    method,
    url: `/v6${url}`,
    headers: { "x-access-token": f.tokens[role] },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

/**
 * Only the parts of a plan that the tests compare; an answer may hold more, as the type is not
 * checked at run time.
 */
interface Plan {
  authorId: string;
  cachedPlanTime: string | null;
  poll: { authorId?: string; choice: { id: string }; votes: { userId: string; status: string }[] }[];
  decision: { authorId?: string; responses?: { userId: string; status: string }[] } | null;
}

/**
 * Reads as the owner whatever role wrote before, so the expectations look at the stored plan and
 * not at the writer's own answer.
 */
const readPlan = async (id = f.planId) =>
  (await call("owner", "GET", `/api/grolkas/g1/plans/${id}`)).json<Plan>();

describe("plan saves", () => {
  it("keep a vote cast since the saved copy was read, and change no one's votes or authorship", async () => {
    const stale = await readPlan();
    await call("member", "POST", `/api/grolkas/g1/plans/${f.planId}/votes`, [
      { planItemId: "t1", status: "yes" },
    ]);
    // The stale copy was read before the member's vote, so its option t1 has no votes. Saving it
    // must leave that vote in place.
    expect(
      (await call("owner", "PUT", `/api/grolkas/g1/plans/${f.planId}`, { poll: stale.poll })).statusCode,
    ).toBe(200);
    // Each option now claims the member as its author and a "no" from the owner. The save below
    // still answers 200: the claims are ignored, not refused.
    const forged = stale.poll.map((option) => ({
      ...option,
      authorId: f.ids.member,
      votes: [{ userId: f.ids.owner, status: "no" }],
    }));
    expect(
      (await call("member", "PUT", `/api/grolkas/g1/plans/${f.planId}`, { poll: forged })).statusCode,
    ).toBe(200);
    const stored = await readPlan();
    // The three options keep the owner as author, and the one vote left is the member's "yes" on
    // t1, the second option.
    expect(
      stored.poll.map((option) => [option.authorId, option.votes.map((v) => [v.userId, v.status])]),
    ).toEqual([
      [f.ids.owner, []],
      [f.ids.owner, [[f.ids.member, "yes"]]],
      [f.ids.owner, []],
    ]);
  });

  it("take a new option as the saver's with no votes, and drop another's option only for the plan's author", async () => {
    const { poll } = await readPlan();
    // The member sends this option under the owner's name with a vote by the owner. It must be
    // stored as the member's own and without votes.
    const added = [
      ...poll,
      {
        authorId: f.ids.owner,
        choice: { type: "time", id: "t3" },
        votes: [{ userId: f.ids.owner, status: "yes" }],
      },
    ];
    await call("member", "PUT", `/api/grolkas/g1/plans/${f.planId}`, { poll: added });
    expect((await readPlan()).poll.at(-1)).toMatchObject({ authorId: f.ids.member, votes: [] });
    // The copy in poll dates from before t3 was added, so this save leaves out both the first
    // option and t3. Of the four stored options only t3 is the member's, so three remain.
    await call("member", "PUT", `/api/grolkas/g1/plans/${f.planId}`, { poll: poll.slice(1) });
    expect((await readPlan()).poll).toHaveLength(3);
    // The same body from the plan's author does remove the first option, which leaves t1 and t2.
    await call("owner", "PUT", `/api/grolkas/g1/plans/${f.planId}`, { poll: poll.slice(1) });
    expect((await readPlan()).poll.map((option) => option.choice.id)).toEqual(["t1", "t2"]);
  });

  it("move the plan's time only for its author, in a save and in a report of plan times", async () => {
    const time = "2026-07-01T10:00:00.000Z";
    await call("member", "PUT", `/api/grolkas/g1/plans/${f.planId}`, { cachedPlanTime: time });
    // One report serves both roles: the member's comes back as skipped, the owner's as updated.
    // The read in between shows that neither the member's save nor the member's report moved the
    // time.
    const report = { planTimes: { [f.planId]: { grolkaId: "g1", planTime: time } } };
    expect(
      (await call("member", "POST", `/api/user/${f.ids.member}/updatePlanTimes`, report)).json(),
    ).toEqual({
      updated: [],
      skipped: [f.planId],
    });
    expect((await readPlan()).cachedPlanTime).toBeNull();
    expect((await call("owner", "POST", `/api/user/${f.ids.owner}/updatePlanTimes`, report)).json()).toEqual({
      updated: [f.planId],
      skipped: [],
    });
    expect((await readPlan()).cachedPlanTime).toBe(time);
  });

  it("make a decision the author's, with first answers only for members who voted on what it decides", async () => {
    // The vote is a "no" on purpose: having voted on t1 is what lets the member's first answer in,
    // not having agreed to it.
    await call("member", "POST", `/api/grolkas/g1/plans/${f.planId}/votes`, [
      { planItemId: "t1", status: "no" },
    ]);
    // Names the member as author and brings answers for three users, though the owner saves it.
    // Stored are the owner as author and the answers of the owner, who cast no vote here, and of
    // the member; the stranger's is dropped.
    const decision = {
      time: { type: "time", id: "t1" },
      authorId: f.ids.member,
      responses: [
        { userId: f.ids.owner, status: "in" },
        { userId: f.ids.member, status: "in" },
        { userId: f.ids.stranger, status: "in" },
      ],
    };
    expect((await call("owner", "PUT", `/api/grolkas/g1/plans/${f.planId}`, { decision })).statusCode).toBe(
      200,
    );
    const stored = await readPlan();
    expect(stored.decision?.authorId).toBe(f.ids.owner);
    expect(stored.decision?.responses?.map((r) => r.userId)).toEqual([f.ids.owner, f.ids.member]);
    // The same decision saved again keeps the answers given since.
    await call("member", "POST", `/api/grolkas/g1/plans/${f.planId}/rsvp`, { status: "out" });
    // Sends no answers at all, yet the stored ones must survive: the owner stays "in" and the
    // member keeps the "out" given through rsvp, not the earlier "in".
    await call("owner", "PUT", `/api/grolkas/g1/plans/${f.planId}`, {
      decision: { ...decision, responses: [] },
    });
    expect((await readPlan()).decision?.responses?.map((r) => [r.userId, r.status])).toEqual([
      [f.ids.owner, "in"],
      [f.ids.member, "out"],
    ]);
  });
});

describe("grolka answers", () => {
  it("carry the newest plans, each under the size cap, however many and large the plans are", async () => {
    // The text alone fills the cap, so the plan around it exceeds it. The plan limit of four times
    // the cap, set at the top of the file, still lets it be stored.
    const big = "x".repeat(PLAN_IN_GROLKA_ANSWER_BYTES);
    for (let n = 0; n < PLANS_IN_GROLKA_ANSWER + 2; n++) {
      // Moves the clock on by a second per plan, so that the plans have distinct times and
      // "newest" is well defined.
      test.clock += 1000;
      const poll =
        n === PLANS_IN_GROLKA_ANSWER + 1 ? [{ choice: { type: "time", id: "big", text: big } }] : [];
      await call("member", "PUT", "/api/grolkas/g1/plans/", { poll, planId: `n${n}` });
    }
    const [grolka] = (await call("owner", "GET", "/api/grolkas")).json<{
      g_result: { plans: { planId: string }[] }[];
    }>().g_result;
    // The newest plan is the oversized one and must be missing, while the one before it is
    // carried. The answer still holds its full number, so the large plan does not use up a place.
    const carried = grolka?.plans.map((plan) => plan.planId) ?? [];
    expect(carried).toHaveLength(PLANS_IN_GROLKA_ANSWER);
    expect(carried).not.toContain(`n${PLANS_IN_GROLKA_ANSWER + 1}`);
    expect(carried).toContain(`n${PLANS_IN_GROLKA_ANSWER}`);
    // The plan list itself leaves nothing out: the loop's plans, two more than the answer carries,
    // and the two from the fixture.
    expect(
      (await call("owner", "GET", "/api/grolkas/g1/plans")).json<{ g_result: unknown[] }>().g_result,
    ).toHaveLength(PLANS_IN_GROLKA_ANSWER + 4);
  });

  it("show a link reader no numbers or names of invited people who have no account", async () => {
    await call("owner", "POST", "/api/grolkas/g1/invitees", [
      { invite: { phoneNumber: "+41790000099", contact: { formattedName: "Zoe Secret" } } },
    ]);
    // Keeps only invitees without an account, read as the given role; the query lets a link reader
    // pass the short id.
    const invited = async (role: Role, query = "") =>
      (await call(role, "GET", `/api/grolkas/g1${query}`))
        .json<{
          invitees: { isGrolkaUser: boolean; phoneNumber: string; contact?: { formattedName: string } }[];
        }>()
        .invitees.filter((invitee) => !invitee.isGrolkaUser);
    expect(await invited("member")).toMatchObject([
      { phoneNumber: "+41790000099", contact: { formattedName: "Zoe Secret" } },
    ]);
    // The link reader still gets the entry, so the number of invited people stays right, but its
    // number and name are blank.
    expect(await invited("linkReader", `?shortId=${f.shortId}`)).toMatchObject([
      { phoneNumber: "", contact: { formattedName: "" } },
    ]);
    const byLink = await call("stranger", "GET", `/api/grolkas/shortId/${f.shortId}`);
    // Searches the whole answer as text, so the number or name would be found in any field. The
    // plus sign is left out of the pattern to match the bare digits too.
    expect(JSON.stringify(byLink.json())).not.toMatch(/41790000099|Zoe Secret/);
  });
});

describe("pictures", () => {
  it("are lost to a removed member and named as a grolka's or chat's picture only by their uploader", async () => {
    expect((await call("member", "GET", `/api/grolkas/g1/image/${f.pictures.grolka}`)).statusCode).toBe(200);
    await call("owner", "POST", "/api/grolkas/g1/invitees", [{ remove: { userId: f.ids.member } }]);
    expect((await call("member", "GET", `/api/grolkas/g1/image/${f.pictures.grolka}`)).statusCode).toBe(403);
    // Brings the member back, so that the 400 answers below come from the picture named and not
    // from missing membership.
    await call("owner", "POST", "/api/grolkas/g1/invitees", [{ add: { userId: f.ids.member } }]);
    expect(
      (await call("member", "POST", "/api/grolkas/g1/edit", { userImage: { _id: f.pictures.unused } }))
        .statusCode,
    ).toBe(400);
    expect(
      (
        await call("member", "POST", "/api/grolkas/g1/chatMsg", {
          type: "image",
          image: { _id: f.pictures.unused },
        })
      ).statusCode,
    ).toBe(400);
    expect(
      (await call("member", "PUT", `/api/user/${f.ids.member}`, { image: { _id: f.pictures.unused } }))
        .statusCode,
    ).toBe(400);
  });
});

describe("user-made activities", () => {
  it("list the caller's own and those of the caller's grolkas' plans, never another's private ones", async () => {
    // Uses the search prefix instead of the call helper, which would put /v6 in front.
    const list = async (role: Role) =>
      (
        await test.app.inject({
          url: `${SEARCH_TEST_PREFIX}/api/user_activities`,
          headers: { "x-access-token": f.tokens[role] },
        })
      )
        .json<{ g_result: { id: string }[] }>()
        .g_result.map((activity) => activity.id);
    expect(await list("owner")).toEqual([f.activityId]);
    expect(await list("member")).toEqual([f.activityId]);
    expect(await list("stranger")).toEqual([]);
  });
});

describe("chat posts", () => {
  it("repeated with one uuid, at once, are stored once and answer the stored message", async () => {
    // The posts are started together, without waiting for one another, so a check for the uuid
    // that is separate from the insert could let two through.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        call("member", "POST", "/api/grolkas/g1/chatMsg", { type: "chat", text: "hi", uuid: "same" }),
      ),
    );
    const ids = new Set(answers.map((answer) => answer.json<{ _id: string }>()._id));
    expect(ids.size).toBe(1);
    // Equal ids in the answers do not prove a single stored message, so the chat is read from a
    // time long before the test and counted by uuid.
    const page = (
      await call(
        "owner",
        "GET",
        "/api/grolkas/g1/chatMsg?future=true&referenceTime=2000-01-01T00:00:00.000Z&count=100",
      )
    ).json<{
      g_result: { uuid: string }[];
    }>();
    expect(page.g_result.filter((message) => message.uuid === "same")).toHaveLength(1);
  });

  it.each([
    ["a kind the back end writes", { type: "plan:decided", text: "decided" }, 400],
    [
      "a link notice of another grolka's link",
      { type: "changed:shareLink", text: "https://x.test/g/abc" },
      400,
    ],
    ["a link notice of the grolka's own link", { type: "changed:shareLink", text: "" }, 200],
  ])("take %s as %s", async (_name, body, status) => {
    // The table of cases is built before any hook has set the fixture, so the grolka's own link
    // can only be put together here.
    const text = body.text === "" ? `http://127.0.0.1/g/${f.shortId}` : body.text;
    expect(
      (await call("member", "POST", "/api/grolkas/g1/chatMsg", { ...body, text, uuid: "n" })).statusCode,
    ).toBe(status);
  });
});

describe("the channel", () => {
  const sockets: Socket[] = [];
  let address = "";

  async function connect(role: Role, query: Record<string, string>): Promise<Socket | Error> {
    // The first connection starts listening on a free port; later ones reuse its address.
    address ||= await test.app.listen({ host: "127.0.0.1", port: 0 });
    const socket = connectSocket(address, {
      transports: ["websocket"],
      query: { access_token: f.tokens[role], ...query },
      reconnection: false,
    });
    sockets.push(socket);
    // Resolves with the error instead of rejecting, so a test can check a refused connection like
    // an accepted one.
    return new Promise((resolve) => {
      socket.on("connect", () => resolve(socket));
      socket.on("connect_error", (error) => resolve(error));
    });
  }

  const rooms = async () =>
    (await test.app.inject({ url: "/__test/socket/clients" })).json<{
      clients: { query: { access_token: string }; rooms: string[] }[];
    }>().clients;
  // Finds the connection by the token in its query. A client that is gone counts as being in no
  // room.
  const roomsOf = async (role: Role) =>
    (await rooms()).find((client) => client.query.access_token === f.tokens[role])?.rooms ?? [];

  it("lets a non-member into a grolka's room only with its short id, and sends out who lost access", async () => {
    address = "";
    try {
      expect(await connect("linkReader", { roomId: "g1" })).toBeInstanceOf(Error);
      expect(await connect("linkReader", { roomId: "g1", shortId: f.shortId })).not.toBeInstanceOf(Error);
      expect(await connect("member", { roomId: "g1" })).not.toBeInstanceOf(Error);
      expect(await roomsOf("linkReader")).toContain("grolka:g1");
      await call("owner", "POST", "/api/grolkas/g1/shareLink", { type: "webLink", linkSharing: false });
      await call("owner", "POST", "/api/grolkas/g1/invitees", [{ remove: { userId: f.ids.member } }]);
      // The sockets may leave the room only after the requests have been answered, so the check is
      // repeated until it holds or times out.
      await expect.poll(() => roomsOf("linkReader")).not.toContain("grolka:g1");
      await expect.poll(() => roomsOf("member")).not.toContain("grolka:g1");
    } finally {
      // Runs after a failed expectation too, so no client stays connected when the back end is
      // closed.
      for (const socket of sockets) socket.disconnect();
    }
  });
});
