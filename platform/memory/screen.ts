import { BridgeError, type ScreenService } from '../bridge';

/** Screen state the app set: kept on, full screen, immersive, splash. */
export class MemoryScreen implements ScreenService {
  keptOn = false;
  fullScreen = false;
  immersive = false;
  splashVisible = true;
  /** A device that refuses to keep the screen on (a browser that denies the wake lock, a hidden page). */
  refuseKeepOn = false;
  /** Every call in order. */
  readonly calls: string[] = [];

  async keepOn(): Promise<void> {
    this.calls.push('keepOn');
    if (this.refuseKeepOn) throw new BridgeError('denied', 'the screen may not be kept on');
    this.keptOn = true;
  }
  async releaseKeepOn(): Promise<void> {
    this.calls.push('releaseKeepOn');
    if (this.refuseKeepOn) throw new BridgeError('denied', 'the screen may not be kept on');
    this.keptOn = false;
  }
  async setFullScreen(on: boolean): Promise<void> {
    this.calls.push(`fullScreen:${on}`);
    this.fullScreen = on;
  }
  async setImmersive(on: boolean): Promise<void> {
    this.calls.push(`immersive:${on}`);
    this.immersive = on;
  }
  showSplash(): void {
    this.calls.push('showSplash');
    this.splashVisible = true;
  }
  hideSplash(): void {
    this.calls.push('hideSplash');
    this.splashVisible = false;
  }
}
