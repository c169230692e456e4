/**
 * The one door through which a lower layer reaches a module object that the composition root hangs on `OB`.
 * A module that was never attached is a wiring fault, so it throws instead of quietly doing nothing.
 */
import { OB } from './ob';
import type { ObModuleObjects } from './ob-modules';

export function obModule<K extends keyof ObModuleObjects>(name: K): NonNullable<ObModuleObjects[K]> {
  const value = OB[name];
  if (value === undefined || value === null) throw new Error(`OB.${String(name)} is used but was never attached`);
  return value as NonNullable<ObModuleObjects[K]>;
}
