/**
 * Doors to the module objects that other subsystems hang on `OB`, each with its module's declared type. The
 * guard, the change log, the consent and the rating links may be read before the start-up attached them (a
 * screen bound early, a unit test of one screen), so these answer null then; the rest must be there.
 */
import { OB } from '../core/ob';
import { obModule } from '../core/ob-module';
import type { ConnectionGuard } from '../core/connection-guard';
import type { ContentsModule, FaqModule } from '../core/content-types';
import type { ProgressSync } from '../catalog/progress';
import type { Gdpr } from './consent/gdpr';
import type { RatingLinks } from './rating/links';

export function guard(): ConnectionGuard | null {
  return OB.connection_guard ?? null;
}

export function progressModule(): ProgressSync | null {
  return OB.progress ?? null;
}

export function faq(): FaqModule {
  return obModule('FAQ');
}

export function contents(): ContentsModule {
  return obModule('contents');
}

export function gdpr(): Gdpr | null {
  return OB.GDPR ?? null;
}

export function links(): RatingLinks | null {
  return OB.links ?? null;
}

/** Replaces the learning reminders, counted from now. */
export function scheduleReminders(): void {
  obModule('reminders').schedule_all();
}
