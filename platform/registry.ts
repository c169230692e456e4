import type { DeviceBridge } from './bridge';

// The one place app modules take the bridge from: the start-up sets it, the unit tests set a memory one.
let current: DeviceBridge | null = null;

export function setBridge(next: DeviceBridge | null): void {
  current = next;
}

/** The bridge set at start-up; throws when none is set, since a device service used before start-up is a fault. */
export function bridge(): DeviceBridge {
  if (!current) throw new Error('No device bridge: the start-up sets one with setBridge() before any service is used.');
  return current;
}

/** Whether a bridge is set (a page opened without one runs the app's off-the-phone test mode). */
export function hasBridge(): boolean {
  return current !== null;
}
