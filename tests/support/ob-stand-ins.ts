/**
 * Tests hang on `OB` only the part of a module their subject calls. The slot still has the module's full type,
 * so a stand-in that names a member the module does not have, or gives it another shape, fails the type check.
 */
import { OB } from '../../core/ob';
import type { ObModuleObjects } from '../../core/ob-modules';

export function attachStandIn<K extends keyof ObModuleObjects>(name: K, part: Partial<NonNullable<ObModuleObjects[K]>>): void {
  (OB as ObModuleObjects)[name] = part as ObModuleObjects[K];
}
