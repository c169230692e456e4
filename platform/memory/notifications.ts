import type { Listener, LocalNotification, NotificationDefaults, NotificationsService, Unsubscribe } from '../bridge';
import { Emitter } from '../shared/emitter';
import type { MemoryClock } from './clock';

/**
 * Local notifications on the memory clock: a scheduled notification triggers when the clock passes its time
 * (one already due triggers at the next advance). Calls are recorded in order.
 */
export class MemoryNotifications implements NotificationsService {
  /** "schedule:<id>", "cancel:<id>", "cancelAll", "list", "permission" in the order the app asked. */
  readonly calls: string[] = [];
  /** What the learner answers when asked to allow notifications; "granted" once allowed. */
  permission: 'granted' | 'grant-when-asked' | 'refuse-when-asked' = 'granted';
  /** While held, each list of scheduled ids is taken when asked and handed over only at `releaseIdLists`. */
  private heldLists: (() => void)[] | null = null;
  /** Notifications that have been shown. */
  readonly shown: LocalNotification[] = [];
  private defaults: NotificationDefaults = {};
  private readonly pending = new Map<number, { notification: LocalNotification; cancelTimer: () => void }>();
  private readonly triggered = new Emitter<LocalNotification>();
  private readonly clicked = new Emitter<LocalNotification>();

  constructor(private readonly clock: MemoryClock) {}

  setDefaults(defaults: NotificationDefaults): void {
    this.defaults = { ...this.defaults, ...defaults };
  }

  getDefaults(): NotificationDefaults {
    return { ...this.defaults };
  }

  async schedule(notification: LocalNotification): Promise<void> {
    this.calls.push(`schedule:${notification.id}`);
    this.drop(notification.id);
    const copy = { ...notification, at: new Date(notification.at.getTime()) };
    const cancelTimer = this.clock.setTimer(copy.at.getTime() - this.clock.now(), () => this.show(copy.id));
    this.pending.set(copy.id, { notification: copy, cancelTimer });
  }

  async cancel(id: number): Promise<void> {
    this.calls.push(`cancel:${id}`);
    this.drop(id);
  }

  async cancelAll(): Promise<void> {
    this.calls.push('cancelAll');
    for (const id of [...this.pending.keys()]) this.drop(id);
  }

  async scheduledIds(): Promise<number[]> {
    this.calls.push('list');
    const ids = [...this.pending.keys()];
    const held = this.heldLists;
    if (!held) return ids;
    return new Promise((resolve) => held.push(() => resolve(ids)));
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('permission');
    if (this.permission === 'grant-when-asked') this.permission = 'granted';
    return this.permission === 'granted';
  }

  /** Lists of scheduled ids asked from now on arrive late, as a device's service hands them over. */
  holdIdLists(): void {
    this.heldLists ??= [];
  }

  /** Hands over the held lists, oldest first (each as it was when asked), and stops holding. */
  releaseIdLists(): void {
    const held = this.heldLists ?? [];
    this.heldLists = null;
    for (const hand of held) hand();
  }

  onTrigger(listener: Listener<LocalNotification>): Unsubscribe {
    return this.triggered.on(listener);
  }

  onClick(listener: Listener<LocalNotification>): Unsubscribe {
    return this.clicked.on(listener);
  }

  /** The notifications still waiting, in the order they were scheduled. */
  scheduled(): LocalNotification[] {
    return [...this.pending.values()].map((item) => item.notification);
  }

  /** The learner taps a shown notification. */
  click(id: number): void {
    const notification = this.shown.find((item) => item.id === id);
    if (notification) this.clicked.emit(notification);
  }

  private show(id: number): void {
    const item = this.pending.get(id);
    if (!item) return;
    this.pending.delete(id);
    this.shown.push(item.notification);
    this.triggered.emit(item.notification);
  }

  private drop(id: number): void {
    const item = this.pending.get(id);
    if (!item) return;
    item.cancelTimer();
    this.pending.delete(id);
  }
}
