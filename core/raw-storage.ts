/**
 * Raw values in the device's key-value storage, for the few keys read and written as plain text. A storage that
 * refuses a write is reported and the app goes on.
 */
import { bridge } from './device';

export function setLocalStorage(key: string, value: unknown): void {
  try {
    bridge().storage.setItem(key, String(value));
  } catch (err) {
    console.warn(`Storage refused "${key}":`, err);
  }
}

export function getLocalStorage(key: string): string {
  let stored: string | null = null;
  try {
    stored = bridge().storage.getItem(key);
  } catch {
    stored = null;
  }
  if (stored === null || stored === '') return key === 'courses' ? '{}' : '';
  return stored;
}
