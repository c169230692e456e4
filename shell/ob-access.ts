/**
 * Doors to the module objects that other subsystems hang on `OB`, each with its module's declared type. The
 * composition attaches every one of them before the screens start, so a missing one is a wiring fault and fails
 * loudly.
 */
import { obModule } from '../core/ob-module';
import type { ConnectionGuard } from '../core/connection-guard';
import type { ContentsModule, FaqModule } from '../core/content-types';
import type { ProgressSync } from '../catalog/progress';
import type { Gdpr } from './consent/gdpr';
import type { RatingLinks } from './rating/links';

export function guard(): ConnectionGuard {
  return obModule('connection_guard');
}

export function progressModule(): ProgressSync {
  return obModule('progress');
}

export function faq(): FaqModule {
  return obModule('FAQ');
}

export function contents(): ContentsModule {
  return obModule('contents');
}

export function gdpr(): Gdpr {
  return obModule('GDPR');
}

export function links(): RatingLinks {
  return obModule('links');
}

/** Replaces the learning reminders, counted from now. */
export function scheduleReminders(): void {
  obModule('reminders').schedule_all();
}
