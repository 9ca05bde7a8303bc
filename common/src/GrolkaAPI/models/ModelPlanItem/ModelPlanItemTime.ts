import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import { attr, type SerializeOptions } from "ostrel/Model";
import { computeDayRange, computeTimeRange } from "i18n/DateTimeRange";
import { i18n } from "i18n/main";
import { ModelPlanItemBase, textOf, type PlanItemOptions } from "./ModelPlanItemBase";
import { newPlanItemUuid } from "./newPlanItemUuid";

const log = createLogger("ModelPlanItemTime");

type Attributes = Record<string, unknown>;

/** The four bounds, in the order of the id. */
const BOUNDS = ["startDayMin", "startDayMax", "startTimeMin", "startTimeMax"] as const;

/** A time counts as past this many whole hours after its later bound. */
const PAST_AFTER_HOURS = 4;

function isoOrEmpty(value: unknown): string {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value.toISOString() : "";
}

/** The text of a bound that follows another: the other's text when both are the same time. */
function textAfter(value: unknown, before: unknown, beforeText: string): string {
  if (value instanceof Date && before instanceof Date && value.getTime() === before.getTime())
    return beforeText;
  return isoOrEmpty(value);
}

function isGivenId(id: unknown): boolean {
  return typeof id === "string" && id !== "";
}

function timeValue(value: unknown): number | null {
  return value instanceof Date ? value.getTime() : null;
}

/**
 * The "when" of a plan: a range of days and a range of start times. Its id is made of its four
 * bounds, kept in step with them both ways; each time item is its own object (no identity map).
 */
export class ModelPlanItemTime extends ModelPlanItemBase.extend({
  type: attr.string("time"),
  startDayMin: attr.date(),
  startDayMax: attr.date(),
  startTimeMin: attr.date(),
  startTimeMax: attr.date(),
  category: attr.string("time"),
  client_startId: attr.string(""),
  client_title: attr.string(null),
  client_subtitle: attr.string(null),
  client_supertitle: attr.string(null),
  client_category: attr.string("Date"),
  client_btnId: attr.any<unknown>(null),
  client_conflict: attr.string(""),
}) {
  static override idAttribute = "client_startId";
  static override useModelCache = false;
  static override suggTypes: readonly string[] = ["time"];

  constructor(json?: Attributes, options: PlanItemOptions = {}) {
    // The factory's options already say so (see `prepareJSON`): no copy of them then.
    super(json, options.noIdGeneration === true ? options : { ...options, noIdGeneration: true });
    // Without a given id, the construction made the id and the local identity (see `completeRecord`).
    if (this.madeFromBounds === true) return;
    void this.updateDetails();
    this.set("client_startId", newPlanItemUuid() + textOf(this.get("id")), { silent: true });
  }

  /**
   * Without a given id, the id made of the bounds and the local identity are part of the new record.
   * (A given id sets the bounds after the construction, with the change events that keep both in step.)
   */
  /** The construction made the id from the bounds (no id was given); set while the base constructor runs. */
  declare private madeFromBounds: boolean | undefined;

  protected override completeRecord(): void {
    if (isGivenId(this.get("id"))) return;
    this.madeFromBounds = true;
    const computed = this.computedId();
    if (computed !== null) this.set("id", computed);
    this.set("client_startId", newPlanItemUuid() + textOf(this.get("id")));
  }

  /** The id is made of the bounds, and the constructor gives the item its `client_startId`. */
  static override prepareJSON(json: Attributes, options: PlanItemOptions): Attributes {
    options.noIdGeneration = true;
    return super.prepareJSON(json, options);
  }

  /**
   * A new id sets the bounds, and every change makes the id of the bounds, before any handler
   * hears of either.
   */
  override trigger<K extends keyof this["~events"] & string>(
    name: K,
    ...args: this["~events"][K] & unknown[]
  ): this {
    if (!this.disposed) {
      if (name === "change:id") this.readBoundsFromId();
      else if (name === "change") this.updateComputedId();
    }
    return super.trigger(name, ...args);
  }

  /** Reads the bounds from the id; nothing is fetched. */
  override updateDetails(level = 1): Promise<unknown> {
    // The id first: any change recomputes the id from the bounds.
    this.readBoundsFromId();
    this.set("detailLevel", level);
    return Promise.resolve(this);
  }

  private readBoundsFromId(): void {
    const id = this.get("id");
    if (typeof id !== "string" || id === "") return;
    const parts = id.split("|");
    if (parts.length !== BOUNDS.length) {
      log.warn(`a time id needs ${BOUNDS.length} parts; the bounds stay as they are: ${id}`);
      return;
    }
    const bounds: Attributes = {};
    BOUNDS.forEach((name, index) => {
      const part = parts[index];
      bounds[name] = part ? part : null;
    });
    this.set(bounds);
  }

  /** Writes the id made of the bounds, without a change event, once the first day is set. */
  override updateComputedId(): void {
    const id = this.computedId();
    if (id !== null) this.set("id", id, { silent: true });
  }

  /** The id made of the bounds; null until the first day is set. */
  private computedId(): string | null {
    const dayMin = this.get("startDayMin");
    if (!(dayMin instanceof Date)) return null;
    // A single day or an exact hour has two equal bounds: the second takes the first one's text.
    const dayMinText = isoOrEmpty(dayMin);
    const timeMin = this.get("startTimeMin");
    const timeMinText = isoOrEmpty(timeMin);
    return [
      dayMinText,
      textAfter(this.get("startDayMax"), dayMin, dayMinText),
      timeMinText,
      textAfter(this.get("startTimeMax"), timeMin, timeMinText),
    ].join("|");
  }

  override toJSON(options?: SerializeOptions): Attributes {
    this.updateComputedId();
    return super.toJSON(options);
  }

  override get serverId(): unknown {
    return this.get("id");
  }
  override get isTime(): boolean {
    return true;
  }
  get start(): Date | null {
    return this.startDayMin;
  }
  get planTime(): Date | null {
    return this.startTimeMin;
  }

  /** The later of the last day and the latest start. */
  private latestBound(): number | null {
    const values = [timeValue(this.startDayMax), timeValue(this.startTimeMax)].filter(
      (value): value is number => value !== null,
    );
    return values.length > 0 ? Math.max(...values) : null;
  }

  get isPast(): boolean {
    const latest = this.latestBound();
    if (latest === null) return false;
    return Math.trunc((Date.now() - latest) / 3_600_000) > PAST_AFTER_HOURS;
  }

  /** The day range's keyword or day; null while a bound is missing. */
  private dayRange() {
    const min = this.startDayMin;
    const max = this.startDayMax;
    return min && max ? computeDayRange(min, max) : null;
  }

  private timeRange() {
    const min = this.startTimeMin;
    const max = this.startTimeMax;
    return min && max ? computeTimeRange(min, max) : null;
  }

  computedTitle(): string {
    if (this.client_title !== null && this.client_title !== undefined) return this.client_title;
    const range = this.dayRange();
    if (range === null) return "";
    return range instanceof Date ? i18n.formatAndSplitCalendar(range).dayFull : i18n.t(range);
  }

  computedSubtitle(): string {
    if (this.client_subtitle !== null && this.client_subtitle !== undefined) return this.client_subtitle;
    const range = this.timeRange();
    if (range === null) return "";
    return range instanceof Date ? i18n.formatAndSplitCalendar(range).timeFull : i18n.t(range);
  }

  override get singleLineTitle(): string {
    return `${this.computedTitle()} ${this.computedSubtitle()}`;
  }

  get formatted(): Record<string, unknown> {
    const day = this.dayRange();
    const time = this.timeRange();
    const out: Record<string, unknown> = { weekday: null, day: null, time: null, ampm: null };
    if (day instanceof Date) {
      const split = i18n.formatAndSplitCalendar(day);
      out.weekday = split.dayOfWeek;
      out.day = split.dayOnly;
    } else if (day !== null) {
      out.day = i18n.t(day);
      out.approximateDate = true;
    }
    if (time instanceof Date) out.time = i18n.formatAndSplitCalendar(time).time24;
    else if (time !== null) {
      out.time = i18n.t(time);
      out.approximateTime = true;
    }
    return out;
  }

  get formatDay(): string {
    return this.startTimeMin ? i18n.formatDay(this.startTimeMin, false, false) : "";
  }
  get formatDate(): string {
    return this.startTimeMin ? i18n.formatDayTime(this.startTimeMin) : "";
  }
  get formatTime(): string {
    return this.startTimeMin ? i18n.formatTime(this.startTimeMin) : "";
  }
  get weekday(): string {
    return this.startTimeMin ? i18n.getWeekday(this.startTimeMin) : "";
  }
  get weekdayFull(): string {
    return this.startTimeMin ? i18n.getWeekdayFull(this.startTimeMin) : "";
  }
  get day(): string {
    return this.startTimeMin ? i18n.getDay(this.startTimeMin) : "";
  }
  get month(): string {
    return this.startTimeMin ? i18n.getMonth(this.startTimeMin).toUpperCase() : "";
  }

  override equal(other: ModelPlanItemBase | null | undefined): boolean {
    if (!other || other.type !== this.type) return false;
    return BOUNDS.every((name) => timeValue(other.get(name)) === timeValue(this.get(name)));
  }

  /** All four bounds set; the start of the epoch counts as unset. */
  startSet(): boolean {
    return BOUNDS.every((name) => {
      const value = timeValue(this.get(name));
      return value !== null && value !== 0;
    });
  }

  override clearSelected(): void {
    this.set({ client_selected: false, client_size: 1 }, { silent: true });
  }

  override clientSelectedChanged(): void {
    Mediator.publish("suggestions:addToPlan", this);
  }
}

// The titles are computed from the bounds; they replace the stored fields of the base.
for (const [name, read] of [
  ["title", (item: ModelPlanItemTime) => item.computedTitle()],
  ["subtitle", (item: ModelPlanItemTime) => item.computedSubtitle()],
  ["supertitle", () => ""],
] as const) {
  Object.defineProperty(ModelPlanItemTime.prototype, name, {
    configurable: true,
    enumerable: false,
    get(this: ModelPlanItemTime) {
      return read(this);
    },
    set(this: ModelPlanItemTime, value: unknown) {
      this.set(name, value);
    },
  });
}
