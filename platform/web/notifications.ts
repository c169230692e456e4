import type { Listener, LocalNotification, NotificationDefaults, NotificationsService, Unsubscribe } from '../bridge';
import { Emitter } from '../shared/emitter';
import { BRIDGE_KEY_PREFIX } from './storage';

/** setTimeout takes at most 2^31-1 ms; longer waits are taken in steps. */
const LONGEST_TIMER = 2_147_483_647;

/**
 * Where the scheduled set is kept. The bridge's own prefix keeps it out of the app's storage, so a logout's wipe
 * of the learner's data leaves the device's notifications as a phone's service would.
 */
export const SCHEDULED_KEY = `${BRIDGE_KEY_PREFIX}notifications.scheduled`;

interface KeptNotification extends Omit<LocalNotification, 'at'> {
  at: number;
}

/**
 * Local notifications while the page is open: a timer per notification, shown through the Notification API
 * when the learner allowed it (trigger events fire either way). The scheduled set is kept in the page's storage
 * and armed again when the page opens anew; what fell due while it was closed is dropped, unshown.
 */
export class WebNotifications implements NotificationsService {
  private defaults: NotificationDefaults = {};
  private readonly pending = new Map<number, { notification: LocalNotification; timer: ReturnType<typeof setTimeout> }>();
  private readonly triggered = new Emitter<LocalNotification>();
  private readonly clicked = new Emitter<LocalNotification>();

  static available(): boolean {
    return typeof window !== 'undefined' && 'Notification' in window;
  }

  constructor(private readonly store: Storage = window.localStorage) {
    for (const notification of this.readKept()) {
      if (notification.at.getTime() > Date.now()) this.arm(notification);
    }
    this.keep();
  }

  setDefaults(defaults: NotificationDefaults): void {
    this.defaults = { ...this.defaults, ...defaults };
  }

  getDefaults(): NotificationDefaults {
    return { ...this.defaults };
  }

  async schedule(notification: LocalNotification): Promise<void> {
    this.drop(notification.id);
    this.arm({ ...notification, at: new Date(notification.at.getTime()) });
    this.keep();
  }

  async cancel(id: number): Promise<void> {
    this.drop(id);
    this.keep();
  }

  async cancelAll(): Promise<void> {
    for (const id of [...this.pending.keys()]) this.drop(id);
    this.keep();
  }

  async scheduledIds(): Promise<number[]> {
    return [...this.pending.keys()];
  }

  async requestPermission(): Promise<boolean> {
    if (Notification.permission === 'default') {
      try {
        await Notification.requestPermission();
      } catch {
        return false;
      }
    }
    return Notification.permission === 'granted';
  }

  onTrigger(listener: Listener<LocalNotification>): Unsubscribe {
    return this.triggered.on(listener);
  }

  onClick(listener: Listener<LocalNotification>): Unsubscribe {
    return this.clicked.on(listener);
  }

  private arm(notification: LocalNotification): void {
    const wait = Math.max(0, notification.at.getTime() - Date.now());
    const timer = setTimeout(() => (wait > LONGEST_TIMER ? this.arm(notification) : this.show(notification)), Math.min(wait, LONGEST_TIMER));
    this.pending.set(notification.id, { notification, timer });
  }

  private show(notification: LocalNotification): void {
    if (this.pending.get(notification.id)?.notification !== notification) return;
    this.pending.delete(notification.id);
    this.keep();
    if (Notification.permission === 'granted') {
      try {
        const icon = notification.icon === undefined ? this.defaults.icon : notification.icon;
        const shown = new Notification(notification.title ?? document.title, {
          body: notification.text,
          tag: String(notification.id),
          icon: icon && isPageAddress(icon) ? icon : undefined,
          data: notification.data,
        });
        shown.onclick = () => {
          window.focus();
          if (notification.autoCancel !== false) shown.close();
          this.clicked.emit(notification);
        };
      } catch (error) {
        console.error('[bridge] notification not shown', error);
      }
    }
    this.triggered.emit(notification);
  }

  private drop(id: number): void {
    const item = this.pending.get(id);
    if (!item) return;
    clearTimeout(item.timer);
    this.pending.delete(id);
  }

  private readKept(): LocalNotification[] {
    let kept: unknown;
    try {
      kept = JSON.parse(this.store.getItem(SCHEDULED_KEY) ?? '[]');
    } catch {
      return [];
    }
    if (!Array.isArray(kept)) return [];
    return kept
      .filter((item): item is KeptNotification => typeof item === 'object' && item !== null
        && Number.isSafeInteger((item as KeptNotification).id) && Number.isFinite((item as KeptNotification).at)
        && typeof (item as KeptNotification).text === 'string')
      .map((item) => ({ ...item, at: new Date(item.at) }));
  }

  /** A full storage loses only the re-arming after a reload; the timers of this page still run. */
  private keep(): void {
    const kept: KeptNotification[] = [...this.pending.values()].map(({ notification }) => ({ ...notification, at: notification.at.getTime() }));
    try {
      this.store.setItem(SCHEDULED_KEY, JSON.stringify(kept));
    } catch (error) {
      console.warn('[bridge] scheduled notifications not kept', error);
    }
  }
}

/** Device icon names ("res://icon") mean nothing to a browser; only page addresses are handed on. */
function isPageAddress(icon: string): boolean {
  return /^https?:\/\//.test(icon) || !icon.includes(':');
}
