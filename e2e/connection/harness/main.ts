// The connection services as the connection tests run them: the real service start-up with the
// device's pause and resume mapped onto the mediator, and every mediator event of the connection
// layer recorded with the page clock's time.
import { AppUpdater } from "api/AppUpdater";
import { AuthManagement } from "api/AuthManagement";
import { ConnectionManagement } from "api/ConnectionManagement";
import { InternalEventsStarter } from "api/InternalEventsStarter";
import { Collection } from "ostrel/Collection";
import { Mediator } from "ostrel/Mediator";
import type { MediatorEventName } from "ostrel/MediatorEvents";
import { getDevice } from "ostrel/platform/getDevice";

const RECORDED: MediatorEventName[] = [
  "auth:signedIn",
  "auth:credentialsReset",
  "connection:established",
  "connection:failed",
  "app:updateCheck",
  "websocket:connected",
  "websocket:disconnected",
  "server:changed",
  "server:removed",
];

export interface RecordedEvent {
  name: string;
  args: unknown[];
  at: number;
}

const events: RecordedEvent[] = [];
for (const name of RECORDED) {
  Mediator.subscribe(name, (...args: unknown[]) => void events.push({ name, args, at: Date.now() }));
}

const lifecycle = getDevice().lifecycle;
lifecycle.on("pause", () => {
  Mediator.isBackground = true;
  Mediator.publish("app:pause");
});
lifecycle.on("resume", () => {
  Mediator.isBackground = false;
  Mediator.publish("app:resume");
});

const harness = {
  events,
  mediator: Mediator,
  connection: ConnectionManagement(),
  auth: AuthManagement(),
  starter: InternalEventsStarter(),
  Collection,
};

declare global {
  interface Window {
    __connection?: typeof harness;
  }
}

window.__connection = harness;
AppUpdater().setAppStarted();
