import type { KeyValueStorage } from '../bridge';

/**
 * Keys of the bridge's own services (the scheduled notifications) live beside the app's keys in the browser's
 * storage under this prefix. The app never sees them, and its wipe at logout leaves them, as a phone keeps its
 * services' state apart from the app's storage.
 */
export const BRIDGE_KEY_PREFIX = 'ob-bridge:';

function appKey(key: string): boolean {
  return !key.startsWith(BRIDGE_KEY_PREFIX);
}

/** The browser's local storage. A write over the quota throws, as the interface asks. */
export class WebStorage implements KeyValueStorage {
  constructor(private readonly store: Storage = window.localStorage) {}

  getItem(key: string): string | null {
    return appKey(key) ? this.store.getItem(key) : null;
  }

  setItem(key: string, value: string): void {
    if (appKey(key)) this.store.setItem(key, value);
  }

  removeItem(key: string): void {
    if (appKey(key)) this.store.removeItem(key);
  }

  clear(): void {
    for (const key of this.keys()) this.store.removeItem(key);
  }

  keys(): string[] {
    const keys: string[] = [];
    for (let index = 0; index < this.store.length; index += 1) {
      const key = this.store.key(index);
      if (key !== null && appKey(key)) keys.push(key);
    }
    return keys;
  }
}
