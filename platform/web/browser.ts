import { BridgeError, type BrowserService, type InAppBrowser, type InAppBrowserEvents, type InAppBrowserStyle } from '../bridge';

const CLOSE_POLL_MS = 500;
const SAFE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Only web, mail and phone addresses leave the app: a "javascript:" or "data:" link would run in our name. */
function checkedAddress(url: string): string | null {
  try {
    const parsed = new URL(url, document.baseURI);
    return SAFE_SCHEMES.has(parsed.protocol) ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * The in-app browser is a new tab (the toolbar style has nothing to apply to there). Its closing is noticed by
 * polling; the loads of a page of another site cannot be watched, so only the first load start is reported.
 */
export class WebBrowser implements BrowserService {
  openInApp(url: string, _style?: InAppBrowserStyle, events: InAppBrowserEvents = {}): InAppBrowser {
    const address = checkedAddress(url);
    const opened = address ? window.open(address, '_blank') : null;
    if (!opened) {
      queueMicrotask(() => events.onLoadError?.(new BridgeError(address ? 'denied' : 'invalid-address', address ? `The browser blocked ${url}` : `Not a web address: ${url}`)));
      return { close: () => undefined };
    }
    // The opened page must not reach back into the app.
    opened.opener = null;
    queueMicrotask(() => events.onLoadStart?.(address!));
    let closed = false;
    const finish = () => {
      if (closed) return;
      closed = true;
      clearInterval(poll);
      events.onClose?.();
    };
    const poll = setInterval(() => {
      if (opened.closed) finish();
    }, CLOSE_POLL_MS);
    return {
      close() {
        if (!opened.closed) opened.close();
        finish();
      },
    };
  }

  openSystem(url: string): void {
    const address = checkedAddress(url);
    if (!address) {
      console.error(`[bridge] not opened, not a web address: ${url}`);
      return;
    }
    window.open(address, '_blank', 'noopener,noreferrer');
  }
}
