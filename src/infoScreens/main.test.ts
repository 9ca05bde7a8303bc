// @vitest-environment happy-dom
import { FakeBridge } from "ostrel/testing/FakeBridge";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { expectConsoleError } from "ostrel/testing/expectConsoleError";
import { ModelPlanItemFactory } from "api/models/ModelPlanItem/Factory";
import { eventItem, installInfoKit, uninstallInfoKit } from "./infoScreensTestKit";
import { InfoScreens, NO_INFO_SCREEN } from "./main";
import { ViewInfoModelPlanItemAct } from "./ViewInfoModelPlanItemAct";
import { ViewInfoModelPlanItemLoc } from "./ViewInfoModelPlanItemLoc";

const item = (json: Record<string, unknown>) => ModelPlanItemFactory(json);

beforeEach(() => {
  vi.useFakeTimers();
  installInfoKit(new FakeBridge());
});
afterEach(() => {
  uninstallInfoKit();
  vi.useRealTimers();
});

describe("InfoScreens", () => {
  it("creates the event screen itself, with the footer when asked, and adds itself to the options", () => {
    const options: Record<string, unknown> = { model: eventItem(), showFooter: true };
    const screen = new InfoScreens(options);
    expect(screen).toBeInstanceOf(ViewInfoModelPlanItemAct);
    expect(options.InfoScreens).toBe(InfoScreens);
    expect((screen as ViewInfoModelPlanItemAct).showFooter).toBe(true);
    screen.dispose();
  });

  it("creates the place screen for a place of the places service", () => {
    const screen = new InfoScreens({ model: item({ type: "googlePlace", id: "ChIJplace" }) });
    expect(screen).toBeInstanceOf(ViewInfoModelPlanItemLoc);
    screen.dispose();
  });

  it.each([
    ["a general activity", { type: "act-grlk-general", id: "g1" }],
    ["a user-made activity", { type: "act-grlk-user", id: "ua.1" }],
    ["a time", { type: "time", id: "time.1" }],
    ["a tag", { type: "tag_category", id: "concert_1" }],
  ])("refuses %s with the registry's error, written to the log as well", (_name, json) => {
    const logged = expectConsoleError(NO_INFO_SCREEN);
    expect(() => new InfoScreens({ model: item(json) })).toThrow(NO_INFO_SCREEN);
    expect(logged.lines).toHaveLength(1);
  });

  it.each([
    ["an event", true, () => eventItem()],
    ["a place of the places service", true, () => item({ type: "googlePlace", id: "ChIJx" })],
    ["a plain activity", false, () => new ModelPlanItemFactory.classes.ModelPlanItemAct!({ id: "a1" })],
    ["a place given by coordinates", false, () => item({ type: "locCoord", id: "c1" })],
    ["a time", false, () => item({ type: "time", id: "time.2" })],
    ["no model", false, () => null],
  ])("hasInfoScreen of %s is %s", (_name, expected, make) => {
    expect(InfoScreens.hasInfoScreen(make())).toBe(expected);
  });
});
