/**
 * Seams: the places where start-up and the screens call into modules that are not part of the app yet. Each one
 * does nothing (a continuation is passed on at once) until the module that owns it replaces it: a module object
 * by being attached to `OB` before the shell starts, a screen handler by its import in `page-bindings.ts`.
 */
import { OB } from '../core/ob';

const nothing = (): void => undefined;

/** Module objects on `OB`, each attached only when the real module has not been attached first (none is left). */
export const moduleSeams: Readonly<Record<string, Readonly<Record<string, () => void>>>> = {};

export type ModuleSeamName = keyof typeof moduleSeams;

/** The seams that were attached (the real module was missing), for the report of what still waits. */
export function attachModuleSeams(): ModuleSeamName[] {
  const attached: ModuleSeamName[] = [];
  const target = OB as unknown as Record<string, unknown>;
  for (const name of Object.keys(moduleSeams) as ModuleSeamName[]) {
    if (target[name] !== undefined && target[name] !== null) continue;
    target[name] = { ...moduleSeams[name] };
    attached.push(name);
  }
  return attached;
}

/** Screen handlers of later screens, by the module that will own them. */
export const screenSeams = {
};

export type ScreenSeamName = keyof typeof screenSeams;
