/**
 * `OB.permissions`: the runtime permissions that opening a course and the Google sign-in need. A phone asks its
 * system, explaining first why where the app has an explanation; iOS and the web have no such permissions, so
 * there every one counts as granted at once, without a prompt.
 */
import { bridge } from './device';
import { literal } from './texts/loaded-pack';
import type { DialogsService, PermissionName, PermissionsService } from '../platform/bridge';

export type PermissionCallback = (permission: string) => void;

/** The system's names of the permissions asked, and the bridge's names for them. */
export const ASKED_PERMISSIONS = Object.freeze({
  WRITE_EXTERNAL_STORAGE: 'storage',
  USE_CREDENTIALS: 'accountCredentials',
  READ_PHONE_STATE: 'phoneState',
} as const satisfies Record<string, PermissionName>);

export type AskedPermission = keyof typeof ASKED_PERMISSIONS;

export class Permissions {
  perms: PermissionsService | null = null;
  dialog: DialogsService | null = null;

  /** Takes the permission service and the native alert; asks for nothing. */
  init(): void {
    this.perms = bridge().permissions;
    this.dialog = bridge().dialogs;
  }

  storage(accepted?: PermissionCallback, rejected?: PermissionCallback): void {
    this.checkAndAsk('WRITE_EXTERNAL_STORAGE', '', accepted, rejected);
  }

  useCredentials(accepted?: PermissionCallback, rejected?: PermissionCallback): void {
    this.checkAndAsk('USE_CREDENTIALS', literal('perm_ask_google'), accepted, rejected);
  }

  phoneState(accepted?: PermissionCallback, rejected?: PermissionCallback): void {
    this.checkAndAsk('READ_PHONE_STATE', literal('perm_ask_phone_state2'), accepted, rejected);
  }

  checkAndAsk(permission: AskedPermission, explanation: string, accepted?: PermissionCallback, rejected?: PermissionCallback): void {
    if (bridge().platform !== 'android') {
      accepted?.(permission);
      return;
    }
    const service = this.perms ?? bridge().permissions;
    const name = ASKED_PERMISSIONS[permission];
    const request = () =>
      service.request(name).then(
        (granted) => (granted ? accepted : rejected)?.(permission),
        () => rejected?.(permission),
      );
    service.check(name).then(
      (held) => {
        if (held) accepted?.(permission);
        else if (!explanation) void request();
        else void this.explain(explanation).then(request);
      },
      () => rejected?.(permission),
    );
  }

  /** The native alert with the explanation; resolves once the learner has dismissed it. */
  private explain(explanation: string): Promise<void> {
    const dialog = this.dialog ?? bridge().dialogs;
    return dialog.alert(explanation, literal('perm_ask_title'), literal('perm_ok')).catch(() => undefined);
  }
}

export function createPermissions(): Permissions {
  return new Permissions();
}
