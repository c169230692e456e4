import type { LifecycleService, Unsubscribe } from '../bridge';
import { Emitter, OnceEvent } from '../shared/emitter';

const GUARD = 'orbinelBackGuard';
/** How long a history step the app asked for may take before its popstate no longer counts as ours. */
const OWN_STEP_MS = 1000;

/**
 * The page's lifecycle as the app's device events. Device ready: once the document is loaded. Pause and resume:
 * the page going hidden and visible. The back key: the browser's back button; the bridge keeps one guard entry
 * on top of the page history, so going back from it is caught (and the guard put back) instead of leaving the
 * page. The menu key does not exist in a browser.
 */
export class WebLifecycle implements LifecycleService {
  private readonly ready = new OnceEvent();
  private readonly pause = new Emitter();
  private readonly resume = new Emitter();
  private readonly back = new Emitter();
  private readonly menu = new Emitter();
  private ownSteps = 0;
  private ownStepTimer: ReturnType<typeof setTimeout> | undefined;
  private onGuard = false;
  /** Entries of the session history that lie before the app's page: going back into them would leave the app. */
  private entriesBefore = history.length;

  constructor() {
    document.addEventListener('visibilitychange', () => (document.visibilityState === 'hidden' ? this.pause : this.resume).emit());
    window.addEventListener('popstate', (event) => this.onPopState(event.state));
    const fire = () => {
      // After a reload the guard is still the current entry: it is kept, not stacked again.
      if (isGuard(history.state)) {
        this.entriesBefore = history.length - 1;
        this.onGuard = true;
      } else {
        this.entriesBefore = history.length;
        this.pushGuard();
      }
      this.ready.fire();
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => setTimeout(fire, 0), { once: true });
    else setTimeout(fire, 0);
  }

  onDeviceReady(listener: () => void): Unsubscribe {
    return this.ready.on(listener);
  }
  onPause(listener: () => void): Unsubscribe {
    return this.pause.on(listener);
  }
  onResume(listener: () => void): Unsubscribe {
    return this.resume.on(listener);
  }
  onBack(listener: () => void): Unsubscribe {
    return this.back.on(listener);
  }
  onMenu(listener: () => void): Unsubscribe {
    return this.menu.on(listener);
  }

  /** A page cannot quit the browser; it can close a window that a script opened. */
  exitApp(): void {
    window.close();
  }

  /**
   * One step back among the page's own history entries; with none (the screens keep no browser history) it
   * does nothing, as a phone does on its first page, rather than leave the app for the site before it.
   */
  historyBack(): void {
    const ownEntries = history.length - this.entriesBefore - (this.onGuard ? 1 : 0);
    if (ownEntries <= 0) return;
    this.ownSteps += 1;
    clearTimeout(this.ownStepTimer);
    this.ownStepTimer = setTimeout(() => {
      this.ownSteps = 0;
    }, OWN_STEP_MS);
    // From the guard, one step lands on the page below it; the step the app meant is the one after that.
    history.go(this.onGuard ? -2 : -1);
  }

  private onPopState(state: unknown): void {
    const landedOnGuard = isGuard(state);
    if (this.ownSteps > 0) {
      this.ownSteps -= 1;
      this.onGuard = landedOnGuard;
      if (!landedOnGuard) this.pushGuard();
      return;
    }
    const leftGuard = this.onGuard && !landedOnGuard;
    this.onGuard = landedOnGuard;
    if (leftGuard) {
      this.pushGuard();
      this.back.emit();
    }
  }

  private pushGuard(): void {
    history.pushState({ [GUARD]: true }, '');
    this.onGuard = true;
  }
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}
