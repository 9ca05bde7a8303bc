// The app's long-lived services, declared once each, in the order they start: how each is made or
// loaded, when it starts, what its constructor needs and the mediator events it hears. Those made
// with the first screen are made here, before the application object is built and any controller
// runs; the events of the others are held from here on until each is made, and then replayed
// through the same table. Every service not declared here is made when it is first used.
//
// The connection comes first: the others reach the back end through it. Users and position come
// after the realtime channel and before push, which may open a grolka whose members need the
// users' registry. The users' registry, the grolka service, the position service, push and the
// notification service load after the first screen.
import { AppUpdater } from "api/AppUpdater";
import { AuthManagement } from "api/AuthManagement";
import { ConnectionManagement } from "api/ConnectionManagement";
import { InternalEventsStarter } from "api/InternalEventsStarter";
import { ServiceRegistry } from "api/ServiceRegistry";
import { StoredActiveGrolka } from "api/StoredActiveGrolka";
import { StoredOwnProfile } from "api/StoredOwnProfile";
import { UserTracking } from "api/UserTracking";

ServiceRegistry.declare({
  ConnectionManagement: { starts: "withFirstScreen", make: ConnectionManagement },
  // The connection module imports the sign-in module, which so gets the connection from here.
  AuthManagement: { starts: "withFirstScreen", make: AuthManagement, needs: ["ConnectionManagement"] },
  UserTracking: {
    starts: "withFirstScreen",
    make: UserTracking,
    // Push, sharing and permissions report to tracking through the hook, without importing it.
    made: (tracking) => tracking.plugIntoHook(),
  },
  InternalEventsStarter: { starts: "withFirstScreen", make: InternalEventsStarter },
  UserManagement: {
    starts: "afterFirstScreen",
    load: () => import("api/UserManagement").then(({ UserManagement }) => UserManagement),
    hears: {
      "intro:success": (users) => users._clearUsers(),
      // The users, the matches and the profile's copy are the signed-out user's.
      "auth:credentialsReset": (users) => users._clearUsers(),
      "user:updatedOwnProfile": (users) => void users._cacheOwnProfile(),
      // The sync counts its 2 s from the first screen, not from the module's load.
      "app:startupComplete": (users, _args, { at }) => users.syncAfterStart(at),
    },
    // ...and the next start would read the profile's copy, also when the module never got to load.
    untilMade: { "auth:credentialsReset": () => StoredOwnProfile.forget() },
  },
  // The grolkas come back from the cache as the service is made, and it hears the channel from its
  // first connection.
  GrolkaManagement: {
    starts: "afterFirstScreen",
    load: () => import("api/GrolkaManagement").then(({ GrolkaManagement }) => GrolkaManagement),
    hears: {
      "websocket:connected": (grolkas) => grolkas.onConnected(),
      "server:changed": (grolkas, [change]) => grolkas.onServerChanged(change),
      "server:removed": (grolkas, [change]) => grolkas.onServerRemoved(change),
      "app:resume": (grolkas) => grolkas.colMyPlans.onResume(),
      "PlanTimeQueue:done": (grolkas) => grolkas.colMyPlans.onPlanTimesSent(),
      "plan:cachedPlanTimeChanged": (grolkas) => grolkas.colMyPlans.onPlanTimeChanged(),
      "app:start": (grolkas) => grolkas.appStart(),
      "auth:signedIn": (grolkas) => grolkas.appStart(),
      // The grolka the last user had open is none of the next one's business, nor are the grolkas
      // and plans the service holds.
      "auth:credentialsReset": (grolkas) => grolkas.forgetUser(),
    },
    // ...and the next start would open it, also when the module never got to load.
    untilMade: { "auth:credentialsReset": () => StoredActiveGrolka.forget() },
  },
  GeoPosition: {
    starts: "afterFirstScreen",
    load: () => import("api/GeoPosition").then(({ GeoPosition }) => GeoPosition),
    hears: {
      "app:pause": (position) => position.stop(),
      "app:resume": (position) => void position.locateLogged(),
    },
  },
  PushManagement: {
    starts: "afterFirstScreen",
    load: () => import("api/PushManagement").then(({ PushManagement }) => PushManagement),
    hears: {
      // A resume that came before the service was made asks nothing more of it: as it is made it
      // reads the system's push permission as it is then.
      "app:resume": (push, _args, { held }) => {
        if (!held) push.onResume();
      },
    },
  },
  AppUpdater: { starts: "withFirstScreen", make: AppUpdater },
  NotificationManagment: {
    starts: "afterFirstScreen",
    load: () =>
      import("api/NotificationManagment").then(({ NotificationManagment }) => NotificationManagment),
    hears: {
      "notification:show": (notifications, [payload]) => void notifications.showNotification(payload),
      "notification:clear": (notifications, [id]) => notifications.clearNotification(id),
      "notification:checkNotification": (notifications) => void notifications.checkForNewServerNotification(),
      "connection:established": (notifications) => notifications.connectionEstablished(),
      "connection:failed": (notifications) => notifications.connectionFailed(),
      "auth:credentialsReset": (notifications) => notifications.forgetUser(),
    },
    // What puts something on screen (a toast, the offline toast, a server poll) loads it at once.
    loadsOn: ["notification:show", "notification:checkNotification", "connection:failed"],
  },
  // Made by its first user (a tile's trace, the creation flow); a chunk of its own.
  SuggEngine: {
    starts: "onFirstUse",
    load: () => import("api/SuggEngine/SuggEngine").then(({ SuggEngine }) => SuggEngine),
  },
});
