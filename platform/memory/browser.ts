/*
 * Stands in for the device's browsers in tests: openInApp returns a fake and also keeps it in
 * inApp, so the test can fire the app's listeners on the same object, while openSystem only
 * records the address. Once closed, a fake fires nothing more.
 */
import { BridgeError, type BrowserService, type InAppBrowser, type InAppBrowserEvents, type InAppBrowserStyle } from '../bridge';

/** One in-app browser the app opened; the test plays its page loads, errors and closing. */
export class FakeInAppBrowser implements InAppBrowser {
  closed = false;

  constructor(
    readonly url: string,
    readonly style: InAppBrowserStyle | undefined,
    private readonly events: InAppBrowserEvents,
  ) {}

  close(): void {
    if (this.closed) return;
    // Set before onClose runs, so a listener that calls close() again returns at once and the
    // event fires only once.
    this.closed = true;
    this.events.onClose?.();
  }

  load(url: string): void {
    if (this.closed) return;
    this.events.onLoadStart?.(url);
    this.events.onLoadStop?.(url);
  }

  failLoad(message = 'The page did not load'): void {
    if (!this.closed) this.events.onLoadError?.(new BridgeError('network', message));
  }

  warn(message: string): void {
    if (!this.closed) this.events.onWarning?.(message);
  }
}

export class MemoryBrowser implements BrowserService {
  readonly inApp: FakeInAppBrowser[] = [];
  readonly system: string[] = [];

  openInApp(url: string, style?: InAppBrowserStyle, events: InAppBrowserEvents = {}): FakeInAppBrowser {
    const browser = new FakeInAppBrowser(url, style, events);
    this.inApp.push(browser);
    return browser;
  }

  openSystem(url: string): void {
    this.system.push(url);
  }
}
