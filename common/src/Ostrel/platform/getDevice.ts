import { bridgeDevice } from "./bridgeDevice";
import { BrowserDevice } from "./BrowserDevice";
import type { Device } from "./Device";
import { hasNativeContainer } from "./hasNativeContainer";

let current: Device | null = null;

/**
 * The device implementation of this run, picked once: a test's stand-in when one is installed,
 * the native container's bridge inside the phone app, the browser's services otherwise.
 */
export function getDevice(): Device {
  if (!current) {
    if (window.__bridge) current = window.__bridge;
    else if (hasNativeContainer()) current = bridgeDevice();
    else current = new BrowserDevice();
  }
  return current;
}

/** Replaces the implementation; unit tests use it with a fake. */
export function setDevice(device: Device | null): void {
  current = device;
}
