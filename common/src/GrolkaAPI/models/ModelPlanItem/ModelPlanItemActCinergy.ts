/*
 * Turns an event record and its venue into the texts, dates, prices, hours and positions that a
 * plan item shows. Data enters through updateDetails, which fetches the details and then runs
 * cinergyPostProcessing to fill empty dates, copy the venue's position and add category titles.
 * The describing getters compute their answers from that stored state on reading, so what they
 * return before the details arrive can be null, undefined or empty. Record checks and date parsing
 * are shared by small helpers, so that malformed input counts as missing.
 */
import dayjs, { type Dayjs } from "dayjs";
import { createLogger } from "ostrel/Logger";
import { attr } from "ostrel/Model";
import { ImageUtil } from "ostrel/ImageUtil";
import { PhoneNumber } from "ostrel/PhoneNumber";
import { isRecord } from "ostrel/isRecord";
import { mapsServices } from "config/mapsServices";
import { i18n } from "i18n/main";
import { GeoPosition } from "../../GeoPosition";
import { ModelPlanItemAct, type GeoPoint } from "./ModelPlanItemAct";
import {
  loadItemsToLevel,
  ModelPlanItemBase,
  pathOf,
  searchServer,
  type PlanItemImage,
} from "./ModelPlanItemBase";
import { ModelPlanItemFactory } from "./ModelPlanItemFactory";

const log = createLogger("ModelPlanItemActCinergy");

type Attributes = Record<string, unknown>;

/**
 * Adds fields to a described record whose texts are made when first read: each then becomes a
 * plain field holding its text, and a field written before that simply holds what was written.
 */
function addTextsOnRead(record: Record<string, unknown>, texts: Record<string, () => string>): void {
  // Each name gets its own closure over make and settle, so reading one text formats that one
  // alone and leaves the others pending.
  for (const [name, make] of Object.entries(texts)) {
    const settle = (value: unknown) =>
      Object.defineProperty(record, name, { value, writable: true, enumerable: true, configurable: true });
    // The accessor has to be configurable, because settle later redefines the same property as a
    // plain value; otherwise the first read would throw. Being enumerable, it is also run by a
    // spread or a JSON conversion of the record.
    Object.defineProperty(record, name, {
      enumerable: true,
      configurable: true,
      get: () => {
        const text = make();
        settle(text);
        return text;
      },
      set: settle,
    });
  }
}

/** The venue of an event, as far as the item reads it. */
export interface CinergyLocation {
  name?: string;
  address?: string;
  /**
   * cinergyLocation shows the city only together with a zip.
   */
  zip?: string;
  city?: string;
  /** Longitude first, then latitude. */
  geo?: [number, number];
  phone?: string;
  facebook?: string;
  href?: string;
}

/** The event record of the events source, as far as the item reads it. */
export interface CinergyEvent {
  /**
   * Becomes the headline of describeHeader.
   */
  detail?: string;
  genre?: string;
  genre_gruppe?: string;
  category_de?: string;
  href?: string;
  text?: string;
  /**
   * Zero means free entry, while null or a missing price means that no price is shown at all.
   */
  price?: number | null;
  price2?: number | null;
  /**
   * describeUpcomingEvents needs at least two entries here before it lists anything.
   */
  times?: { begins?: string; ends?: string }[];
  /**
   * The first entry alone decides whether the event is an exhibition; the entries also serve as
   * ids for loading the category tags.
   */
  categories?: string[];
  begins?: string;
  groupBegins?: string;
  groupEnds?: string;
  /**
   * Reduced to true or false when it is copied to the item, so the value itself stays only in this
   * record.
   */
  groupId?: unknown;
  location?: CinergyLocation | null;
  /** The titles of its categories in the current language, added by the item. */
  client_categories?: string[];
}

/** One date of an event's series. */
export interface CinergyGroupEntry {
  memberId?: string;
  pastEvent?: boolean;
  title?: string;
  begins?: string;
  ends?: string;
  /**
   * A second opening block on the same day, such as an afternoon after a midday break.
   */
  begins2?: string;
  ends2?: string;
  imageUrl?: string;
  /**
   * Filled in by cinergyPostProcessing from begins; an entry without a valid start does not get it
   * there.
   */
  beginsFormated?: string;
}

/** One weekday of an exhibition's opening hours. */
export interface OpeningDay {
  day: string;
  time: string;
  today: boolean;
}

/** The default region of venue phone numbers. */
const PHONE_REGION = "ch";
/** Prices come in Swiss francs. */
const CURRENCY = "CHF";
/** The first category of an exhibition. */
const EXHIBITION = "exhibition_1";

/** The first element of a position pair is the longitude. */
function geoOf(location: CinergyLocation | null | undefined): GeoPoint | null {
  const geo = location?.geo;
  // Pairs that are too short or hold anything but numbers give null, so callers never receive half
  // a position.
  if (!Array.isArray(geo) || geo.length < 2) return null;
  // The order is swapped here: [7.4, 46.9] becomes lat 46.9 and lng 7.4.
  const [lng, lat] = geo;
  if (typeof lat !== "number" || typeof lng !== "number") return null;
  return { lat, lng };
}

function day(point: unknown): Dayjs | null {
  // Missing values must be caught before dayjs sees them, since dayjs(undefined) means the current
  // moment and an absent date would pass as now.
  if (point === null || point === undefined || point === "") return null;
  const value = dayjs(point as string);
  return value.isValid() ? value : null;
}

function isoWeekday(value: Dayjs): number {
  // Moves Sunday from 0 to the end of the week: Sunday gives (0 + 6) % 7 + 1 = 7, Monday gives (1
  // + 6) % 7 + 1 = 1.
  return ((value.day() + 6) % 7) + 1;
}

/** A web address as shown: one trailing "/" and every "http://" removed. */
export function cleanWebAddress(link: string): string {
  return link.replace(/\/$/, "").replaceAll("http://", "");
}

/** Which categories of an event are loaded: each tag's category titles, joined for the tile. */
function describeCategoryTitles(titles: readonly string[]): string {
  // Duplicates are compared after cleaning and keep their first place: "Jazz_12", "jazz_7" and
  // "Open_Air" give "jazz · open air".
  const seen: string[] = [];
  for (const title of titles) {
    const words = String(title)
      .toLowerCase()
      .split("_")
      .filter((part) => part !== "" && !/^\d+$/.test(part))
      .join(" ");
    if (!seen.includes(words)) seen.push(words);
  }
  return seen.join(" · ");
}

/** The event fetches that ran, so a later call for any higher level gets the same one. */
const eventFetches = new WeakMap<object, Promise<unknown>>();

/**
 * An event of the outside events source: dates, series, prices, opening hours of exhibitions and
 * upcoming dates. Its details come from the events address of the search server.
 */
export class ModelPlanItemActCinergy extends ModelPlanItemAct.extend({
  title_de: attr.string(null),
  title_en: attr.string(null),
  title_fr: attr.string(null),
  begins: attr.date(),
  ends: attr.date(),
  begins1: attr.date(),
  groupBegins: attr.date(),
  groupEnds: attr.date(),
  groupId: attr.boolean(false),
  cinergyEvent: attr.any<CinergyEvent | null>(null),
  facebook_counts: attr.any<unknown>(null),
  isRecom: attr.boolean(false),
  groupData: attr.any<CinergyGroupEntry[]>(() => []),
  suppressRelated: attr.boolean(false),
  locationNameTrimed: attr.string(""),
}) {
  static override suggTypes: readonly string[] = ["actCinergy"];

  /**
   * The attribute accepts any value, so each read checks that it really is a record; the getters
   * below can then treat null as "no event yet".
   */
  private get event(): CinergyEvent | null {
    const record = this.cinergyEvent;
    return isRecord(record) ? record : null;
  }

  /**
   * Null covers three cases at once: no event, no location, and a location that is not a record.
   */
  private get venue(): CinergyLocation | null {
    const location = this.event?.location;
    return isRecord(location) ? location : null;
  }

  override get isEvent(): boolean {
    return true;
  }
  override get hasLocation(): boolean {
    return true;
  }
  override get hasAnyDate(): boolean {
    return true;
  }
  /**
   * A series may lack a start of its own, so the start of the group is enough; describeHeader
   * depends on this answer.
   */
  override get hasTime(): boolean {
    return this.begins !== null || this.groupBegins !== null;
  }
  get rangeDate(): boolean {
    return false;
  }
  get singleDate(): boolean {
    return !this.groupId;
  }
  get multiDate(): boolean {
    return this.groupId;
  }
  get planTime(): Date | null {
    return this.begins ?? null;
  }
  get planEndTime(): Date | null {
    return this.ends ?? null;
  }
  /** Past once its end (else its start) lies more than four whole hours back, as a time item. */
  get isPast(): boolean {
    // The end counts first, so a long event is not past while it still runs.
    const last = this.ends ?? this.begins;
    if (!last) return false;
    // Truncation makes five full hours the limit: 4 h 59 min gives 4 and is not past, 5 h gives 5
    // and is.
    return Math.trunc((Date.now() - last.getTime()) / 3_600_000) > 4;
  }
  /**
   * This getter and the calendar parts after it answer an empty string for a missing date, so they
   * can be put straight into a text.
   */
  get calendarDate(): string {
    return this.begins ? i18n.formatCalendar(this.begins) : "";
  }
  get weekday(): string {
    return this.begins ? i18n.getWeekday(this.begins) : "";
  }
  get weekdayFull(): string {
    return this.begins ? i18n.getWeekdayFull(this.begins) : "";
  }
  get day(): string {
    return this.begins ? i18n.getDay(this.begins) : "";
  }
  get month(): string {
    return this.begins ? i18n.getMonth(this.begins).toUpperCase() : "";
  }
  get weekdayGroupStart(): string {
    return this.groupBegins ? i18n.getWeekday(this.groupBegins) : "";
  }
  get dayGroupStart(): string {
    return this.groupBegins ? i18n.getDay(this.groupBegins) : "";
  }
  get monthGroupStart(): string {
    return this.groupBegins ? i18n.getMonth(this.groupBegins).toUpperCase() : "";
  }
  get weekdayGroupEnd(): string {
    return this.groupEnds ? i18n.getWeekday(this.groupEnds) : "";
  }
  get dayGroupEnd(): string {
    return this.groupEnds ? i18n.getDay(this.groupEnds) : "";
  }
  get monthGroupEnd(): string {
    return this.groupEnds ? i18n.getMonth(this.groupEnds).toUpperCase() : "";
  }
  /**
   * Unlike the calendar parts above, a missing start gives undefined here and in the next two
   * getters.
   */
  get formatTime(): string | undefined {
    return this.begins ? i18n.formatTime(this.begins) : undefined;
  }
  get formatDate(): string | undefined {
    return this.begins ? i18n.formatDayTime(this.begins) : undefined;
  }
  get formatDay(): string | undefined {
    return this.begins ? i18n.formatDay(this.begins, false, false) : undefined;
  }
  get cinergyBegins(): string {
    return this.begins ? `${i18n.formatDay(this.begins)} ${i18n.formatTime(this.begins)}` : "";
  }
  get cinergyGenreDesc(): string | null {
    const event = this.event;
    if (!event) return null;
    // An empty string falls through to the next field just as a missing one does.
    return event.genre || event.genre_gruppe || event.category_de || "Unknown";
  }
  get cinergyLocation(): string | null {
    if (!this.event) return null;
    const venue = this.venue;
    if (!venue) return "Unknown";
    // Parts are added only when present: name "Halle", address "Ringweg 4", zip "3000" and city
    // "Bern" give "Halle, Ringweg 4, 3000 Bern".
    let text = venue.name ?? "";
    if (venue.address) text += `, ${venue.address}`;
    if (venue.zip) text += `, ${venue.zip} ${venue.city ?? ""}`;
    return text;
  }
  get cinergyURL(): string | null {
    const event = this.event;
    if (!event) return null;
    // The event's own link wins over the venue's, and empty links count as missing.
    return event.href || this.venue?.href || null;
  }
  get location(): GeoPoint | null {
    return this.event ? geoOf(this.venue) : null;
  }
  get isExhibition(): boolean | null {
    const categories = this.event?.categories;
    // Null means that the categories are not known, which differs from false; callers that test
    // for truth treat both as no exhibition.
    if (!Array.isArray(categories) || categories.length === 0) return null;
    return categories[0] === EXHIBITION;
  }
  get showRelatedEvents(): boolean {
    return !(this.suppressRelated || !this.groupId);
  }
  override get describeCategory(): string | null {
    const event = this.event;
    if (!event) return null;
    // Stays empty until cinergyPostProcessing has put the loaded titles into the event record.
    return Array.isArray(event.client_categories) ? describeCategoryTitles(event.client_categories) : "";
  }
  get describeGeoLocation(): GeoPoint {
    return this.geo;
  }
  get describeLink(): string | undefined {
    const venue = this.venue;
    if (!venue) return undefined;
    const query = `${venue.name ?? ""}, ${venue.address ?? ""}, ${venue.zip ?? ""} ${venue.city ?? ""}`;
    const url = new URL(mapsServices.MAPS_WEB_SEARCH);
    // searchParams encodes the query, so commas, spaces and umlauts in venue names need no
    // escaping beforehand.
    url.searchParams.set("q", query);
    return url.toString();
  }
  override get describeLocation(): Record<string, unknown> {
    const venue = this.venue;
    // Without a venue the supertitle stands in for the name, and the result then has no city or
    // address keys.
    if (!venue) return { name: this.supertitle };
    return {
      name: venue.name,
      city: venue.city,
      address: [venue.address ?? "", `${venue.zip ?? ""} ${venue.city ?? ""}`],
    };
  }
  override get describePhone(): Record<string, unknown> {
    const phone = this.venue?.phone;
    if (!phone) return {};
    // The region is needed for numbers written without a country code; the number as delivered is
    // kept beside the international form.
    return { number: phone, international: PhoneNumber.getE164Format(phone, PHONE_REGION) };
  }
  override get describeDistance(): string | null {
    const venue = geoOf(this.venue);
    return venue
      ? (GeoPosition().getDistanceObj({ lat: venue.lat ?? undefined, lng: venue.lng ?? undefined })?.text ??
          null)
      : null;
  }
  override get describeWeb(): string | null {
    const venue = this.venue;
    if (!venue) return null;
    const link = venue.facebook || venue.href;
    return link ? cleanWebAddress(link) : null;
  }
  override get describeImages(): (string | null)[] {
    // The list has one element even without a picture; that element may then be null.
    return [this.imageURI];
  }
  override get describeInfo(): Record<string, unknown> | null {
    const event = this.event;
    if (!event || (!event.text && !event.href)) return null;
    return { text: event.text, web: event.href };
  }
  get describePrice(): Record<string, unknown> | null {
    const event = this.event;
    // Null and undefined are tested explicitly, because a plain truth test would also drop the
    // price 0.
    if (!event || event.price === undefined || event.price === null) return null;
    // A free event carries its text in the price field and no currency, so no "CHF" appears beside
    // it.
    if (event.price === 0) return { price: i18n.t("detail.price.free"), price2: null, currency: null };
    return {
      price: Math.round(event.price),
      price2: typeof event.price2 === "number" ? Math.round(event.price2) : null,
      currency: CURRENCY,
    };
  }
  get describeTimeRange(): string {
    return i18n.formatTimeRange(this.begins, this.ends);
  }
  get describeDate(): string {
    return this.begins ? i18n.formatDayTime(this.begins) : "";
  }
  /**
   * The header's day and time texts are formatted when first read, each once: a tile reads only
   * the headline, and formatting the dates of a list's worth of events costs more than drawing them.
   */
  get describeHeader(): Record<string, unknown> | undefined {
    if (!this.hasTime) return undefined;
    // Held in a local because the texts may be formatted much later; they then still belong to the
    // start that was set when the header was made.
    const begins = this.begins;
    const header: Record<string, unknown> = {};
    addTextsOnRead(header, {
      beginsDay: () => (begins ? i18n.formatDay(begins, true, true) : ""),
      beginsTime: () => (begins ? i18n.formatTime(begins) : ""),
      begins: () => (begins ? i18n.formatDayTime(begins) : ""),
    });
    header.headline = "";
    const event = this.event;
    if (event) {
      header.headline = event.detail ?? "";
      // The two range texts exist only on the header of a series; a single event's header lacks
      // both keys.
      if (this.singleDate === false) {
        const { groupBegins, groupEnds } = this;
        addTextsOnRead(header, {
          fromDay: () => (groupBegins ? i18n.formatDayShort(groupBegins) : ""),
          tillDay: () => (groupEnds ? i18n.formatDayShort(groupEnds) : ""),
        });
      }
    }
    return header;
  }
  /**
   * Null means that the list does not apply (one date or fewer, or an exhibition), undefined that
   * it applies but no date is left.
   */
  get describeUpcomingEvents(): { day: string; time: string }[] | null | undefined {
    const times = this.event?.times;
    if (!Array.isArray(times) || times.length <= 1) return null;
    if (this.isExhibition) return null;
    // Comparing with midnight instead of the current time keeps dates from earlier today; the end
    // is checked too, so one that began yesterday and ends today stays.
    const today = dayjs().startOf("day");
    const coming = times
      .map((entry) => ({ begins: day(entry.begins), ends: day(entry.ends) }))
      .filter(({ begins, ends }) => (begins && !begins.isBefore(today)) || (ends && !ends.isBefore(today)));
    if (coming.length === 0) return undefined;
    // Dates without a valid start count as 0 and come first. Sorting in place is harmless to the
    // event, since map and filter made a new array.
    coming.sort((a, b) => (a.begins?.valueOf() ?? 0) - (b.begins?.valueOf() ?? 0));
    return coming.map(({ begins, ends }) => ({
      day: begins ? i18n.formatDay(begins.toDate()) : "",
      time:
        (begins ? i18n.formatTime(begins.toDate()) : "") +
        (ends ? ` - ${i18n.formatTime(ends.toDate())}` : ""),
    }));
  }

  get describeOpeningHours(): { status: string; statusHeader: string; hours: OpeningDay[] } | null {
    const entries = this.groupData;
    if (!this.isExhibition || !Array.isArray(entries) || entries.length === 0) return null;
    const now = dayjs();
    // Goes back to Monday: on a Wednesday isoWeekday is 3, so two days are subtracted.
    const weekStart = now.startOf("day").subtract(isoWeekday(now) - 1, "day");
    const weekEnd = weekStart.add(7, "day");
    const hhmm = (value: Dayjs) => value.format("HH:mm");
    const byWeekday = new Map<number, OpeningDay>();
    for (const entry of entries) {
      const begins = day(entry.begins);
      // The upper limit is exclusive, so next Monday at midnight is already outside the week.
      if (!begins || begins.isBefore(weekStart) || !begins.isBefore(weekEnd)) continue;
      // Builds up the day's text in steps, for example "10:00", "10:00-12:00", then "10:00-12:00,
      // 14:00-18:00". The second block is looked at only if it has a valid start.
      let time = hhmm(begins);
      const ends = day(entry.ends);
      if (ends) time += `-${hhmm(ends)}`;
      const begins2 = day(entry.begins2);
      if (begins2) {
        time += `, ${hhmm(begins2)}`;
        const ends2 = day(entry.ends2);
        if (ends2) time += `-${hhmm(ends2)}`;
      }
      // The weekday is the key, so of two entries on the same day the later one in the list
      // replaces the earlier.
      byWeekday.set(isoWeekday(begins), {
        day: i18n.getWeekday(begins.toDate()),
        time,
        today: begins.isSame(now, "day"),
      });
    }
    let status = "";
    const hours: OpeningDay[] = [];
    // Walks all seven days from Monday to Sunday, so days without an entry appear as closed and
    // the result has seven rows.
    for (let weekday = 1; weekday <= 7; weekday++) {
      const date = weekStart.add(weekday - 1, "day");
      const isToday = date.isSame(now, "day");
      const stored = byWeekday.get(weekday);
      if (stored) {
        hours.push(stored);
        if (isToday) status = i18n.t("detail.open_today");
      } else {
        hours.push({ day: i18n.getWeekday(date.toDate()), time: i18n.t("gmaps.closed"), today: isToday });
        if (isToday) status = i18n.t("detail.closed_today");
      }
    }
    // The week of the status rules is the calendar week of the current language.
    const firstBegins = day(entries[0]?.begins);
    // First and last are taken by position without sorting, so the rules below rely on groupData
    // being in date order.
    const lastBegins = day(entries[entries.length - 1]?.begins);
    // German weeks start on Monday, others on Sunday: on a Wednesday now.day() is 3, which leads
    // back to Sunday. The rows above keep Monday first in either case.
    const languageWeekStart =
      i18n.getCurrentLocaleCached() === "de" ? weekStart : now.startOf("day").subtract(now.day(), "day");
    const inLanguageWeek = (value: Dayjs | null) =>
      !!value && !value.isBefore(languageWeekStart) && value.isBefore(languageWeekStart.add(7, "day"));
    let statusHeader = "";
    // The last date is tested before the first, so an exhibition that opens and closes in the same
    // week is announced as closing. A match replaces the status for today; if no rule matches,
    // that status stays and the header is empty.
    if (inLanguageWeek(lastBegins)) {
      status = i18n.t("detail.closingweek.long");
      statusHeader = i18n.t("detail.closingweek.short");
    } else if (inLanguageWeek(firstBegins)) {
      status = i18n.t("detail.openingweek.long");
      statusHeader = i18n.t("detail.openingweek.short");
    } else if (firstBegins && firstBegins.isAfter(now)) {
      // Reached only when the opening lies beyond the current week, as the rule before has already
      // taken this week's openings.
      status = statusHeader = i18n.t("detail.openingin.long", { count: i18n.fromNow(firstBegins.toDate()) });
    } else if (lastBegins && lastBegins.isBefore(now)) {
      status = i18n.t("detail.exhibitionclosed.long");
      statusHeader = i18n.t("detail.exhibitionclosed.short");
    }
    return { status, statusHeader, hours };
  }

  override detailUrl(): string | null {
    return `${searchServer()}/pubapi/events${pathOf(this.get("id"))}`;
  }

  /**
   * Once the event record is there, the event fetch that brought it answers every later call,
   * whatever level is asked; a failed one is forgotten, so a later call asks again.
   */
  override updateDetails(level = 1): Promise<unknown> {
    if (level === 0) return Promise.resolve(this);
    const held = this.detailLevel;
    // Details already held at this level or above need no request.
    if (typeof held === "number" && level <= held) return Promise.resolve(this);
    const before = eventFetches.get(this);
    // Both are required: an event that was set without a fetch has no promise to share, and a
    // promise without an event has not delivered yet.
    if (this.event && before) return before;
    // The processing is chained into the stored promise, so whoever awaits it gets the item with
    // its dates, position and category titles completed.
    const fetch = super.updateDetails(level).then(async () => {
      await this.cinergyPostProcessing(true);
      return this;
    });
    eventFetches.set(this, fetch);
    fetch.then(undefined, () => {
      // The comparison keeps a late failure from removing a newer fetch stored for the same item.
      // Callers still see the failure, since they hold the original promise.
      if (eventFetches.get(this) === fetch) eventFetches.delete(this);
    });
    return fetch;
  }

  /** Completes the dates, the position and the category titles; raises one change at the end. */
  async cinergyPostProcessing(withCategories = true): Promise<void> {
    const event = this.event;
    const changes: Attributes = {};
    if (event) {
      // Fills gaps only: a value the item already has is kept. For groupId the default false
      // counts as a gap.
      for (const name of ["begins", "groupBegins", "groupEnds", "groupId"] as const) {
        const own = this.get(name);
        if (
          (own === null || own === undefined || own === false) &&
          event[name] !== undefined &&
          event[name] !== null
        ) {
          changes[name] = name === "groupId" ? Boolean(event[name]) : event[name];
        }
      }
    }
    const geo = geoOf(this.venue);
    // A venue without a usable position leaves the item's present one untouched.
    if (geo) changes.geo = geo;
    const entries = this.groupData;
    if (Array.isArray(entries) && entries.length > 0) {
      // Entries are copied rather than altered, so the objects held so far remain as they were.
      changes.groupData = entries.map((entry) => {
        const begins = day(entry.begins);
        return begins
          ? {
              ...entry,
              beginsFormated: `${i18n.formatDay(begins.toDate())}, ${i18n.formatTime(begins.toDate())}`,
            }
          : entry;
      });
    }
    // Here the changes are applied at once with the usual events, and no tag is loaded.
    if (!withCategories) {
      this.set(changes);
      return;
    }
    await loadItemsToLevel(this.categoryItems(), 1, 2);
    let tags: ModelPlanItemBase[] = [];
    if (event && Array.isArray(event.categories)) {
      // Each category id becomes a tag item; whatever the factory returns that is not a plan item
      // is dropped before loading.
      tags = event.categories
        .map((id) => ModelPlanItemFactory({ type: "tag_category", id }))
        .filter((item): item is ModelPlanItemBase => item instanceof ModelPlanItemBase);
      await loadItemsToLevel(tags, 1, 2);
    }
    if (event && tags.length > 0) {
      // Runs after the tags are loaded, because their titles are read here. The event is copied,
      // so the record held before does not gain the extra field.
      changes.cinergyEvent = { ...event, client_categories: tags.map((tag) => tag.titleI18n()) };
    }
    const changed = Object.keys(changes).length > 0;
    this.set(changes, { silent: true });
    if (tags.length > 0 && changed) this.trigger("change", this, {});
  }

  /** The event's picture at its measured size; an empty list when it has none or it does not load. */
  override async getImagesBig(): Promise<PlanItemImage[]> {
    const uri = this.imageURI;
    if (!uri) return [];
    try {
      const size = await ImageUtil.getImageDimensions(uri);
      return [{ client_imageURI: uri, imageWidth: size.width, imageHeight: size.height }];
    } catch (error) {
      // A picture that cannot be measured is logged and answered with an empty list, so the caller
      // does not have to handle a rejection.
      log.warn(`the picture of ${String(this.get("id"))} does not load`, error);
      return [];
    }
  }
}
