import type { Device } from "./Device";

let factory: (() => Device) | null = null;

/**
 * Where the native bridge's module leaves its factory when it loads. The bridge comes in a module
 * of its own, which the start loads inside the container before anything asks for the device; the
 * device's picker takes the factory from here, so that a browser's bundle does not carry the bridge.
 */
export const nativeBridgeSlot = {
  set(make: () => Device): void {
    factory = make;
  },
  get(): (() => Device) | null {
    return factory;
  },
};
