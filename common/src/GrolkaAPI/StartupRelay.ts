import { createLogger } from "ostrel/Logger";
import { Mediator } from "ostrel/Mediator";
import type { MediatorEventName } from "ostrel/MediatorEvents";

const log = createLogger("StartupRelay");

/** An event or a call that reached a service before its module was loaded. */
export interface HeldStartupCall {
  name: string;
  args: readonly unknown[];
  /** `Date.now()` when it came, for a service whose timers count from it. */
  at: number;
}

/**
 * Stands in at start for a service whose module loads after the first screen: subscribes to the
 * service's events when the app starts, as the service itself would, and holds each event (and each
 * call made through it) until the service is made, which takes them over in their order. From
 * then on the service hears its events itself and the relay's calls go straight to it.
 */
export class StartupRelay {
  private held: HeldStartupCall[] = [];
  private deliver: ((call: HeldStartupCall) => void) | null = null;
  private loading: Promise<void> | null = null;

  constructor(
    private readonly events: readonly MediatorEventName[],
    private readonly loadService: () => Promise<unknown>,
  ) {}

  /** Subscribes to the service's events, in the start order of the services. */
  subscribe(): void {
    if (this.deliver) return;
    Mediator.unsubscribe(undefined, undefined, this);
    for (const name of this.events)
      Mediator.subscribe(name, (...args: unknown[]) => this.call(name, args), this);
  }

  /** Holds `name` for the service, or hands it over at once once the service has taken over. */
  call(name: string, args: readonly unknown[] = []): void {
    const call = { name, args, at: Date.now() };
    if (this.deliver) this.deliver(call);
    else this.held.push(call);
  }

  /** Loads the service's module and makes the service; a failed load may be tried again. */
  load(): Promise<void> {
    this.loading ??= this.loadService().then(
      () => undefined,
      (error: unknown) => {
        this.loading = null;
        log.error("could not load a start-up service; its events stay held", error);
      },
    );
    return this.loading;
  }

  /**
   * Called by the service as it is made, after it has subscribed itself: the relay stops listening,
   * `deliver` gets what was held, in order, and every later call.
   */
  handOver(deliver: (call: HeldStartupCall) => void): void {
    Mediator.unsubscribe(undefined, undefined, this);
    this.deliver = deliver;
    for (const call of this.held.splice(0)) deliver(call);
  }

  /** Whether the service has taken over. */
  get handedOver(): boolean {
    return this.deliver !== null;
  }
}
