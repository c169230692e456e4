import { BridgeError, type ScreenService } from '../bridge';

/**
 * Keep-screen-on through the Wake Lock API (taken again when the page comes back, since the browser drops it
 * whenever the page is hidden), full screen through the Fullscreen API. A site has no splash screen.
 */
export class WebScreen implements ScreenService {
  private wanted = false;
  private lock: WakeLockSentinel | null = null;

  constructor() {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this.wanted && !this.lock) void this.acquire().catch(() => undefined);
    });
  }

  async keepOn(): Promise<void> {
    this.wanted = true;
    if (!this.lock) await this.acquire();
  }

  async releaseKeepOn(): Promise<void> {
    this.wanted = false;
    const lock = this.lock;
    this.lock = null;
    await lock?.release().catch(() => undefined);
  }

  async setFullScreen(on: boolean): Promise<void> {
    await this.fullScreen(on, 'auto');
  }

  async setImmersive(on: boolean): Promise<void> {
    await this.fullScreen(on, 'hide');
  }

  showSplash(): void {}

  hideSplash(): void {}

  private async acquire(): Promise<void> {
    if (!('wakeLock' in navigator)) throw new BridgeError('unavailable', 'No wake lock in this browser');
    try {
      const lock = await navigator.wakeLock.request('screen');
      lock.addEventListener('release', () => {
        if (this.lock === lock) this.lock = null;
      });
      if (this.wanted) this.lock = lock;
      else await lock.release();
    } catch (error) {
      throw new BridgeError('denied', `The screen cannot be kept on: ${(error as Error).message}`);
    }
  }

  private async fullScreen(on: boolean, navigationUI: FullscreenNavigationUI): Promise<void> {
    try {
      if (on && !document.fullscreenElement) await document.documentElement.requestFullscreen({ navigationUI });
      if (!on && document.fullscreenElement) await document.exitFullscreen();
    } catch (error) {
      // Browsers allow full screen only from a tap of the learner.
      throw new BridgeError('denied', `Full screen refused: ${(error as Error).message}`);
    }
  }
}
