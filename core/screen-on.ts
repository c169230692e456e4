/** The screen stays lit while a lesson runs, where the device lets it. */
import { bridge } from '../platform';
import { app } from './app-state';

// A device that refuses (a denied wake lock, a page in the background) only lets the screen dim: the lesson goes on.
export function keepScreenOn(): void {
  if (app.environment === 'test') return;
  bridge().screen.keepOn().catch(() => undefined);
}

export function releaseScreenOn(): void {
  if (app.environment === 'test') return;
  bridge().screen.releaseKeepOn().catch(() => undefined);
}
