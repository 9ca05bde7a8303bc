import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import { InternalEvents } from "./InternalEvents";
import { SingletonFactory } from "./SingletonFactory";

const log = createLogger("InternalEventsStarter");

declare module "api/ServiceRegistry" {
  interface ServiceTable {
    InternalEventsStarter: InternalEventsStarterService;
  }
}

/** Opens the main realtime channel at the first screen that needed sign-in, and per-room channels on request. */
class InternalEventsStarterService {
  /** The main channel, once opened. */
  ie: InternalEvents | null = null;

  constructor() {
    Mediator.subscribe("app:start", () => this.startInternalEvents(), this);
  }

  startInternalEvents(): void {
    log.log("start events");
    Mediator.unsubscribe("app:start", undefined, this);
    if (this.ie) return;
    this.ie = new InternalEvents(false);
    void this.ie.listen();
  }

  /**
   * A channel for one grolka; the caller owns it and must dispose it. Who reads the grolka by its
   * link, without being a member, gives the link's short id: the server admits such a reader to the
   * room only with it.
   */
  manuallyStartEventChannel(roomId: string, shortId?: string | null): InternalEvents {
    log.log(`start event channel to room ${roomId}`);
    const channel = new InternalEvents(roomId, undefined, shortId ? { shortId } : {});
    void channel.listen();
    return channel;
  }
}

/** The starter of the realtime channels; the service registry makes it at start (`startupApi`). */
// Registered by name, so that the console (and a test of the built app) can open the channel as the
// first signed-in screen does.
export const InternalEventsStarter = SingletonFactory(
  InternalEventsStarterService,
  false,
  undefined,
  "InternalEventsStarter",
);
