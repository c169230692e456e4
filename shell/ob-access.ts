/**
 * Typed doors to the module objects that other subsystems hang on `OB`. The core declares most of them as
 * unknown (it may not import the higher layers), so the shell reads them here, each with the members it uses.
 */
import { OB } from '../core/ob';
import { obModule } from '../core/ob-module';
import type { ConnectionGuard } from '../core/connection-guard';
import type { ContentsModule, FaqModule } from '../core/content-types';

export function guard(): ConnectionGuard | null {
  const value = OB.connection_guard as ConnectionGuard | undefined;
  return value && typeof value.stopGuarding === 'function' ? value : null;
}

export interface ProgressModule {
  prepare_course?(courseIndex: string): void;
  try_to_sync?(): void;
  /** Drops the change log and any batch under way (after a wipe, so the old learner's log is not written back). */
  forget?(): void;
}

export function progressModule(): ProgressModule | null {
  return (OB.progress as ProgressModule | undefined) ?? null;
}

export interface GdprModule {
  init?(): void;
}

export interface LinksModule {
  get_rate_link?(ok?: (link: unknown) => void): void;
}

export function faq(): FaqModule {
  return obModule('FAQ');
}

export function contents(): ContentsModule {
  return obModule('contents');
}

export function gdpr(): GdprModule | null {
  return (OB.GDPR as GdprModule | undefined) ?? null;
}

export function links(): LinksModule | null {
  return (OB.links as LinksModule | undefined) ?? null;
}

/** Replaces the learning reminders, counted from now. */
export function scheduleReminders(): void {
  obModule('reminders').schedule_all();
}
