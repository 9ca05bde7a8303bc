import { activityPictureRoutes } from "./activityPictureRoutes";
import { apiRoutes } from "./apiRoutes";
import { appServiceRoutes } from "./appServiceRoutes";
import type { RoutePlugin } from "./auth";
import { deviceFileStore } from "./deviceFileStore";
import { grolkaRoutes } from "./grolkaRoutes";
import { locationRoutes } from "./locationRoutes";
import { mapsService } from "./mapsService";
import { pictureRoutes } from "./pictureRoutes";
import { planRoutes } from "./planRoutes";
import { reportRoutes } from "./reportRoutes";
import { searchServer } from "./searchServer";
import { shareLinkRoutes } from "./shareLinkRoutes";
import { staticMaps } from "./staticMaps";
import { testRoutes } from "./testRoutes";
import { updateServer } from "./updateServer";
import { userReportRoutes } from "./userReportRoutes";
import { userRoutes } from "./userRoutes";

/** A route module and where it is mounted. */
export interface RouteModule {
  plugin: RoutePlugin;
  prefix?: string;
  /** Only in test mode. */
  testOnly?: boolean;
}

/**
 * The maps service's stand-in keeps its own plugin options; in test mode it takes the faults the
 * tests inject on its paths, as the API's paths do.
 */
const mapsRoutes: RoutePlugin = async (app, { stores, testMode }) =>
  mapsService(app, { takeFault: testMode ? (path) => stores.controls.takeFault(path) : undefined });

/** Where tests reach the search server on the back end's own port. */
export const SEARCH_TEST_PREFIX = "/search/v6";

/** Every route module of the back end, in the order they are registered. */
export const ROUTE_MODULES: RouteModule[] = [
  { plugin: apiRoutes, prefix: "/v6" },
  { plugin: appServiceRoutes, prefix: "/v6" },
  { plugin: grolkaRoutes, prefix: "/v6" },
  { plugin: planRoutes, prefix: "/v6" },
  { plugin: userRoutes, prefix: "/v6" },
  { plugin: pictureRoutes, prefix: "/v6" },
  { plugin: activityPictureRoutes, prefix: "/v6" },
  { plugin: locationRoutes, prefix: "/v6" },
  { plugin: reportRoutes },
  { plugin: userReportRoutes },
  { plugin: testRoutes, prefix: "/__test", testOnly: true },
  { plugin: updateServer },
  { plugin: deviceFileStore, prefix: "/__test/deviceFiles", testOnly: true },
  { plugin: searchServer, prefix: SEARCH_TEST_PREFIX, testOnly: true },
  { plugin: staticMaps },
  { plugin: mapsRoutes },
  { plugin: shareLinkRoutes },
];
