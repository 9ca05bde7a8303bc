import { afterEach, describe, expect, it } from "vitest";
import { webAppBase } from "config/webAppBase";
import { CalendarPlanLink } from "./CalendarPlanLink";

afterEach(() => webAppBase.set(null));

describe("CalendarPlanLink", () => {
  it.each([
    ["https://grl.ka/#", "https://grl.ka/"],
    ["https://grl.ka/app/#", "https://grl.ka/app/"],
    ["https://grl.ka", "https://grl.ka/"],
    [null, null],
  ])("takes the base of the web app's address %j", (web, base) => {
    webAppBase.set(web);
    expect(CalendarPlanLink.base()).toBe(base);
    expect(CalendarPlanLink.of("Ab3", "12")).toBe(base === null ? null : `${base}Ab3?planId=12`);
  });

  const link = "https://grl.ka/Ab3?planId=12";
  it.each([
    ["the notes the app writes", "Confirmed grolka Event\n\nMore Info:\n" + link, true],
    ["the link ending a line", `${link}\nsee you there`, true],
    ["the link ending a Windows line", `${link}\r\nsee you there`, true],
    ["plan 123's link", "More Info:\nhttps://grl.ka/Ab3?planId=123", false],
    ["plan 123's link before plan 12's", `https://grl.ka/Ab3?planId=123\n${link}`, true],
    ["the link with more behind it", `${link}&x=1`, false],
    ["no notes", undefined, false],
  ])("finds the whole link in %s", (_case, notes, found) => {
    expect(CalendarPlanLink.isIn(notes, link)).toBe(found);
  });

  it("marks notes with the base address as the app's own event", () => {
    webAppBase.set("https://grl.ka/#");
    expect(CalendarPlanLink.marksAppEvent(`More Info:\n${link}`)).toBe(true);
    expect(CalendarPlanLink.marksAppEvent("dentist")).toBe(false);
    webAppBase.set(null);
    expect(CalendarPlanLink.marksAppEvent(`More Info:\n${link}`)).toBe(false);
  });
});
