import { BridgeError, type ShareContent, type ShareService } from '../bridge';

/**
 * The Web Share sheet where the browser has one; elsewhere the text is copied to the clipboard, and failing that
 * the link opens in a new tab. A learner who closes the share sheet has cancelled: no fallback then.
 */
export class WebShare implements ShareService {
  async share(content: ShareContent): Promise<void> {
    const text = [content.message, content.url].filter(Boolean).join(' ');
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: content.subject, text: content.message, url: content.url });
        return;
      } catch (error) {
        if ((error as Error).name === 'AbortError') throw new BridgeError('cancelled', 'Sharing cancelled');
        // NotAllowedError (no user gesture) or a content the sheet refuses: fall back.
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // No clipboard either (an insecure page, a refused permission).
    }
    if (content.url && /^https?:\/\//.test(content.url)) {
      // With "noopener" window.open answers null even when the tab opened, so there is nothing to check.
      window.open(content.url, '_blank', 'noopener,noreferrer');
      return;
    }
    throw new BridgeError('unavailable', 'Nothing to share with on this browser');
  }
}
