/** Shared unit-test set-up: a fresh in-memory device, installed as the app's bridge. */
import { createMemoryBridge, setBridge, type MemoryBridgeOptions, type MemoryControls } from '../../platform';
import type { MemoryStorage } from '../../platform/memory/storage';

export interface TestStorage {
  snapshot(): Record<string, string>;
  failWrites(on: boolean): void;
  raw: MemoryStorage;
}

export interface TestDevice {
  storage: TestStorage;
  controls: MemoryControls;
}

export function useTestBridge(seed: Record<string, string> = {}, options: MemoryBridgeOptions = {}): TestDevice {
  // The seed comes after the spread, so it replaces any storage passed in the options, even when
  // it is the default empty object.
  const { bridge, controls } = createMemoryBridge({ ...options, storage: seed });
  // Callers start the core only after this, so it finds the new device's bridge installed.
  setBridge(bridge);
  const raw = controls.storage;
  return {
    controls,
    storage: {
      raw,
      snapshot: () => raw.snapshot(),
      failWrites: (on) => {
        // Sets a flag on the same object that raw exposes; failWrites(false) clears it.
        raw.full = on;
      },
    },
  };
}
