// The mediator's events that the screens publish: name → the arguments each carries, with who
// publishes it and what it means. Declared here once for all screen areas, by declaration merging
// into the framework's map.
import type { View } from "ostrel/View";
import type { ModelPlan } from "api/models/ModelPlan";
import type { TileModel } from "./ViewTiles/tileTypes";

declare module "ostrel/MediatorEvents" {
  interface MediatorEvents {
    // ---- tiles ----

    /** Tiles: the close button, a select tap on a detail tile (500 ms later), or `triggerOpenClose`. */
    "tile:openclose": [tile: View];
    /** The plan creation flow: open detail cards close. */
    "minimize:tile": [];
    /** Tiles in the plan basket: a tap selected the item. */
    "basket:selectTileEvent": [item: TileModel];
    /** Place tiles: a tap on the map area. */
    "viewtile:mapclicked": [];

    // ---- the phone-number chooser ----

    /** The phone-number chooser: the number at this position (from 0) was tapped. */
    "selTel:optionClicked": [index: number];
    /** The phone-number chooser: its close button was tapped. */
    "selTel:closeClicked": [];

    // ---- the plan screen ----

    /** The plan screen: its author deletes the plan; the open group screen and plan list destroy it. */
    "chat:deletePlan": [plan: ModelPlan];
    /** The plan screen: its author re-opens the vote; the group screen and plan list revoke the decision. */
    "chat:reopenVote": [plan: ModelPlan];
    /** The plan screen, before the plan's edit opens: open plan dialogs and group info screens close. */
    "grolka:closeInfo": [];
    /**
     * The plan screen, the group info screen and the group header's menu (and, without toasts, the
     * chat input and the chat bot): the group screen's controller opens the member editor; with
     * `notify` false its outcome shows no toast.
     */
    "grolka:addFriends": [notify?: boolean];
    /** The plan screen, followed by its view id: it was disposed; nothing listens. */
    [disposed: `infoscreen:disposed${string}`]: [];
  }
}
