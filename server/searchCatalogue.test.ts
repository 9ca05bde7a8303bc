/*
 * Walks the demo data, collects every item it refers to by type and id, and asks a running back
 * end for each one. A reference that leads nowhere, such as a category without its tag, thus fails
 * here instead of in the app. A second test looks closely at one related date that is derived from
 * its event's series. Both tests only read, so they share one back end and one signed-up user.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createBackend, SEARCH_TEST_PREFIX } from "./app";
import { DEMO_PLAN_ACTIVITIES } from "./demoPlans";
import { DEMO_USER_ACTIVITIES, searchCatalogue, type CatalogueItem } from "./searchCatalogue";
import { SET_UP_MS, builtAppDir, signUp } from "./testBackend";

let backend: FastifyInstance;
let token = "";

beforeAll(async () => {
  backend = await createBackend({ distDir: await builtAppDir(), testMode: true });
  token = (await signUp(backend, "+41791230000")).securityToken;
}, SET_UP_MS);
afterAll(async () => {
  await backend.close();
});

/** Where the search server answers an item of the type. */
function detailPath(type: string, id: string): string {
  // The types with a path of their own; any other type is taken for a tag, whose path holds the
  // type as well. For example `tag_category` and `jazz` give
  // `/api/tags/tag_category/jazz?type=tag_category&detailLevel=2`.
  const at: Record<string, string> = {
    actCinergy: "/pubapi/events",
    "act-grlk-general": "/api/general_activities",
    "act-grlk-entrypoint": "/api/entry_points",
  };
  const base = at[type] ?? `/api/tags/${type}`;
  return `${SEARCH_TEST_PREFIX}${base}/${encodeURIComponent(id)}?type=${type}&detailLevel=2`;
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];

/** Every item the demo data points at, by type and id. */
function namedItems(catalogue: CatalogueItem[]): [string, string][] {
  const named: [string, string][] = [];
  for (const item of catalogue) {
    const event = (item.cinergyEvent ?? {}) as Record<string, unknown>;
    // An event lists its categories twice, on the item and in `cinergyEvent`; both lists are
    // followed in case they differ.
    for (const category of [...texts(item.categories), ...texts(event.categories)])
      named.push(["tag_category", category]);
    // Member ids carry no prefix: `1001-2` is answered as `cin.1001-2`, the id `withRelatedDates`
    // builds.
    for (const member of (Array.isArray(item.groupData) ? item.groupData : []) as { memberId: string }[])
      named.push(["actCinergy", `cin.${member.memberId}`]);
    // Time tags are the app's own keywords; no server holds them.
    for (const tag of (Array.isArray(item.tags) ? item.tags : []) as { type: string; id: string }[])
      if (tag.type !== "tag_time") named.push([tag.type, tag.id]);
  }
  for (const activity of DEMO_USER_ACTIVITIES)
    for (const category of activity.categories) named.push(["tag_category", category]);
  for (const pair of DEMO_PLAN_ACTIVITIES) for (const item of pair) named.push([item.type, item.id]);
  // Keyed by type and id, so an item named several times is requested once.
  return [...new Map(named.map((entry) => [entry.join(" "), entry])).values()];
}

describe("the demo catalogue", () => {
  it("answers every id the demo data names, the related dates of its events among them", async () => {
    const named = namedItems(searchCatalogue(Date.now(), "http://photos.test"));
    // Proves that the walk found the related dates; with an empty list the check for missing items
    // would pass without asking anything.
    expect(named).toContainEqual(["actCinergy", "cin.1001-2"]);
    // Failures are gathered rather than asserted one by one, so a single run reports every
    // dangling id with its status.
    const missing: string[] = [];
    for (const [type, id] of named) {
      const answer = await backend.inject({
        url: detailPath(type, id),
        headers: { "x-access-token": token },
      });
      if (answer.statusCode !== 200) missing.push(`${type} ${id}: ${answer.statusCode}`);
    }
    expect(missing).toEqual([]);
  });

  it("answers a related date as a date of its own in the same series", async () => {
    const answer = await backend.inject({ url: detailPath("actCinergy", "cin.1001-2") });
    const date = answer.json<{ g_result: Record<string, unknown> }>().g_result;
    const [series] = searchCatalogue(Date.now(), "http://photos.test");
    // Index 1 is the second concert date, eight days ahead at 18:00 UTC. Times count from midnight
    // UTC, so the few milliseconds between this call and the request make no difference.
    const second = (series?.groupData as { begins: string }[])[1];
    expect(date).toMatchObject({
      id: "cin.1001-2",
      title: "Jazz Night",
      groupId: "g1001",
      begins: second?.begins,
    });
  });
});
