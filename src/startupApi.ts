// The long-lived services that must exist, with their mediator subscriptions, before the application
// object is built and any controller runs. Each is created when its module loads. The others of the
// start-up set (usage tracking, diagnostic reports, connection, realtime channel, users, position,
// push, in-app notifications) join here, in that order around this one, as they are built.
import "api/ConnectionManagement";
import "api/UserTracking";
import "api/TraceReporter";
import "api/InternalEventsStarter";
import { PushManagement } from "api/PushManagement";
import "api/AppUpdater";
import "api/NotificationManagment";
import { i18n } from "i18n/main";
import { TemplateRegistry } from "ostrel/TemplateRegistry";
import type { Application } from "./Application";

// Every template receives the translation service as `i18n`; the framework does not know it.
TemplateRegistry.setTranslator(i18n);

// A tapped notification may open only what a deep link may open: the application's outside rule.
PushManagement().setOutsideRedirect((address) =>
  (window.app as Application | undefined)?.redirectFromOutside(address),
);
