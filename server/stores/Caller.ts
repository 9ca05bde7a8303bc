/**
 * Who asks a store for something. Every store function takes one and decides from it what the
 * caller may read or change, so that no route can forget a rule.
 * - a signed-in user (a verified or an anonymous web account), by the access token;
 * - nobody: a request without a valid token;
 * - the back end itself: demo seeding and the test controls, which no outside request reaches.
 */
export type Caller =
  { kind: "user"; userId: string; role: number } | { kind: "nobody" } | { kind: "backend" };

export const NOBODY: Caller = { kind: "nobody" };
export const BACKEND: Caller = { kind: "backend" };

export function userCaller(userId: string, role = 3): Caller {
  return { kind: "user", userId, role };
}
