import dayjs, { type Dayjs } from "dayjs";
import { attr } from "ostrel/attr";
import { classNames } from "ostrel/classNames";
import { html } from "ostrel/html";
import { createLogger } from "ostrel/Logger";
import { TemplateRegistry, type Template, type TemplateName } from "ostrel/TemplateRegistry";
import type { ListenMap, ViewOptions } from "ostrel/View";
import { ViewBase } from "ostrel/ViewBase";
import "./pickers.css";

declare module "ostrel/TemplateRegistry" {
  interface TemplateNames {
    "Calendar/CalendarMonth": true;
  }
}

const log = createLogger("ViewFilterDayPicker");

/** A month takes four to six rows of a week each. */
const MAX_ROWS = 6;
/** `today` when the whole grid lies before today: every cell index is below it. */
const ALL_PAST = 60;

export interface ViewFilterDayPickerOptions extends ViewOptions {
  /** The days chosen so far: date values or anything the date library reads as a date. */
  selectedDays?: unknown;
}

export interface CalendarData {
  weekdays: Dayjs[][];
  firstday?: number;
  lastday: number;
  today: number;
  monthName: string;
  selectedDays: ReadonlyMap<number, unknown>;
}

/** The tap's path as it was when the tap started: a redraw meanwhile may have detached its target. */
function tapPath(tap: Event): EventTarget[] {
  const path = typeof tap.composedPath === "function" ? tap.composedPath() : [];
  if (path.length > 0) return path;
  const parents: EventTarget[] = [];
  for (let el = tap.target instanceof Element ? tap.target : null; el; el = el.parentElement)
    parents.push(el);
  return parents;
}

/**
 * The dialog of the "Dates" filter: one month at a time as a grid of days that the user taps on
 * and off. The first tap outside the calendar card answers with the chosen days, in the order in
 * which they were chosen.
 */
export class ViewFilterDayPicker extends ViewBase {
  static override templateName: TemplateName = "Calendar/CalendarMonth";
  static override autoAttach = false;
  static override events = {
    "click .btn-month-back": "clickMontBack",
    "click .btn-month-next": "clickMontNext",
    "click .calendar-month-view-weekday": "dayClicked",
  };
  static override listen = { "globalClick mediator": "close" } satisfies ListenMap<ViewFilterDayPicker>;

  /** The chosen days by their instant; the map keeps the order in which they were added. */
  declare selectedDays: Map<number, unknown>;
  /** The first day of the month on show, at the start of the day. */
  declare month: Dayjs;
  /** The grid last drawn: rows of seven days. */
  declare weekdays: Dayjs[][];

  constructor(options: ViewFilterDayPickerOptions = {}) {
    super(options);
  }

  override initialize(options: ViewFilterDayPickerOptions): void {
    this.selectedDays = new Map();
    this.weekdays = [];
    const given = options.selectedDays;
    if (given !== undefined && given !== null && !Array.isArray(given))
      log.warn("the chosen days are not a list; the picker opens with none");
    let first: Dayjs | null = null;
    for (const entry of Array.isArray(given) ? (given as unknown[]) : []) {
      const day = dayjs(entry as Parameters<typeof dayjs>[0]);
      if (entry === null || entry === undefined || typeof entry === "boolean" || !day.isValid()) {
        log.warn("a chosen day is not a date and is left out");
        continue;
      }
      first ??= day;
      this.selectedDays.set(day.valueOf(), entry);
    }
    this.month = (first ?? dayjs()).startOf("month");
    super.initialize(options);
  }

  /** The grid of the month on show, and where in it the month, today and the chosen days lie. */
  calendarData(): CalendarData {
    const month = this.month;
    const start = month.startOf("week");
    const lastOfMonth = month.endOf("month").startOf("day");
    const weekdays: Dayjs[][] = [];
    for (let r = 0; r < MAX_ROWS; r += 1) {
      const row: Dayjs[] = [];
      for (let c = 0; c < 7; c += 1) row.push(start.add(7 * r + c, "day"));
      weekdays.push(row);
      if (!row[6]!.isBefore(lastOfMonth, "day")) break;
    }
    const cells = weekdays.flat();
    const now = dayjs();
    const firstIndex = cells.findIndex((day) => day.isSame(month, "day"));
    let today = cells.findIndex((day) => day.isSame(now, "day"));
    if (today < 0) today = cells[cells.length - 1]!.isBefore(now, "day") ? ALL_PAST : -1;
    const data: CalendarData = {
      weekdays,
      lastday: cells.findIndex((day) => day.isSame(lastOfMonth, "day")),
      today,
      monthName: month.format("MMM YYYY"),
      selectedDays: this.selectedDays,
    };
    if (firstIndex > 0) data.firstday = firstIndex;
    return data;
  }

  override getTemplateData(): object {
    const data = this.calendarData();
    this.weekdays = data.weekdays;
    return data;
  }

  clickMontBack(): void {
    this.month = this.month.subtract(1, "month").startOf("month");
    void this.render();
  }

  clickMontNext(): void {
    this.month = this.month.add(1, "month").startOf("month");
    void this.render();
  }

  /** Toggles the tapped cell's day. The weekday headers share the cells' class and do nothing. */
  dayClicked(_tap: Event, target: Element): void {
    if (target.classList.contains("dayname")) return;
    const index = Number(target.getAttribute("data-index"));
    if (!Number.isInteger(index) || index < 0) return;
    const day = this.weekdays[Math.floor(index / 7)]?.[index % 7];
    if (!day) return;
    const key = day.valueOf();
    if (this.selectedDays.has(key)) this.selectedDays.delete(key);
    else this.selectedDays.set(key, day);
    void this.render();
  }

  /** Any tap outside the calendar card answers with the chosen days. */
  close(tap: Event): void {
    if (this.disposed) return;
    const inside = tapPath(tap).some(
      (target) => target instanceof Element && target.classList.contains("calendar-overlay"),
    );
    if (inside) return;
    this.resolveView([...this.selectedDays.values()]);
  }
}

const arrow = (points: string) =>
  html`<svg width="12" height="20" viewBox="0 0 12 20" aria-hidden="true">
    <path d="${points}" fill="none" stroke="currentColor" stroke-width="2.4"></path>
  </svg>`;
const LEFT = arrow("M10 2 2 10l8 8");
const RIGHT = arrow("M2 2l8 8-8 8");

const calendarMonth: Template<CalendarData> = (d) => {
  const firstday = d.firstday ?? -1;
  const selected = d.selectedDays;
  const firstRow = d.weekdays[0] ?? [];
  return html`<div class="calendar-month">
    <div class="tile tile-mode-suggestion folder calendar-overlay-tile">
      <div class="tile-folder tag_time">${d.i18n.t("date.Dates")}</div>
    </div>
    <div class="calendar-overlay">
      <div class="calendar-month-selector">
        <div class="btn-month-back touchable">${LEFT}</div>
        <div class="calendar-month-current">${d.monthName}</div>
        <div class="btn-month-next touchable">${RIGHT}</div>
      </div>
      <div class="calendar-month-view-weekdays">
        ${firstRow.map(
          (day, index) =>
            html`<div class="calendar-month-view-weekday dayname" ${attr("data-index", index)}>
              ${day.format("ddd")}
            </div>`,
        )}
      </div>
      ${d.weekdays.map(
        (row, r) =>
          html`<div class="calendar-month-view-days">
            ${row.map((day, c) => {
              const index = 7 * r + c;
              const classes = classNames(
                "calendar-month-view-weekday",
                index < d.today && "past",
                index < firstday && "prevmonth",
                index > d.lastday && "nextmonth",
                selected.has(day.valueOf()) && "selected",
                index === d.today && "today",
              );
              return html`<div class="${classes}" ${attr("data-index", index)}>${day.format("D")}</div>`;
            })}
          </div>`,
      )}
    </div>
  </div>`;
};

TemplateRegistry.register("Calendar/CalendarMonth", calendarMonth);
