// The search server's catalogue: events of the events source, general activities, entry points and
// filter tags. It stands for outside data, so it is fixed: the same for every start and every test.
// Times are placed relative to the day the back end starts, so the events always lie ahead.

/** A catalogue record as the search server answers it. */
export type CatalogueItem = Record<string, unknown> & { id: string; type: string };

const DAY_MS = 24 * 60 * 60 * 1000;

/** Midnight UTC of the day `offset` days from `now`, plus `hours`. */
function dayAt(now: number, offset: number, hours: number): string {
  const midnight = Math.floor(now / DAY_MS) * DAY_MS;
  return new Date(midnight + offset * DAY_MS + hours * 60 * 60 * 1000).toISOString();
}

const MOODS = {
  name: "Moods",
  address: "Schiffbaustrasse 6",
  zip: "8005",
  city: "Zürich",
  geo: [8.5382, 47.3887],
  phone: "044 276 80 00",
  facebook: "",
  href: "http://www.moods.ch/",
};

const KUNSTHAUS = {
  name: "Kunsthaus",
  address: "Heimplatz 1",
  zip: "8001",
  city: "Zürich",
  geo: [8.5484, 47.3703],
  phone: "044 253 84 84",
  facebook: "",
  href: "http://www.kunsthaus.ch/",
};

/**
 * Each other date of an event's series (its `groupData`) as an event of its own: the app opens a
 * related date by its id, so every date the catalogue names must answer.
 */
function withRelatedDates(items: CatalogueItem[]): CatalogueItem[] {
  const known = new Set(items.map((item) => item.id));
  const dates: CatalogueItem[] = [];
  for (const item of items) {
    if (item.type !== "actCinergy" || !Array.isArray(item.groupData)) continue;
    for (const member of item.groupData as Record<string, unknown>[]) {
      const id = `cin.${String(member.memberId)}`;
      if (known.has(id)) continue;
      known.add(id);
      const times = [{ begins: member.begins, ends: member.ends }];
      dates.push({
        ...item,
        id,
        begins: member.begins,
        ends: member.ends,
        cinergyEvent: { ...(item.cinergyEvent as Record<string, unknown>), times },
      });
    }
  }
  return [...items, ...dates];
}

/** The catalogue, its photos at `photoBase` (the back end serves them). */
export function searchCatalogue(now: number, photoBase: string): CatalogueItem[] {
  return withRelatedDates(baseCatalogue(now, photoBase));
}

function baseCatalogue(now: number, photoBase: string): CatalogueItem[] {
  const photo = (name: string) => `${photoBase}/${name}.svg`;
  const concertDates = [1, 8, 15].map((offset) => ({
    begins: dayAt(now, offset, 18),
    ends: dayAt(now, offset, 21),
  }));
  const exhibitionDays = Array.from({ length: 21 }, (_, offset) => ({
    memberId: `2002-${offset}`,
    pastEvent: false,
    title: "Light and Colour",
    begins: dayAt(now, offset - 3, 8),
    ends: dayAt(now, offset - 3, 16),
  }));
  return [
    {
      id: "cin.1001",
      type: "actCinergy",
      title: "Jazz Night",
      title_de: "Jazz-Nacht",
      title_en: "Jazz Night",
      supertitle: "Moods",
      imageURI: photo("jazz"),
      begins: concertDates[0]?.begins,
      ends: concertDates[0]?.ends,
      groupId: "g1001",
      categories: ["music_2", "jazz"],
      cinergyEvent: {
        detail: "Three evenings of live jazz",
        genre: "Jazz",
        href: "http://www.moods.ch/jazz-night/",
        text: "Live jazz by the lake.",
        price: 24.5,
        price2: 30.2,
        times: concertDates,
        categories: ["music_2", "jazz"],
        groupId: "g1001",
        groupBegins: concertDates[0]?.begins,
        groupEnds: concertDates[2]?.begins,
        location: MOODS,
      },
      groupData: concertDates.map((date, index) => ({
        // The first date is the event itself; the others are dates of their own.
        memberId: index === 0 ? "1001" : `1001-${index + 1}`,
        pastEvent: false,
        title: "Jazz Night",
        begins: date.begins,
        ends: date.ends,
        imageUrl: photo("jazz"),
      })),
    },
    {
      id: "cin.1002",
      type: "actCinergy",
      title: "Light and Colour",
      supertitle: "Kunsthaus",
      imageURI: photo("exhibition"),
      begins: exhibitionDays[3]?.begins,
      groupId: "g1002",
      categories: ["exhibition_1"],
      cinergyEvent: {
        detail: "An exhibition of light",
        genre_gruppe: "Art",
        text: "Paintings and installations.",
        price: 0,
        categories: ["exhibition_1"],
        groupBegins: exhibitionDays[0]?.begins,
        groupEnds: exhibitionDays[20]?.begins,
        location: KUNSTHAUS,
      },
      groupData: exhibitionDays,
    },
    {
      id: "cin.1003",
      type: "actCinergy",
      title: "Open-air cinema",
      supertitle: "Zürichhorn",
      imageURI: photo("cinema"),
      begins: dayAt(now, 2, 19),
      categories: ["films_1"],
      cinergyEvent: { detail: "Films under the stars", genre: "Film", price: 18, categories: ["films_1"] },
    },
    {
      id: "beer",
      type: "act-grlk-general",
      title_en: "Beer",
      title_de: "Bier",
      imageURI: photo("beer"),
      googleMappings: { tags: ["bar"], queries: ["activities.beer"] },
    },
    {
      id: "lunch",
      type: "act-grlk-general",
      title_en: "Lunch",
      title_de: "Mittagessen",
      imageURI: photo("lunch"),
      googleMappings: { tags: ["restaurant"], queries: ["activities.lunch"] },
    },
    {
      id: "ep_tonight",
      type: "act-grlk-entrypoint",
      title_en: "Tonight",
      title_de: "Heute Abend",
      imageURI: photo("tonight"),
      targetView: "events",
      templateid: ".pos-center",
      tags: [
        { type: "tag_time", id: "today" },
        { type: "tag_category", id: "music_2" },
        { type: "tag_location_city", id: "zurich" },
      ],
    },
    {
      id: "ep_bars",
      type: "act-grlk-entrypoint",
      title_en: "Bars nearby",
      title_de: "Bars in der Nähe",
      imageURI: photo("beer"),
      targetView: "locations",
      query_locations: "Bars",
    },
    { id: "music_2", type: "tag_category", title_en: "Music", title_de: "Musik" },
    { id: "jazz", type: "tag_category", title_en: "Jazz", title_de: "Jazz" },
    { id: "exhibition_1", type: "tag_category", title_en: "Exhibition", title_de: "Ausstellung" },
    { id: "films_1", type: "tag_category", title_en: "Films", title_de: "Filme" },
    { id: "party_1", type: "tag_category", title_en: "Parties", title_de: "Partys" },
    { id: "theatre_1", type: "tag_category", title_en: "Theatre", title_de: "Theater" },
    // The category of user-made activities.
    { id: "user", type: "tag_category", title_en: "Own ideas", title_de: "Eigene Ideen" },
    {
      id: "zurich",
      type: "tag_location_city",
      title: "Zürich",
      locType: "city",
      country: "Switzerland",
      geo: [8.5417, 47.3769],
      search_distance: 10,
    },
    {
      id: "oerlikon",
      type: "tag_location_evtl",
      title: "Zürich Oerlikon Quartier",
      locType: "evtl",
      country: "Switzerland",
      geo: [8.5446, 47.4111],
      search_distance: 3,
    },
    { id: "anywhere", type: "tag_location_dummy", title: "Anywhere", locType: "dummy" },
  ];
}

/** The demo photos: a coloured tile per name. */
export const CATALOGUE_PHOTOS: Record<string, string> = {
  jazz: "#2d5b9a",
  exhibition: "#b0413e",
  cinema: "#3b3b58",
  beer: "#d89b2b",
  lunch: "#5a8f4e",
  tonight: "#6b3fa0",
};

/** User-made activities that an empty store of `npm start` begins with. */
export const DEMO_USER_ACTIVITIES = [
  { title: "Picnic by the lake", description: "Bring something to share", categories: ["user"] },
  { title: "Board games night", description: "At my place", categories: ["user"] },
];
