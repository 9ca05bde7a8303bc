/*
 * Builds activity items through the factory, as the app does, and checks the values they derive,
 * their detail requests and how they are saved. Each test makes an item from a plain record, reads
 * its getters or awaits an operation, and then compares the result or the requests that the shared
 * kit recorded. Time zone, clock and locale are pinned, because most expected texts are formatted
 * dates or depend on the current day. The zone and the storage mock must be in place before the
 * imported modules load; the kit and the clock are set anew before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

// Hoisted above the imports, so the zone is set before any imported module can work with dates.
// Expected texts depend on it: 20:00+02:00 reads as "8:00 PM" only where June is two hours ahead
// of UTC.
vi.hoisted(() => {
  process.env.TZ = "Europe/Zurich";
});
// Storage that keeps nothing: every read finds null and every write just hands its value back, so
// no test can see data saved by another.
vi.mock("ostrel/SaveData", () => ({
  SaveData: {
    getData: () => Promise.resolve(null),
    setData: (_key: string, value: unknown) => Promise.resolve(value),
  },
}));

import { CancellablePromise } from "ostrel/PromiseUtil/CancellablePromise";
import { ImageUtil } from "ostrel/ImageUtil";
import { Mediator } from "ostrel/Mediator";
import { setSync } from "ostrel/Model";
import { PhoneNumber } from "ostrel/PhoneNumber";
import { i18n } from "i18n/main";
import { ModelPlanItemFactory } from "./Factory";
import type { CinergyEvent, CinergyGroupEntry, ModelPlanItemActCinergy } from "./ModelPlanItemActCinergy";
import type { ModelPlanItemActUser } from "./ModelPlanItemActUser";
import type { ModelPlanItemBase } from "./ModelPlanItemBase";
import { ConnectionManagement } from "../../ConnectionManagement";
import { GeoPosition } from "../../GeoPosition";
import { SingletonFactory } from "../../SingletonFactory";
import { ModelImageUserActivity } from "../ModelImageUserActivity";
import { installPlanItemKit, SEARCH, type PlanItemKit } from "./planItemTestKit";

/**
 * Text without an offset is read in the zone set above, so "2024-06-14T20:00:00" is the same
 * instant as "2024-06-14T20:00:00+02:00" in a record.
 */
const local = (text: string) => new Date(text);

/**
 * Leaving out the record gives an empty event, while passing null gives an item with no event at
 * all; the getters answer differently in the two cases. The fields are spread last, so they can
 * override the id and even cinergyEvent.
 */
function event(
  fields: Record<string, unknown> = {},
  record: CinergyEvent | null = {},
): ModelPlanItemActCinergy {
  // A random id keeps the items of different tests apart, since the factory can hand back a known
  // item for an id it has already seen.
  return ModelPlanItemFactory({
    type: "actCinergy",
    id: `cin.${Math.random().toString(36).slice(2)}`,
    cinergyEvent: record,
    ...fields,
  }) as ModelPlanItemActCinergy;
}

/**
 * The position is stored with longitude first. The facebook address is empty, so the web address
 * comes from href; a filled one takes precedence.
 */
const MOODS = {
  name: "Moods",
  address: "Schiffbaustrasse 6",
  zip: "8005",
  city: "Zürich",
  geo: [8.54, 47.37] as [number, number],
  phone: "044 276 80 00",
  facebook: "",
  href: "http://www.moods.ch/",
};

let kit: PlanItemKit;
// Locale texts and phone data load asynchronously, and the getters that use them are synchronous,
// so both must be ready before the first test.
beforeAll(async () => {
  await Promise.all([i18n.whenReady(), PhoneNumber.load()]);
});
// Only Date is faked. Timers stay real, so awaited work that uses them still finishes without a
// test having to advance the clock.
beforeEach(() => {
  kit = installPlanItemKit();
  // Tuesday 11 June 2024.
  vi.useFakeTimers({ now: local("2024-06-11T10:00:00"), toFake: ["Date"] });
});
// The calendar-week cases switch to German; without going back to English, the later tests would
// compare English texts with German ones.
afterEach(async () => {
  vi.useRealTimers();
  setSync(null);
  await i18n.changeLocale("en");
});

describe("ModelPlanItemActCinergy values", () => {
  // A price of 0 and a missing price must stay distinct: 0 gives a "Free" description without
  // currency, a missing one gives null. Otherwise amounts become whole francs, so 24.5 turns into
  // 25 and 30.2 into 30.
  it.each([
    ["a free event", { price: 0 }, { price: "Free", price2: null, currency: null }],
    ["prices rounded half up", { price: 24.5, price2: 30.2 }, { price: 25, price2: 30, currency: "CHF" }],
    ["one price", { price: 12.4 }, { price: 12, price2: null, currency: "CHF" }],
    ["no price", {}, null],
  ])("describes the price of %s", (_name, record, expected) => {
    expect(event({}, record).describePrice).toEqual(expected);
  });

  // With a null record even the "Unknown" fallbacks are absent; only the place name survives,
  // because it comes from the item's own supertitle.
  it("describes no price, venue or info without an event record", () => {
    const bare = event({ supertitle: "Somewhere" }, null);
    expect(bare.describePrice).toBeNull();
    expect(bare.cinergyLocation).toBeNull();
    expect(bare.cinergyGenreDesc).toBeNull();
    expect(bare.cinergyURL).toBeNull();
    expect(bare.location).toBeNull();
    expect(bare.describeCategory).toBeNull();
    expect(bare.describeInfo).toBeNull();
    expect(bare.describeLocation).toEqual({ name: "Somewhere" });
    expect(bare.describeUpcomingEvents).toBeNull();
    expect(bare.describeOpeningHours).toBeNull();
  });

  // Empty strings count as missing here, so a blank genre yields "Unknown". The kinds of nothing
  // differ by getter: null for the web address, undefined for the link, an empty object for the
  // phone.
  it("describes an event without location with its fallback values", () => {
    const homeless = event({ supertitle: "Sup" }, { genre: "", genre_gruppe: "", text: "t" });
    expect(homeless.cinergyLocation).toBe("Unknown");
    expect(homeless.cinergyGenreDesc).toBe("Unknown");
    expect(homeless.location).toBeNull();
    expect(homeless.describeWeb).toBeNull();
    expect(homeless.describeLink).toBeUndefined();
    expect(homeless.describePhone).toEqual({});
    expect(homeless.describeLocation).toEqual({ name: "Sup" });
    expect(homeless.describeInfo).toEqual({ text: "t", web: undefined });
  });

  it("reads its venue: position with latitude second, cleaned web address, E.164 phone, map search", () => {
    const item = event({}, { genre_gruppe: "Jazz", location: MOODS, href: "" });
    expect(item.location).toEqual({ lat: 47.37, lng: 8.54 });
    expect(item.describeWeb).toBe("www.moods.ch");
    expect(item.describePhone).toEqual({ number: "044 276 80 00", international: "+41442768000" });
    expect(item.cinergyLocation).toBe("Moods, Schiffbaustrasse 6, 8005 Zürich");
    expect(item.cinergyGenreDesc).toBe("Jazz");
    expect(item.cinergyURL).toBe("http://www.moods.ch/");
    expect(item.describeLocation).toEqual({
      name: "Moods",
      city: "Zürich",
      address: ["Schiffbaustrasse 6", "8005 Zürich"],
    });
    // Parsing the link decodes its query, so this compares the plain search text; the check for
    // spaces below then shows that the raw link was encoded.
    const link = new URL(String(item.describeLink));
    expect(link.searchParams.get("q")).toBe("Moods, Schiffbaustrasse 6, 8005 Zürich");
    expect(String(item.describeLink)).not.toContain(" ");
    expect(event({}, { location: { ...MOODS, facebook: "http://fb.com/moods/" } }).describeWeb).toBe(
      "fb.com/moods",
    );
  });

  // The replaced service would answer for any position, so the null for a venue without geo must
  // come from the item itself.
  it("gives the position service's distance to its venue, and none without one", () => {
    const distance = vi.fn(() => ({ value: 1.2, text: "1.2 km" }));
    SingletonFactory.override(GeoPosition, { getDistanceObj: distance });
    expect(event({}, { location: MOODS }).describeDistance).toBe("1.2 km");
    expect(distance).toHaveBeenCalledWith({ lat: 47.37, lng: 8.54 });
    expect(event({}, { location: { ...MOODS, geo: undefined } }).describeDistance).toBeNull();
  });

  // "Music_2" loses its number and capital and then equals "music", so three titles leave two. An
  // empty record gives an empty string, unlike the null for an item without a record.
  it("joins its category titles in lower case without numbers or repeats", () => {
    const item = event({}, { client_categories: ["Music_2", "music", "Jazz"] });
    expect(item.describeCategory).toBe("music · jazz");
    expect(event({}, {}).describeCategory).toBe("");
  });

  it("has no time and no header without begins or groupBegins", () => {
    const item = event({}, {});
    expect(item.hasTime).toBe(false);
    expect(item.describeHeader).toBeUndefined();
    expect(item.planTime).toBeNull();
    expect(item.formatDay).toBeUndefined();
  });

  // The group dates add fromDay and tillDay to the same header. A groupId alone is not enough to
  // show related events: suppressRelated turns them off.
  it("makes its header, with the series days when it is part of one", () => {
    const single = event({ begins: "2024-06-14T20:00:00+02:00" }, { detail: "Live" });
    expect(single.describeHeader).toEqual({
      beginsDay: "Fri 14 June",
      beginsTime: "8:00 PM",
      begins: "Fri, Jun 14th, 08:00 PM",
      headline: "Live",
    });
    const series = event(
      {
        begins: "2024-06-14T20:00:00+02:00",
        groupId: "g1",
        groupBegins: "2024-06-01",
        groupEnds: "2024-07-31",
      },
      { detail: "Tour" },
    );
    expect(series.describeHeader).toMatchObject({ headline: "Tour", fromDay: "Jun 1", tillDay: "Jul 31" });
    expect(series.showRelatedEvents).toBe(true);
    expect(event({ groupId: true, suppressRelated: true }).showRelatedEvents).toBe(false);
  });

  it("formats its header's days and times only when they are read, each once", () => {
    const formats = ["formatDay", "formatTime", "formatDayTime", "formatDayShort"] as const;
    // The spies still call the real formatters, so the texts stay correct while the calls are
    // counted.
    const spies = formats.map((name) => vi.spyOn(i18n, name));
    const calls = () => spies.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
    const series = event(
      {
        begins: "2024-06-14T20:00:00+02:00",
        groupId: "g1",
        groupBegins: "2024-06-01",
        groupEnds: "2024-07-31",
      },
      { detail: "Tour" },
    );
    const header = series.describeHeader!;
    expect([header.headline, calls()]).toEqual(["Tour", 0]);
    expect([header.beginsTime, header.beginsTime, calls()]).toEqual(["8:00 PM", "8:00 PM", 1]);
    // A written value must win over the computed one, and its formatter must then never run.
    header.begins = "written";
    expect({ ...header }).toEqual({
      beginsDay: "Fri 14 June",
      beginsTime: "8:00 PM",
      begins: "written",
      headline: "Tour",
      fromDay: "Jun 1",
      tillDay: "Jul 31",
    });
    // One call came from beginsTime. Spreading the header reads the rest, which adds beginsDay,
    // fromDay and tillDay, while the overwritten begins adds none: 1 + 3 = 4.
    expect(calls()).toBe(4);
  });

  // The limit is the start of today, not the present moment: at 10:00 the 8:00 date of the same
  // day is still listed, and yesterday's is dropped.
  it("lists its upcoming dates from today on, earliest first", () => {
    const times = [
      { begins: "2024-06-20T20:00:00+02:00", ends: "2024-06-20T22:00:00+02:00" },
      { begins: "2024-06-10T20:00:00+02:00" },
      { begins: "2024-06-11T08:00:00+02:00" },
    ];
    expect(event({}, { times }).describeUpcomingEvents).toEqual([
      { day: "Today", time: "8:00 AM" },
      { day: "Thu 20 Jun", time: "8:00 PM - 10:00 PM" },
    ]);
    // A single date gives null even though it lies ahead. Two dates that are both over give
    // undefined instead, and an exhibition gives null whatever its dates.
    expect(event({}, { times: times.slice(0, 1) }).describeUpcomingEvents).toBeNull();
    expect(event({}, { times: [times[1]!, times[1]!] }).describeUpcomingEvents).toBeUndefined();
    expect(event({}, { times, categories: ["exhibition_1"] }).describeUpcomingEvents).toBeNull();
  });

  // Only whole hours count. The event ends at 05:00, so at 09:59 four whole hours have passed and
  // it is not yet past; at 10:00 it is five, which is more than four. The second check also shows
  // that the value is worked out afresh on reading.
  it("counts as past more than four whole hours after its end", () => {
    const item = event({ begins: "2024-06-11T03:00:00+02:00", ends: "2024-06-11T05:00:00+02:00" });
    expect(item.isPast).toBe(true);
    vi.setSystemTime(local("2024-06-11T09:59:00"));
    expect(item.isPast).toBe(false);
  });
});

describe("ModelPlanItemActCinergy opening hours", () => {
  // The dates go into the item's groupData, not into the event record; the exhibition category in
  // the record marks the item as one with opening hours.
  const exhibition = (entries: CinergyGroupEntry[]) =>
    event({ groupData: entries }, { categories: ["exhibition_1"] });
  const hours = (begins: string, ends?: string, extra: Partial<CinergyGroupEntry> = {}) => ({
    begins,
    ends,
    ...extra,
  });

  // The May and September entries only keep the first and last dates far from the current week, so
  // neither the opening nor the closing status applies. Wednesday's second pair of times is joined
  // to the first in one text.
  it("lists seven days from Monday with Closed on days without entries; closed today on a Tuesday", () => {
    const item = exhibition([
      hours("2024-05-01T10:00:00+02:00"),
      hours("2024-06-10T10:00:00+02:00", "2024-06-10T18:00:00+02:00"),
      hours("2024-06-12T10:00:00+02:00", "2024-06-12T12:00:00+02:00", {
        begins2: "2024-06-12T14:00:00+02:00",
        ends2: "2024-06-12T20:00:00+02:00",
      }),
      hours("2024-09-01T10:00:00+02:00"),
    ]);
    const result = item.describeOpeningHours;
    expect(result?.hours).toEqual([
      { day: "Mon", time: "10:00-18:00", today: false },
      { day: "Tue", time: "Closed", today: true },
      { day: "Wed", time: "10:00-12:00, 14:00-20:00", today: false },
      { day: "Thu", time: "Closed", today: false },
      { day: "Fri", time: "Closed", today: false },
      { day: "Sat", time: "Closed", today: false },
      { day: "Sun", time: "Closed", today: false },
    ]);
    expect(result?.status).toBe("Closed today");
    expect(result?.statusHeader).toBe("");
  });

  it("is open today when today has an entry", () => {
    const item = exhibition([
      hours("2024-05-01T10:00:00+02:00"),
      hours("2024-06-11T10:00:00+02:00", "2024-06-11T18:00:00+02:00"),
      hours("2024-09-01T10:00:00+02:00"),
    ]);
    expect(item.describeOpeningHours?.status).toBe("Open today");
  });

  // On Saturday 22 June the English week ends that same day, so the first date, Tuesday the 25th,
  // falls in the next week and is described by its distance of three days.
  it("opens in a later week: the relative time for status and header", () => {
    vi.setSystemTime(local("2024-06-22T10:00:00"));
    const item = exhibition([hours("2024-06-25T10:00:00+02:00"), hours("2024-07-21T10:00:00+02:00")]);
    expect(item.describeOpeningHours).toMatchObject({
      status: "Opens in 3 days",
      statusHeader: "Opens in 3 days",
    });
  });

  it.each([
    // Sunday 16 June: the English week runs Sunday 16 to Saturday 22, the German one Monday 10 to Sunday 16.
    ["en", "2024-06-22T10:00:00+02:00", "Closing this week", "Last Week!"],
    ["de", "2024-06-22T10:00:00+02:00", "Heute geöffnet", ""],
    ["en", "2024-06-10T10:00:00+02:00", "Exhibition closed", "Closed!"],
    ["de", "2024-06-10T10:00:00+02:00", "Endet diese Woche", "Letzte Woche!"],
  ])(
    "uses the %s calendar week for the status of an exhibition whose last date begins %s",
    async (language, last, status, header) => {
      await i18n.changeLocale(language);
      vi.setSystemTime(local("2024-06-16T12:00:00"));
      // The entry under test stands last in the list, even where its date is earlier than the 16
      // June one. The "Exhibition closed" case depends on that: the end is taken from the list's
      // last entry, not from its latest date.
      const item = exhibition([
        hours("2024-05-01T10:00:00+02:00"),
        hours("2024-06-16T10:00:00+02:00"),
        hours(last),
      ]);
      const result = item.describeOpeningHours;
      expect(result?.status).toBe(status);
      expect(result?.statusHeader).toBe(header);
      expect(result?.hours).toHaveLength(7);
    },
  );

  // Tuesday 11 June and the first date on the 12th share a week, so the status names the starting
  // week rather than the days left.
  it("starts this week when the first date is in it", () => {
    const item = exhibition([hours("2024-06-12T10:00:00+02:00"), hours("2024-08-01T10:00:00+02:00")]);
    expect(item.describeOpeningHours).toMatchObject({
      status: "Starting this week",
      statusHeader: "First Week!",
    });
  });
});

describe("ModelPlanItemActCinergy details", () => {
  const reply = {
    cinergyEvent: {
      begins: "2024-06-14T20:00:00+02:00",
      groupId: "g7",
      categories: ["music_2", "jazz"],
      location: MOODS,
    },
    groupData: [{ memberId: "8", begins: "2024-06-14T20:00:00+02:00" }],
  };

  // Requests for an event get the reply above; any other request is taken as a category lookup by
  // the last part of its address, and an id without a given title answers with the id itself.
  function answerWith(titles: Record<string, string>) {
    kit.respond((request) => {
      if (request.url.includes("/pubapi/events/")) return reply;
      const id = request.url.split("/").pop() ?? "";
      return { title: titles[id] ?? id };
    });
  }

  // The order of requests matters: the category ids are known only once the event has arrived.
  // Comparing all the later requests also proves that nothing else was sent.
  it("fetches the event, then completes dates, position, series and category titles", async () => {
    answerWith({ music_2: "Music_2", jazz: "Jazz" });
    const item = event({ id: "cin.4711", cinergyEvent: null });
    await item.updateDetails(2);
    expect(kit.requests[0]).toMatchObject({
      url: `${SEARCH}/pubapi/events/cin.4711`,
      data: { type: "actCinergy", detailLevel: 2 },
    });
    expect(kit.requests.slice(1).map((request) => request.url)).toEqual([
      `${SEARCH}/api/tags/tag_category/music_2`,
      `${SEARCH}/api/tags/tag_category/jazz`,
    ]);
    expect(item.begins).toEqual(local("2024-06-14T20:00:00"));
    // The reply carries the group id "g7", but the item keeps only the fact that it belongs to a
    // series.
    expect(item.groupId).toBe(true);
    expect(item.geo).toEqual({ lat: 47.37, lng: 8.54 });
    expect(item.groupData[0]?.beginsFormated).toBe("Fri 14 Jun, 8:00 PM");
    expect(item.cinergyEvent?.client_categories).toEqual(["Music_2", "Jazz"]);
    expect(item.describeCategory).toBe("music · jazz");
  });

  // The listener is attached after the item is built, so only the post-processing is counted.
  // Dates, position and titles must arrive as one change, or listeners would see a half-completed
  // item.
  it("raises one change for the whole post-processing", async () => {
    answerWith({ a: "A" });
    const item = event({}, { begins: "2024-06-14T20:00:00+02:00", categories: ["a"], location: MOODS });
    const changes = vi.fn();
    item.on("change", changes);
    await item.cinergyPostProcessing(true);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(item.begins).toEqual(local("2024-06-14T20:00:00"));
  });

  // A rejected fetch must not be remembered, or the second call at the same level would fail
  // without asking again. Once the record is there, level 3 sends nothing more.
  it("answers every higher level from the fetch that brought the record, and forgets a failed one", async () => {
    kit.respond(() => new Error("offline"));
    const item = event({ id: "cin.fail", cinergyEvent: null });
    await expect(item.updateDetails(2)).rejects.toThrow("offline");
    expect(item.cinergyEvent).toBeNull();
    answerWith({});
    await item.updateDetails(2);
    const sent = kit.requests.length;
    await item.updateDetails(3);
    expect(kit.requests).toHaveLength(sent);
  });

  // A picture that can't be measured must not make the call reject: it logs a warning, silenced
  // here, and resolves to an empty list, as does an item without a picture.
  it("measures its picture, and gives an empty list when it does not load", async () => {
    const measure = vi.spyOn(ImageUtil, "getImageDimensions");
    measure.mockReturnValueOnce(CancellablePromise.resolve({ width: 640, height: 480 }));
    const item = event({ imageURI: "http://pics.test/a.jpg" });
    await expect(item.getImagesBig()).resolves.toEqual([
      { client_imageURI: "http://pics.test/a.jpg", imageWidth: 640, imageHeight: 480 },
    ]);
    measure.mockReturnValueOnce(CancellablePromise.reject(new Error("not-found")));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await expect(item.getImagesBig()).resolves.toEqual([]);
    expect(warn).toHaveBeenCalled();
    await expect(event({ imageURI: "" }).getImagesBig()).resolves.toEqual([]);
  });
});

describe("ModelPlanItemAct family", () => {
  // The mediator is shared by all tests, so the callback is removed again at the end. Subscribers
  // receive the item itself, not a copy.
  it("publishes its selection", () => {
    const item = ModelPlanItemFactory({ type: "act-grlk-general", id: "gen" }) as ModelPlanItemBase;
    const published = vi.fn();
    Mediator.subscribe("suggestions:addToPlan", published);
    item.set("client_selected", true);
    expect(published).toHaveBeenCalledWith(item);
    Mediator.unsubscribe("suggestions:addToPlan", published);
    expect([item.isActivity, item.isLocation, item.isTime]).toEqual([true, false, false]);
  });

  it("fetches a general activity from its address", async () => {
    const item = ModelPlanItemFactory({ type: "act-grlk-general", id: "beer" }) as ModelPlanItemBase;
    await item.updateDetails(2);
    expect(kit.requests[0]).toMatchObject({
      url: `${SEARCH}/api/general_activities/beer`,
      data: { type: "act-grlk-general", detailLevel: 2 },
    });
  });

  it("trims a user-made activity's title and gives it the user icon", () => {
    const item = ModelPlanItemFactory({
      type: "act-grlk-user",
      id: "u1",
      title: "  Picnic  ",
    }) as ModelPlanItemActUser;
    expect(item.title).toBe("Picnic");
    expect(item.imageURI).toBe("icon://user-icon");
  });

  // Without id generation the item starts with no id, which makes the first save a create. The
  // reply's id is then taken over, so the second save becomes an update, with the space in "ua 1"
  // encoded as %20.
  it("saves a new user activity with a POST, then with a PUT to its id", async () => {
    kit.respond((request) => (request.method === "create" ? { id: "ua 1", createUserId: "me" } : {}));
    const item = ModelPlanItemFactory(
      {
        title: "Picnic",
        categories: ["user"],
        type: "act-grlk-user",
        imageURI: "icon://user-icon",
        client_importance: 1000000,
        description: "by the lake",
      },
      { noIdGeneration: true, useModelCache: false },
    ) as ModelPlanItemActUser;
    await item.save();
    expect(kit.requests[0]).toMatchObject({ method: "create", url: `${SEARCH}/api/user_activities` });
    expect(kit.requests[0]?.payload).toMatchObject({
      title: "Picnic",
      description: "by the lake",
      geo: { lat: null, lng: null },
    });
    expect(kit.requests[0]?.payload).not.toHaveProperty("id");
    expect(item.get("id")).toBe("ua 1");
    await item.save();
    expect(kit.requests[1]).toMatchObject({ method: "update", url: `${SEARCH}/api/user_activities/ua%201` });
    // Built outside the identity map, it stays out of it.
    expect(ModelPlanItemFactory({ type: "act-grlk-user", id: "ua 1" })).not.toBe(item);
  });

  // Both ids are encoded in the address: the slash in "ua/7" becomes %2F and so does not split the
  // path.
  it("keeps its picture as a user-activity picture under the activity's address", () => {
    const item = ModelPlanItemFactory({
      type: "act-grlk-user",
      id: "ua/7",
      image: { _id: "img 1" },
    }) as ModelPlanItemActUser;
    const image = item.get("image") as ModelImageUserActivity;
    expect(image).toBeInstanceOf(ModelImageUserActivity);
    expect(image.getImageType()).toBe("userActivity");
    SingletonFactory.override(ConnectionManagement, { getServer: () => "http://rest.test/v6" });
    expect(image.getServerImageURL("ua/7")).toBe(
      "http://rest.test/v6/api/user_activities/ua%2F7/image/img%201",
    );
    expect(item.toJSON().image).toMatchObject({ _id: "img 1" });
  });

  // The add tile has nothing to load, so a level that makes other activities send a request must
  // leave the request list empty.
  it("settles the add tile's details at once with nothing", async () => {
    const item = ModelPlanItemFactory({ type: "act-grlk-add-user" }) as ModelPlanItemBase;
    await expect(item.updateDetails(2)).resolves.toBeUndefined();
    expect(item.isUserGeneratedAct).toBe(true);
    expect(item.get("title")).toBe("");
    expect(kit.requests).toHaveLength(0);
  });
});
