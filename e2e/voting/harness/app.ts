// The app as the voting harness tests run it: the real start-up, plus `window.__voting`, through
// which a test makes plans of a grolka at the back end and shows the views that no screen of the
// app opens yet: the plan list in home mode (the profile tab's) and the older vote list.
import { AuthManagement } from "api/AuthManagement";
import { ConnectionManagement } from "api/ConnectionManagement";
import { GrolkaManagement } from "api/GrolkaManagement";
import { CollectionPlanVotes } from "api/models/CollectionPlanVotes";
import { ModelPlanItemFactory } from "api/models/ModelPlanItem/Factory";
import { Collection } from "ostrel/Collection";
import { Mediator } from "ostrel/Mediator";
import { Model } from "ostrel/Model";
import type { View } from "ostrel/View";
import { benchPlansDialog, benchVoteTab } from "./benchVoting";
import "../../../src/main";

const events: { name: string; arg?: unknown }[] = [];
Mediator.subscribe("chat:voted", (...args: unknown[]) => {
  events.push({ name: "chat:voted", arg: args.length });
});
Mediator.subscribe("suggestions:showInfo", (item) => {
  events.push({ name: "suggestions:showInfo", arg: (item as Model).get("title") });
});

let shown: View | null = null;

/** A full-window layer over the app, styled through the style object (the page allows no inline style). */
function layer(className: string): HTMLElement {
  const el = document.createElement("div");
  el.className = className;
  Object.assign(el.style, {
    position: "fixed",
    inset: "0",
    zIndex: "50",
    background: "#fff",
    overflowY: "auto",
  });
  document.body.append(el);
  return el;
}

const harness = {
  benchPlansDialog,
  benchVoteTab,
  events,
  userId: () => String(AuthManagement().getUserIdSync() ?? ""),
  /** The connection counts as lost (true) or established (false), as after a failed request. */
  setOffline(offline: boolean): void {
    (ConnectionManagement() as unknown as { connectionEstablished: boolean }).connectionEstablished =
      !offline;
  },
  /** The user's plans in the list of the profile tab, in a body that scrolls. */
  async homeList(): Promise<void> {
    const { ViewThePlan } = await import("../../../src/grolka/ViewThePlan");
    const body = layer("profile-container-body");
    shown?.dispose();
    // The plans changed since they were read at the start (the test made them at the back end).
    const plans = GrolkaManagement().getMyPlans();
    plans.noteServerChange();
    shown = new ViewThePlan({ collection: plans, homeMode: true, container: body });
  },
  /** The older vote list over options of each kind, each record with its "yes" voters. */
  async chatVote(
    sections: Record<string, { record: Record<string, unknown>; yes: string[] }[]>,
  ): Promise<void> {
    const { ViewChatVote } = await import("../../../src/grolka/ViewChatVote");
    const field: Record<string, string> = { activities: "activity", locations: "location", dates: "date" };
    const collections: Record<string, Collection> = {};
    for (const [id, entries] of Object.entries(sections)) {
      collections[id] = new Collection<Model>(
        entries.map(
          ({ record, yes }) =>
            new Model({
              [field[id] ?? id]: ModelPlanItemFactory(record),
              votes: new CollectionPlanVotes(yes.map((userId) => ({ userId, status: "yes" }))),
            }),
        ),
      );
    }
    const container = layer("chat-vote-layer");
    shown?.dispose();
    shown = new ViewChatVote({ collections, container, autoRender: true });
  },
  /** The signed-in user's access token, for requests of the test's own. */
  token: () =>
    (window._grolkaConnection as unknown as () => { deps: { auth(): { getSecurityTokenSync(): string } } })()
      .deps.auth()
      .getSecurityTokenSync(),
};

declare global {
  interface Window {
    __voting?: typeof harness;
  }
}

window.__voting = harness;
