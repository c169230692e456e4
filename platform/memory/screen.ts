import type { ScreenService } from '../bridge';

/** Screen state the app set: kept on, full screen, immersive, splash. */
export class MemoryScreen implements ScreenService {
  keptOn = false;
  fullScreen = false;
  immersive = false;
  splashVisible = true;
  /** Every call in order. */
  readonly calls: string[] = [];

  async keepOn(): Promise<void> {
    this.calls.push('keepOn');
    this.keptOn = true;
  }
  async releaseKeepOn(): Promise<void> {
    this.calls.push('releaseKeepOn');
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
