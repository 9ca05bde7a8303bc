// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GrolkaManagement } from "api/GrolkaManagement";
import { SingletonFactory } from "api/SingletonFactory";
import { CollectionPlanVotes } from "api/models/CollectionPlanVotes";
import type { ModelUser } from "api/models/ModelUser";
import { Collection } from "ostrel/Collection";
import { LONG_PRESS_MS } from "ostrel/LongPress";
import { Mediator } from "ostrel/Mediator";
import { Model, setSync } from "ostrel/Model";
import { click } from "viewtiles/tileTestKit";
import { ratingSteps, ViewChatVote } from "./ViewChatVote";
import { installVotingKit, item, type VotingKit } from "./votingTestKit";

let kit: VotingKit;
let heard: [string, unknown[]][];

beforeEach(() => {
  kit = installVotingKit();
  // The tiles find their voters through the active grolka.
  SingletonFactory.override(GrolkaManagement, {
    // A known id gives the kit's user; an unknown one gives null, on which a tile shows the badge
    // "U" without a picture. The kit is read at the call, so users a test adds later are found
    // too.
    getActiveGrolka: () =>
      ({ resolveUser: (id: string) => kit.users.get(id) ?? null }) as unknown as ReturnType<
        ReturnType<typeof GrolkaManagement>["getActiveGrolka"]
      >,
  });
  heard = [];
  for (const name of ["chat:voted", "suggestions:showInfo"] as const)
    Mediator.subscribe(name, (...args: unknown[]) => heard.push([name, args]), kit.context);
});
afterEach(() => {
  kit.disposeMade();
  setSync(null);
});

/**
 * Builds a section's source list: one item per record, with the option under `field` and its votes
 * beside it. `field` must be "activity", "location" or "date", the names the tile classes read the
 * option by. Without records the list is empty.
 */
function entries(
  field: string,
  ...records: { title: string; yes?: number; extra?: Record<string, unknown> }[]
) {
  return new Collection<Model>(
    records.map(({ title, yes = 0, extra = {} }) => {
      const kind = field === "location" ? "l" : field === "date" ? "t" : "a";
      const option = item(kind, title);
      // The extras go on the option and not on the item around it, since the tile reads
      // `client_googlePlaceData` from the option.
      option.set(extra);
      // Yes voters come from u2 onwards: `yes: 2` gives u2 and u3. Five ids are the ceiling, so a
      // larger number still gives five votes.
      const ids = ["u2", "u3", "u4", "u5", "u6"].slice(0, yes);
      return new Model({
        [field]: option,
        votes: new CollectionPlanVotes(ids.map((userId) => ({ userId, status: "yes" }))),
      });
    }),
  );
}

async function shown(collections: Record<string, Collection<Model>>): Promise<ViewChatVote> {
  const view = kit.keep(new ViewChatVote({ collections, autoRender: true }));
  document.body.append(view.el);
  await kit.settle(10);
  return view;
}

/**
 * Titles by visible section, in page order. Hidden parts drop out, and so does a heading, which
 * matches the selector but holds no tile.
 */
const sections = (view: ViewChatVote) =>
  [...view.el.querySelectorAll(".content > .list-separator, .content > div")]
    .filter((el) => !el.classList.contains("no-display") && el.querySelector(".tile"))
    .map((el) => [...el.querySelectorAll(".tile-name")].map((name) => name.textContent?.trim()));

describe("ViewChatVote", () => {
  // 4.3 doubles to 8.6, rounds to 9 and times 5 gives 45; 3.74 doubles to 7.48 and rounds down to
  // 7, so 35. The 0 case needs the leading zero to reach two digits.
  it.each([
    [4.3, "45"],
    [3.74, "35"],
    [5, "50"],
    [0, "00"],
  ])("rates %s in the half-star step %s", (rating, steps) => {
    expect(ratingSteps(rating)).toBe(steps);
  });

  it("shows sections of two or more options only, each sorted", async () => {
    // Swim is given first, and sorting ignores case. The single location fails its section's
    // filter, which wants a count other than 1; the empty dates list has no tile to show.
    const view = await shown({
      activities: entries("activity", { title: "swim" }, { title: "Bowling" }),
      locations: entries("location", { title: "Rex" }),
      dates: entries("date"),
    });
    expect(sections(view)).toEqual([["Bowling", "swim"]]);
  });

  it("shows four badges and the rest as a number; an activity's bar reads '5 vote', a date's '5 votes'", async () => {
    const view = await shown({
      activities: entries("activity", { title: "A", yes: 5 }, { title: "B" }),
      dates: entries("date", { title: "", yes: 5 }, { title: "" }),
    });
    const [activity, , date] = [...view.el.querySelectorAll<HTMLElement>(".tile")];
    expect(activity?.querySelectorAll(".chat-vote-voter:not(.more)")).toHaveLength(4);
    expect(activity?.querySelector(".chat-vote-voter.more")?.textContent?.trim()).toBe("+1");
    expect(activity?.querySelector(".tile-bottom")?.textContent?.trim()).toBe("5 vote");
    expect(date?.querySelector(".tile-bottom")?.textContent?.trim()).toBe("5 votes");
    // Badges keep the order of the votes, so the first one belongs to u2.
    const initials = (kit.users.get("u2") as ModelUser).initials;
    expect(activity?.querySelector(".chat-vote-voter-initials")?.textContent).toBe(initials);
  });

  it("announces the vote list on a tap when online and nothing offline; the bar opens the detail part", async () => {
    const activities = entries("activity", { title: "A" }, { title: "B" });
    const view = await shown({ activities });
    const tile = view.el.querySelector<HTMLElement>(".tile")!;
    // The offline tap comes first: had it published, `heard` would hold two entries below.
    kit.online = false;
    click(tile.querySelector(".tile-content"));
    kit.online = true;
    click(tile.querySelector(".tile-content"));
    expect(heard).toEqual([["chat:voted", [activities.at(0)!.get("votes")]]]);
    click(tile.querySelector(".tile-bottom"));
    expect(view.el.querySelector(".tile")?.classList.contains("detail")).toBe(true);
  });

  it("shows a place's rating and address, or that they are loading, and its details on a long press", async () => {
    const locations = entries(
      "location",
      { title: "Rex", extra: { client_googlePlaceData: { rating: 4.3, formatted_address: "Main St 1" } } },
      { title: "Bar" },
    );
    const view = await shown({ locations });
    // Sorted by title, Bar comes before Rex although Rex was given first.
    const [bar, rex] = [...view.el.querySelectorAll<HTMLElement>(".tile")];
    expect(rex?.querySelector(".stars")?.className).toContain("stars-45");
    expect(rex?.querySelector(".tile-address")?.textContent).toBe("Main St 1");
    expect(bar?.querySelector(".tile-rating-text")?.textContent).toBe("Loading");
    expect(bar?.querySelector(".tile-address")?.textContent).toBe("Loading from Google...");
    // The long press listens on the view's own element, the parent of `.tile`, so the pointer goes
    // down there and stays down until the time is over.
    const holder = view.el.querySelectorAll<HTMLElement>(".tile")[1]!.parentElement!;
    holder.dispatchEvent(new PointerEvent("pointerdown", { pointerId: 1, bubbles: true }));
    await kit.settle(LONG_PRESS_MS);
    expect(heard.map(([name, args]) => [name, (args[0] as Model).get("title")])).toEqual([
      ["suggestions:showInfo", "Rex"],
    ]);
  });
});
