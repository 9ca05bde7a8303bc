// What starts with the app: the long-lived services whose mediator subscriptions must be in place
// before the application object is built and any controller runs, created here in this order.
// Every other service is created when it is first used. The connection comes first: the others
// reach the back end through it. Users and position come after the realtime channel and before
// push, which may open a grolka whose members need the users' registry. The users' registry, the
// grolka service, the position service, push and the notification service load after the first
// screen; their stand-ins hold their place here and keep every event for them until they are made.
import { ConnectionManagement } from "api/ConnectionManagement";
import { UserTracking } from "api/UserTracking";
import { InternalEventsStarter } from "api/InternalEventsStarter";
import { UserManagementStart } from "api/UserManagementStart";
import { GeoPositionStart } from "api/GeoPositionStart";
import { PushManagementStart } from "api/PushManagementStart";
import { AppUpdater } from "api/AppUpdater";
import { NotificationManagmentStart } from "api/NotificationManagmentStart";
import { GrolkaManagementStart } from "api/GrolkaManagementStart";
import { providePlanGrolkaService } from "api/models/planGrolkaService";
import { i18n } from "i18n/main";
import { TemplateRegistry } from "ostrel/TemplateRegistry";
import type { Application } from "./Application";

ConnectionManagement();
// Push, sharing and permissions report to tracking through the hook, without importing it.
UserTracking().plugIntoHook();
InternalEventsStarter();
UserManagementStart.subscribe();
// The grolkas come back from the cache as the service is made, and it hears the channel from its
// first connection.
GrolkaManagementStart.subscribe();
GeoPositionStart.subscribe();
PushManagementStart.subscribe();
AppUpdater();
NotificationManagmentStart.subscribe();
// Plans find the user's grolkas and the active one through the grolka service, once it is loaded.
providePlanGrolkaService(() => GrolkaManagementStart.loaded());

// Every template receives the translation service as `i18n`; the framework does not know it.
TemplateRegistry.setTranslator(i18n);

// A tapped notification may open only what a deep link may open: the application's outside rule.
PushManagementStart.setOutsideRedirect((address) =>
  (window.app as Application | undefined)?.redirectFromOutside(address),
);
