import { AppError } from "../AppError";
import { BrowserDevice } from "./BrowserDevice";
import type { Device } from "./Device";
import { hasNativeContainer } from "./hasNativeContainer";
import { nativeBridgeSlot } from "./nativeBridgeSlot";

let current: Device | null = null;
let loading: Promise<Device> | null = null;

/**
 * Loads the implementation of this run and hands it out. Only the native container's bridge comes
 * in a module of its own, so that the browser's first screen does not carry it; the bundle's entry
 * loads it inside the container before the app's modules, which ask for the device as they load.
 */
export function loadDevice(): Promise<Device> {
  loading ??=
    window.__bridge || !hasNativeContainer() || nativeBridgeSlot.get()
      ? Promise.resolve().then(getDevice)
      : import("./bridgeDevice").then(getDevice, (error: unknown) => {
          loading = null;
          throw error;
        });
  return loading;
}

/**
 * The device implementation of this run, picked once: a test's stand-in when one is installed,
 * the native container's bridge inside the phone app (once `loadDevice` has loaded it), the
 * browser's services otherwise.
 */
export function getDevice(): Device {
  if (!current) {
    if (window.__bridge) current = window.__bridge;
    else if (hasNativeContainer()) {
      const make = nativeBridgeSlot.get();
      if (!make)
        throw new AppError("device-not-loaded", "the native bridge was asked for before loadDevice() ended");
      current = make();
    } else current = new BrowserDevice();
  }
  return current;
}

/** Replaces the implementation; unit tests use it with a fake. */
export function setDevice(device: Device | null): void {
  current = device;
}
