import {
  BridgeError,
  type SocialProvider,
  type SocialSignInOptions,
  type SocialSignInResult,
  type SocialSignInService,
} from '../bridge';

/** How often the popup is looked at to notice that the learner closed it. */
const CLOSE_POLL_MS = 500;
const POPUP_NAME = 'orbinel-provider-sign-in';
const POPUP_FEATURES = 'popup,width=480,height=640';
/** The kind of message the provider page posts; anything else arriving at the window is not ours. */
const MESSAGE_KIND = 'orbinel-provider-sign-in';

interface PendingSignIn {
  fail(error: BridgeError): void;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The result inside a provider message, or null when the message does not carry a usable one. */
function resultOf(value: unknown): SocialSignInResult | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const token = optionalText(record.token);
  if (!token) return null;
  const result: SocialSignInResult = { token };
  for (const field of ['id', 'email', 'givenName', 'familyName', 'imageUrl'] as const) {
    const text = optionalText(record[field]);
    if (text !== undefined) result[field] = text;
  }
  return result;
}

/**
 * Social sign-in on the web, through a provider sign-in page opened as a popup. The page hands its outcome back
 * with a message; only messages from that popup and the page's own origin are heard, so no other window or
 * site can sign the learner in. A popup the learner closes counts as a cancel.
 */
export class WebSocialSignIn implements SocialSignInService {
  private readonly page: URL;
  private pending: PendingSignIn | null = null;
  private opened = 0;

  constructor(
    signInPage: string,
    private readonly host: Window = window,
  ) {
    this.page = new URL(signInPage, host.document.baseURI);
  }

  signIn(provider: SocialProvider, options: SocialSignInOptions = {}): Promise<SocialSignInResult> {
    // One sign-in at a time: a new one takes over the popup, and the earlier caller hears a cancel.
    this.pending?.fail(new BridgeError('cancelled', 'A new sign-in replaced this one'));
    const address = new URL(this.page.href);
    address.searchParams.set('provider', provider);
    // A window of its own for each sign-in: a name shared with a window that is still closing could be reused.
    this.opened += 1;
    const popup = this.host.open(address.href, `${POPUP_NAME}-${this.opened}`, POPUP_FEATURES);
    if (!popup) return Promise.reject(new BridgeError('denied', 'The browser blocked the sign-in window'));
    return new Promise<SocialSignInResult>((resolve, reject) => this.watch(popup, provider, options, resolve, reject));
  }

  async signOut(_provider: SocialProvider): Promise<void> {
    // The stand-in keeps no session between sign-ins: every sign-in shows the page again.
  }

  private watch(
    popup: Window,
    provider: SocialProvider,
    options: SocialSignInOptions,
    resolve: (result: SocialSignInResult) => void,
    reject: (error: BridgeError) => void,
  ): void {
    let closedOnce = false;
    const finish = (): void => {
      this.host.removeEventListener('message', onMessage);
      clearInterval(poll);
      if (timer !== undefined) clearTimeout(timer);
      if (this.pending === entry) this.pending = null;
      if (!popup.closed) popup.close();
    };
    const fail = (error: BridgeError): void => {
      finish();
      reject(error);
    };
    const onMessage = (event: MessageEvent): void => {
      if (event.source !== popup || event.origin !== this.page.origin) return;
      const data = event.data as Record<string, unknown> | null;
      if (typeof data !== 'object' || data === null || data.kind !== MESSAGE_KIND || data.provider !== provider) return;
      if (data.outcome === 'cancelled') return fail(new BridgeError('cancelled', `Sign-in with ${provider} cancelled`));
      const result = data.outcome === 'signed-in' ? resultOf(data.result) : null;
      if (!result) return fail(new BridgeError('denied', `Sign-in with ${provider} gave no token`));
      finish();
      resolve(result);
    };
    // The page posts its outcome and closes itself at once: a closed popup is taken for a cancel only at the
    // next look, by which time a message it sent has been delivered.
    const poll = setInterval(() => {
      if (!popup.closed) return;
      if (closedOnce) fail(new BridgeError('cancelled', `The ${provider} sign-in window was closed`));
      closedOnce = true;
    }, CLOSE_POLL_MS);
    const timer = options.timeoutMs
      ? setTimeout(() => fail(new BridgeError('timeout', `No sign-in with ${provider} within ${options.timeoutMs} ms`)), options.timeoutMs)
      : undefined;
    const entry: PendingSignIn = { fail };
    this.pending = entry;
    this.host.addEventListener('message', onMessage);
  }
}
