import { BridgeError, type PermissionName, type PermissionsService } from '../bridge';

/**
 * How the device answers for one permission: held already; not held, and the learner grants or refuses it
 * when asked; or the check itself fails.
 */
export type PermissionScript = 'granted' | 'grant-when-asked' | 'refuse-when-asked' | 'check-fails';

export class MemoryPermissions implements PermissionsService {
  /** "check:<name>" and "request:<name>" in order. */
  readonly calls: string[] = [];
  private readonly scripts = new Map<PermissionName, PermissionScript>();

  set(name: PermissionName, script: PermissionScript): void {
    this.scripts.set(name, script);
  }

  async check(name: PermissionName): Promise<boolean> {
    this.calls.push(`check:${name}`);
    const script = this.script(name);
    if (script === 'check-fails') throw new BridgeError('io', `The check of ${name} failed`);
    return script === 'granted';
  }

  async request(name: PermissionName): Promise<boolean> {
    this.calls.push(`request:${name}`);
    const script = this.script(name);
    if (script === 'grant-when-asked') this.scripts.set(name, 'granted');
    return script === 'granted' || script === 'grant-when-asked';
  }

  private script(name: PermissionName): PermissionScript {
    return this.scripts.get(name) ?? 'granted';
  }
}
