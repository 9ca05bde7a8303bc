import type { Device } from "../platform/Device";
import type { KeyboardEvent } from "../platform/Keyboard";
import type { LifecycleEvent } from "../platform/Lifecycle";
import { Listeners } from "../platform/Listeners";
import { StickyEvent } from "../platform/StickyEvent";

export interface FakeCall {
  service: string;
  method: string;
  args: unknown[];
}

export interface FakeBridgeOptions {
  /** Fire device-ready at construction (default) or only when a test calls `fireDeviceReady`. */
  deviceReady?: "auto" | "manual";
  keyboard?: boolean;
  appPlugin?: boolean;
}

/**
 * A scriptable stand-in for the native container: tests fire its lifecycle and keyboard events and
 * read the calls the app made. In browser tests it is installed as `window.__bridge`.
 */
export class FakeBridge implements Device {
  readonly kind = "fake" as const;
  readonly calls: FakeCall[] = [];
  /** Set by tests to make `showGeoPositionPermissionDialog` fail. */
  geoDialogFailure: Error | null = null;

  private readonly ready = new StickyEvent();
  private readonly lifecycleListeners = new Listeners<LifecycleEvent>();
  private readonly keyboardListeners = new Listeners<KeyboardEvent, [number]>();

  readonly lifecycle = {
    onDeviceReady: (listener: () => void) => this.ready.add(listener),
    on: (event: LifecycleEvent, listener: () => void) => this.lifecycleListeners.on(event, listener),
  };

  readonly splash = {
    hide: () => this.record("splash", "hide"),
    show: () => this.record("splash", "show"),
  };

  readonly keyboard: Device["keyboard"];
  readonly appPlugin: Device["appPlugin"];

  constructor(options: FakeBridgeOptions = {}) {
    const withKeyboard = options.keyboard ?? true;
    this.keyboard = {
      available: withKeyboard,
      hideFormAccessoryBar: (hide) => this.record("keyboard", "hideFormAccessoryBar", hide),
      disableScroll: (disable) => this.record("keyboard", "disableScroll", disable),
      on: (event, listener) => this.keyboardListeners.on(event, listener),
    };
    this.appPlugin = {
      available: options.appPlugin ?? true,
      goBackground: () => this.record("appPlugin", "goBackground"),
      showGeoPositionPermissionDialog: () => {
        this.record("appPlugin", "showGeoPositionPermissionDialog");
        return this.geoDialogFailure ? Promise.reject(this.geoDialogFailure) : Promise.resolve();
      },
    };
    if ((options.deviceReady ?? "auto") === "auto") this.ready.fire();
  }

  fireDeviceReady(): void {
    this.ready.fire();
  }

  fire(event: LifecycleEvent): void {
    this.lifecycleListeners.emit(event);
  }

  fireKeyboard(event: KeyboardEvent, height = 0): void {
    this.keyboardListeners.emit(event, height);
  }

  /** The calls made to one service, optionally of one method. */
  callsTo(service: string, method?: string): FakeCall[] {
    return this.calls.filter((call) => call.service === service && (method === undefined || call.method === method));
  }

  private record(service: string, method: string, ...args: unknown[]): void {
    this.calls.push({ service, method, args });
  }
}
