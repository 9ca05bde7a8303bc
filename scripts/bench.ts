// Benchmarks of the production build. Prints figures; never fails a run on them.
import { benchContactBook } from "./benchContactBook";
import { benchUpdate } from "./benchUpdate";
import { benchLists } from "./benchLists";
import { benchReconnect } from "./benchReconnect";
import { benchStartup } from "./benchStartup";
import { benchPlanItems } from "./benchPlanItems";
import { benchPlans } from "./benchPlans";
import { benchInfoScreens } from "./benchInfoScreens";
import { benchPicker } from "./benchPicker";
import { benchTileList, benchTiles } from "./benchTiles";
import { benchCalendars } from "./benchCalendars";
import { benchChat } from "./benchChat";
import { benchChatList } from "./benchChatList";
import { benchEntryPoints } from "./benchEntryPoints";
import { benchPlanScreen } from "./benchPlanScreen";
import { benchViews } from "./benchViews";
import { benchMaps } from "./benchMaps";
import { benchMapTab } from "./benchMapTab";
import { benchEngine } from "./benchEngine";
import { benchVoting } from "./benchVoting";
import { benchGroupScreen } from "./benchGroupScreen";
import { BENCH_DIST, withBenchBrowser } from "./benchHarness";

const DIST = BENCH_DIST;
/**
 * The names BENCH_ONLY can hold. A new section needs its name here and a line of its own in main;
 * the type does not check the variable's text.
 */
type Section =
  | "start"
  | "contacts"
  | "update"
  | "lists"
  | "reconnect"
  | "planItems"
  | "plans"
  | "infoScreens"
  | "picker"
  | "tiles"
  | "tileList"
  | "calendars"
  | "chat"
  | "chatList"
  | "entryPoints"
  | "planScreen"
  | "views"
  | "maps"
  | "engine"
  | "voting"
  | "groupScreen"
  | "mapTab";

/** `BENCH_ONLY=start,lists` runs those sections only; all of them run without it. */
function wanted(section: Section): boolean {
  // Splits at commas and drops blanks: "start, lists," becomes "start" and "lists".
  const only = process.env.BENCH_ONLY?.split(",")
    .map((name) => name.trim())
    .filter(Boolean);
  // A value with no names left, such as "" or ",", counts as unset and runs everything. A misspelt
  // name matches no section, so on its own it runs nothing.
  return !only || only.length === 0 || only.includes(section);
}

/**
 * Runs the wanted sections one after another, so that they do not compete for the processor while
 * measuring. The order is that of the lines here, not of BENCH_ONLY, and a section that throws
 * ends the run before the later ones.
 */
async function main(): Promise<void> {
  await withBenchBrowser(async (browser, url) => {
    if (wanted("start")) await benchStartup(browser, url, DIST);
    if (wanted("contacts")) await benchContactBook(browser, url, DIST);
    // Takes neither the shared browser nor its address, unlike the other sections.
    if (wanted("update")) await benchUpdate();
    if (wanted("lists")) await benchLists(browser, url);
    if (wanted("reconnect")) await benchReconnect(browser);
    if (wanted("planItems")) await benchPlanItems(browser, url);
    if (wanted("plans")) await benchPlans(browser, url);
    if (wanted("infoScreens")) await benchInfoScreens(browser, url);
    if (wanted("picker")) await benchPicker(browser, url);
    if (wanted("tiles")) await benchTiles(browser, url);
    if (wanted("tileList")) await benchTileList(browser, url);
    if (wanted("calendars")) await benchCalendars(browser, url);
    if (wanted("chat")) await benchChat(browser, url);
    if (wanted("chatList")) await benchChatList(browser, url, DIST);
    if (wanted("entryPoints")) await benchEntryPoints(browser, url);
    if (wanted("planScreen")) await benchPlanScreen(browser, url);
    if (wanted("views")) await benchViews(browser, url);
    if (wanted("maps")) await benchMaps(browser, url);
    if (wanted("engine")) await benchEngine(browser, url);
    if (wanted("voting")) await benchVoting(browser, url);
    // Gets the build's folder and no address, so it does not depend on the server behind url.
    if (wanted("groupScreen")) await benchGroupScreen(browser, DIST);
    if (wanted("mapTab")) await benchMapTab(browser, url);
  });
}

// Only an error thrown by a section or the harness lands here, not a slow figure. Setting exitCode
// instead of calling process.exit lets pending output be written first.
main().catch((error: unknown) => {
  console.error("[bench] failed:", error);
  process.exitCode = 1;
});
