/**
 * Links that leave the app. A link with target "_blank" opens in the in-app browser, one marked
 * `data-target="native"` in the system browser; both policies are bound on the whole document, so links that
 * screens insert later (from server replies) follow them too. Whatever the source, an address opens only with a
 * scheme the app trusts: the web's, mail, and the app stores'. Anything else (javascript:, data:, file:, an
 * intent) is refused and goes nowhere.
 */
import { bridge } from '../core/device';
import { themable_browser_style } from '../core/app-state';
import type { InAppBrowserStyle } from '../platform';
import { delegate, type Unbind } from '../ui';

export const SAFE_SCHEMES: readonly string[] = ['http:', 'https:', 'mailto:', 'market:', 'itms-apps:', 'itms-appss:'];

/** The address as an absolute URL when its scheme is one the app trusts, else null. */
export function safeExternalUrl(address: string | null | undefined, base?: string): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(address.trim(), base ?? (typeof document === 'undefined' ? undefined : document.baseURI));
  } catch {
    return null;
  }
  return SAFE_SCHEMES.includes(url.protocol) ? url.href : null;
}

export function inAppBrowserStyle(): InAppBrowserStyle {
  const style = themable_browser_style;
  const button = (b: { image: string; imagePressed: string; align: 'left' | 'right' }) => ({
    image: b.image,
    imagePressed: b.imagePressed,
    align: b.align,
  });
  return {
    statusBarColor: style.statusbar.color,
    toolbar: { ...style.toolbar },
    title: { ...style.title },
    backButton: button(style.backButton),
    forwardButton: button(style.forwardButton),
    closeButton: button(style.closeButton),
    backButtonCanClose: style.backButtonCanClose,
  };
}

export type OpenWhere = 'in-app' | 'system';

/** Opens an address outside the app's page; answers whether it was allowed. */
export function openExternal(address: string | null | undefined, where: OpenWhere): boolean {
  const url = safeExternalUrl(address);
  if (!url) {
    console.warn(`Refused to open a link with an untrusted address: ${String(address)}`);
    return false;
  }
  const browser = bridge().browser;
  if (where === 'system') {
    browser.openSystem(url);
    return true;
  }
  browser.openInApp(url, inAppBrowserStyle(), {
    onLoadError: (error) => console.warn('In-app browser: load error', error),
    onWarning: (warning) => console.warn('In-app browser:', warning),
  });
  return true;
}

/** Binds both policies on the document; answers the unbinder. */
export function bindLinkPolicies(doc: Document = document): Unbind {
  const unbinds = [
    delegate<HTMLAnchorElement>(doc, 'click', 'a[target="_blank"]', (event, link) => {
      event.preventDefault();
      openExternal(link.getAttribute('href'), 'in-app');
    }),
    delegate<HTMLAnchorElement>(doc, 'click', 'a[data-target="native"]', (event, link) => {
      event.preventDefault();
      openExternal(link.getAttribute('href'), 'system');
    }),
    // Any other link with an address the app does not trust must not navigate the page either.
    delegate<HTMLAnchorElement>(doc, 'click', 'a[href]:not([target]):not([data-target])', (event, link) => {
      const href = link.getAttribute('href') ?? '';
      if (href.startsWith('#') || safeExternalUrl(href)) return;
      event.preventDefault();
    }),
  ];
  return () => {
    for (const unbind of unbinds) unbind();
  };
}
