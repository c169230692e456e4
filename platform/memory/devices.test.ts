/*
 * Exercises the device services of the memory bridge from two sides: a test calls the app's side
 * on bridge, plays the device's part through controls, and compares what was delivered or
 * recorded. Every test makes its own bridge, so scripted answers and records start fresh; only the
 * last test touches the shared registry, and it empties it again. Time comes in two kinds:
 * notifications follow controls.clock, which moves by hand, while deferred errors and listeners
 * need a real turn of the event loop, which flush gives.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AudioStatus } from '../bridge';
import { bridge, hasBridge, setBridge } from '../registry';
import { createMemoryBridge } from './index';

const COURSES = 'file:///storage/emulated/0/Android/data/app.test/courses/';
/**
 * A zero timeout fires after the microtasks already queued, so an error that play() has queued is
 * delivered by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('memory audio', () => {
  it('plays a local file given without the scheme, and reports its end once released players stay silent', () => {
    const { bridge, controls } = createMemoryBridge({ appId: 'app.test' });
    controls.files.put(`${COURSES}7/audios-en/12.mp3`, 'mp3');
    const statuses: AudioStatus[] = [];
    const onEnd = vi.fn();
    // The file was put under its full URL, but the player gets a path without scheme or root.
    // play() finds the recording only if toFileUrl maps this path to that same URL.
    const player = bridge.audio.create('Android/data/app.test/courses/7/audios-en/12.mp3', { onEnd, onStatus: (s) => statuses.push(s) });
    player.play();
    // last() is the very player that create() returned, here with its test-side members such as
    // playing and finish().
    const fake = controls.audio.last()!;
    expect(fake.playing).toBe(true);
    fake.finish();
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(statuses).toEqual(['starting', 'running', 'stopped']);
    player.release();
    // After release() the fake returns early from finish(), so onEnd stays at one call.
    fake.finish();
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(controls.audio.live()).toEqual([]);
  });

  it('reports an error for a recording that is not there', async () => {
    const { bridge } = createMemoryBridge();
    const onError = vi.fn();
    // Nothing was put at this path. play() queues the error as a microtask instead of reporting it
    // within the call, so the check has to wait for flush.
    bridge.audio.create('/data/user/0/org.orbinel.app/missing.mp3', { onError }).play();
    await flush();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'not-found' }));
  });

  it('records pause, stop and volume', () => {
    const { bridge, controls } = createMemoryBridge();
    // The recording must exist in the package, or play() would queue an error and the status would
    // never reach "running".
    controls.files.put('file:///android_asset/www/audios/bg_music/calm.mp3', 'mp3');
    const player = bridge.audio.create('/android_asset/www/audios/bg_music/calm.mp3');
    player.play();
    // The volume is clamped to the range 0 to 1 before it is recorded, so 3 appears below as
    // "volume:1".
    player.setVolume(3);
    player.pause();
    player.stop();
    expect(controls.audio.last()!.calls).toEqual(['play', 'volume:1', 'pause', 'stop']);
  });
});

describe('memory network and lifecycle', () => {
  it('fires online and offline as the test moves the device, and reports the type', () => {
    const { bridge, controls } = createMemoryBridge({ online: false, connection: 'none' });
    const seen: string[] = [];
    // Reading the type inside the listener checks that "3g" is already in place when the online
    // event goes out.
    bridge.network.onOnline(() => seen.push(`online:${bridge.network.connectionType()}`));
    const stop = bridge.network.onOffline(() => seen.push('offline'));
    expect(bridge.network.isOnline()).toBe(false);
    controls.network.goOnline('3g');
    controls.network.goOffline();
    // The function that onOffline returned removes the listener, so the goOffline below adds
    // nothing to seen.
    stop();
    controls.network.goOffline();
    expect(seen).toEqual(['online:3g', 'offline']);
    expect(bridge.network.connectionType()).toBe('none');
  });

  it('runs device-ready listeners once, and late ones one turn after they were added', async () => {
    const { bridge, controls } = createMemoryBridge();
    const early = vi.fn();
    bridge.lifecycle.onDeviceReady(early);
    controls.lifecycle.fireDeviceReady();
    controls.lifecycle.fireDeviceReady();
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    bridge.lifecycle.onDeviceReady(late);
    // A listener added after the device is ready must not run inside onDeviceReady itself, so its
    // caller can finish first; it runs during the turn that flush waits for.
    expect(late).not.toHaveBeenCalled();
    await flush();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('delivers pause, resume, back and menu, and counts exits and history steps', () => {
    const { bridge, controls } = createMemoryBridge();
    const seen: string[] = [];
    bridge.lifecycle.onPause(() => seen.push('pause'));
    bridge.lifecycle.onResume(() => seen.push('resume'));
    bridge.lifecycle.onBack(() => seen.push('back'));
    bridge.lifecycle.onMenu(() => seen.push('menu'));
    controls.lifecycle.firePause();
    controls.lifecycle.fireResume();
    controls.lifecycle.fireBack();
    controls.lifecycle.fireMenu();
    bridge.lifecycle.historyBack();
    bridge.lifecycle.exitApp();
    expect(seen).toEqual(['pause', 'resume', 'back', 'menu']);
    // historyBack and exitApp have no page or process to act on here, so they show only as
    // counters.
    expect([controls.lifecycle.historyBacks, controls.lifecycle.exits]).toEqual([1, 1]);
  });
});

describe('memory notifications', () => {
  it('triggers at the scheduled time on the memory clock, replaces by id and cancels', async () => {
    const { bridge, controls } = createMemoryBridge();
    const now = controls.clock.now();
    const triggered: number[] = [];
    bridge.notifications.onTrigger((n) => triggered.push(n.id));
    bridge.notifications.setDefaults({ smallIcon: 'res://notif_icon', icon: 'res://icon', vibrate: true });
    await bridge.notifications.schedule({ id: 1100000100, text: 'first', at: new Date(now + 1000) });
    await bridge.notifications.schedule({ id: 1100000101, text: 'second', at: new Date(now + 2000), data: '{"action":"open_course"}' });
    // Reuses the first id, so it replaces the notification due at now + 1000 instead of adding a
    // second one.
    await bridge.notifications.schedule({ id: 1100000100, text: 'first again', at: new Date(now + 3000) });
    await bridge.notifications.schedule({ id: 11000002, text: 'sleep', at: new Date(now + 500) });
    await bridge.notifications.cancel(11000002);
    expect(await bridge.notifications.scheduledIds()).toEqual([1100000101, 1100000100]);
    // Moves to now + 2500: past 1000, where the replaced notification would have fired, and past
    // 2000, where "second" fires, but short of "first again" at 3000.
    controls.clock.advance(2500);
    expect(triggered).toEqual([1100000101]);
    // The clock now stands at now + 3500, past the last one due.
    controls.clock.advance(1000);
    expect(triggered).toEqual([1100000101, 1100000100]);
    expect(controls.notifications.shown.map((n) => n.text)).toEqual(['second', 'first again']);
    expect(bridge.notifications.getDefaults()).toMatchObject({ smallIcon: 'res://notif_icon', vibrate: true });
  });

  it('reports taps on shown notifications, and cancelAll empties the list', async () => {
    const { bridge, controls } = createMemoryBridge();
    const clicked = vi.fn();
    bridge.notifications.onClick(clicked);
    await bridge.notifications.schedule({ id: 1, text: 'a', at: new Date(controls.clock.now()) });
    await bridge.notifications.schedule({ id: 2, text: 'b', at: new Date(controls.clock.now() + 10_000) });
    // A MemoryClock timer runs only inside an advance, even when it is already due, so a step of 0
    // is enough to show notification 1 and leaves notification 2 waiting.
    controls.clock.advance(0);
    controls.notifications.click(1);
    expect(clicked).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }));
    // Notification 2, due in ten seconds, is still pending at this point, so there is something to
    // cancel.
    await bridge.notifications.cancelAll();
    expect(await bridge.notifications.scheduledIds()).toEqual([]);
  });
});

describe('memory permissions, alerts, browser, share, sign-in, analytics, screen, info', () => {
  it('answers permissions as scripted and records the questions', async () => {
    const { bridge, controls } = createMemoryBridge();
    controls.permissions.set('phoneState', 'grant-when-asked');
    controls.permissions.set('accountCredentials', 'refuse-when-asked');
    controls.permissions.set('storage', 'check-fails');
    expect(await bridge.permissions.check('phoneState')).toBe(false);
    expect(await bridge.permissions.request('phoneState')).toBe(true);
    // The grant lasts: the check that gave false before the request now gives true.
    expect(await bridge.permissions.check('phoneState')).toBe(true);
    expect(await bridge.permissions.request('accountCredentials')).toBe(false);
    await expect(bridge.permissions.check('storage')).rejects.toMatchObject({ code: 'io' });
    // The check that failed is listed too, so calls shows what was asked, whatever the answer.
    expect(controls.permissions.calls).toEqual(['check:phoneState', 'request:phoneState', 'check:phoneState', 'request:accountCredentials', 'check:storage']);
  });

  it('holds an alert until the test dismisses it', async () => {
    const { bridge, controls } = createMemoryBridge();
    controls.dialogs.autoDismiss = false;
    let dismissed = false;
    // Must not be awaited here: the promise stays pending until dismiss() is called further down,
    // and the test would hang.
    const shown = bridge.dialogs.alert('Why we ask', 'Permission', 'OK').then(() => (dismissed = true));
    // Gives an alert that resolved too early the time to set dismissed; without this wait the
    // check for false would prove little.
    await flush();
    expect(dismissed).toBe(false);
    expect(controls.dialogs.open()[0]).toMatchObject({ message: 'Why we ask', title: 'Permission', buttonLabel: 'OK' });
    controls.dialogs.open()[0].dismiss();
    await shown;
    expect(dismissed).toBe(true);
  });

  it('plays the in-app browser\'s events and records the system browser', () => {
    const { bridge, controls } = createMemoryBridge();
    const events: string[] = [];
    const handle = bridge.browser.openInApp('https://x.test/editor', { toolbar: { height: 44, color: '#f89857' } }, {
      onLoadStop: (url) => events.push(`stop:${url}`),
      onLoadError: (error) => events.push(`error:${error.code}`),
      onClose: () => events.push('close'),
    });
    // load() fires onLoadStart as well, but the test passes no such listener, so only the stop is
    // recorded.
    controls.browser.inApp[0].load('https://x.test/editor');
    controls.browser.inApp[0].failLoad();
    handle.close();
    // The browser is closed by now, so load() returns before it reaches a listener and "late" must
    // not appear in events.
    controls.browser.inApp[0].load('https://x.test/late');
    bridge.browser.openSystem('mailto:help@x.test');
    expect(events).toEqual(['stop:https://x.test/editor', 'error:network', 'close']);
    expect(controls.browser.inApp[0].style?.toolbar?.color).toBe('#f89857');
    expect(controls.browser.system).toEqual(['mailto:help@x.test']);
  });

  it('reports share success and failure, and sign-in results per provider', async () => {
    const { bridge, controls } = createMemoryBridge();
    await bridge.share.share({ message: 'I have 870 points', subject: 's', url: 'https://x.test/download?app=1&n=en' });
    controls.share.outcome = 'cancelled';
    await expect(bridge.share.share({ message: 'again' })).rejects.toMatchObject({ code: 'cancelled' });
    // The cancelled attempt is recorded along with the successful one, so a test can read what the
    // app tried to share even when sharing failed.
    expect(controls.share.shared.map((c) => c.message)).toEqual(['I have 870 points', 'again']);

    controls.socialSignIn.respond('google', { token: 'id-token', email: 'a@x.test', givenName: 'Ann' });
    await expect(bridge.socialSignIn.signIn('google', { clientId: 'c' })).resolves.toMatchObject({ token: 'id-token' });
    // Only google was given a response; a provider without one rejects as "cancelled".
    await expect(bridge.socialSignIn.signIn('facebook')).rejects.toMatchObject({ code: 'cancelled' });
  });

  it('sends views only after a tracker started', async () => {
    const { bridge, controls } = createMemoryBridge();
    // No tracker exists yet, so trackView throws before it records the name. That is why views
    // holds one entry below although the same view is sent twice.
    await expect(bridge.analytics.trackView('[el]: Course List View')).rejects.toMatchObject({ code: 'unavailable' });
    await bridge.analytics.startTracker('UA-1', { debug: true });
    await bridge.analytics.trackView('[el]: Course List View');
    expect(controls.analytics.views).toEqual(['[el]: Course List View']);
    expect(controls.analytics.trackers).toEqual([{ id: 'UA-1', debug: true }]);
  });

  it('records the screen state', async () => {
    const { bridge, controls } = createMemoryBridge();
    await bridge.screen.keepOn();
    await bridge.screen.setImmersive(true);
    bridge.screen.hideSplash();
    expect(controls.screen).toMatchObject({ keptOn: true, immersive: true, splashVisible: false });
    await bridge.screen.releaseKeepOn();
    expect(controls.screen.keptOn).toBe(false);
  });

  it.each([
    ['android', { os: 'Android', store: 'play_store' }],
    ['ios', { os: 'iOS', store: 'app_store' }],
  ] as const)('on %s the Info service names the system and the store', async (platform, record) => {
    const { bridge } = createMemoryBridge({ platform });
    expect(bridge.platform).toBe(platform);
    await expect(bridge.info.get()).resolves.toEqual(record);
  });

  it('can leave the Info service silent or failing', async () => {
    const { bridge, controls } = createMemoryBridge();
    controls.info.answer = 'fail';
    await expect(bridge.info.get()).rejects.toMatchObject({ code: 'io' });
    controls.info.answer = 'never';
    const answered = vi.fn();
    // This promise never settles, so awaiting it would hang the test. A callback still uncalled
    // after a full turn shows the silence instead.
    bridge.info.get().then(answered);
    await flush();
    expect(answered).not.toHaveBeenCalled();
  });
});

describe('memory bridge as a whole', () => {
  it('takes its platform from the user agent, as a device does', () => {
    // No platform is given, so it has to come from the user agent: an iPad counts as "ios".
    expect(createMemoryBridge({ userAgent: 'Mozilla/5.0 (iPad; CPU OS 16_0)' }).bridge.platform).toBe('ios');
    expect(createMemoryBridge({ platform: 'web' }).bridge.files.folders.appStorage).toBe('file:///opfs/');
  });

  it('says which services are missing, and those answer "unavailable" without recording', async () => {
    const { bridge, controls } = createMemoryBridge({ missing: ['notifications', 'analytics'] });
    expect(bridge.has('notifications')).toBe(false);
    expect(bridge.has('analytics')).toBe(false);
    expect(bridge.has('files')).toBe(true);
    // The real time from new Date() does no harm here, as the call is refused before anything is
    // scheduled on the memory clock.
    await expect(bridge.notifications.schedule({ id: 1, text: 'x', at: new Date() })).rejects.toMatchObject({ code: 'unavailable' });
    await expect(bridge.analytics.startTracker('UA-1')).rejects.toMatchObject({ code: 'unavailable' });
    // An empty list shows that the refused call never reached the recording service.
    expect(controls.notifications.calls).toEqual([]);
  });

  it('is handed to the app through the registry', () => {
    // Renamed because this test needs the registry's own bridge(), which the usual destructured
    // name would hide.
    const { bridge: memory } = createMemoryBridge();
    setBridge(null);
    expect(hasBridge()).toBe(false);
    expect(() => bridge()).toThrow(/No device bridge/);
    setBridge(memory);
    expect(bridge()).toBe(memory);
    // The registry is shared by the whole module, so it is emptied again to keep this bridge from
    // reaching later tests.
    setBridge(null);
  });
});
