import { BACKEND } from "./stores/Caller";
import type { Stores } from "./stores/Stores";
import type { PlanBody, PollOption } from "./stores/PlanStore";
import { MAPS_PLACES } from "./mapsService";

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** The demo grolkas' ids; each holds the demo account and some of its friends. */
export const DEMO_GROLKA_IDS = ["g-demo-1", "g-demo-2", "g-demo-3"] as const;

/** A time option's record: one day `days` from now, starting at `hour` o'clock (UTC). */
function timeItem(now: number, days: number, hour: number): PollOption["choice"] {
  const day = new Date(now + days * DAY_MS);
  day.setUTCHours(0, 0, 0, 0);
  const start = new Date(day.getTime() + hour * HOUR_MS).toISOString();
  const dayText = day.toISOString();
  return {
    type: "time",
    id: [dayText, dayText, start, start].join("|"),
    startDayMin: dayText,
    startDayMax: dayText,
    startTimeMin: start,
    startTimeMax: start,
  };
}

const general = (id: string, title: string) => ({ type: "act-grlk-general", id, title });
const event = (id: string, title: string) => ({ type: "actCinergy", id, title });

/** The two activities put to the vote in each demo grolka, by the catalogue's ids. */
export const DEMO_PLAN_ACTIVITIES = [
  [general("beer", "Beer"), general("lunch", "Lunch")],
  [event("cin.1003", "Open-air cinema"), event("cin.1001", "Jazz Night")],
  [general("lunch", "Lunch"), event("cin.1002", "Light and Colour")],
];

/** The maps service's place where `g-demo-2`'s decided plan meets; the plan screen shows its details. */
export const DEMO_PLACE_ID = "fx-03-trattoria-sihlquai";

function demoPlace(): PollOption["choice"] | null {
  const place = MAPS_PLACES.find((one) => one.place_id === DEMO_PLACE_ID);
  return place
    ? { type: "googlePlace", id: place.place_id, googlePlaceId: place.place_id, title: place.name }
    : null;
}

function vote(userId: string, status: "yes" | "no" | "pending", date: string) {
  return { userId, status, date };
}

/**
 * The first demo grolka's two further polls, by friends, after the demo account's own: one fixed
 * event at two times, and two activities at one time. A newcomer finds three polls there, votes on
 * the friends' ones and decides the own one.
 */
function friendsPolls(now: number, demoId: string, friends: string[], date: string): [string, PlanBody][] {
  const [anna = demoId, ben = demoId, chiara = demoId] = friends;
  const early = timeItem(now, 2, 18);
  const late = timeItem(now, 2, 20);
  const noon = timeItem(now, 3, 12);
  return [
    [
      ben,
      {
        cachedPlanTime: early.startTimeMin as string,
        poll: [
          { authorId: ben, choice: event("cin.1001", "Jazz Night"), votes: [vote(ben, "yes", date)] },
          { authorId: ben, choice: early, votes: [vote(ben, "yes", date), vote(anna, "yes", date)] },
          { authorId: ben, choice: late, votes: [vote(chiara, "yes", date)] },
        ],
      },
    ],
    [
      chiara,
      {
        cachedPlanTime: noon.startTimeMin as string,
        poll: [
          { authorId: chiara, choice: general("lunch", "Lunch"), votes: [vote(chiara, "yes", date)] },
          {
            authorId: chiara,
            choice: event("cin.1003", "Open-air cinema"),
            votes: [vote(anna, "yes", date), vote(ben, "no", date)],
          },
          { authorId: chiara, choice: noon, votes: [vote(chiara, "yes", date)] },
        ],
      },
    ],
  ];
}

/**
 * Seeds the demo account's three grolkas, each with the demo user and some friends as members, a
 * plan still put to the vote (with the members' votes) and a decided plan (with their answers);
 * the first grolka holds two more polls by friends.
 */
export async function seedDemoPlans(state: Stores, demoId: string, friendIds: string[]): Promise<void> {
  const now = state.now();
  const date = new Date(now - 2 * HOUR_MS).toISOString();
  const members = [friendIds.slice(0, 4), friendIds.slice(2, 6), friendIds.slice(4, 8)];
  const activities = DEMO_PLAN_ACTIVITIES;
  for (const [index, grolkaId] of DEMO_GROLKA_IDS.entries()) {
    const friends = members[index] ?? [];
    const [first, second] = activities[index] ?? [];
    if (!first || !second) continue;
    await state.grolkas.seed(BACKEND, { id: grolkaId, createUserId: demoId, memberIds: friends });
    const everyone = [demoId, ...friends];
    const early = timeItem(now, index + 1, 18);
    const late = timeItem(now, index + 2, 19);

    const voting: PlanBody = {
      cachedPlanTime: early.startTimeMin as string,
      poll: [
        { authorId: demoId, choice: first, votes: everyone.slice(0, 3).map((id) => vote(id, "yes", date)) },
        { authorId: friends[0] ?? demoId, choice: second, votes: [vote(friends[1] ?? demoId, "yes", date)] },
        {
          authorId: demoId,
          choice: early,
          votes: everyone.map((id, n) => vote(id, n % 3 === 2 ? "no" : "yes", date)),
        },
        { authorId: demoId, choice: late, votes: [vote(friends[2] ?? demoId, "yes", date)] },
      ],
    };
    await state.plans.seed(BACKEND, grolkaId, demoId, voting);

    const decidedTime = timeItem(now, index + 4, 20);
    const decided: PlanBody = {
      cachedPlanTime: decidedTime.startTimeMin as string,
      poll: [
        {
          authorId: friends[0] ?? demoId,
          choice: second,
          votes: everyone.map((id) => vote(id, "yes", date)),
        },
        {
          authorId: friends[0] ?? demoId,
          choice: decidedTime,
          votes: everyone.map((id) => vote(id, "yes", date)),
        },
        { authorId: demoId, choice: timeItem(now, index + 5, 20), votes: [vote(demoId, "no", date)] },
      ],
      decision: {
        createdAt: date,
        authorId: friends[0] ?? demoId,
        activity: second,
        location: grolkaId === "g-demo-2" ? demoPlace() : null,
        time: decidedTime,
        proposed: false,
        decided: true,
        // The demo user has yet to answer; the friends have, mostly yes.
        responses: friends.map((id, n) => ({
          userId: id,
          date,
          status: n === friends.length - 1 ? "out" : "in",
        })),
      },
    };
    await state.plans.seed(BACKEND, grolkaId, friends[0] ?? demoId, decided);
    if (index !== 0) continue;
    for (const [authorId, poll] of friendsPolls(now, demoId, friends, date))
      await state.plans.seed(BACKEND, grolkaId, authorId, poll);
  }
}
