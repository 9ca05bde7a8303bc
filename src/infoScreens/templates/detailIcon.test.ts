/*
 * Checks the detail icons against the sprite markup and against the stylesheet, which is read as
 * plain text, so an icon passes only with both a drawing and a style rule.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { rootDir } from "../../../build/aliases";
import { detailIcon, type DetailIcon } from "./detailIcon";

const sheet = readFileSync(path.join(rootDir, "css/infoScreens.css"), "utf8");
/**
 * The type rejects unknown names but not omissions, so a new icon must be added here by hand.
 */
const ICONS: DetailIcon[] = ["web", "time", "clock", "place", "phone", "distance"];

describe("detailIcon", () => {
  it.each(ICONS)("draws the %s row's icon from the sprite and its class has a style rule", (icon) => {
    expect(detailIcon(icon).toString()).toMatch(/^<svg viewBox="0 0 24 24"[^>]*><use href="#svgdetail\w+"/);
    expect(sheet).toContain(`.infoscreen-icon.icon-${icon}`);
  });

  it("leaves no icon to a character that needs an emoji font", () => {
    const iconRules = [...sheet.matchAll(/\.infoscreen-icon[^{]*\{[^}]*\}/g)].map(([rule]) => rule);
    expect(iconRules.filter((rule) => /content:\s*"\\[0-9A-F]{4,}/i.test(rule))).toEqual([]);
  });
});
