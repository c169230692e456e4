/**
 * The one door through which a lower layer reaches a module object that the composition root hangs on `OB`.
 * A module that was never attached is a wiring fault: development builds and tests throw, naming the module, so
 * it cannot pass unnoticed; a release build logs it once and goes on with a module whose calls do nothing, so
 * one missing part does not stop the learner's lesson.
 */
import { OB } from './ob';
import type { ObModuleObjects } from './ob-modules';
import { readEnv } from './settings';

const reported = new Set<string>();

function isReleaseBuild(): boolean {
  const host = readEnv().VITE_ROOT_API_DOMAIN;
  return typeof host === 'string' && host.trim() !== '';
}

/** Whatever is read of it is a call that does nothing and answers undefined. */
const inert: unknown = new Proxy(() => undefined, { get: () => inert, apply: () => undefined });

export function obModule<K extends keyof ObModuleObjects>(name: K): NonNullable<ObModuleObjects[K]> {
  const value = OB[name];
  if (value !== undefined && value !== null) return value as NonNullable<ObModuleObjects[K]>;
  const message = `OB.${String(name)} is used but was never attached`;
  if (!isReleaseBuild()) throw new Error(message);
  if (!reported.has(name)) {
    reported.add(name);
    console.error(message);
  }
  return inert as NonNullable<ObModuleObjects[K]>;
}
