// The picture services as a plain browser runs them (no device bridge): the file chooser, the
// upload through the connection layer and the in-memory cache, with the sign-in to reach the back end.
import { AppUpdater } from "api/AppUpdater";
import { AuthManagement } from "api/AuthManagement";
import { ConnectionManagement } from "api/ConnectionManagement";
import { ImageManagement } from "api/ImageManagement";
import { ModelImage } from "api/models/ModelImage";

const harness = {
  images: ImageManagement(),
  auth: AuthManagement(),
  connection: ConnectionManagement(),
  /** The pictures that the test's picks gave, by the order of the picks. */
  picked: [] as (ModelImage | undefined)[],
  ModelImage,
};

declare global {
  interface Window {
    __pictures?: typeof harness;
  }
}

window.__pictures = harness;
AppUpdater().setAppStarted();
