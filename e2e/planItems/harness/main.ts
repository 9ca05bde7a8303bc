// Plan items as the app's screens use them: the real connection layer and sign-in, the item factory,
// and the device's share sheet, reached from the browser tests through `window.__planItems`.
import { AppUpdater } from "api/AppUpdater";
import { AuthManagement } from "api/AuthManagement";
import { ConnectionManagement } from "api/ConnectionManagement";
import { ModelPlanItemFactory } from "api/models/ModelPlanItem/Factory";
import type { ModelPlanItemBase } from "api/models/ModelPlanItem/ModelPlanItemBase";
import { getDevice } from "ostrel/platform/getDevice";
import { benchBuild, benchPlainCold } from "./buildBench";

function item(json: Record<string, unknown>): ModelPlanItemBase {
  return ModelPlanItemFactory(json) as ModelPlanItemBase;
}

const harness = {
  benchBuild,
  benchPlainCold,
  auth: AuthManagement(),
  connection: ConnectionManagement(),
  /** Loads an item's details; resolves with its JSON and its level. */
  async details(json: Record<string, unknown>, level: number) {
    const built = item(json);
    await built.updateDetails(level);
    return { json: built.toJSON(), detailLevel: built.get("detailLevel"), title: built.titleI18n() };
  },
  /**
   * A new user-made activity saved, then edited and saved again, as its maker's screens do; resolves
   * with the id the first save gave it and its record after the second.
   */
  async saveNewActivity(title: string, edited: string) {
    // Made as the plan creation flow makes one from the name the user typed.
    const activity = ModelPlanItemFactory(
      {
        title,
        categories: ["user"],
        type: "act-grlk-user",
        imageURI: "icon://user-icon",
        client_importance: 1000000,
      },
      { noIdGeneration: true, useModelCache: false },
    ) as ModelPlanItemBase;
    await activity.save();
    const id = activity.get("id");
    activity.set("title", edited);
    await activity.save();
    return { id, json: activity.toJSON() };
  },
  /** What the event tile does on "share": a share link from the search server, handed to the share sheet. */
  async shareEvent(id: string) {
    const answer = (await item({ type: "actCinergy", id }).shareEvent()) as { shareId?: string };
    const link = ConnectionManagement().getServerEvent() + String(answer.shareId ?? "");
    await getDevice().shareSheet.share({ url: link });
    return link;
  },
};

declare global {
  interface Window {
    __planItems?: typeof harness;
  }
}

window.__planItems = harness;
AppUpdater().setAppStarted();
