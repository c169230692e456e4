/**
 * `OB.notifications`: the app's one way to the device's local notifications. It sets the service's defaults,
 * schedules with the app's default text, icons and group, builds the digit codes that name each notification
 * and cancels by exact code or by code prefix.
 *
 * The service answers asynchronously, and a cancel by prefix works on the list of ids it hands back, which is
 * taken when asked. So every request goes through one queue: a notice scheduled right after a cancel that covers
 * its code is handed over only once that cancel is done, and cannot fall to it.
 */
import { ob_app } from '../core/build-settings';
import { bridge } from '../core/device';
import { app } from '../core/app-state';
import { languageCodes } from '../core/languages';
import type { NotificationData, NotificationsModule } from '../core/ob-modules';
import { literal } from '../core/texts/loaded-pack';

export const NOTIFICATION_DEFAULTS = Object.freeze({
  ledColor: '#F76301',
  ledOnMs: 1000,
  ledOffMs: 500,
  smallIcon: 'res://notif_icon',
  icon: 'res://icon',
  vibrate: true,
});

export const DEFAULT_GROUP = 'reminder_notification';

export function pad(value: number | string, width: number, fill = '0'): string {
  const text = String(value);
  return text.length >= width ? text : fill.repeat(width - text.length) + text;
}

let places: Map<string, string> | null = null;

function placeOf(code: string | undefined): string {
  places ??= new Map(languageCodes.map((language, index) => [language, pad(index + 1, 2)]));
  return (code !== undefined && places.get(code)) || '00';
}

function serviceAvailable(): boolean {
  return !app.isiOS && bridge().has('notifications');
}

export function createNotifications(): NotificationsModule {
  // Each request waits for the one before it, whatever became of it.
  let queue: Promise<unknown> = Promise.resolve();
  const enqueue = (work: () => Promise<unknown>): Promise<unknown> => {
    queue = queue.then(work).catch((error: unknown) => console.warn('[notifications]', error));
    return queue;
  };

  const module: NotificationsModule = {
    actions: Object.freeze({ OPEN_COURSE: 'open_course', SLEEP_LEARNING: 'sleep_learning' } as const),

    init() {
      if (app.isiOS) return;
      bridge().notifications.setDefaults({ ...NOTIFICATION_DEFAULTS });
    },

    notify(id: string, time: Date, data: NotificationData, message?: string, icon?: string | null, smallIcon?: string | null, group?: string) {
      if (!serviceAvailable()) return;
      const at = new Date(time.getTime());
      const text = message === undefined ? literal('notification_message') : message;
      void enqueue(() => bridge().notifications.schedule({
        id: Number(id),
        text: String(text ?? ''),
        at,
        group: group === undefined ? DEFAULT_GROUP : group,
        ...(icon === undefined ? {} : { icon }),
        ...(smallIcon === undefined ? {} : { smallIcon }),
        data: JSON.stringify(data),
        ongoing: false,
        autoCancel: true,
      }));
    },

    cancel_for_code(code: string) {
      if (!serviceAvailable() || !/^\d+$/.test(code)) return;
      void enqueue(() => bridge().notifications.cancel(Number(code)));
    },

    cancel_all_for_code(code: string, done?: () => void) {
      if (!serviceAvailable()) return;
      void enqueue(async () => {
        try {
          const ids = await bridge().notifications.scheduledIds();
          for (const id of [...ids].reverse()) {
            if (String(id).startsWith(code)) await bridge().notifications.cancel(id);
          }
        } finally {
          done?.();
        }
      });
    },

    get_code(kind: number, learn?: string, native?: string) {
      if (app.isiOS) return '';
      return `${10 + ob_app}${placeOf(learn)}${placeOf(native)}${pad(kind, 2)}`;
    },

    get_code_with_variant(kind: number, variant: number | string, learn?: string, native?: string) {
      if (app.isiOS) return '';
      return module.get_code(kind, learn, native) + pad(variant, 2);
    },

    get_lang_code(code?: string) {
      if (app.isiOS) return '';
      return placeOf(code);
    },

    pad,

    ask_permission() {
      if (!serviceAvailable()) return;
      // A refusal leaves everything scheduled: the device just shows nothing.
      void bridge().notifications.requestPermission().catch(() => false);
    },
  };
  return module;
}
