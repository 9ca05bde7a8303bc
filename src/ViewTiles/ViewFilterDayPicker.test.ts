// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import dayjs from "dayjs";
import { i18n } from "i18n/main";
import { Mediator } from "ostrel/Mediator";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";
import { TemplateRegistry } from "ostrel/TemplateRegistry";
import { ViewFilterDayPicker } from "./ViewFilterDayPicker";

// "Now" is a Wednesday, 30 December 2026, in the afternoon.
const NOW = new Date(2026, 11, 30, 15, 20);

/**
 * Kept as one named function because removeEventListener only removes a listener when it is given
 * the same reference.
 */
const publishTap = (tap: Event) => Mediator.publish("globalClick", tap as MouseEvent);

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so nothing awaited in these tests needs a clock
  // advanced by hand.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  TemplateRegistry.setTranslator(i18n);
  await i18n.changeLocale("en");
  document.body.innerHTML = "";
  // The page's layout answers every tap with "globalClick", after the views inside it.
  document.body.addEventListener("click", publishTap);
});

afterEach(async () => {
  // Emptying the body's innerHTML does not drop listeners on the body itself, so this one has to
  // be taken off explicitly.
  document.body.removeEventListener("click", publishTap);
  Mediator.off();
  vi.useRealTimers();
  await i18n.changeLocale("en");
});

const opened: ViewFilterDayPicker[] = [];

/**
 * The parameter is unknown so that tests can also pass malformed days. The picker is recorded
 * before it renders, so it is disposed even when rendering fails.
 */
async function open(selectedDays?: unknown) {
  const picker = new ViewFilterDayPicker({ selectedDays });
  opened.push(picker);
  document.body.append(picker.el);
  await picker.render();
  // The marker text tells "not answered" apart from any real answer. The rejection handler below
  // also keeps a picker disposed without an answer from raising an unhandled rejection.
  let answer: unknown = "none yet";
  picker.getViewPromise().then(
    (days) => (answer = days),
    () => (answer = "rejected"),
  );
  // Queried anew on each call, so the result reflects the latest render instead of elements held
  // from an earlier one.
  const cells = () => [
    ...picker.el.querySelectorAll(".calendar-month-view-days .calendar-month-view-weekday"),
  ];
  // Returns the first match at or after index `from`. A grid can show the same day number twice,
  // once for a neighbouring month, and `from` skips the earlier one.
  const cell = (dayOfMonth: number, from = 0) =>
    cells()
      .slice(from)
      .find((el) => el.textContent?.trim() === String(dayOfMonth));
  // The click bubbles through the picker up to the body, so one tap exercises both the picker's
  // handlers and "globalClick". A missing element dispatches nothing and raises no error. The
  // waits let a re-render finish and the answer's handlers run before the test looks.
  const tap = async (el: Element | null | undefined) => {
    el?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    await picker.getRenderDonePromise().catch(() => undefined);
    await Promise.resolve();
  };
  return {
    picker,
    cells,
    cell,
    tap,
    answer: () => answer,
    month: () => picker.el.querySelector(".calendar-month-current")?.textContent?.trim(),
    // Lists the marked cells in grid order, not in the order they were chosen.
    selected: () =>
      cells()
        .filter((el) => el.classList.contains("selected"))
        .map((el) => el.textContent?.trim()),
    rows: () => picker.el.querySelectorAll(".calendar-month-view-days").length,
    headers: () => [...picker.el.querySelectorAll(".dayname")].map((el) => el.textContent?.trim()),
  };
}

/**
 * Formats in local time, so a local midnight reads 00:00 in whichever time zone the tests run.
 */
const iso = (value: unknown) => dayjs(value as string).format("YYYY-MM-DD HH:mm");

describe("ViewFilterDayPicker", () => {
  checkNoSubscriptionsLeft(["clearAll:selected", "contacts:enabledPermission"]);
  // The pickers a test opened go before the check runs.
  afterEach(() => {
    // splice(0) empties the shared list while handing over its pickers, so the next test starts
    // with none. A picker that its test already disposed is disposed a second time here, which
    // dispose must tolerate.
    for (const picker of opened.splice(0)) picker.dispose();
  });
  it("opened with no days shows the current month with nothing chosen and answers an empty list", async () => {
    const view = await open();
    expect([view.month(), view.selected()]).toEqual(["Dec 2026", []]);
    await view.tap(document.body);
    expect(view.answer()).toEqual([]);
  });

  // The grid of March 2027 runs from 28 February to 3 April, so 20 April is chosen but has no cell
  // to mark.
  it("opened with days of another month shows the month of the first day, with the days marked", async () => {
    const view = await open(["2027-03-10", new Date(2027, 2, 12), "2027-04-20"]);
    expect([view.month(), view.selected()]).toEqual(["Mar 2027", ["10", "12"]]);
  });

  it("keeps a day that is not a local midnight in the answer without marking a cell; its date adds the midnight", async () => {
    const afternoon = new Date(2027, 0, 10, 15, 0);
    const view = await open([afternoon]);
    expect(view.selected()).toEqual([]);
    await view.tap(view.cell(10));
    expect(view.selected()).toEqual(["10"]);
    await view.tap(document.body);
    expect((view.answer() as unknown[]).map(iso)).toEqual(["2027-01-10 15:00", "2027-01-10 00:00"]);
    expect((view.answer() as unknown[])[0]).toBe(afternoon);
  });

  // Rows are the leading days plus the month's length, rounded up to whole weeks. February 2026
  // starts on a Sunday and fills exactly 4; August 2026 starts on a Saturday, so 6 + 31 = 37 cells
  // need 6. In Monday-first weeks, March 2026 starts on a Sunday and comes to 37 as well.
  it.each([
    ["en", "2026-02-01", 4, ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"]],
    ["en", "2026-08-01", 6, ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"]],
    ["en", "2026-12-01", 5, ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"]],
    ["de", "2027-02-01", 4, ["Mo", "Di", "Mi", "Do", "Fr", "Sa", "So"]],
    ["de", "2026-03-01", 6, ["Mo", "Di", "Mi", "Do", "Fr", "Sa", "So"]],
  ])("in %s weeks, the month of %s takes %i rows", async (locale, first, rows, headers) => {
    await i18n.changeLocale(locale);
    const view = await open([first]);
    expect(view.rows()).toBe(rows);
    // Short day names may carry a dot in some locales, so it is removed before comparing.
    expect(view.headers().map((name) => name?.replace(".", ""))).toEqual(headers);
    const cells = view.cells();
    const firstCell = cells.findIndex((el) => !el.classList.contains("prevmonth"));
    expect(cells[firstCell]?.textContent?.trim()).toBe("1");
  });

  it("marks the weeks' days of the neighbouring months, today, and the past days", async () => {
    const view = await open();
    const cells = view.cells();
    // December 2026 starts on a Tuesday: Sunday 29 and Monday 30 November come before it.
    expect(cells.slice(0, 2).map((el) => el.className)).toEqual([
      "calendar-month-view-weekday past prevmonth",
      "calendar-month-view-weekday past prevmonth",
    ]);
    const today = cells.filter((el) => el.classList.contains("today"));
    expect(today.map((el) => el.textContent?.trim())).toEqual(["30"]);
    expect(view.cell(29)?.classList.contains("past")).toBe(true);
    expect(view.cell(31)?.classList.contains("past")).toBe(false);
    // Two leading days and 31 of December make 33 cells; 1 and 2 January fill the fifth row up to
    // 35.
    expect(cells.at(-1)?.classList.contains("nextmonth")).toBe(true);
  });

  it.each([
    ["a month wholly in the past marks every cell past", "2026-10-05", true],
    ["a month wholly in the future marks none", "2027-02-05", false],
  ])("%s", async (_name, day, past) => {
    const view = await open([day]);
    // A set with a single value proves that all cells agree, and that there is at least one cell.
    expect(new Set(view.cells().map((el) => el.classList.contains("past")))).toEqual(new Set([past]));
    expect(view.cells().some((el) => el.classList.contains("today"))).toBe(false);
  });

  it("toggles days: twice leaves a day unchosen; a greyed day of the next month can be chosen", async () => {
    const view = await open();
    await view.tap(view.cell(15));
    await view.tap(view.cell(15));
    expect(view.selected()).toEqual([]);
    // 2 December sits at index 3 and 2 January at index 34, so starting at 28 finds the January
    // one.
    const january2 = view.cell(2, 28);
    expect(january2?.classList.contains("nextmonth")).toBe(true);
    await view.tap(january2);
    await view.tap(document.body);
    expect((view.answer() as unknown[]).map(iso)).toEqual(["2027-01-02 00:00"]);
  });

  it("keeps the chosen days and their marks across months", async () => {
    const view = await open();
    await view.tap(view.cell(31));
    await view.tap(view.picker.el.querySelector(".btn-month-next"));
    expect(view.month()).toBe("Jan 2027");
    await view.tap(view.cell(20));
    await view.tap(view.picker.el.querySelector(".btn-month-back"));
    await view.tap(view.picker.el.querySelector(".btn-month-back"));
    expect(view.month()).toBe("Nov 2026");
    await view.tap(view.picker.el.querySelector(".btn-month-next"));
    expect(view.selected()).toEqual(["31"]);
    // The taps on the month buttons reached the body too, yet none of them closed the picker.
    expect(view.answer()).toBe("none yet");
  });

  // Traced: [20, 5] becomes [20, 5, 9], then [5, 9] as 20 is toggled off, then [5, 9, 3], and
  // finally [5, 9, 3, 20]. A day chosen again goes to the end and does not regain its old place.
  it("answers the given days first in their order, then the chosen ones in the order chosen", async () => {
    const view = await open(["2026-12-20", "2026-12-05"]);
    await view.tap(view.cell(9));
    await view.tap(view.cell(20));
    await view.tap(view.cell(3));
    await view.tap(view.cell(20));
    await view.tap(view.picker.el.querySelector(".calendar-overlay-tile"));
    expect((view.answer() as unknown[]).map(iso)).toEqual([
      "2026-12-05 00:00",
      "2026-12-09 00:00",
      "2026-12-03 00:00",
      "2026-12-20 00:00",
    ]);
  });

  it("closes on no tap inside the card, also not on the weekday headers, which choose nothing", async () => {
    const view = await open();
    for (const el of view.picker.el.querySelectorAll(".dayname, .calendar-month-current, .calendar-overlay"))
      await view.tap(el);
    expect([view.answer(), view.selected()]).toEqual(["none yet", []]);
  });

  it("rejects its answer when disposed before it answered", async () => {
    const view = await open(["2026-12-20"]);
    view.picker.dispose();
    // The rejection reaches the handler in a microtask, so the test yields before reading the
    // answer.
    await Promise.resolve();
    await Promise.resolve();
    expect(view.answer()).toBe("rejected");
  });

  it.each([
    ["not a list", "2026-12-20"],
    ["a list with entries that are no dates", [null, "no date", true, "2027-05-04"]],
  ])("opens when the days are %s, with what reads as a day", async (_name, days) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const view = await open(days);
    expect(warn).toHaveBeenCalled();
    // May 2027 shows that the three entries before the date were dropped. JavaScript's Date would
    // turn true into a moment in 1970, so an entry's type matters, not just whether it converts.
    expect(view.month()).toBe(Array.isArray(days) ? "May 2027" : "Dec 2026");
    warn.mockRestore();
  });
});
