// The app as the detail-screen tests run it: the real start-up and the real info route, plus
// `window.__info`, through which a test opens screens of places and activities over the route's
// screen and reads what the screens did.
import { Mediator } from "ostrel/Mediator";
import type { View } from "ostrel/View";
import { ViewDialog } from "ostrel/ViewDialog";
import { ConnectionManagement } from "api/ConnectionManagement";
import type { MapsPlaceResult } from "api/MapsLibrary";
import { ModelPlanItemFactory } from "api/models/ModelPlanItem/Factory";
import type { ModelPlanItemBase } from "api/models/ModelPlanItem/ModelPlanItemBase";
import type { ModelPlanItemLocGoogle } from "api/models/ModelPlanItem/ModelPlanItemLocGoogle";
import { benchOpen, showRawCopy } from "./benchOpen";
import "../../../src/main";

/** A place as the tests describe it: plain data, made into a place record of the places service here. */
export interface PlaceFixture {
  id: string;
  name: string;
  address?: string;
  position?: { lat: number; lng: number };
  photos?: string[];
  website?: string;
  rating?: number;
  reviews?: { author_name: string; rating: number; time: number | string; text?: string }[];
}

const dialogs: View[] = [];
const pushed: View[] = [];
Mediator.subscribe("stacked:showDialogView", (view) => void dialogs.push(view), dialogs);
Mediator.subscribe("stacked:pushView", (view) => void pushed.push(view), pushed);

function placeRecord(fixture: PlaceFixture): MapsPlaceResult {
  const position = fixture.position;
  return {
    place_id: fixture.id,
    name: fixture.name,
    formatted_address: fixture.address,
    types: ["bar"],
    geometry: position ? { location: { lat: () => position.lat, lng: () => position.lng } } : undefined,
    photos: (fixture.photos ?? []).map((address) => ({ width: 640, height: 400, getUrl: () => address })),
    url: `https://maps.test/${fixture.id}`,
    website: fixture.website,
    rating: fixture.rating,
    reviews: fixture.reviews,
    review_summary: "A bar with a view, see https://bar.test/menu",
  };
}

const harness = {
  benchOpen,
  showRawCopy,
  dialogs,
  pushed,
  connection: ConnectionManagement,
  /** Pushes the detail screen of a place with its details set, as the maps component will hand it over. */
  async openPlace(fixture: PlaceFixture, showFooter = false): Promise<void> {
    const item = ModelPlanItemFactory({ type: "googlePlace", id: fixture.id }) as ModelPlanItemLocGoogle;
    item.setGoogleData(placeRecord(fixture), 2);
    const { InfoScreens } = await import("infoscreens/main");
    Mediator.publish("stacked:pushView", new InfoScreens({ model: item, showFooter }), {
      keepBGVisible: true,
      bgOpacity: 1,
      bgMode: "white",
    });
  },
  /** Pushes the screen of a user-made activity of the search server. */
  async openActivity(id: string): Promise<void> {
    const item = ModelPlanItemFactory({ type: "act-grlk-user", id }) as ModelPlanItemBase;
    await item.updateDetails(2);
    const { ViewInfoModelPlanItemActUser } = await import("infoscreens/ViewInfoModelPlanItemActUser");
    Mediator.publish("stacked:pushView", new ViewInfoModelPlanItemActUser({ model: item }));
  },
  /** Shows the screen of an event the app already holds as a tile does: a dialog, placed a moment after it is made. */
  async showHeldEvent(id: string): Promise<void> {
    const item = ModelPlanItemFactory({ type: "actCinergy", id }) as ModelPlanItemBase;
    const { InfoScreens } = await import("infoscreens/main");
    void ViewDialog.showDialogView(new InfoScreens({ model: item }), {
      keepBGVisible: true,
      bgOpacity: 1,
      bgMode: "white",
      transitionMethod: "slide",
    })?.catch(() => undefined);
  },
  /** The shared item of an id, as another list would find it. */
  item(json: Record<string, unknown>): ModelPlanItemBase {
    return ModelPlanItemFactory(json) as ModelPlanItemBase;
  },
};

declare global {
  interface Window {
    __info?: typeof harness;
  }
}

window.__info = harness;
