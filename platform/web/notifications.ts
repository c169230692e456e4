import type { Listener, LocalNotification, NotificationDefaults, NotificationsService, Unsubscribe } from '../bridge';
import { Emitter } from '../shared/emitter';

/** setTimeout takes at most 2^31-1 ms; longer waits are taken in steps. */
const LONGEST_TIMER = 2_147_483_647;

/**
 * Local notifications while the page is open: a timer per notification, shown through the Notification API
 * when the learner allowed it (trigger events fire either way). Nothing survives the page being closed.
 */
export class WebNotifications implements NotificationsService {
  private defaults: NotificationDefaults = {};
  private readonly pending = new Map<number, { notification: LocalNotification; timer: ReturnType<typeof setTimeout> }>();
  private readonly triggered = new Emitter<LocalNotification>();
  private readonly clicked = new Emitter<LocalNotification>();

  static available(): boolean {
    return typeof window !== 'undefined' && 'Notification' in window;
  }

  setDefaults(defaults: NotificationDefaults): void {
    this.defaults = { ...this.defaults, ...defaults };
  }

  getDefaults(): NotificationDefaults {
    return { ...this.defaults };
  }

  async schedule(notification: LocalNotification): Promise<void> {
    this.drop(notification.id);
    const copy = { ...notification, at: new Date(notification.at.getTime()) };
    this.arm(copy);
    if (Notification.permission === 'default') void Notification.requestPermission().catch(() => undefined);
  }

  async cancel(id: number): Promise<void> {
    this.drop(id);
  }

  async cancelAll(): Promise<void> {
    for (const id of [...this.pending.keys()]) this.drop(id);
  }

  async scheduledIds(): Promise<number[]> {
    return [...this.pending.keys()];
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
}

/** Device icon names ("res://icon") mean nothing to a browser; only page addresses are handed on. */
function isPageAddress(icon: string): boolean {
  return /^https?:\/\//.test(icon) || !icon.includes(':');
}
