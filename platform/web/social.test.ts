// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeError } from '../bridge';
import { WebSocialSignIn } from './social';

const PAGE = 'http://app.test:8080/provider/sign-in';
const ORIGIN = 'http://app.test:8080';
const KIND = 'orbinel-provider-sign-in';

interface FakePopup {
  closed: boolean;
  close(): void;
}

/** A window that opens fake popups (or none, as a blocking browser does) and lets the test deliver messages. */
function fakeHost(blocked = false) {
  const events = new EventTarget();
  const opened: { url: string; features: string; popup: FakePopup }[] = [];
  const host = {
    document: { baseURI: 'http://app.test:8080/index.html' },
    // A blocked open returns null before anything is recorded, so `opened` stays empty.
    open: (url: string, _name: string, features: string) => {
      if (blocked) return null;
      // Closing only sets the flag, so a test can also set `closed` itself to play a learner
      // shutting the window.
      const popup: FakePopup = { closed: false, close: () => (popup.closed = true) };
      opened.push({ url, features, popup });
      return popup;
    },
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  };
  // The default source is worked out at each call, so it is the popup opened last; passing
  // undefined picks it too. Listeners run before dispatchEvent returns.
  const deliver = (data: unknown, source: unknown = opened.at(-1)?.popup, origin = ORIGIN) =>
    events.dispatchEvent(Object.assign(new Event('message'), { data, source, origin }));
  return { service: new WebSocialSignIn(PAGE, host as unknown as Window), opened, deliver };
}

const signedIn = (provider: string, result: Record<string, unknown>) => ({ kind: KIND, provider, outcome: 'signed-in', result });

/**
 * Turns the outcome into a plain string: the bridge error's code, or "resolved" if nothing was
 * thrown. Wrapping a promise at once also gives it a handler before timers or messages can reject
 * it.
 */
async function rejection(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return error instanceof BridgeError ? error.code : `not a bridge error: ${String(error)}`;
  }
  return 'resolved';
}

beforeEach(() => {
  // The fake clock must be in place before a sign-in starts, so that the timers it sets move only
  // when a test advances them.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('social sign-in through the provider page', () => {
  it('opens the page as a popup and resolves with what the page hands back', async () => {
    const { service, opened, deliver } = fakeHost();
    const pending = service.signIn('google');
    expect(opened[0].url).toBe(`${PAGE}?provider=google`);
    expect(opened[0].features).toContain('popup');
    // The empty familyName and the unknown `extra` are both missing from the result expected
    // below.
    deliver(signedIn('google', { token: 't-1', id: '42', email: 'a@example.org', givenName: 'A', familyName: '', extra: 'x' }));
    await expect(pending).resolves.toEqual({ token: 't-1', id: '42', email: 'a@example.org', givenName: 'A' });
    expect(opened[0].popup.closed).toBe(true);
  });

  it('hears only its own popup, at the page\'s origin, for the provider it asked', async () => {
    const { service, deliver } = fakeHost();
    const pending = service.signIn('facebook');
    let settled = false;
    // Both handlers set the flag, so a wrongly accepted message shows whether it resolves or
    // rejects the sign-in.
    void pending.then(() => (settled = true), () => (settled = true));
    const good = signedIn('facebook', { token: 'good' });
    // Right origin and provider, but the source is an object other than the popup.
    deliver(signedIn('facebook', { token: 'from-elsewhere' }), {}, ORIGIN);
    // Undefined falls back to the real popup, so only the origin is wrong here.
    deliver(signedIn('facebook', { token: 'other-origin' }), undefined, 'http://evil.test');
    deliver(signedIn('google', { token: 'other-provider' }));
    deliver({ kind: 'something-else', outcome: 'cancelled' });
    // Lets pending promise callbacks run; without this, `settled` would still be false even if a
    // message had been accepted.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    deliver(good);
    await expect(pending).resolves.toEqual({ token: 'good' });
  });

  it.each([
    ['the learner cancels on the page', (deliver: (data: unknown) => void) => deliver({ kind: KIND, provider: 'google', outcome: 'cancelled' }), 'cancelled'],
    ['the page hands back no token', (deliver: (data: unknown) => void) => deliver(signedIn('google', { email: 'a@example.org' })), 'denied'],
  ])('rejects when %s', async (_case, act, code) => {
    const { service, deliver } = fakeHost();
    const pending = rejection(service.signIn('google'));
    act(deliver);
    expect(await pending).toBe(code);
  });

  it('takes a popup the learner closed for a cancel', async () => {
    const { service, opened } = fakeHost();
    const pending = rejection(service.signIn('google'));
    // No event goes with this change, so the service can notice it only by looking at the flag as
    // time passes.
    opened[0].popup.closed = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(await pending).toBe('cancelled');
  });

  it('gives up after the time limit and closes the popup', async () => {
    const { service, opened } = fakeHost();
    const pending = rejection(service.signIn('facebook', { timeoutMs: 10_000 }));
    // Advances exactly to the limit given above, not beyond it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toBe('timeout');
    expect(opened[0].popup.closed).toBe(true);
  });

  it('answers "denied" when the browser blocks the popup', async () => {
    const { service } = fakeHost(true);
    expect(await rejection(service.signIn('google'))).toBe('denied');
  });

  it('cancels an earlier sign-in that a new one replaces', async () => {
    const { service, opened, deliver } = fakeHost();
    // Wrapped before the second call, which is what rejects this one.
    const first = rejection(service.signIn('google'));
    const second = service.signIn('google');
    expect(await first).toBe('cancelled');
    expect(opened[0].popup.closed).toBe(true);
    // By now the last popup is the second one, so the message comes from there.
    deliver(signedIn('google', { token: 'second' }));
    await expect(second).resolves.toEqual({ token: 'second' });
  });
});
