import type { DialogsService, PermissionName, PermissionsService } from '../bridge';

/** The browser's own alert: blocking, plain text, so a message never becomes markup. */
export class WebDialogs implements DialogsService {
  async alert(message: string, title?: string): Promise<void> {
    // A browser alert has no title or button label of its own; the title goes on top of the text.
    window.alert(title ? `${title}\n\n${message}` : message);
  }
}

/** The web has no runtime permissions for storage, account credentials or phone state: all count as held. */
export class WebPermissions implements PermissionsService {
  async check(_name: PermissionName): Promise<boolean> {
    return true;
  }

  async request(_name: PermissionName): Promise<boolean> {
    return true;
  }
}
