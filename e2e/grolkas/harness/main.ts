// The grolka records and service as the grolka tests drive them: the real service start-up, with
// the records' classes and the realtime channel's starter at hand.
import "../../../src/startupApi";
import { AppUpdater } from "api/AppUpdater";
import { AuthManagement } from "api/AuthManagement";
import { GrolkaManagement } from "api/GrolkaManagement";
import { InternalEventsStarter } from "api/InternalEventsStarter";
import { ModelGrolka } from "api/models/ModelGrolka";
import { ModelImage } from "api/models/ModelImage";
import { benchChat } from "./benchChat";

const harness = {
  auth: AuthManagement(),
  grolkas: GrolkaManagement(),
  starter: InternalEventsStarter(),
  ModelGrolka,
  ModelImage,
  benchChat,
};

declare global {
  interface Window {
    __grolkas?: typeof harness;
  }
}

window.__grolkas = harness;
AppUpdater().setAppStarted();
