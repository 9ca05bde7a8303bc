import { UserTracking } from "api/UserTracking";
import { createLogger } from "ostrel/Logger";
import type { ViewOptions } from "ostrel/View";
import { memberOf, textOf } from "./tileTypes";
import { ViewTile, type ViewTileOptions } from "./ViewTile";
import type { TemplateName } from "ostrel/TemplateRegistry";

const log = createLogger("ViewTileModelPlanItemTag");

/** Counts above this show as "> 100". */
const MAX_COUNT = 100;

export interface TitleRuns {
  title1: string;
  titleHightlited: string;
  title2: string;
}

export interface ViewTileModelPlanItemTagOptions extends ViewTileOptions {
  /** The current search text, for the row of tags offered while the user types. */
  autoComplete?: (() => unknown) | null;
  smallTag?: boolean;
}

/** A text with its first character in upper case; the others stay as they are. */
export function capitalizeFirstLetter(text: string): string {
  return text === "" ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

/** Only the first non-empty run gets its first character in upper case. */
export function capitalizeAutoTitle(runs: TitleRuns): TitleRuns {
  const out = { ...runs };
  for (const name of ["title1", "titleHightlited", "title2"] as const) {
    if (out[name] === "") continue;
    out[name] = capitalizeFirstLetter(out[name]);
    break;
  }
  return out;
}

/** The title around the first place where the search text occurs in it, case aside. */
export function splitTitleAutoComplete(title: string, search: string | null): TitleRuns {
  if (search === null) return { title1: "", titleHightlited: "", title2: title };
  const at = title.toLowerCase().indexOf(search.toLowerCase());
  if (at < 0) return { title1: "", titleHightlited: "", title2: title };
  return {
    title1: title.slice(0, at),
    titleHightlited: title.slice(at, at + search.length),
    title2: title.slice(at + search.length),
  };
}

/**
 * A filter tag as a small chip: a tap switches its filter on or off, and the caller hears it
 * through its `selectTileEvent` callback. While the user types, the typed text is highlighted.
 */
export class ViewTileModelPlanItemTag extends ViewTile {
  static override templateName: TemplateName = "ViewTiles/ViewTileModelPlanItemTag";
  static override optionNames: readonly string[] = [...ViewTile.optionNames, "autoComplete", "smallTag"];
  static override bodyTaps: readonly string[] = ["clicked"];

  declare autoComplete: (() => unknown) | null;
  declare smallTag: boolean;

  protected override preinitialize(options: ViewOptions): void {
    super.preinitialize(options);
    this.mode = "tag";
    this.autoComplete = null;
    this.smallTag = false;
  }

  /** The search text, or null without the option; a missing text counts as empty. */
  private searchText(): string | null {
    if (typeof this.autoComplete !== "function") return null;
    try {
      return textOf(this.autoComplete());
    } catch (error) {
      log.warn("the search text could not be read", error);
      return "";
    }
  }

  private title(): string {
    const titleI18n = memberOf(this.model, "titleI18n");
    if (typeof titleI18n !== "function") return textOf(this.model.get("title"));
    return textOf((titleI18n as () => unknown).call(this.model));
  }

  /** The three runs of the title, capitalised, with a place tag's radius after them. */
  titleRuns(): TitleRuns {
    const runs = capitalizeAutoTitle(splitTitleAutoComplete(this.title(), this.searchText()));
    const distanceOf = memberOf(this.model, "getSearchDistance");
    const distance =
      typeof distanceOf === "function" ? (distanceOf as () => unknown).call(this.model) : false;
    const km = textOf(distance);
    if (distance !== false && distance !== 0 && km !== "" && km !== "0" && !runs.title2.includes(`${km}km`))
      runs.title2 += ` +${km}km`;
    return runs;
  }

  protected override classWords(): string[] {
    const words = ["folder"];
    if (this.searchText()) words.push("autocomplete");
    if (this.model.get("client_selectionState") !== "selected") words.push("tag-deselected");
    return words;
  }

  override getTemplateData(): object {
    const data: Record<string, unknown> = {
      titleAutoComplete: this.titleRuns(),
      typeClass: textOf(this.model.get("type")),
      tagClass: this.smallTag === true ? "tile-folder small" : "tile-folder",
    };
    const results = this.model.get("client_results");
    if (typeof results === "number" && results >= 0)
      data.resultCount = results > MAX_COUNT ? `> ${MAX_COUNT}` : String(results);
    return data;
  }

  override sendSelectTrackEvent = (): void => {
    try {
      UserTracking().track("filteredCategory", {
        title: this.model.get("title"),
        type: this.model.get("type"),
      });
    } catch (error) {
      log.warn("the filter could not be counted", error);
    }
  };

  /** A tap on the chip: the select handling of every tile, which flips the filter's flag. */
  clicked(): void {
    this.selectHandling();
  }
}
