// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ModelPlanPollItem } from "api/models/ModelPlanPollItem";
import { Mediator } from "ostrel/Mediator";
import { checkNoSubscriptionsLeft } from "ostrel/testing/checkNoSubscriptionsLeft";
import { Model } from "ostrel/Model";
import { ModelPlanItemFactory } from "api/models/ModelPlanItem/Factory";
import { expectConsoleError } from "ostrel/testing/expectConsoleError";
import { installTileKit, item, votes, type TileKit, keptTiles } from "./tileTestKit";
import { ViewTileModelPlanItemAct } from "./ViewTileModelPlanItemAct";
import { ViewTileModelPlanItemActGeneral } from "./ViewTileModelPlanItemActGeneral";
import { ViewTileModelPlanItemActUser } from "./ViewTileModelPlanItemActUser";
import { ViewTileModelPlanItemAddActUser } from "./ViewTileModelPlanItemAddActUser";
import { ViewTileModelPlanItemLoc } from "./ViewTileModelPlanItemLoc";
import { ViewTileModelDate } from "./ViewTileModelDate";
import { ViewTileModelPlanItemEntryPoint } from "./ViewTileModelPlanItemEntryPoint";
import { ViewTileModelPlanItemEntryPointDynamic } from "./ViewTileModelPlanItemEntryPointDynamic";
import { ViewTileModelPlanItemLocationTag } from "./ViewTileModelPlanItemLocationTag";
import { ViewTileModelPlanItemSeparator } from "./ViewTileModelPlanItemSeparator";
import { ViewTileModelPlanItemTag } from "./ViewTileModelPlanItemTag";
import { ViewTileModelPlanItemTagDays } from "./ViewTileModelPlanItemTagDays";
import { ViewTileModelPlanItemTagGroup } from "./ViewTileModelPlanItemTagGroup";
import { ViewTileModelUser } from "./ViewTileModelUser";
import type { ModelPlanItemBase } from "api/models/ModelPlanItem/ModelPlanItemBase";
import { ModelUser } from "api/models/ModelUser";

let kit: TileKit;
/**
 * Takes a getter because kit is still unassigned when this line runs and is replaced before each
 * test.
 */
const viewtiles = keptTiles(() => kit);

beforeEach(() => {
  // Fake timers go in before the kit, so a timer started from here on waits for the test instead
  // of the clock.
  vi.useFakeTimers();
  kit = installTileKit();
});

// Vitest runs the hooks of a nested suite before these, so the tiles are disposed while timers are
// still fake and before Mediator is cleared.
afterEach(() => {
  vi.useRealTimers();
  Mediator.off();
});

const make = (options: Record<string, unknown>, defaults?: Record<string, unknown>) =>
  viewtiles(options, defaults);

describe("viewtiles", () => {
  checkNoSubscriptionsLeft(["clearAll:selected", "contacts:enabledPermission"]);
  afterEach(() => kit.disposeMade());
  // These models come from JSON, so the type decides the class and the class decides the row. The
  // item without a type lands on the activity tile through the base-class row.
  it.each([
    ["an event", { type: "actCinergy", id: "c1" }, ViewTileModelPlanItemAct],
    ["an item of the base class", { id: "b1" }, ViewTileModelPlanItemAct],
    ["a general activity", { type: "act-grlk-general", id: "g1" }, ViewTileModelPlanItemActGeneral],
    ["a user-made activity", { type: "act-grlk-user", id: "u1" }, ViewTileModelPlanItemActUser],
    ["the add-your-own item", { type: "act-grlk-add-user", id: "add" }, ViewTileModelPlanItemAddActUser],
    ["a place", { type: "locGoogle", id: "p1" }, ViewTileModelPlanItemLoc],
    ["a place by coordinates", { type: "locCoord", id: "p2" }, ViewTileModelPlanItemLoc],
    ["a chosen-days tag", { type: "tag_time_days", id: "d1" }, ViewTileModelPlanItemTagDays],
    ["a place tag", { type: "tag_location_city", id: "zh" }, ViewTileModelPlanItemLocationTag],
    ["a category tag", { type: "tag_category", id: "k1" }, ViewTileModelPlanItemTag],
  ])("gives %s its tile", (_name, json, Tile) => {
    const made = make({ model: item(json) });
    // Comparing the constructor is stricter than an instanceof check, which would also accept a
    // tile of a subclass.
    expect(made?.constructor).toBe(Tile);
  });

  // Several of these classes have no row of their own and are matched through a base class:
  // ModelPlanItemGoogleCategoryTag, for example, passes every later row and stops at
  // ModelPlanItemTag. The never[] parameters let tile constructors of any signature fit the
  // column.
  it.each<[string, new (...args: never[]) => unknown]>([
    ["ModelPlanItemSeparator", ViewTileModelPlanItemSeparator],
    ["ModelPlanItemLocationTag", ViewTileModelPlanItemLocationTag],
    ["ModelPlanItemTimeTagDays", ViewTileModelPlanItemTagDays],
    ["ModelPlanItemTime", ViewTileModelDate],
    ["ModelPlanItemEntryPointDynamic", ViewTileModelPlanItemEntryPointDynamic],
    ["ModelPlanItemEntryPoint", ViewTileModelPlanItemEntryPoint],
    ["ModelPlanItemActGeneral", ViewTileModelPlanItemActGeneral],
    ["ModelPlanItemAddActUser", ViewTileModelPlanItemAddActUser],
    ["ModelPlanItemActUser", ViewTileModelPlanItemActUser],
    ["ModelPlanItemTagGroup", ViewTileModelPlanItemTagGroup],
    ["ModelPlanItemTag", ViewTileModelPlanItemTag],
    ["ModelPlanItemCategoryTag", ViewTileModelPlanItemTag],
    ["ModelPlanItemQueryTag", ViewTileModelPlanItemTag],
    ["ModelPlanItemTimeTag", ViewTileModelPlanItemTag],
    ["ModelPlanItemCategoryGroupTag", ViewTileModelPlanItemTag],
    ["ModelPlanItemLocationGroupTag", ViewTileModelPlanItemTag],
    ["ModelPlanItemGoogleCategoryTag", ViewTileModelPlanItemTag],
    ["ModelPlanItemLoc", ViewTileModelPlanItemLoc],
    ["ModelPlanItemLocCoord", ViewTileModelPlanItemLoc],
    ["ModelPlanItemLocGoogle", ViewTileModelPlanItemLoc],
    ["ModelPlanItemAct", ViewTileModelPlanItemAct],
    ["ModelPlanItemActCinergy", ViewTileModelPlanItemAct],
    ["ModelPlanItemUser", ViewTileModelPlanItemAct],
    ["ModelPlanItemBase", ViewTileModelPlanItemAct],
  ])("gives an item of class %s its tile", (name, Tile) => {
    const Item = ModelPlanItemFactory.classes[name];
    // A name the registry lacks fails here, rather than as an unclear error from calling new on
    // undefined.
    expect(Item).toBeTypeOf("function");
    const made = make({ model: new (Item as new (json: object) => ModelPlanItemBase)({ id: `id-${name}` }) });
    expect(made?.constructor).toBe(Tile);
  });

  it("covers every class of the plan-item registry and gives users the person tile", () => {
    // The names are read from the registry itself, so a class added there is checked without a
    // change here; it fails if no row covers it or a base of it.
    const names = Object.keys(ModelPlanItemFactory.classes);
    const made = names.map((name) => {
      const Item = ModelPlanItemFactory.classes[name];
      return make({ model: new (Item as new (json: object) => ModelPlanItemBase)({ id: `all-${name}` }) });
    });
    expect(made.every((tile) => tile !== null)).toBe(true);
    expect(make({ model: new ModelUser({ userId: "u7" }) })).toBeInstanceOf(ViewTileModelUser);
  });

  it("gives a plain activity the activity tile", () => {
    const Act = ModelPlanItemFactory.classes.ModelPlanItemAct!;
    expect(make({ model: new Act({ id: "a1" }) })).toBeInstanceOf(ViewTileModelPlanItemAct);
  });

  // The poll option matches no row itself (-1) while its choice, a place, matches row 2, so create
  // takes the choice.
  it("unwraps a poll option: the tile shows its choice and carries its votes, not the caller's", () => {
    const place = item({ type: "locGoogle", id: "p9" });
    const optionVotes = votes("u1:yes");
    const option = new ModelPlanPollItem({ choice: place, votes: optionVotes });
    // Kept in a variable because create writes into the caller's object: afterwards its model is
    // the place, and the votes given here have been overwritten by the option's.
    const options: Record<string, unknown> = { model: option, mode: "voting", votes: votes("x:no") };
    const made = make(options);
    expect(made).toBeInstanceOf(ViewTileModelPlanItemLoc);
    expect([made?.model, made?.votes, options.model]).toEqual([place, optionVotes, place]);
  });

  // Counting rows from 0, the activity class is row 1, the place row 2 and the general activity
  // row 8. A choice wins only with a higher row: 2 and 8 beat 1, while an activity inside an
  // activity is 1 against 1 and the outer model stays.
  it("takes the later row of a model and its choice, the model's own on the same row, for every model of a class", () => {
    const Act = ModelPlanItemFactory.classes.ModelPlanItemAct!;
    const place = item({ type: "locGoogle", id: "p8" });
    const general = item({ type: "act-grlk-general", id: "g8", title: "Hike" });
    // The choice is set as a plain member rather than a record attribute, which partOf reads when
    // get gives nothing.
    const wrap = (choice: unknown) => Object.assign(new Act({ id: "w" }), { choice });
    // The second round takes its rows from the per-class cache. All the wrappers share one class,
    // so this also shows that the cache holds only the row of the class and never the outcome for
    // one model, whose choice may differ.
    for (let round = 0; round < 2; round += 1) {
      expect(make({ model: wrap(place) })?.model).toBe(place);
      const sameRow = wrap(new Act({ id: "a8" }));
      expect(make({ model: sameRow })?.model).toBe(sameRow);
      expect(make({ model: wrap(general) })?.model).toBe(general);
      // Without a choice the other side is -1, and the model's own row decides.
      expect(make({ model: new Act({ id: "plain" }) })).toBeInstanceOf(ViewTileModelPlanItemAct);
    }
  });

  it("fills missing options from the defaults and keeps the given ones, also false and null", () => {
    // A default is filled in only where the option is undefined, so false and null count as given.
    const maker = viewtiles.options({ mode: "basket", create: true, selectAttr: "client_selected" });
    const model = item({ type: "actCinergy", id: "c2" });
    expect(maker({ model, mode: "voting" })?.mode).toBe("voting");
    // The mode is left out here and comes from the defaults. The voting mode of the call before
    // has not leaked in, because create fills each call's own options object and leaves the
    // defaults alone.
    const basket = maker({ model, create: false, selectAttr: null });
    expect([basket?.mode, basket?.create, basket?.selectAttr]).toEqual(["basket", false, null]);
  });

  // Each case ends with -1 for both the model and its choice. The poll option shows that votes
  // alone are not enough: without a choice there is nothing to draw.
  it.each([
    ["a plain framework model", new Model({ id: "m" })],
    ["no model", undefined],
    ["a poll option without a choice", new ModelPlanPollItem({ votes: [{ userId: "u1", status: "yes" }] })],
  ])("gives %s no view and logs it", (_name, model) => {
    // Set up ahead of the call, since create logs the error before it returns null.
    const errors = expectConsoleError("ViewTiles: Model does not have a view");
    expect(make({ model })).toBeNull();
    // Exactly one line is expected, so a repeated message for the same model would fail too.
    expect(errors.lines).toHaveLength(1);
  });
});
