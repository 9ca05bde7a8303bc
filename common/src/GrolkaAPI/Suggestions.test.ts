/*
 * Checks what the suggestions object hands out: the friends collection, the place-type tags and
 * the time tiles. The users registry is replaced by a stub in SingletonFactory before
 * Suggestions() is called, and saved data is mocked as empty. The tag titles arrive
 * asynchronously, so those checks wait for them, while the tile check runs on a fixed clock.
 */
import dayjs from "dayjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest lifts this call above the imports, so the modules loaded below get the mock; null stands
// for nothing saved.
vi.mock("ostrel/SaveData", () => ({
  SaveData: {
    getData: () => Promise.resolve(null),
    setData: (_key: string, value: unknown) => Promise.resolve(value),
  },
}));

import { i18n } from "i18n/main";
import { SingletonFactory } from "./SingletonFactory";
import { Suggestions } from "./Suggestions";
import { UserManagement } from "./UserManagement";

afterEach(() => {
  vi.restoreAllMocks();
  SingletonFactory.reset();
});

describe("Suggestions", () => {
  it("gives the users registry's one collection for the whole run", () => {
    const users = { length: 0 };
    SingletonFactory.override(UserManagement, { getUsers: () => users as never });
    expect(Suggestions().getFriendsAll()).toBe(users);
    expect(Suggestions().getFriendsAll()).toBe(Suggestions().getFriendsAll());
  });
});

describe("Suggestions place-type tags and time tiles", () => {
  beforeEach(() => {
    SingletonFactory.override(UserManagement, { getUsers: () => ({ length: 0 }) as never });
  });

  it.each([
    ["de", "Nachtclub"],
    ["en", "Night Club"],
    ["none", "Night Club"],
  ])(
    "titles each tag in German and English once the phrases answer; in %s it shows %s",
    async (code, shown) => {
      vi.spyOn(i18n, "getCurrentLocaleCached").mockReturnValue(code as never);
      const tags = Suggestions().getGoogleCategoryModels();
      expect(tags).toHaveLength(57);
      // The map and the list share the same tag objects, so a title set on one shows in the other.
      expect(Suggestions().getGoogleCategoryModelsMap().get("night_club")).toBe(
        tags.find((tag) => tag.get("id") === "night_club"),
      );
      const nightClub = Suggestions().getGoogleCategoryModelsMap().get("night_club");
      // Tags are shared per id: wait for this run's titles, not an earlier run's.
      await vi.waitFor(() => expect(nightClub?.get("title")).toBe(shown));
      expect(nightClub?.get("type")).toBe("tag_google_category");
      expect([nightClub?.get("title_de"), nightClub?.get("title_en")]).toEqual(["Nachtclub", "Night Club"]);
      await vi.waitFor(() =>
        expect(tags.every((tag) => tag.get("title_en") && tag.get("title_de"))).toBe(true),
      );
      expect(Suggestions().getGoogleCategoryModelsMap().get("food")?.get("title_en")).toBe("Food");
      expect(Suggestions().googleCurrentCategorySearch).toEqual([]);
      expect(Suggestions().googleCurrentNearbySearch).toHaveLength(8);
    },
  );

  it("offers all nine time tiles at 21:00, those of today in the past included", () => {
    // Only Date is faked, so real timers keep running. Month 5 is June, as months count from 0.
    vi.useFakeTimers({ now: new Date(2024, 5, 12, 21, 0), toFake: ["Date"] });
    const tiles = Suggestions().getTimesSuggestion().models;
    const hhmm = (date: unknown) => dayjs(date as Date).format("DD HH:mm");
    // From 21:00 the second and third tiles add 30 and 60 minutes; the six after them have fixed
    // hours, so today's 12:00, 19:00 and 20:00 stay although they are past. Titles follow a
    // twelve-hour clock: "07:00" starts at 19:00.
    expect(
      tiles.map((tile) => [tile.get("client_supertitle"), tile.get("client_title"), hhmm(tile.get("start"))]),
    ).toEqual([
      [undefined, "NOW", "12 21:00"],
      ["in", "30", "12 21:30"],
      ["in", "60", "12 22:00"],
      ["today", "Noon", "12 12:00"],
      ["tonight", "07:00", "12 19:00"],
      ["tonight", "08:00", "12 20:00"],
      ["tomorrow", "Noon", "13 12:00"],
      ["tomorrow", "07:00", "13 19:00"],
      ["tomorrow", "08:00", "13 20:00"],
    ]);
    expect(tiles.map((tile) => tile.get("client_size"))).toEqual([2, 1, 1, 2, 1, 1, 2, 1, 1]);
    expect(tiles[0]?.get("client_conflict")).toBe("short notice");
    expect(tiles.every((tile) => tile.get("client_selected") === false)).toBe(true);
    // The afterEach hook restores spies but not the clock.
    vi.useRealTimers();
  });
});
