import { describe, expect, it } from "vitest";
import { calendarColors } from "./calendarColors";

describe("calendarColors", () => {
  it.each([
    ["1", { dark: "#ffffff", dark2: "#37b489", light: "#7699b6" }],
    ["2", { dark: "#ffffff", dark2: "#ff8883", light: "#ff8883" }],
    ["3", { dark: "#ffffff", dark2: "#ebc016", light: "#ebc016" }],
    ["4", { dark: "#ffffff", dark2: "#7699b6", light: "#37b489" }],
    ["", { dark: "#ffffff", dark2: "#7699b6", light: "#37b489" }],
  ])("gives calendar id %j its row", (id, colors) => {
    expect(calendarColors(id)).toEqual(colors);
  });

  it("reads a hash past 32 bits as an unsigned number", () => {
    // A long id overflows: the signed hash of "calendar-account@example.org" is negative.
    const id = "calendar-account@example.org";
    let hash = 0;
    for (const c of id) hash = (hash * 31 + c.charCodeAt(0)) % 2 ** 32;
    const row = hash % 4;
    const rows = ["#37b489", "#7699b6", "#ff8883", "#ebc016"];
    expect(calendarColors(id).light).toBe(rows[row]);
  });
});
